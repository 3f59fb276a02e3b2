import { HttpUtils, type Envelope } from '../http_utils';
import { asMap, optMap } from '../json';
import { AppVersion } from './model/app_version';

/** App-level endpoints: the splash picture, the version record and the avatar upload. */
export class CommonService {
  /** GET loading — the splash picture under data.img; success is the number 0. */
  static startupImg(): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('loading'), { method: 'get' });
  }

  /**
   * GET version/all — the record under data.androidVersion when "code" is the number 0. Every
   * failure yields nothing and shows no toast; so does a record without a version text, which
   * cannot offer an update. `onFailure` is called when no readable success reply arrived (no
   * network, an error code, a body that is not JSON), so a manual check can tell "nothing newer"
   * from "could not ask"; it is not called after a login-expired reply, which has its own toast.
   */
  static async appVersion(onFailure?: () => void): Promise<AppVersion | undefined> {
    let res: Envelope | undefined;
    try {
      res = await HttpUtils.request(HttpUtils.api('version/all'), { method: 'get' });
    } catch {
      onFailure?.();
      return undefined;
    }
    if (res === undefined) return undefined;
    if (res.code !== 0) {
      onFailure?.();
      return undefined;
    }
    try {
      const record =
        res.data === undefined || res.data === null
          ? undefined
          : optMap(asMap(res.data, 'data'), 'androidVersion');
      if (record === undefined) return undefined;
      const version = AppVersion.fromJson(record);
      return version.versionCode ? version : undefined;
    } catch {
      onFailure?.();
      return undefined;
    }
  }

  /**
   * POST u/img/avatar with the caller's multipart form (one part "file", "filename.jpg", the JPEG
   * bytes); the stored picture's address is data.url. See `CommonService.avatarForm`.
   */
  static uploadAvatar(form: FormData): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/img/avatar'), { method: 'post', data: form });
  }

  /** The upload form for JPEG bytes: one file part "file" named "filename.jpg". */
  static avatarForm(jpeg: Blob | Uint8Array<ArrayBuffer>): FormData {
    const form = new FormData();
    form.append(
      'file',
      new File([jpeg], 'filename.jpg', { type: 'application/octet-stream' }),
      'filename.jpg',
    );
    return form;
  }
}
