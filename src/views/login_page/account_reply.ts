import { OkToast } from '../../utils/ok_toast';

/** The parts of a back-end reply the account pages look at. */
export interface AccountReply {
  code?: unknown;
  message?: unknown;
  token?: unknown;
}

export const CONSENT_REQUIRED = '请同意《用户服务协议》';

/** Success is the number 0 only; the text "0" is a failure on these endpoints. */
export function isSuccess(reply: AccountReply | null | undefined): boolean {
  return reply?.code === 0;
}

/** The token of a login or registration reply, when it is a non-empty text. */
export function tokenOf(reply: AccountReply | null | undefined): string | null {
  const token = reply?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Shows the reply's "message" as an error toast (nothing for a reply without one). */
export function toastReplyError(reply: AccountReply | null | undefined): void {
  const message = reply?.message;
  if (typeof message === 'string' ? message !== '' : typeof message === 'number') {
    OkToast.error(String(message));
  }
}

/** Takes the keyboard focus away (the on-screen keyboard closes). */
export function dropFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
