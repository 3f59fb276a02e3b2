import { Application } from '../routers/application';
import type { RouteHandle } from '../routers/navigator';
import { Routes } from '../routers/routers';
import { ConfirmDialog } from './confirm_dialog';

export const MEMBERSHIP_EXPIRED_TEXT = '您的会员已过期，请您及时充值';

/**
 * The membership box, shown on the app's root stack so it outlives the page whose content was
 * refused: "去充值" closes it and opens the purchase page (iOS slide), "取消" closes it. A tap
 * outside does nothing.
 */
export class MemberDialog {
  static show(): RouteHandle<boolean> {
    return ConfirmDialog.open({
      contentText: MEMBERSHIP_EXPIRED_TEXT,
      confirmText: '去充值',
      cancelText: '取消',
      width: 300,
      onConfirm: (handle) => {
        handle.close(true);
        void Application.router.navigateTo(Routes.recharge, { transition: 'ios' });
      },
      onCancel: (handle) => handle.close(false),
    });
  }
}
