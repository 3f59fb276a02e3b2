/*
 * Renders the settings page with the version calls and the logout request replaced, and checks the
 * version row, the manual check and logging out. The automatic check and the logout reply are held
 * back by promises that the tests release themselves, so the state before and after each answer
 * can be examined. The navigator and the event bus are the real shared ones, which is why open
 * entries and subscriptions are cleared after use.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from '../../api/common/model/app_version';
import { UserService } from '../../api/user/user_service';
import { ApplicationEvent } from '../../event/event_bus';
import { UserLoginStatusChangeEvent } from '../../event/event_model';
import { appNavigator } from '../../routers/navigator';
import { CheckUpdate, type UpdateCheck } from '../../utils/check_update';
import { SystemSettingPage } from './system_setting_page';

vi.mock('../../api/user/user_service', () => ({ UserService: { logout: vi.fn() } }));

const record = (isNewVersion: boolean) =>
  new AppVersion({
    isForceUpdate: false,
    url: '',
    versionCode: isNewVersion ? '2.0.0' : '1.0.0',
    isNewVersion,
  });

/**
 * Assigned when the page's effect calls CheckUpdate.check, so a test must render the page before
 * calling it.
 */
let answer: (c: UpdateCheck) => void;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(CheckUpdate, 'getCurrentVersion').mockResolvedValue('1.0.0');
  vi.spyOn(CheckUpdate, 'check').mockImplementation(() => new Promise((r) => (answer = r)));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The navigator outlives a single test; an entry left on it could be counted by openBoxes in the
  // next one.
  appNavigator.popUntil('/');
});

const openBoxes = () =>
  appNavigator.entries.filter((e) => !e.closed && e.name === 'loading').length;
const versionCell = () => document.querySelector('[data-version-text]')!;

describe('SystemSettingPage', () => {
  it.each([
    ['update offered', { record: record(true), failed: false }, '1.0.0 '],
    ['no update', { record: record(false), failed: false }, '1.0.0 已是最新版本'],
    ['check failed', { record: record(false), failed: true }, '1.0.0'],
  ])('row text: %s', async (_name, check, text) => {
    render(<SystemSettingPage />);
    // Lets the installed version arrive first, so the empty text below is due to the missing check
    // result alone.
    await act(async () => undefined);
    expect(versionCell().textContent).toBe(''); // nothing before the record arrives
    await act(async () => answer(check));
    expect(versionCell().textContent).toBe(text);
  });

  it('"检查更新" runs the manual check without refreshing the row', async () => {
    const manual = vi
      .spyOn(CheckUpdate, 'getUpgradeInfo')
      .mockResolvedValue({ record: record(true), failed: false });
    render(<SystemSettingPage />);
    await act(async () => answer({ record: record(false), failed: false }));
    fireEvent.click(screen.getByText('检查更新'));
    expect(manual).toHaveBeenCalledTimes(1);
    expect(versionCell().textContent).toBe('1.0.0 已是最新版本');
  });

  it.each([
    ['answered', () => Promise.resolve({ code: 0 })],
    ['network error', () => Promise.resolve({ code: -1001, message: '网络错误请稍后再试' })],
    ['thrown', () => Promise.reject(new Error('boom'))],
  ])('logout (%s): box while waiting, then the logout event, box closed', async (_name, reply) => {
    // The mocked logout waits on this gate and builds its reply only afterwards, so the rejecting
    // case creates its rejected promise when the page is already waiting for it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.mocked(UserService.logout).mockImplementation(async () => {
      await gate;
      return reply();
    });
    const events: UserLoginStatusChangeEvent[] = [];
    const sub = ApplicationEvent.event.on(UserLoginStatusChangeEvent, (e) => events.push(e));
    render(<SystemSettingPage />);
    fireEvent.click(screen.getByText('退出登录'));
    // The click runs logout synchronously up to its first await, so the box is already open here.
    expect(openBoxes()).toBe(1);
    await act(async () => release());
    await act(async () => undefined);
    // All three replies lead to the same single event: a refused or thrown request still logs the
    // user out locally.
    expect(events).toEqual([new UserLoginStatusChangeEvent(false, '')]);
    expect(openBoxes()).toBe(0);
    sub.cancel();
  });
});
