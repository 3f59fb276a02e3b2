import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeService } from '../../api/code/code_service';
import { UserService } from '../../api/user/user_service';
import { ApplicationEvent } from '../../event/event_bus';
import { UserLoginStatusChangeEvent } from '../../event/event_model';
import { Application } from '../../routers/application';
import { appNavigator } from '../../routers/navigator';
import { FluroRouter } from '../../routers/router';
import { PageViewState, STATES, STATE_VISIBLE, type PageName } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { RetrievePasswordModifyPage } from '../retrieve_password_page/retrieve_password_modify_page';
import { RetrievePasswordValidatePage } from '../retrieve_password_page/retrieve_password_validate_page';
import { LoginPage } from './login_page';
import { RegisterPasswordPage } from './register_password_page';
import { RegisterPhonePage } from './register_phone_page';
import { flush } from '../../test_utils';

vi.mock('../../api/user/user_service', () => ({
  UserService: { login: vi.fn(), register: vi.fn(), forgetPassword: vi.fn() },
}));
vi.mock('../../api/code/code_service', () => ({
  CodeService: { sendCode: vi.fn(), verifyCode: vi.fn() },
}));

const user = vi.mocked(UserService);
const codes = vi.mocked(CodeService);
let errors: ReturnType<typeof vi.spyOn>;
let successes: ReturnType<typeof vi.spyOn>;
let navigateTo: ReturnType<typeof vi.fn>;
let logins: UserLoginStatusChangeEvent[];
let cancel: () => void;

beforeEach(() => {
  vi.clearAllMocks();
  errors = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
  successes = vi.spyOn(OkToast, 'success').mockImplementation(() => undefined);
  Application.router = new FluroRouter(appNavigator);
  navigateTo = vi.fn(() => Promise.resolve(undefined));
  Application.router.navigateTo = navigateTo as never;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  logins = [];
  cancel = ApplicationEvent.event.on(UserLoginStatusChangeEvent, (e) => logins.push(e)).cancel;
  STATES.splice(0);
  STATE_VISIBLE.clear();
});

