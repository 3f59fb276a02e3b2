import type { UserInfo } from '../../api/user/model/user_info';

/** The education choices, in the picker's order. */
export const EDUCATIONS: readonly string[] = ['大专', '本科', '硕士研究生', '博士研究生'];

export const NAME_MAX = 10;
export const UNIT_MAX = 20;
export const CHANNEL_MAX = 20;

/** What the profile form holds; every value is a text, absent ones empty. */
export interface ProfileForm {
  name: string;
  unit: string;
  channel: string;
  avatar: string;
  education: string;
  location: string;
}

export function profileFormOf(info: UserInfo): ProfileForm {
  return {
    name: info.nick ?? '',
    unit: info.unit ?? '',
    channel: info.channel ?? '',
    avatar: info.img ?? '',
    education: info.education ?? '',
    location: info.location ?? '',
  };
}

/** A name of nothing but white space counts as missing. */
export function nameMissing(name: string): boolean {
  return name.trim() === '';
}

/** The arguments of `UserService.updateUserInfo`: every value exactly as typed, never trimmed. */
export function profileSavePayload(form: ProfileForm) {
  return {
    name: form.name,
    unit: form.unit,
    avatar: form.avatar,
    education: form.education,
    city: form.location,
    channel: form.channel,
  };
}

/**
 * After a successful save the held user takes the typed nick, unit and avatar; education,
 * location and channel reach it only with the personal tab's next read.
 */
export function writeSavedProfile(info: UserInfo, form: ProfileForm): void {
  info.nick = form.name;
  info.unit = form.unit;
  info.img = form.avatar;
}
