import type { UpdateCheck } from '../../utils/check_update';

/**
 * The version text of the row "检查更新": empty until the check has answered; the installed
 * version and a space when a newer one is offered; the installed version and "已是最新版本" when
 * the back-end said there is none; the installed version alone when the check could not be made
 * (the page then claims nothing it does not know).
 */
export function versionText(current: string | undefined, check: UpdateCheck | undefined): string {
  if (!check) return '';
  const installed = current ?? (check.record.isNewVersion ? '' : (check.record.versionCode ?? ''));
  if (check.record.isNewVersion) return installed + ' ';
  if (check.failed) return installed;
  return installed + ' 已是最新版本';
}
