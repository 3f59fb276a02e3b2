import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from '../api/common/common_service';
import { AppVersion } from '../api/common/model/app_version';
import { UpdateAppDialog } from '../components/update_app_dialog';
import * as download from '../platform/update_download';
import { CheckUpdate } from './check_update';
import { OkToast } from './ok_toast';
import { VersionFormatError } from './version';

vi.mock('../platform/update_download', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/update_download')>()),
  downloadPackage: vi.fn(),
  openPackage: vi.fn(async () => undefined),
}));

// The app keeps a package it has downloaded for its address: each record offers its own.
let packages = 0;
const record = (versionCode: string, isForceUpdate = false) =>
  new AppVersion({
    versionCode,
    isForceUpdate,
    url: `http://h/${++packages}/update.apk`,
    isNewVersion: true,
  });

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
  vi.mocked(download.openPackage).mockClear();
});

describe('the update check', () => {
  it.each([
    ['1.2.0', false],
    ['1.2.1', true],
    ['1.10.0', true],
    ['1.2.0-beta', false],
    ['1.2.0+2', true],
    ['', false],
    // Any one character separates the numbers.
    ['1-2-1', true],
    ['1_2_0', false],
  ])('offered %j against 1.2.0: update %s', async (offered, update) => {
    vi.spyOn(CommonService, 'appVersion').mockResolvedValue(record(offered, true));
    const { record: got, failed } = await CheckUpdate.check();
    expect([got.isNewVersion, failed]).toEqual([update, false]);
    if (!update) expect(got).toMatchObject({ isForceUpdate: false, url: '', versionCode: '1.2.0' });
  });

  it.each([
    ['an offered version without its patch number', '1.2', '1.2.0'],
    ['an installed version that does not parse', '1.2.1', 'v1.2.0'],
  ])(
    '%s fails the check with the text named, and the manual check shows nothing',
    async (_n, offered, installed) => {
      vi.spyOn(CommonService, 'appVersion').mockResolvedValue(record(offered));
      vi.spyOn(CheckUpdate, 'getCurrentVersion').mockResolvedValue(installed);
      const dialog = vi.spyOn(CheckUpdate, 'showUpdateDialog');
      const bad = offered === '1.2' ? offered : installed;
      await expect(CheckUpdate.check()).rejects.toThrow(bad);
      await expect(CheckUpdate.getNewVersion()).rejects.toBeInstanceOf(VersionFormatError);
      await expect(CheckUpdate.getUpgradeInfo()).rejects.toBeInstanceOf(VersionFormatError);
      expect(dialog).not.toHaveBeenCalled();
      expect(OkToast.success).not.toHaveBeenCalled();
      expect(OkToast.error).not.toHaveBeenCalled();
    },
  );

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

/** A package download that reports and ends only when the test says so. */
function heldDownload() {
  let listener: download.ProgressListener = () => undefined;
  let settle = { resolve: () => {}, reject: (_e: Error) => {} };
  vi.mocked(download.downloadPackage).mockImplementation((_url, _target, onProgress) => {
    listener = onProgress;
    return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  });
  return {
    report: (received: number, total: number | null) => listener(received, total),
    finish: () => settle.resolve(),
    fail: (e: Error) => settle.reject(e),
  };
}

describe('the update dialog', () => {
  it('a forced record shows "立即更新" alone; otherwise "取消" too', () => {
    const view = render(<UpdateAppDialog appVersion={record('1.2.1', true)} />);
    expect(screen.getByText('发现新版本1.2.1')).toBeInTheDocument();
    expect(screen.queryByText('取消')).toBeNull();
    view.rerender(<UpdateAppDialog appVersion={record('1.2.1', false)} />);
    expect(screen.getByText('取消')).toBeInTheDocument();
  });

  it('a second tap while downloading starts nothing; the buttons return with the last byte, and completion opens the package', async () => {
    const { finish, report } = heldDownload();
    render(<UpdateAppDialog appVersion={record('1.2.1')} />);
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => report(50, 100));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    // Everything received: the buttons are back although the file is not complete yet, and a
    // tap on them now starts no second download into the same file.
    act(() => report(100, 100));
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => {});
    expect(download.downloadPackage).toHaveBeenCalledTimes(1);
    expect(download.openPackage).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(download.downloadPackage).toHaveBeenCalledTimes(1);
    expect(download.openPackage).toHaveBeenCalledWith('web://external/update.apk');
    // A tap after completion opens the stored package again without downloading.
    fireEvent.click(screen.getByText('立即更新'));
    expect(download.downloadPackage).toHaveBeenCalledTimes(1);
    expect(download.openPackage).toHaveBeenCalledTimes(2);
  });

  it('one download for the whole app: a dialog opened while it runs shows its progress and starts nothing', async () => {
    const { finish, report } = heldDownload();
    const offer = record('1.2.1');
    const first = render(<UpdateAppDialog appVersion={offer} />);
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => {});
    act(() => report(30, 100));
    // The dialog is closed by the back button; the download goes on.
    first.unmount();
    act(() => report(40, 100));
    render(<UpdateAppDialog appVersion={new AppVersion({ ...offer })} />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    act(() => report(60, 100));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
    act(() => report(100, 100));
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => {});
    await act(async () => finish());
    expect(download.downloadPackage).toHaveBeenCalledTimes(1);
    expect(download.openPackage).toHaveBeenCalledTimes(1);
  });

  it('an unknown size gives an indeterminate bar; a failure resets it with the toast', async () => {
    const { fail, report } = heldDownload();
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
