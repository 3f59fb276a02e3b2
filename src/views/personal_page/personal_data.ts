import { UserInfo } from '../../api/user/model/user_info';

/** A user with every text empty, no id and no membership: what the app shows before any read. */
export function emptyUserInfo(): UserInfo {
  return new UserInfo({
    mobile: '',
    name: '',
    nick: '',
    img: '',
    unit: '',
    searchLimit: 0,
    education: '',
    location: '',
    channel: '',
  });
}

/**
 * The current user for the life of the process. The personal tab replaces `info` with every user
 * it reads; the profile page writes its saved nick, unit and avatar into it. It is kept across a
 * logout, so the tab shows the previous user until the next read lands.
 */
export class PersonalData {
  private static _instance: PersonalData | undefined;

  static get instance(): PersonalData {
    PersonalData._instance ??= new PersonalData();
    return PersonalData._instance;
  }

  info: UserInfo = emptyUserInfo();

  private constructor() {}
}
