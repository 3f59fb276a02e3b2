import { useState } from 'react';
import { CodeService } from '../../api/code/code_service';
import { callWithLoading } from '../../components/loading';
import { Application } from '../../routers/application';
import { useAlive, useNavigator } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { STATES, STATE_VISIBLE, usePageView } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { ValidateRules } from '../../utils/validate_rules';
import { CONSENT_REQUIRED, dropFocus, isSuccess, toastReplyError } from './account_reply';
import { CodeInput, filled, PhoneInput } from './account_inputs';
import { AccountButton, AccountInputBox, AccountPage } from './account_layout';
import { ConsentRow } from './consent_row';
import { useSendCode, type CodeType } from './send_code';

/** What sets the registration's phone step apart from the recovery's. */
export interface PhoneStepConfig {
  stateName: '_RegisterPhonePageState' | '_RetrievePasswordValidatePageState';
  pageName: string;
  title: string;
  /**
   * Goes to both the send hook and the verify call, so a code is checked under the same type it
   * was requested for.
   */
  codeType: CodeType;
  nextLabel: string;
  /** Registration: the consent row, its test before the verify call, and the login link. */
  registration: boolean;
  nextRoute: string;
}

export const REGISTER_PHONE: PhoneStepConfig = {
  stateName: '_RegisterPhonePageState',
  pageName: 'RegisterPhonePage',
  title: '注册',
  codeType: 'register',
  nextLabel: '下一步',
  registration: true,
  nextRoute: Routes.registerPassword,
};

export const RETRIEVE_PASSWORD_VALIDATE: PhoneStepConfig = {
  stateName: '_RetrievePasswordValidatePageState',
  pageName: 'RetrievePasswordValidatePage',
  title: '找回密码',
  codeType: 'password',
  nextLabel: '验证手机号',
  registration: false,
  nextRoute: Routes.retrievePasswordModify,
};

/**
 * Takes a phone number, has the back-end send it an SMS code and verify the typed code, then
 * opens the password step with both in the route query. The page stays below that step, its
 * countdown running.
 */
export function PhoneStep({ config }: { config: PhoneStepConfig }) {
  usePageView(config.stateName);
  const alive = useAlive();
  const nav = useNavigator();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(true);
  const sender = useSendCode(config.codeType);

  const sendEnabled = filled(phone) && !sender.busy;
  const nextEnabled = filled(phone) && filled(code);

  const handleSubmit = async () => {
    dropFocus();
    if (config.registration && !agreed) {
      OkToast.error(CONSENT_REQUIRED);
      return;
    }
    const problem = ValidateRules.isPhoneLegal(phone);
    if (problem) {
      OkToast.error(problem);
      return;
    }
    const reply = await callWithLoading(
      '验证中...',
      () => CodeService.verifyCode(phone, config.codeType, code),
      alive,
    );
    if (!reply) return;
    if (isSuccess(reply)) {
      // The button stays spent while the next step is open: one tap, one page.
      await Application.router.navigateTo(buildPath(config.nextRoute, { phone, code }), {
        transition: 'ios',
      });
    } else {
      toastReplyError(reply);
    }
  };

  // Back to the login page; the agreement page below closes without being shown again.
  const backToLogin = () => {
    if (STATES.length >= 2) {
      const [agreement] = STATES.splice(1, 1);
      STATE_VISIBLE.delete(agreement);
    }
    nav.popUntil(Routes.root);
  };

  return (
    <AccountPage title={config.title} back pageName={config.pageName}>
      <AccountInputBox>
        <PhoneInput value={phone} onChange={setPhone} />
      </AccountInputBox>
      <div className="phone-step-code-row">
        <AccountInputBox width={152}>
          <CodeInput value={code} onChange={setCode} />
        </AccountInputBox>
        <AccountButton
          width={100}
          clickable={sendEnabled}
          onTap={() => sender.send(phone)}
          labelClass="phone-step-send"
        >
          {sender.text}
        </AccountButton>
      </div>
      <AccountButton clickable={nextEnabled} onTap={handleSubmit}>
        {config.nextLabel}
      </AccountButton>
      {config.registration && (
        <>
          <div className="phone-step-login-link">
            <button type="button" onClick={backToLogin}>
              已有账号？去登录
            </button>
          </div>
          <ConsentRow agreed={agreed} onChange={setAgreed} />
        </>
      )}
    </AccountPage>
  );
}
