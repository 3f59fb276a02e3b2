/**
 * Holds two fixed key strings, each spelled exactly like its field.
 */
export class SharedPreferencesKeys {
  static readonly userToken = 'userToken';
  static readonly searchRecord = 'searchRecord';
}
