/** Checks of the texts that users type on the account pages. */
const PHONE = /^1[3456789]\d{9}$/;

export const PHONE_ERROR = '手机号格式错误';

export class ValidateRules {
  /**
   * A mainland mobile number: eleven digits, "1" then 3-9. Null when the text is one; otherwise
   * the message to show. Nothing is trimmed first.
   */
  static isPhoneLegal(text: string | null | undefined): string | null {
    return typeof text === 'string' && PHONE.test(text) ? null : PHONE_ERROR;
  }
}
