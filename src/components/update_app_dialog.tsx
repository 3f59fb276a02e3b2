import { useSyncExternalStore } from 'react';
import type { AppVersion } from '../api/common/model/app_version';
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

/**
 * What the dialog shows: 0 the buttons (no download, or every byte received), else the bar with the
 * received share (null when the total is unknown).
 */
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
 * The app's one package download. Dialogs come and go (the back button closes a manual one, a new
 * check opens another), but there is one file to write: a download outlives its dialog, and every
 * dialog shows the one that runs instead of starting its own.
 */
interface PackageDownload {
  /** From the first tap (the permission question included) until the file is complete or failed. */
  running: boolean;
  progress: Progress;
  /** The package already downloaded in this run, and the address it came from. */
  url: string;
  path: string;
}

let download: PackageDownload = { running: false, progress: 0, url: '', path: '' };
const listeners = new Set<() => void>();

function setDownload(next: Partial<PackageDownload>): void {
  download = { ...download, ...next };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The received share as the bar shows it: all bytes received gives 0, so the buttons return. */
function shown(share: number | null): Progress {
  if (share === null) return null;
  return share >= 1 ? 0 : Math.max(0.01, share);
}

async function handleDownload(url: string): Promise<void> {
  if (download.path && download.url === url) {
    installApk(download.path);
    return;
  }
  if (download.running) return;
  setDownload({ running: true, progress: 0 });
  const granted = await CheckPermission.storage();
  console.log('存储权限', granted);
  if (!granted) {
    setDownload({ running: false });
    return;
  }
  setDownload({ progress: 0.01 });
  await downloadApk(
    url,
    (share) => setDownload({ progress: shown(share) }),
    (error) => {
      console.log('下载失败', error);
      setDownload({ running: false, progress: 0 });
      OkToast.error('下载失败，请稍后再试');
    },
    (path) => {
      setDownload({ running: false, progress: 0, url, path });
      installApk(path);
    },
  );
}

/**
 * The update offer: "发现新版本" and the version, "取消" (unless forced) and "立即更新". While the
 * package downloads a bar takes the buttons' place, in this dialog and in any opened later; a tap
 * starts nothing while a download runs, and a failure resets the bar with a toast, so a forced
 * update can always be tried again. The download goes on when the dialog is closed, and the
 * package still opens when it is complete.
 */
export function UpdateAppDialog({ appVersion }: { appVersion: AppVersion }) {
  const closeDialog = useClosePage();
  const { progress } = useSyncExternalStore(subscribe, () => download);
  const update = () => void handleDownload(appVersion.url ?? '');

  const cancel = () => closeDialog();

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
