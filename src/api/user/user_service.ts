import { HttpUtils, type Envelope } from '../http_utils';
import { asMap } from '../json';
import { UserInfo } from './model/user_info';

type Reply = Promise<Envelope | undefined>;

/**
 * Account endpoints. All but `userInfo` yield the envelope untested; callers treat the number 0
 * as success and otherwise show "message". Texts are sent as typed, never trimmed.
 */
export class UserService {
  /** POST login (mobile, pwd) — the token is the reply's top-level "token". */
  static login(mobile: string, pwd: string): Reply {
    return HttpUtils.request(HttpUtils.api('login'), { method: 'post', data: { mobile, pwd } });
  }

  /** POST register (mobile, verify, password, nick = name) — with a top-level "token" on success. */
  static register({
    mobile,
    name,
    password,
    verify,
  }: {
    mobile: string;
    name: string;
    password: string;
    verify: string;
  }): Reply {
    return HttpUtils.request(HttpUtils.api('register'), {
      method: 'post',
      data: { mobile, verify, password, nick: name },
    });
  }

  /** PUT password/forget (mobile, verify, newpwd = password). */
  static forgetPassword({
    mobile,
    password,
    verify,
  }: {
    mobile: string;
    password: string;
    verify: string;
  }): Reply {
    return HttpUtils.request(HttpUtils.api('password/forget'), {
      method: 'put',
      data: { mobile, verify, newpwd: password },
    });
  }

  /** POST u/logout with an empty body. */
  static logout(): Reply {
    return HttpUtils.request(HttpUtils.api('u/logout'), { method: 'post', data: {} });
  }

  /** GET u/user/detail: a `UserInfo` when "code" is the number 0, else nothing (no toast). */
  static async userInfo(): Promise<UserInfo | undefined> {
    const res = await HttpUtils.request(HttpUtils.api('u/user/detail'), { method: 'get' });
    if (res?.code !== 0) return undefined;
    return UserInfo.fromJson(asMap(res.data, 'data'));
  }

  /** PUT u/user/detail (nick = name, img = avatar, unit, education, location = city, channel). */
  static updateUserInfo({
    avatar,
    channel,
    city,
    education,
    name,
    unit,
  }: {
    avatar: string | null;
    channel: string | null;
    city: string | null;
    education: string | null;
    name: string | null;
    unit: string | null;
  }): Reply {
    return HttpUtils.request(HttpUtils.api('u/user/detail'), {
      method: 'put',
      data: { nick: name, img: avatar, unit, education, location: city, channel },
    });
  }

  /** GET u/receipt — data: type (1/2), title (1/2), content and info (JSON texts). */
  static getInvoice(): Reply {
    return HttpUtils.request(HttpUtils.api('u/receipt'), { method: 'get' });
  }

  /** PUT u/receipt (type, title, content, info); integers go out as decimal text, null as bare names. */
  static updateInvoice({
    content,
    info,
    title,
    type,
  }: {
    content: string;
    info: string;
    title: number | string | null;
    type: number | string | null;
  }): Reply {
    return HttpUtils.request(HttpUtils.api('u/receipt'), {
      method: 'put',
      data: { type, title, content, info },
    });
  }

  /** POST u/feedback (feedback) — the text unchanged. */
  static feedback({ feedback }: { feedback: string }): Reply {
    return HttpUtils.request(HttpUtils.api('u/feedback'), { method: 'post', data: { feedback } });
  }
}
