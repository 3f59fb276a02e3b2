import { LoadingDialog } from '../../components/loading';
import { OkToast } from '../../utils/ok_toast';

/** The parts of a back-end reply the account pages look at. */
export interface AccountReply {
  code?: unknown;
  message?: unknown;
  token?: unknown;
}

export const NETWORK_ERROR = '网络错误请稍后再试';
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

/**
 * Runs one service call under a loading box that is closed, through its own handle, before the
 * caller looks at the reply, whatever happens. Yields the reply; nothing when the call yielded
 * nothing, when the page is gone by then (a late reply changes nothing), or when the call threw:
 * that is told as a network error and printed by a short label only, since the request it came
 * from may carry a password or a code.
 */
export async function callWithLoading<T extends AccountReply>(
  text: string,
  call: () => Promise<T | undefined>,
  alive: () => boolean,
): Promise<T | undefined> {
  const box = LoadingDialog.show(text);
  let reply: T | undefined;
  try {
    reply = await call();
  } catch (error) {
    console.log('请求出错：' + (error instanceof Error ? error.name : typeof error));
    box.close();
    if (alive()) OkToast.error(NETWORK_ERROR);
    return undefined;
  } finally {
    box.close();
  }
  return alive() ? reply : undefined;
}

/** Takes the keyboard focus away (the on-screen keyboard closes). */
export function dropFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
