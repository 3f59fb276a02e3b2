import { useEffect, useReducer, useRef } from 'react';
import { useAlive } from '../../routers/navigator';
import { CodeService } from '../../api/code/code_service';
import { NETWORK_ERROR_MESSAGE } from '../../api/http_utils';
import { ValidateRules } from '../../utils/validate_rules';
import { OkToast } from '../../utils/ok_toast';
import { dropFocus, isSuccess, toastReplyError } from './account_reply';
import { CodeCountdown } from './code_countdown';

export type CodeType = 'register' | 'password';

/**
 * The send button of a phone step: its label, whether it is busy, and the send action (phone
 * test, the send call, then the countdown or the failure label). A reply that arrives after the
 * page closed changes nothing.
 */
export function useSendCode(codeType: CodeType): {
  busy: boolean;
  text: string;
  send: (phone: string) => Promise<void>;
} {
  const alive = useAlive();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<CodeCountdown | null>(null);
  if (ref.current === null) ref.current = new CodeCountdown(rerender);
  const machine = ref.current;

  useEffect(() => {
    machine.attach(rerender);
    return () => machine.dispose();
  }, [machine]);

  const send = async (phone: string) => {
    dropFocus();
    const problem = ValidateRules.isPhoneLegal(phone);
    if (problem) {
      OkToast.error(problem);
      return;
    }
    machine.sending();
    let reply;
    try {
      reply = await CodeService.sendCode(phone, codeType);
    } catch (error) {
      console.log('验证码发送出错：' + (error instanceof Error ? error.name : typeof error));
      if (!alive()) return;
      machine.failed();
      OkToast.error(NETWORK_ERROR_MESSAGE);
      return;
    }
    if (!alive()) return;
    if (isSuccess(reply)) {
      machine.startTimer();
    } else {
      // Nothing at all (a login-expired reply, already told by the client) only re-enables.
      machine.failed();
      if (reply) toastReplyError(reply);
    }
  };

  return { busy: machine.busy, text: machine.text, send };
}
