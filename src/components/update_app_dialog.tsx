import { useRef, useState } from 'react';
import type { AppVersion } from '../api/common/model/app_version';
import { useAlive } from '../routers/navigator';
import { useClosePage } from '../routers/use_close_page';
import {
  downloadPackage,
  externalStorageDirectory,
  openPackage,
  PACKAGE_NAME,
} from '../platform/update_download';
import { CheckPermission } from '../utils/check_permission';
import { OkToast } from '../utils/ok_toast';
import { du } from '../utils/screen';
import { buildDialogButton, CANCEL_FILL, CANCEL_LABEL } from './confirm_dialog';
import './update_app_dialog.css';

const UPDATE_FILL = 'rgba(174, 106, 9, 0.7)';
const UPDATE_LABEL = '#F3E8D7';

/** Where the download stands: 0 = no download, else the received share (null = unknown total). */
type Progress = number | null;

/**
 * Downloads the package to "<external>/update.apk". Progress goes to `onProgress`; any failure
 * (directory, network, time-out, write) to `onError`; the stored path to `onDone`.
 */
export async function downloadApk(
  url: string,
  onProgress: (share: number | null) => void,
  onError: (error: unknown) => void,
  onDone: (path: string) => void,
): Promise<void> {
  try {
    const directory = await externalStorageDirectory();
    console.log('下载目录', directory);
    const target = `${directory}/${PACKAGE_NAME}`;
    console.log('下载地址', url);
    await downloadPackage(url, target, (received, total) =>
      onProgress(total === null ? null : Math.min(1, received / total)),
    );
    onDone(target);
  } catch (error) {
    onError(error);
  }
}

function installApk(path: string): void {
  console.log('安装包', path);
  void openPackage(path).catch(() => undefined);
}

/**
 * The update offer: "发现新版本" and the version, "取消" (unless forced) and "立即更新". While the
 * package downloads a bar takes the buttons' place; a second tap starts nothing, and a failure
 * resets the bar with a toast, so a forced update can always be tried again. The download goes on
 * when the dialog is closed, and the package still opens when it is complete.
 */
export function UpdateAppDialog({ appVersion }: { appVersion: AppVersion }) {
  const closeDialog = useClosePage();
  const alive = useAlive();
  const [progress, setProgress] = useState<Progress>(0);
  const busy = useRef(false);
  const packagePath = useRef('');
  const show = (p: Progress) => {
    if (alive()) setProgress(p);
  };

  const handleDownload = async () => {
    if (packagePath.current) {
      installApk(packagePath.current);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const granted = await CheckPermission.storage();
    console.log('存储权限', granted);
    if (!granted) {
      busy.current = false;
      return;
    }
    show(0.01);
    await downloadApk(
      appVersion.url ?? '',
      (share) => show(share === null ? null : Math.max(0.01, share)),
      (error) => {
        console.log('下载失败', error);
        busy.current = false;
        show(0);
        OkToast.error('下载失败，请稍后再试');
      },
      (path) => {
        packagePath.current = path;
        busy.current = false;
        show(0);
        installApk(path);
      },
    );
  };

  const cancel = () => closeDialog();
  const update = () => void handleDownload();

  return (
    <div
      className="update-app-dialog"
      role="dialog"
      aria-modal="true"
      style={{ width: du(230) }}
      data-dialog="UpdateAppDialog"
    >
      <div className="update-app-dialog-text">发现新版本{appVersion.versionCode ?? ''}</div>
      {progress === 0 ? (
        <div
          className={
            appVersion.isForceUpdate ? 'update-app-dialog-row forced' : 'update-app-dialog-row'
          }
        >
          {!appVersion.isForceUpdate &&
            buildDialogButton('取消', CANCEL_FILL, CANCEL_LABEL, cancel, 'cancel')}
          {buildDialogButton('立即更新', UPDATE_FILL, UPDATE_LABEL, update, 'update')}
        </div>
      ) : (
        <div className="update-app-dialog-progress">
          <div
            className={
              progress === null ? 'update-app-dialog-bar indeterminate' : 'update-app-dialog-bar'
            }
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
          >
            <div
              className="update-app-dialog-fill"
              style={progress === null ? undefined : { width: `${progress * 100}%` }}
            />
          </div>
        </div>
      )}
    </div>
  );
}
