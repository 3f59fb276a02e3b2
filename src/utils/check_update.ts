/** Update check. Filled in by the update module; until then no update is ever offered. */
export interface ForcedVersion {
  isForceUpdate: boolean;
  isNewVersion: boolean;
  url: string;
  versionCode: string;
}

export class CheckUpdate {
  static async getNewVersion(): Promise<ForcedVersion | null> {
    return null;
  }
}
