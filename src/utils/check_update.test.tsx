import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from '../api/common/common_service';
import { AppVersion } from '../api/common/model/app_version';
import { UpdateAppDialog } from '../components/update_app_dialog';
import * as download from '../platform/update_download';
import { CheckUpdate } from './check_update';
import { OkToast } from './ok_toast';

vi.mock('../platform/update_download', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/update_download')>()),
  downloadPackage: vi.fn(),
  openPackage: vi.fn(async () => undefined),
}));

const record = (versionCode: string, isForceUpdate = false) =>
  new AppVersion({ versionCode, isForceUpdate, url: 'http://h/update.apk', isNewVersion: true });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(CheckUpdate, 'getCurrentVersion').mockResolvedValue('1.2.0');
  vi.spyOn(OkToast, 'success').mockImplementation(() => undefined);
  vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(download.downloadPackage).mockReset();
});

describe('the update check', () => {
  it.each([
    ['1.2.0', false, false],
    ['1.2.1', true, false],
    ['1.10.0', true, false],
    ['1.2.0-beta', false, false],
    ['1.2.0+2', true, false],
    ['1.2', false, true],
    ['', false, false],
  ])('offered %j against 1.2.0: update %s, failed %s', async (offered, update, failed) => {
    vi.spyOn(CommonService, 'appVersion').mockResolvedValue(record(offered, true));
    const { record: got, failed: didFail } = await CheckUpdate.check();
    expect([got.isNewVersion, didFail]).toEqual([update, failed]);
    if (!update) expect(got).toMatchObject({ isForceUpdate: false, url: '', versionCode: '1.2.0' });
  });

  it('the manual check tells a failed request from "up to date"', async () => {
    vi.spyOn(CommonService, 'appVersion').mockImplementation(async (onFailure) => {
      onFailure?.();
      return undefined;
    });
    await CheckUpdate.getUpgradeInfo();
    expect(OkToast.error).toHaveBeenCalledWith('网络错误请稍后再试');
    expect(OkToast.success).not.toHaveBeenCalled();

    vi.spyOn(CommonService, 'appVersion').mockResolvedValue(record('1.2.0'));
    await CheckUpdate.getUpgradeInfo();
    expect(OkToast.success).toHaveBeenCalledWith('已是最新版本');
  });
});

describe('the update dialog', () => {
  it('a forced record shows "立即更新" alone; otherwise "取消" too', () => {
    const view = render(<UpdateAppDialog appVersion={record('1.2.1', true)} />);
    expect(screen.getByText('发现新版本1.2.1')).toBeInTheDocument();
    expect(screen.queryByText('取消')).toBeNull();
    view.rerender(<UpdateAppDialog appVersion={record('1.2.1', false)} />);
    expect(screen.getByText('取消')).toBeInTheDocument();
  });

  it('a second tap while downloading starts nothing; completion brings the buttons back and opens the package', async () => {
    let finish: () => void = () => undefined;
    let report: download.ProgressListener = () => undefined;
    vi.mocked(download.downloadPackage).mockImplementation((_url, _target, onProgress) => {
      report = onProgress;
      return new Promise<void>((r) => (finish = r));
    });
    render(<UpdateAppDialog appVersion={record('1.2.1')} />);
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => report(50, 100));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    // Everything received, but the file is not complete yet: still no buttons.
    act(() => report(100, 100));
    expect(screen.queryByText('立即更新')).toBeNull();
    await act(async () => finish());
    expect(download.downloadPackage).toHaveBeenCalledTimes(1);
    expect(download.openPackage).toHaveBeenCalledWith('web://external/update.apk');
    // A tap after completion opens the stored package again without downloading.
    fireEvent.click(screen.getByText('立即更新'));
    expect(download.downloadPackage).toHaveBeenCalledTimes(1);
    expect(download.openPackage).toHaveBeenCalledTimes(2);
  });

  it('an unknown size gives an indeterminate bar; a failure resets it with the toast', async () => {
    let fail: (e: Error) => void = () => undefined;
    let report: download.ProgressListener = () => undefined;
    vi.mocked(download.downloadPackage).mockImplementation((_url, _target, onProgress) => {
      report = onProgress;
      return new Promise<void>((_r, reject) => (fail = reject));
    });
    render(<UpdateAppDialog appVersion={record('1.2.1', true)} />);
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => {});
    act(() => report(4096, null));
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.getByRole('progressbar')).toHaveClass('indeterminate');
    await act(async () => fail(new Error('HTTP 500')));
    expect(OkToast.error).toHaveBeenCalledWith('下载失败，请稍后再试');
    expect(screen.getByText('立即更新')).toBeInTheDocument();
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => {});
    expect(download.downloadPackage).toHaveBeenCalledTimes(2);
  });
});
