import { HttpUtils, type Envelope } from '../http_utils';

/** SMS verification codes for registration ("register") and password recovery ("password"). */
export class CodeService {
  /** POST code/send (mobile, type). */
  static sendCode(mobile: string, type: string): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('code/send'), {
      method: 'post',
      data: { mobile, type },
    });
  }

  /** POST code/verify (account, verifyType, verify). */
  static verifyCode(
    account: string,
    verifyType: string,
    verify: string,
  ): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('code/verify'), {
      method: 'post',
      data: { account, verifyType, verify },
    });
  }
}
