import { optBool, optText, type JsonObject } from '../../json';

/** The version record of the Android app. The fields are writable: the update check adjusts them. */
export class AppVersion {
  isForceUpdate?: boolean;
  /** Address of the update package. */
  url?: string;
  /** The offered version (semantic version text). */
  versionCode?: string;
  /** True for a record read from the back-end (an update is offered); false for a built one. */
  isNewVersion: boolean;

  constructor({
    isForceUpdate,
    url,
    versionCode,
    isNewVersion,
  }: {
    isForceUpdate?: boolean;
    url?: string;
    versionCode?: string;
    isNewVersion: boolean;
  }) {
    this.isForceUpdate = isForceUpdate;
    this.url = url;
    this.versionCode = versionCode;
    this.isNewVersion = isNewVersion;
  }

  static fromJson(json: JsonObject): AppVersion {
    return new AppVersion({
      isForceUpdate: optBool(json, 'isForceUpdate'),
      url: optText(json, 'url'),
      versionCode: optText(json, 'versionCode'),
      isNewVersion: true,
    });
  }
}
