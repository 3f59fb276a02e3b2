import { optInt, optText, parseDecimalInt, type JsonObject } from '../../json';

/** "vipLine" may come as a number, a text of digits, "" or null; anything else is a broken reply. */
function readVipLine(json: JsonObject): number | undefined {
  const v = json.vipLine;
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'string') return parseDecimalInt(v);
  return optInt(json, 'vipLine');
}

/** The signed-in user. */
export class UserInfo {
  uid?: number;
  mobile?: string;
  /** As received; the pages show `nick`. */
  name?: string;
  nick?: string;
  /** Address of the avatar picture. */
  img?: string;
  unit?: string;
  searchLimit?: number;
  education?: string;
  /** The user's city. */
  location?: string;
  channel?: string;
  /** End of the paid membership, in milliseconds since the epoch; none without membership. */
  vipLine?: number;

  constructor(fields: Partial<UserInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserInfo {
    return new UserInfo({
      uid: optInt(json, 'uid'),
      mobile: optText(json, 'mobile'),
      name: optText(json, 'name'),
      nick: optText(json, 'nick'),
      img: optText(json, 'img'),
      unit: optText(json, 'unit'),
      searchLimit: optInt(json, 'searchLimit'),
      education: optText(json, 'education'),
      location: optText(json, 'location'),
      channel: optText(json, 'channel'),
      vipLine: readVipLine(json),
    });
  }
}