afterEach(() => {
  cleanup();
  cancel();
  appNavigator.popUntil('/');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const type = (name: string, value: string) =>
  fireEvent.change(document.querySelector(`input[name="${name}"]`)!, { target: { value } });
const button = (label: string | RegExp) =>
  screen.getByText(label, { selector: '.account-button-label' }).closest('button')!;
const enabled = (label: string | RegExp) => button(label).getAttribute('aria-disabled') !== 'true';
const tap = async (label: string | RegExp) => {
  fireEvent.click(button(label));
  await flush();
};
/** Routes still open above the first one (a loading box left open would show here). */
const openRoutes = () => appNavigator.entries.filter((e) => !e.closed && e !== appNavigator.root);
const lastError = () => errors.mock.calls.at(-1)?.[0];
/** Lists pages below the one under test, hidden, as opening them would have. */
const listPages = (names: readonly PageName[]) =>
  names.map((name) => {
    const state = new PageViewState(name);
    STATES.push(state);
    STATE_VISIBLE.set(state, false);
    return state;
  });

describe('LoginPage', () => {
  it.each([
    ['', '', false],
    ['13800138000', '   ', false],
    ['', 'secret', false],
    ['13800138000', ' secret', true],
  ])('phone %j and password %j: "登录" clickable %s', (phone, password, clickable) => {
    render(<LoginPage />);
    type('phone', phone);
    type('password', password);
    expect(enabled('登录')).toBe(clickable);
  });

  it('keeps digits only in the phone field, at most 11', () => {
    render(<LoginPage />);
    type('phone', '138-0013-8000x');
    expect(screen.getByLabelText('手机号')).toHaveValue('13800138000');
    type('phone', '1380013800099');
    expect(screen.getByLabelText('手机号')).toHaveValue('13800138000');
  });

  it('leaves a composition alone until it is committed, then keeps its digits', () => {
    render(<LoginPage />);
    const field = screen.getByLabelText('手机号');
    type('phone', '138');
    fireEvent.compositionStart(field);
    type('phone', '138yi');
    expect(field).toHaveValue('138yi');
    fireEvent.compositionEnd(field, { target: { value: '138一1' } });
    expect(field).toHaveValue('1381');
  });

  it('with the tick off asks for consent and sends nothing', async () => {
    render(<LoginPage />);
    type('phone', '13800138000');
    type('password', 'secret');
    fireEvent.click(screen.getByRole('checkbox'));
    await tap('登录');
    expect(lastError()).toBe('请同意《用户服务协议》');
    expect(user.login).not.toHaveBeenCalled();
    expect(openRoutes()).toHaveLength(0);
  });

  it.each([
    ['a token', { code: 0, token: 'tk-1' }, 'tk-1', undefined],
    ['no token', { code: 0, message: '登录成功' }, null, '登录成功'],
    ['an empty token', { code: 0, token: '', message: 'x' }, null, 'x'],
    ['the text "0"', { code: '0', token: 'tk-2', message: '格式不对' }, null, '格式不对'],
    ['a refusal', { code: 1, message: '手机号或密码错误' }, null, '手机号或密码错误'],
    [
      'the network error',
      { code: -1001, message: '网络错误请稍后再试' },
      null,
      '网络错误请稍后再试',
    ],
    ['nothing', undefined, null, undefined],
  ])(
    'a reply with %s: the login event only with a token, its message otherwise; the box closes',
    async (_, reply, token, toast) => {
      user.login.mockResolvedValue(reply as never);
      render(<LoginPage />);
      type('phone', '13800138000');
      type('password', ' secret');
      await tap('登录');
      await flush();
      expect(user.login).toHaveBeenCalledWith('13800138000', ' secret');
      expect(logins.map((e) => [e.isLogin, e.token])).toEqual(token ? [[true, token]] : []);
      expect(lastError()).toBe(toast);
      expect(openRoutes()).toHaveLength(0);
      expect(screen.getByLabelText('密码')).toHaveValue(' secret');
    },
  );

  it('a call that throws closes the box and tells a network error', async () => {
    user.login.mockRejectedValue(new SyntaxError('Unexpected token < in JSON'));
    render(<LoginPage />);
    type('phone', '13800138000');
    type('password', 'secret');
    await tap('登录');
    expect(lastError()).toBe('网络错误请稍后再试');
    expect(openRoutes()).toHaveLength(0);
    expect(logins).toHaveLength(0);
  });
});

describe('phone step', () => {
  it('registration: consent is tested before the phone; then the phone; nothing is sent', async () => {
    render(<RegisterPhonePage />);
    type('phone', '12800138000');
    type('code', '1234');
    fireEvent.click(screen.getByRole('checkbox'));
    await tap('下一步');
    expect(lastError()).toBe('请同意《用户服务协议》');
    fireEvent.click(screen.getByRole('checkbox'));
    await tap('下一步');
    expect(lastError()).toBe('手机号格式错误');
    expect(codes.verifyCode).not.toHaveBeenCalled();
  });

  it.each([
    ['register', () => <RegisterPhonePage />, '下一步', 'register_password'],
    ['password', () => <RetrievePasswordValidatePage />, '验证手机号', '/retrieve_password_modify'],
  ])(
    '%s: a verified code opens the next step with phone and code, as typed, in the query',
    async (kind, page, next, route) => {
      codes.verifyCode.mockResolvedValue({ code: 0 });
      render(page());
      type('phone', '13800138000');
      type('code', '   ');
      expect(enabled(next)).toBe(false);
      type('code', '12 34');
      expect(enabled(next)).toBe(true);
      await tap(next);
      expect(codes.verifyCode).toHaveBeenCalledWith('13800138000', kind, '12 34');
      expect(navigateTo).toHaveBeenCalledWith(`${route}?phone=13800138000&code=12%2034`, {
        transition: 'ios',
      });
      expect(openRoutes()).toHaveLength(0);
    },
  );

  it('a refused verify shows the message and stays', async () => {
    codes.verifyCode.mockResolvedValue({ code: 1, message: '验证码错误或已过期' });
    render(<RetrievePasswordValidatePage />);
    expect(screen.queryByRole('checkbox')).toBeNull();
    type('phone', '13800138000');
    type('code', '000000');
    await tap('验证手机号');
    expect(lastError()).toBe('验证码错误或已过期');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(screen.getByLabelText('验证码')).toHaveValue('000000');
  });

  it('the send button: phone test first, then "发送中..." for a second and the countdown', async () => {
    vi.useFakeTimers();
    codes.sendCode.mockResolvedValue({ code: 0 });
    render(<RegisterPhonePage />);
    expect(enabled('获取验证码')).toBe(false);
    type('phone', '1380013800');
    await act(async () => fireEvent.click(button('获取验证码')));
    expect(lastError()).toBe('手机号格式错误');
    expect(codes.sendCode).not.toHaveBeenCalled();
    // The tick does not matter to the send button.
    fireEvent.click(screen.getByRole('checkbox'));
    type('phone', '13800138000');
    await act(async () => fireEvent.click(button('获取验证码')));
    expect(codes.sendCode).toHaveBeenCalledWith('13800138000', 'register');
    expect(enabled('发送中...')).toBe(false);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(button(/重新获取/).textContent).toBe('重新获取\n(59)s');
    // The next button does not wait for the countdown.
    type('code', '1');
    expect(enabled('下一步')).toBe(true);
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(enabled('重新发送')).toBe(false);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(enabled('重新发送')).toBe(true);
  });

  it.each([
    ['a refusal', { code: 1, message: '发送太频繁' }, '发送太频繁'],
    ['nothing', undefined, undefined],
  ])('a send answered with %s is ready again at once ("重新发送")', async (_, reply, toast) => {
    codes.sendCode.mockResolvedValue(reply as never);
    render(<RetrievePasswordValidatePage />);
    type('phone', '13800138000');
    await tap('获取验证码');
    expect(codes.sendCode).toHaveBeenCalledWith('13800138000', 'password');
    expect(enabled('重新发送')).toBe(true);
    expect(lastError()).toBe(toast);
  });

  it('"已有账号？去登录" forgets the agreement page and returns to the first route', async () => {
    const [, agreementState] = listPages(['_LoginPageState', '_RegisterAgreementPageState']);
    const popUntil = vi.spyOn(appNavigator, 'popUntil');
    render(<RegisterPhonePage />);
    fireEvent.click(screen.getByText('已有账号？去登录'));
    expect(STATES.map((s) => s.name)).toEqual(['_LoginPageState', '_RegisterPhonePageState']);
    expect(STATE_VISIBLE.has(agreementState)).toBe(false);
    expect(popUntil).toHaveBeenCalledWith('/');
  });
});

describe('password step', () => {
  const fill = (name: string, password: string, repeat: string) => {
    if (name !== '-') type('name', name);
    type('password', password);
    type('repeat', repeat);
  };

  it.each([
    ['   ', 'abc', 'abc', false],
    ['张三', '  ', 'abc', false],
    ['张三', 'abc', '', false],
    ['张三', 'a', 'a', true],
  ])('name %j, passwords %j / %j: "立即注册" clickable %s', (name, a, b, clickable) => {
    render(<RegisterPasswordPage phone="13800138000" code="1234" />);
    fill(name, a, b);
    expect(enabled('立即注册')).toBe(clickable);
  });

  it('passwords that differ by a trailing space are refused before any request', async () => {
    render(<RetrievePasswordModifyPage phone="13800138000" code="1234" />);
    fill('-', 'abc', 'abc ');
    await tap('完成');
    expect(lastError()).toBe('两次密码不一致');
    expect(user.forgetPassword).not.toHaveBeenCalled();
  });

  it('registration: forgets every other page, then "注册成功", the login event and the first route', async () => {
    listPages(['_LoginPageState', '_RegisterAgreementPageState', '_RegisterPhonePageState']);
    user.register.mockResolvedValue({ code: 0, token: 'tk-new' });
    const popUntil = vi.spyOn(appNavigator, 'popUntil');
    render(<RegisterPasswordPage phone="13800138000" code="12 34" />);
    fill('张三', 'p', 'p');
    await tap('立即注册');
    expect(user.register).toHaveBeenCalledWith({
      mobile: '13800138000',
      verify: '12 34',
      password: 'p',
      name: '张三',
    });
    expect(STATES.map((s) => s.name)).toEqual(['_RegisterPasswordPageState']);
    expect(STATE_VISIBLE.size).toBe(1);
    expect(successes).toHaveBeenCalledWith('注册成功');
    expect(logins.map((e) => [e.isLogin, e.token])).toEqual([[true, 'tk-new']]);
    expect(popUntil).toHaveBeenCalledWith('/');
    expect(openRoutes()).toHaveLength(0);
  });

  it.each([
    ['no token', { code: 0, message: '注册成功' }],
    ['a refusal', { code: 1, message: '验证码错误或已过期' }],
  ])('registration answered with %s: no login event, no return, the message', async (_, reply) => {
    user.register.mockResolvedValue(reply);
    const popUntil = vi.spyOn(appNavigator, 'popUntil');
    render(<RegisterPasswordPage phone="13800138000" code="1" />);
    fill('张三', 'p', 'p');
    await tap('立即注册');
    expect(logins).toHaveLength(0);
    expect(popUntil).not.toHaveBeenCalled();
    expect(successes).not.toHaveBeenCalled();
    expect(lastError()).toBe(reply.message);
    expect(screen.getByLabelText('姓名')).toHaveValue('张三');
  });

  it.each([
    [['_LoginPageState', '_RetrievePasswordValidatePageState'], ['_LoginPageState']],
    [[], []],
  ] as const)(
    'recovery over %j: "修改成功", forgets the phone step only, returns logged out',
    async (below, kept) => {
      listPages(below);
      user.forgetPassword.mockResolvedValue({ code: 0, message: '密码修改成功' });
      const popUntil = vi.spyOn(appNavigator, 'popUntil');
      render(<RetrievePasswordModifyPage phone="13800138000" code="1234" />);
      fill('-', 'new', 'new');
      await tap('完成');
      expect(user.forgetPassword).toHaveBeenCalledWith({
        mobile: '13800138000',
        verify: '1234',
        password: 'new',
      });
      expect(successes).toHaveBeenCalledWith('修改成功');
      expect(STATES.map((s) => s.name)).toEqual(
        below.length
          ? [...kept, '_RetrievePasswordModifyPageState']
          : ['_RetrievePasswordModifyPageState'],
      );
      expect(logins).toHaveLength(0);
      expect(popUntil).toHaveBeenCalledWith('/');
    },
  );
});
