import type { ForcedVersion } from '../utils/check_update';

/** The update offer. Built in full by the update module. */
export function UpdateAppDialog({ appVersion }: { appVersion: ForcedVersion }) {
  return (
    <div className="update-dialog">
      <div>发现新版本{appVersion.versionCode}</div>
      <button type="button">立即更新</button>
    </div>
  );
}
