/*
 * Checks versionText against a table of installed versions and check results. The failed case uses
 * a record with nothing newer, so it passes only if the failed flag suppresses "已是最新版本". The last
 * case has no installed version and takes '1.0.0' from the record.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from '../../api/common/model/app_version';
import { versionText } from './setting_versions';

const record = (isNewVersion: boolean, versionCode: string) =>
  new AppVersion({ isForceUpdate: false, url: '', versionCode, isNewVersion });

describe('the version text of "检查更新"', () => {
  it.each([
    ['before the check answers', '1.0.0', undefined, ''],
    [
      'a newer version offered',
      '1.0.0',
      { record: record(true, '1.2.0'), failed: false },
      '1.0.0 ',
    ],
    [
      'nothing newer',
      '1.0.0',
      { record: record(false, '1.0.0'), failed: false },
      '1.0.0 已是最新版本',
    ],
    ['the check failed', '1.0.0', { record: record(false, '1.0.0'), failed: true }, '1.0.0'],
    [
      'installed version not yet read',
      undefined,
      { record: record(false, '1.0.0'), failed: false },
      '1.0.0 已是最新版本',
    ],
  ])('%s', (_name, current, check, text) => {
    // toBe compares exact strings, so the trailing space of '1.0.0 ' counts.
    expect(versionText(current, check)).toBe(text);
  });
});
