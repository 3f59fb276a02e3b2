import { createElement } from 'react';
import { CommonService } from '../api/common/common_service';
import { AppVersion } from '../api/common/model/app_version';
import { NETWORK_ERROR_MESSAGE } from '../api/http_utils';
import { showGeneralDialog } from '../components/dialog';
import { UpdateAppDialog } from '../components/update_app_dialog';
import { installedVersion } from '../platform/app_shell';
import { OkToast } from './ok_toast';
import { compareVersions, parseVersion } from './version';

/**
 * The outcome of asking the back-end: `failed` when no answer could be had or read (no network,
 * an error reply), so a manual check does not report a failure as "up to date".
 */
export interface UpdateCheck {
  record: AppVersion;
  failed: boolean;
}

/** The dialog's barrier when no colour is chosen: the toolkit's default for dialogs. */
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

export class CheckUpdate {
  /** The installed version name (such as 1.2.0). */
  static getCurrentVersion(): Promise<string> {
    return installedVersion();
  }

  /**
   * Asks the back-end and compares. A version text that does not parse, offered or installed, is
   * a fault of the release rather than of the network: it throws `VersionFormatError`, which no
   * caller catches, so it reaches the crash report instead of a toast that would name the wrong
   * cause.
   */
  static async check(): Promise<UpdateCheck> {
    let failed = false;
    let offered: AppVersion | undefined;
    try {
      offered = await CommonService.appVersion(() => (failed = true));
    } catch {
      failed = true;
    }
    const current = await CheckUpdate.getCurrentVersion();
    const none = new AppVersion({
      isForceUpdate: false,
      url: '',
      versionCode: current,
      isNewVersion: false,
    });
    if (!offered || !offered.versionCode) return { record: none, failed };
    console.log('newVersion ' + offered.versionCode + ' \n currentVersion ' + current);
    if (compareVersions(parseVersion(offered.versionCode), parseVersion(current)) > 0) {
      console.log('有更新');
      return { record: offered, failed: false };
    }
    return { record: none, failed: false };
  }

  /**
   * The back-end's record when it offers a newer version, else a record without update (also
   * when the check failed).
   */
  static async getNewVersion(): Promise<AppVersion> {
    return (await CheckUpdate.check()).record;
  }

  /** The manual check: the update dialog, "已是最新版本", or the network-error toast. */
  static async getUpgradeInfo(): Promise<UpdateCheck> {
    const result = await CheckUpdate.check();
    if (result.record.isNewVersion) void CheckUpdate.showUpdateDialog(result.record);
    else if (result.failed) OkToast.error(NETWORK_ERROR_MESSAGE);
    else OkToast.success('已是最新版本');
    return result;
  }

  /** Shows the dialog with "取消" even for a forced record; resolves when it closes. */
  static async showUpdateDialog(version: AppVersion): Promise<void> {
    version.isForceUpdate = false;
    const handle = showGeneralDialog(createElement(UpdateAppDialog, { appVersion: version }), {
      name: 'update_dialog',
      barrierColor: DEFAULT_BARRIER,
      barrierDismissible: false,
      duration: 150,
    });
    await handle.result;
  }
}
