import { Application } from '../../routers/application';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction } from '../../utils/one_action';
import { SettingArrow, SettingRow, SettingFrame } from './setting_card';

/** "反馈类型": two rows, to the feedback page and to the invoice page; this menu stays below. */
export function FeedbackTypePage(_props: Record<string, never>) {
  usePageView('_FeedbackTypePageState');
  const once = useOneAction();
  const open = (path: string) =>
    once(() => Application.router.navigateTo(path, { transition: 'right' }));
  return (
    <SettingFrame page="FeedbackTypePage" title="反馈类型">
      <div className="setting-rows">
        <SettingRow label="问题反馈" onTap={open(Routes.feedback)}>
          <SettingArrow />
        </SettingRow>
        <SettingRow label="发票信息" onTap={open(Routes.invoice)}>
          <SettingArrow />
        </SettingRow>
      </div>
    </SettingFrame>
  );
}
