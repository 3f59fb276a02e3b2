import type { CSSProperties } from 'react';
import { NETWORK_ERROR_MESSAGE } from '../api/http_utils';
import { appNavigator, type RouteHandle } from '../routers/navigator';
import { OkToast } from '../utils/ok_toast';
import { du } from '../utils/screen';

/**
 * The in-page loading view, centred in the space it is given: a spinner of 30, stroke 2, and an
 * optional text in 16 below it after a gap of 10 pixels.
 */
export function Loading({
  text,
  color = '#A39288',
  style,
}: {
  text?: string;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className="loading"
      style={{ width: '100%', height: '100%', ...style }}
      role="progressbar"
      aria-label={text ?? '加载中'}
    >
      <svg
        className="spinner"
        width={du(30)}
        height={du(30)}
        viewBox="0 0 30 30"
        aria-hidden="true"
      >
        <circle
          cx="15"
          cy="15"
          r="14"
          fill="none"
          stroke={color}
          strokeWidth="2"
          strokeDasharray="66 22"
          strokeLinecap="round"
        />
      </svg>
      {text !== undefined && (
        <span className="loading-text" style={{ marginTop: 10, fontSize: du(16), color }}>
          {text}
        </span>
      )}
    </div>
  );
}

export type LoadingHandle = RouteHandle<void>;

export class LoadingDialog {
  /**
   * Shows the modal loading box (120 x 120, white, radius 8). Close it through the returned
   * handle, in a `finally`; the close removes this box only, if it is still open.
   */
  static show(text: string): LoadingHandle {
    return appNavigator.push<void>(
      <div className="loading-dialog">
        <Loading text={text} />
      </div>,
      {
        name: 'loading',
        kind: 'dialog',
        transition: 'fade',
        duration: 150,
        barrierColor: 'rgba(0, 0, 0, 0.54)',
        barrierDismissible: false,
      },
    );
  }
}

/**
 * Runs `work` under the loading box `text`: the box opens at once and is closed, through its own
 * handle, as soon as `work` settles, before the caller sees the outcome. A throw reaches the
 * caller.
 */
export async function withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
  const box = LoadingDialog.show(text);
  try {
    return await work();
  } finally {
    box.close();
  }
}

/**
 * Runs one service call under the loading box `text` (see `withLoading`). Yields the reply;
 * nothing when the call yielded nothing, when the page is gone by then (a late reply changes
 * nothing), or when the call threw. A throw goes to `onError`; without one it is told as a
 * network error (while the page is open) and printed by a short label only, since the request
 * it came from may carry a password or a code.
 */
export async function callWithLoading<T>(
  text: string,
  call: () => Promise<T | undefined>,
  alive: () => boolean,
  onError?: (error: unknown) => void,
): Promise<T | undefined> {
  let reply: T | undefined;
  try {
    reply = await withLoading(text, call);
  } catch (error) {
    if (onError) {
      onError(error);
    } else {
      console.log('请求出错：' + (error instanceof Error ? error.name : typeof error));
      if (alive()) OkToast.error(NETWORK_ERROR_MESSAGE);
    }
    return undefined;
  }
  return alive() ? reply : undefined;
}
