import { showNativeToast } from '../platform/native_toast';
import { requestStoragePermission, storagePermission } from '../platform/update_download';

export type PermissionGroup = 'storage';

/** Runtime permissions; only the storage group is used. */
export class CheckPermission {
  /** True when the group is granted, already or after asking; otherwise `message` as a toast. */
  static async check(group: PermissionGroup, message: string): Promise<boolean> {
    try {
      const status = await storagePermission();
      // The platform offers no rationale query here.
      console.log('权限', group, status, 'rationale', false);
      if (status === 'granted') return true;
      const granted = await requestStoragePermission();
      console.log('权限请求', group, granted);
      if (granted) return true;
    } catch (error) {
      console.log('权限请求失败', group, error);
    }
    showNativeToast(message);
    return false;
  }

  static storage(): Promise<boolean> {
    return CheckPermission.check('storage', '请开启读写权限');
  }
}
