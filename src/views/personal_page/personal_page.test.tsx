import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../api/user/model/user_info';
import { UserService } from '../../api/user/user_service';
import { Application } from '../../routers/application';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { FluroRouter } from '../../routers/router';
import { STATES, STATE_VISIBLE } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { PersonalData } from './personal_data';
import { PersonalInfoPage } from './personal_info_page';
import { PersonalPage } from './personal_page';
import { deferred, flush } from '../../test_utils';

vi.mock('../../api/user/user_service', () => ({
  UserService: { userInfo: vi.fn(), updateUserInfo: vi.fn() },
}));

const service = vi.mocked(UserService);
let navigateTo: ReturnType<typeof vi.fn>;
/** Each navigation waits here until the test hands back a value. */
let closeOpened: (value: unknown) => void;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
  STATES.splice(0);
  STATE_VISIBLE.clear();
  PersonalData.instance.clear();
  Application.router = new FluroRouter(appNavigator);
  navigateTo = vi.fn(() => {
    const d = deferred<unknown>();
    closeOpened = d.resolve;
    return d.promise;
  });
  Application.router.navigateTo = navigateTo as never;
});

afterEach(() => {
  cleanup();
  appNavigator.popUntil('/');
  vi.restoreAllMocks();
});

const nick = () => document.querySelector('.personal-card-nick')!.textContent;
const vipText = () =>
  screen.getByText('查询到期时间').parentElement!.querySelector('.personal-row-value')!.textContent;

describe('personal tab', () => {
  it('shows the held user at once, then the fresh one, and keeps it in the holder', async () => {
    PersonalData.instance.hold(new UserInfo({ nick: '上一位' }));
    const fresh = deferred<UserInfo | undefined>();
    service.userInfo.mockReturnValueOnce(fresh.promise);
    render(<PersonalPage />);
    expect(nick()).toBe('上一位');
    expect(vipText()).toBe('暂未开通');
    expect(document.querySelector('.personal-card-avatar')!.getAttribute('src')).toBe(
      'assets/imgs/pic_profile_photo_big.svg',
    );
    const user = new UserInfo({
      nick: '这一位',
      unit: '书院',
      vipLine: new Date(2022, 0, 2).getTime(),
    });
    await act(async () => fresh.resolve(user));
    expect(nick()).toBe('这一位');
    expect(vipText()).toBe('2022-01-02');
    expect(PersonalData.instance.info).toBe(user);
  });

  it('keeps the shown user when the read yields nothing or fails', async () => {
    PersonalData.instance.hold(new UserInfo({ nick: '留着' }));
    service.userInfo.mockResolvedValueOnce(undefined);
    render(<PersonalPage />);
    await flush();
    expect(nick()).toBe('留着');
    cleanup();
    service.userInfo.mockRejectedValueOnce(new Error('broken reply'));
    render(<PersonalPage />);
    await flush();
    expect(nick()).toBe('留着');
  });

  it.each([
    // what the profile page hands back, whether the tab shows the holder and reads again
    [true, true],
    [undefined, false],
    [false, false],
    ['yes', false],
  ])(
    'after the profile hands back %s: shows the holder and reads again = %s',
    async (back, reads) => {
      service.userInfo.mockResolvedValue(new UserInfo({ nick: '服务器' }));
      render(<PersonalPage />);
      await flush();
      fireEvent.click(document.querySelector('.personal-card')!);
      expect(navigateTo).toHaveBeenCalledWith('/personal_info', { transition: 'ios' });
      // The profile page writes into the held user in place before handing back.
      PersonalData.instance.info.nick = '刚保存';
      service.userInfo.mockReturnValue(new Promise(() => undefined));
      await act(async () => closeOpened(back));
      await flush();
      expect(nick()).toBe(reads ? '刚保存' : '服务器');
      expect(service.userInfo).toHaveBeenCalledTimes(reads ? 2 : 1);
    },
  );

  it.each([undefined, 'paid', true])(
    'reads again after the purchase page hands back %s',
    async (back) => {
      service.userInfo.mockResolvedValue(new UserInfo({ nick: '甲' }));
      render(<PersonalPage />);
      await flush();
      fireEvent.click(screen.getByText('会员月卡'));
      expect(navigateTo).toHaveBeenCalledWith('/recharge', { transition: 'ios' });
      await act(async () => closeOpened(back));
      await flush();
      expect(service.userInfo).toHaveBeenCalledTimes(2);
    },
  );

  it('opens invoice, feedback and settings the iOS way and reads nothing after them', async () => {
    service.userInfo.mockResolvedValue(new UserInfo({ nick: '甲' }));
    render(<PersonalPage />);
    await flush();
    for (const [label, path] of [
      ['发票信息', '/invoice'],
      ['问题反馈', '/feedback'],
      ['系统设置', '/system_setting'],
    ]) {
      fireEvent.click(screen.getByText(label));
      expect(navigateTo).toHaveBeenLastCalledWith(path, { transition: 'ios' });
      await act(async () => closeOpened(true));
    }
    await flush();
    expect(service.userInfo).toHaveBeenCalledTimes(1);
  });

  it('after a login change shows nobody, also when the new read fails or the old one lands late', async () => {
    PersonalData.instance.hold(new UserInfo({ nick: '上一位', vipLine: 0 }));
    const old = deferred<UserInfo | undefined>();
    service.userInfo.mockReturnValueOnce(old.promise);
    const before = PersonalData.instance.read();
    PersonalData.instance.clear();
    service.userInfo.mockRejectedValueOnce(new Error('broken reply'));
    render(<PersonalPage />);
    await flush();
    await act(async () => old.resolve(new UserInfo({ nick: '上一位' })));
    expect(await before).toBeUndefined();
    expect(nick()).toBe('');
    expect(vipText()).toBe('暂未开通');
    expect(PersonalData.instance).toMatchObject({ filled: false, info: { nick: '' } });
  });

  it('changes nothing when a read lands after the tab is gone', async () => {
    const late = deferred<UserInfo | undefined>();
    service.userInfo.mockReturnValueOnce(late.promise);
    render(<PersonalPage />);
    cleanup();
    await act(async () => late.resolve(new UserInfo({ nick: '迟到' })));
    expect(PersonalData.instance.info.nick).toBe('');
  });
});

