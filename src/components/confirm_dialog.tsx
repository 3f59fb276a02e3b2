import type { ReactNode } from 'react';
import type { RouteHandle } from '../routers/navigator';
import { showGeneralDialog } from './dialog';
import { du } from '../utils/screen';
import './confirm_dialog.css';

export const CONFIRM_FILL = '#C7594D';
export const CONFIRM_LABEL = '#F3E8D7';
export const CANCEL_FILL = '#F0ECE7';
export const CANCEL_LABEL = '#A39288';

/**
 * The flat 85 x 36 dialog button: one line of 15 in `labelColor` on `fill`, cut with an ellipsis.
 * Without a callback a tap does nothing. Shared by the confirmation, update and agreement boxes.
 */
export function buildDialogButton(
  label: string,
  fill: string,
  labelColor: string,
  callback?: () => void,
  key?: string,
): ReactNode {
  return (
    <button
      key={key}
      type="button"
      className="dialog-button"
      style={{ background: fill, color: labelColor }}
      title={label}
      onClick={callback}
    >
      {label}
    </button>
  );
}

export interface ConfirmDialogProps {
  contentText: string;
  confirmText: string;
  /** "取消" unless told otherwise. */
  cancelText?: string;
  confirmCallback?: () => void;
  cancelCallback?: () => void;
  /** Only the confirm button, centred. */
  hideCancel?: boolean;
  /** Box width in design units (230 or 300). */
  width?: number;
}

export interface ConfirmDialogOpenOptions extends Omit<
  ConfirmDialogProps,
  'confirmCallback' | 'cancelCallback'
> {
  /** Runs on the confirm button; closes the box with true unless given. */
  onConfirm?: (handle: RouteHandle<boolean>) => void;
  /** Runs on the cancel button; closes the box with false unless given. */
  onCancel?: (handle: RouteHandle<boolean>) => void;
}

/**
 * A message with a confirm button and, unless `hideCancel`, a cancel button 30 to its right. The
 * box never closes itself: the callbacks decide.
 */
export function ConfirmDialog({
  contentText,
  confirmText,
  cancelText = '取消',
  confirmCallback,
  cancelCallback,
  hideCancel = false,
  width = 230,
}: ConfirmDialogProps) {
  return (
    <div className="confirm-dialog" role="dialog" aria-modal="true" style={{ width: du(width) }}>
      <div className="confirm-dialog-text">{contentText}</div>
      <div className="confirm-dialog-row">
        {buildDialogButton(confirmText, CONFIRM_FILL, CONFIRM_LABEL, confirmCallback, 'confirm')}
        {!hideCancel &&
          buildDialogButton(cancelText, CANCEL_FILL, CANCEL_LABEL, cancelCallback, 'cancel')}
      </div>
    </div>
  );
}

/**
 * Opens the box over the page (barrier 0xFF191919 at 40 %, 300 ms fade, no close on a barrier
 * tap). The handle closes this box only; a back press closes it with undefined.
 */
ConfirmDialog.open = function open(options: ConfirmDialogOpenOptions): RouteHandle<boolean> {
  const { onConfirm, onCancel, ...props } = options;
  let handle: RouteHandle<boolean> | null = null;
  const confirm = () => {
    if (!handle) return;
    if (onConfirm) onConfirm(handle);
    else handle.close(true);
  };
  const cancel = () => {
    if (!handle) return;
    if (onCancel) onCancel(handle);
    else handle.close(false);
  };
  handle = showGeneralDialog<boolean>(
    <ConfirmDialog {...props} confirmCallback={confirm} cancelCallback={cancel} />,
    { name: 'confirm_dialog' },
  );
  return handle;
};

/** Opens the box and resolves true on confirm, false on cancel or back. */
ConfirmDialog.show = function show(
  options: Omit<ConfirmDialogOpenOptions, 'onConfirm' | 'onCancel'>,
): Promise<boolean> {
  return ConfirmDialog.open(options).result.then((v) => v === true);
};
