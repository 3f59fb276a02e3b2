import { useEffect, useState } from 'react';
import { UserService } from '../../api/user/user_service';
import { LoadingDialog } from '../../components/loading';
import { ApplicationEvent } from '../../event/event_bus';
import { UserLoginStatusChangeEvent } from '../../event/event_model';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction } from '../../utils/one_action';
import { CheckUpdate, type UpdateCheck } from '../../utils/check_update';
import { du } from '../../utils/screen';
import { SettingArrow, SettingRow, SettingFrame } from './setting_card';
import { versionText } from './setting_versions';
import './setting_card.css';

/** "系统设置": the installed version and the update check, the about page, logging out. */
export function SystemSettingPage(_props: Record<string, never>) {
  usePageView('_SystemSettingPageState');
  const once = useOneAction();
  const alive = useAlive();
  const [currentVersion, setCurrentVersion] = useState<string>();
  const [check, setCheck] = useState<UpdateCheck>();

  useEffect(() => {
    CheckUpdate.getCurrentVersion().then(
      (v) => alive() && setCurrentVersion(v),
      (error: unknown) => console.log('读取版本失败', error),
    );
    void CheckUpdate.check().then((c) => alive() && setCheck(c));
  }, [alive]);

  const logout = async () => {
    const box = LoadingDialog.show('退出中...');
    try {
      await UserService.logout().catch((error: unknown) => console.log('退出请求失败', error));
      ApplicationEvent.event.fire(new UserLoginStatusChangeEvent(false, ''));
    } finally {
      box.close();
    }
  };

  return (
    <SettingFrame page="SystemSettingPage" title="系统设置">
      <div className="setting-rows">
        <SettingRow label="检查更新" onTap={() => void CheckUpdate.getUpgradeInfo()}>
          <span className="setting-row-value" style={{ fontSize: du(14) }} data-version-text>
            {versionText(currentVersion, check)}
          </span>
        </SettingRow>
        <SettingRow
          label="关于我们"
          onTap={once(() => Application.router.navigateTo(Routes.aboutUs, { transition: 'right' }))}
        >
          <SettingArrow />
        </SettingRow>
        <div style={{ flex: '1 0 auto' }} />
        <button
          type="button"
          className="setting-logout setting-card"
          style={{ height: du(50), fontSize: du(16) }}
          onClick={() => void logout()}
        >
          退出登录
        </button>
      </div>
    </SettingFrame>
  );
}
