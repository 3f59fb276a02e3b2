import { UserInfo } from '../../api/user/model/user_info';
import { UserService } from '../../api/user/user_service';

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
 * it reads; the profile page writes its saved nick, unit and avatar into it.
 *
 * It holds the user of one login only: every login-status change clears it, and a read started
 * before the change is dropped when it lands, so nothing of one account can be shown to, or saved
 * into, the next one. `filled` tells whether `info` is the current user's record or the empty
 * stand-in shown until the first read of this login lands.
 */
export class PersonalData {
  private static _instance: PersonalData | undefined;

  static get instance(): PersonalData {
    PersonalData._instance ??= new PersonalData();
    return PersonalData._instance;
  }

  info: UserInfo = emptyUserInfo();
  filled = false;
  private _login = 0;
  private pending: Promise<UserInfo | undefined> | null = null;

  private constructor() {}

  /** Counts the login-status changes; what was read or filled under one value belongs to it. */
  get login(): number {
    return this._login;
  }

  /** Forgets the held user; run on every login-status change. */
  clear(): void {
    this.info = emptyUserInfo();
    this.filled = false;
    this.pending = null;
    this._login++;
  }

  /** Holds a user read during the current login. */
  hold(info: UserInfo): void {
    this.info = info;
    this.filled = true;
  }

  /**
   * Reads the signed-in user. It yields the user, or nothing when the read failed or the login
   * changed while it ran; the user is held when `keep()` still says so as the read lands.
   */
  read(keep: () => boolean = () => true): Promise<UserInfo | undefined> {
    const login = this._login;
    const read = this.fetchUser().then((info) => {
      if (this.pending === read) this.pending = null;
      if (!info || login !== this._login) return undefined;
      if (keep()) this.hold(info);
      return info;
    });
    this.pending = read;
    return read;
  }

  private async fetchUser(): Promise<UserInfo | undefined> {
    try {
      return await UserService.userInfo();
    } catch (error) {
      console.log('用户信息读取失败', error instanceof Error ? error.message : error);
      return undefined;
    }
  }

  /**
   * The current user's record: the held one once filled, else what the read under way yields, or
   * a new read's. Nothing when that read fails or the login changes meanwhile.
   */
  async current(keep: () => boolean = () => true): Promise<UserInfo | undefined> {
    if (this.filled) return this.info;
    const login = this._login;
    const info = await (this.pending ?? this.read(keep));
    if (!info || login !== this._login) return undefined;
    if (!this.filled && keep()) this.hold(info);
    return this.filled ? this.info : info;
  }
}
