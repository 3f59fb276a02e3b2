import { useState } from 'react';
import { UserService } from '../../api/user/user_service';
import { callWithLoading } from '../../components/loading';
import { ApplicationEvent } from '../../event/event_bus';
import { UserLoginStatusChangeEvent } from '../../event/event_model';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction } from '../../utils/one_action';
import { OkToast } from '../../utils/ok_toast';
import { CONSENT_REQUIRED, dropFocus, isSuccess, toastReplyError, tokenOf } from './account_reply';
import { filled, PasswordInput, PhoneInput } from './account_inputs';
import { AccountButton, AccountInputBox, AccountPage } from './account_layout';
import { ConsentRow } from './consent_row';

/**
 * The screen of a logged-out user. A successful login is announced on the event bus; the root
 * view then stores the token and swaps this page for the home screen, so the page never navigates
 * on a login. Texts and tick live as long as the page.
 */
export function LoginPage(_props: Record<string, never>) {
  usePageView('_LoginPageState');
  const once = useOneAction();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(true);
  const clickable = filled(phone) && filled(password);

  const handleRaisedButton = async () => {
    dropFocus();
    if (!agreed) {
      OkToast.error(CONSENT_REQUIRED);
      return;
    }
    const reply = await callWithLoading(
      '登录中...',
      () => UserService.login(phone, password),
      alive,
    );
    if (!reply) return;
    const token = tokenOf(reply);
    if (isSuccess(reply) && token) {
      ApplicationEvent.event.fire(new UserLoginStatusChangeEvent(true, token));
    } else {
      toastReplyError(reply);
    }
  };

  const open = (path: string) =>
    once(() => Application.router.navigateTo(path, { transition: 'ios' }));

  return (
    <AccountPage title="登录" back={false} pageName="LoginPage">
      <AccountInputBox>
        <PhoneInput value={phone} onChange={setPhone} />
      </AccountInputBox>
      <AccountInputBox>
        <PasswordInput name="password" value={password} onChange={setPassword} />
      </AccountInputBox>
      <AccountButton clickable={clickable} onTap={handleRaisedButton}>
        登录
      </AccountButton>
      <div className="login-links">
        <button type="button" onClick={open(Routes.registerAgreement)}>
          立即注册
        </button>
        <button type="button" onClick={open(Routes.retrievePassword)}>
          忘记密码？
        </button>
      </div>
      <ConsentRow agreed={agreed} onChange={setAgreed} />
    </AccountPage>
  );
}
