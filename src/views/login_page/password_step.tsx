/*
 * Sets a password for a phone number and SMS code handed over by the route, for both registration
 * and recovery. One component draws the form and runs the submit; a config object supplies the
 * texts, the request, whether a name is asked for and whether the reply logs the user in. The
 * config also decides which entries leave the shared page-analytics collections STATES and
 * STATE_VISIBLE. A submit compares the two passwords, sends the request, checks the reply, edits
 * those collections and then pops back to the root route.
 */
import { useState } from 'react';
import { UserService } from '../../api/user/user_service';
import { callWithLoading } from '../../components/loading';
import { ApplicationEvent } from '../../event/event_bus';
import { UserLoginStatusChangeEvent } from '../../event/event_model';
import { useAlive, useNavigator } from '../../routers/navigator';
import { Routes } from '../../routers/routers';
import { STATES, STATE_VISIBLE, usePageView, type PageKey } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { dropFocus, isSuccess, toastReplyError, tokenOf, type AccountReply } from './account_reply';
import { filled, PasswordInput, TextInput } from './account_inputs';
import { AccountButton, AccountInputBox, AccountPage } from './account_layout';

export interface PasswordStepProps {
  /** The verified phone number and SMS code, as the route query gave them. */
  phone?: string;
  code?: string;
}

/**
 * What the form adds to the route's values for a request; in recovery the name stays empty, as no
 * field is shown for it.
 */
interface Submitted {
  name: string;
  password: string;
}

/** What sets the registration's password step apart from the recovery's. */
export interface PasswordStepConfig {
  stateName: '_RegisterPasswordPageState' | '_RetrievePasswordModifyPageState';
  pageName: string;
  title: string;
  withName: boolean;
  buttonLabel: string;
  loadingText: string;
  successText: string;
  /**
   * An undefined reply is a valid outcome: the submit then stops without a message.
   */
  request: (p: PasswordStepProps & Submitted) => Promise<AccountReply | undefined>;
  /** Registration logs the new user in with the reply's token. */
  logsIn: boolean;
  /** Edits the page-analytics stack before the return to the first route. */
  forgetPages: (own: PageKey) => void;
}

/** Removes listed page states without ending or beginning any page view. */
function forget(states: PageKey[]): void {
  // The list passed in must be a separate array, not STATES itself: splicing the array being
  // iterated would skip entries.
  for (const state of states) {
    const i = STATES.indexOf(state);
    // A state that is not listed gives -1, and splice(-1, 1) would remove the last entry instead.
    if (i >= 0) STATES.splice(i, 1);
    STATE_VISIBLE.delete(state);
  }
}

export const REGISTER_PASSWORD: PasswordStepConfig = {
  stateName: '_RegisterPasswordPageState',
  pageName: 'RegisterPasswordPage',
  title: '设置密码',
  withName: true,
  buttonLabel: '立即注册',
  loadingText: '注册中...',
  successText: '注册成功',
  request: ({ phone, code, name, password }) =>
    UserService.register({ mobile: phone ?? '', verify: code ?? '', password, name }),
  logsIn: true,
  // filter makes the separate array that forget needs. With STATES [a, b, c, own], the first three
  // go and [own] is left.
  forgetPages: (own) => forget(STATES.filter((s) => s !== own)),
};

export const RETRIEVE_PASSWORD_MODIFY: PasswordStepConfig = {
  stateName: '_RetrievePasswordModifyPageState',
  pageName: 'RetrievePasswordModifyPage',
  title: '找回密码',
  withName: false,
  buttonLabel: '完成',
  loadingText: '验证中...',
  successText: '修改成功',
  request: ({ phone, code, password }) =>
    UserService.forgetPassword({ mobile: phone ?? '', verify: code ?? '', password }),
  logsIn: false,
  // Just the second entry goes: [a, b, c] becomes [a, c], and with fewer than two entries nothing
  // is removed.
  forgetPages: () => forget(STATES.length >= 2 ? [STATES[1]] : []),
};

/**
 * The last step of registration or recovery: the password twice (and the name on registration),
 * then the request; on success the app returns to its first route.
 */
export function PasswordStep({
  config,
  phone,
  code,
}: PasswordStepProps & { config: PasswordStepConfig }) {
  const own = usePageView(config.stateName);
  const alive = useAlive();
  const nav = useNavigator();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // The name counts only where its field is shown; otherwise recovery would wait for a value the
  // user cannot type.
  const clickable = (!config.withName || filled(name)) && filled(password) && filled(repeat);

  const handleSubmit = async () => {
    dropFocus();
    // The button asks only for filled fields, so a mismatch is caught here, before any request is
    // sent.
    if (password !== repeat) {
      OkToast.error('两次密码不一致');
      return;
    }
    const reply = await callWithLoading(
      config.loadingText,
      () => config.request({ phone, code, name, password }),
      alive,
    );
    if (!reply) return;
    const token = tokenOf(reply);
    // Registration also needs a token, so a success reply without one is reported as an error;
    // recovery succeeds without it.
    if (!isSuccess(reply) || (config.logsIn && !token)) {
      toastReplyError(reply);
      return;
    }
    config.forgetPages(own);
    OkToast.success(config.successText);
    // After the test above, a registration is known to have its token; testing it again narrows
    // the type for the event.
    if (config.logsIn && token) {
      ApplicationEvent.event.fire(new UserLoginStatusChangeEvent(true, token));
    }
    nav.popUntil(Routes.root);
  };

  return (
    <AccountPage title={config.title} back pageName={config.pageName}>
      {config.withName && (
        <AccountInputBox>
          <TextInput name="name" hint="姓名" value={name} onChange={setName} />
        </AccountInputBox>
      )}
      <AccountInputBox>
        <PasswordInput name="password" value={password} onChange={setPassword} />
      </AccountInputBox>
      <AccountInputBox>
        <PasswordInput name="repeat" value={repeat} onChange={setRepeat} />
      </AccountInputBox>
      <AccountButton clickable={clickable} onTap={handleSubmit}>
        {config.buttonLabel}
      </AccountButton>
    </AccountPage>
  );
}
