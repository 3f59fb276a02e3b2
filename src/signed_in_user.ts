import { SharedPreferencesKeys } from './utils/shared_preferences_keys';
import type { SpUtil } from './utils/prefs';
import { PersonalData } from './views/personal_page/personal_data';

/**
 * Drops everything the app keeps of the signed-in user besides the token: the held user record
 * and the cached search history. Run on every login-status change, before the next user's first
 * page shows, so that nothing of one account is shown to, or saved into, the next.
 */
export function forgetSignedInUser(sp: SpUtil): void {
  PersonalData.instance.clear();
  sp.remove(SharedPreferencesKeys.searchRecord);
}
