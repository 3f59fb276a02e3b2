import type { CSSProperties } from 'react';
import { appNavigator, type RouteHandle } from '../routers/navigator';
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
