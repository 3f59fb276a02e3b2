import type { ReactNode } from 'react';
import { appNavigator, type RouteHandle } from '../routers/navigator';

/** Barrier of modal dialogs over a page: 0xFF191919 at 40 %. */
export const DIALOG_BARRIER = 'rgba(25, 25, 25, 0.4)';

export interface DialogOptions {
  name?: string;
  barrierColor?: string;
  barrierDismissible?: boolean;
  /** Fade length in ms (300 for the page dialogs). */
  duration?: number;
}

/**
 * Shows a modal dialog as an entry on the navigator. The returned handle closes this dialog only,
 * and does nothing when it is already gone (closed by back, or by a return to the first route).
 */
export function showGeneralDialog<T = unknown>(
  content: ReactNode,
  options: DialogOptions = {},
): RouteHandle<T> {
  return appNavigator.push<T>(content, {
    name: options.name ?? 'dialog',
    kind: 'dialog',
    transition: 'fade',
    duration: options.duration ?? 300,
    barrierColor: options.barrierColor ?? DIALOG_BARRIER,
    barrierDismissible: options.barrierDismissible ?? false,
  });
}