describe('profile page save', () => {
  const openProfile = async () => {
    const handle = appNavigator.push(<PersonalInfoPage />, {
      name: '/personal_info',
      transition: 'none',
    });
    render(<NavigatorView root={null} />);
    await flush();
    return handle;
  };
  const type = (name: string, value: string) =>
    fireEvent.change(document.querySelector(`input[name="${name}"]`)!, { target: { value } });
  const save = () => fireEvent.click(screen.getByText('保存').closest('button')!);

  it('fills the form from the holder and refuses a blank name without a request', async () => {
    PersonalData.instance.hold(new UserInfo({ nick: '甲', unit: '乙', channel: '丙' }));
    await openProfile();
    expect((document.querySelector('input[name="unit"]') as HTMLInputElement).value).toBe('乙');
    type('name', '   ');
    save();
    await flush();
    expect(OkToast.error).toHaveBeenCalledWith('请填写姓名');
    expect(service.updateUserInfo).not.toHaveBeenCalled();
  });

  it('cuts typing at the limits', async () => {
    PersonalData.instance.hold(new UserInfo({ nick: '甲' }));
    await openProfile();
    type('name', '一二三四五六七八九十十一');
    type('channel', 'x'.repeat(25));
    expect((document.querySelector('input[name="name"]') as HTMLInputElement).value).toBe(
      '一二三四五六七八九十',
    );
    expect(
      (document.querySelector('input[name="channel"]') as HTMLInputElement).value,
    ).toHaveLength(20);
  });

  it('on success writes nick, unit and avatar into the holder and hands back true', async () => {
    PersonalData.instance.hold(
      new UserInfo({
        nick: '旧',
        img: 'http://x/old.jpg',
        education: '大专',
      }),
    );
    service.updateUserInfo.mockResolvedValueOnce({ code: 0, message: '保存成功' });
    const handle = await openProfile();
    type('name', ' 新名 ');
    type('unit', '新单位');
    save();
    await flush();
    expect(service.updateUserInfo).toHaveBeenCalledWith({
      name: ' 新名 ',
      unit: '新单位',
      avatar: 'http://x/old.jpg',
      education: '大专',
      city: '',
      channel: '',
    });
    expect(await handle.result).toBe(true);
    expect(PersonalData.instance.info).toMatchObject({
      nick: ' 新名 ',
      unit: '新单位',
      img: 'http://x/old.jpg',
    });
    expect(appNavigator.entries.some((e) => e.name === 'loading' && !e.closed)).toBe(false);
  });

  it.each([
    ['lands', new UserInfo({ nick: '本人', unit: '书院', location: '北京北京东城区' })],
    ['fails', undefined],
  ])(
    'opened before the read: boxes shut, "保存" waits for the read that %s and sends nothing',
    async (_n, user) => {
      const read = deferred<UserInfo | undefined>();
      service.userInfo.mockReturnValueOnce(read.promise);
      void PersonalData.instance.read();
      await openProfile();
      const name = document.querySelector('input[name="name"]') as HTMLInputElement;
      expect(name.value).toBe('');
      expect(name.disabled).toBe(true);
      const loading = () => appNavigator.entries.some((e) => e.name === 'loading' && !e.closed);
      save();
      expect(loading()).toBe(true);
      await act(async () => read.resolve(user));
      await flush();
      expect(service.updateUserInfo).not.toHaveBeenCalled();
      expect(loading()).toBe(false);
      expect(name.value).toBe(user?.nick ?? '');
      expect(name.disabled).toBe(!user);
      if (user) {
        expect(service.userInfo).toHaveBeenCalledTimes(1);
        expect(PersonalData.instance.info).toBe(user);
      } else {
        expect(OkToast.error).toHaveBeenCalledWith('网络错误请稍后再试');
      }
    },
  );

  it('a save still on the way across a logout and another login writes nothing into the new account', async () => {
    PersonalData.instance.hold(new UserInfo({ nick: '旧账号', unit: '旧单位' }));
    const reply = deferred<{ code: number; message: string }>();
    service.updateUserInfo.mockReturnValueOnce(reply.promise as never);
    await openProfile();
    type('name', '改过的名');
    type('unit', '改过的单位');
    save();
    await flush();
    expect(service.updateUserInfo).toHaveBeenCalledTimes(1);
    // Logged out, and another account logged in, while the save was on the way.
    PersonalData.instance.clear();
    const next = new UserInfo({ nick: '新账号', unit: '新单位', img: 'http://x/new.jpg' });
    PersonalData.instance.hold(next);
    await act(async () => reply.resolve({ code: 0, message: '保存成功' }));
    await flush();
    expect(PersonalData.instance.info).toMatchObject({
      nick: '新账号',
      unit: '新单位',
      img: 'http://x/new.jpg',
    });
  });

  it('on a refusal shows the message, keeps the page and the holder', async () => {
    PersonalData.instance.hold(new UserInfo({ nick: '旧' }));
    service.updateUserInfo.mockResolvedValueOnce({ code: 1, message: '姓名不能为空' });
    const handle = await openProfile();
    type('name', '新');
    save();
    await flush();
    expect(OkToast.error).toHaveBeenCalledWith('姓名不能为空');
    expect(handle.isOpen).toBe(true);
    expect(PersonalData.instance.info.nick).toBe('旧');
    expect(appNavigator.entries.some((e) => e.name === 'loading' && !e.closed)).toBe(false);
  });
});
