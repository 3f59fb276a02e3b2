import type { CSSProperties } from 'react';
import { showGeneralDialog } from '../../components/dialog';
import { du } from '../../utils/screen';
import { Agreement } from './agreement';
import './agreement.css';
import './agreement_dialog.css';

export interface AgreementDialogProps {
  /** Not shown; kept for parity with the confirmation box. */
  contentText?: string;
  confirmText: string;
  cancelText: string;
  confirmCallback: () => void;
  cancelCallback: () => void;
  hideCancel?: boolean;
  /** Width of the box in design units. */
  width: number;
}

/**
 * The agreement in a light box, scrollable, with the button row laid over its bottom edge. The
 * dialog never closes itself: each callback does.
 */
export function AgreementDialog({
  confirmText,
  cancelText,
  confirmCallback,
  cancelCallback,
  hideCancel = false,
  width,
}: AgreementDialogProps) {
  const style: CSSProperties = { width: du(width) };
  return (
    <div className="agreement-dialog" style={style} role="dialog" aria-label="用户服务协议">
      <div className="agreement-dialog-scroll">
        <Agreement />
      </div>
      <div className="agreement-dialog-buttons">
        <button type="button" className="agreement-dialog-confirm" onClick={confirmCallback}>
          {confirmText}
        </button>
        {!hideCancel && (
          <button type="button" className="agreement-dialog-cancel" onClick={cancelCallback}>
            {cancelText}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the consent dialog of the account pages ("同意" / "拒绝", 325 wide). Each button reports
 * the choice and closes this dialog only.
 */
export function showAgreementDialog(onChoice: (agreed: boolean) => void): void {
  const handle = showGeneralDialog(
    <AgreementDialog
      confirmText="同意"
      cancelText="拒绝"
      width={325}
      confirmCallback={() => {
        onChoice(true);
        handle.close();
      }}
      cancelCallback={() => {
        onChoice(false);
        handle.close();
      }}
    />,
    { name: 'agreement_dialog' },
  );
}
