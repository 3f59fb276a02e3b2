import { PhoneStep, RETRIEVE_PASSWORD_VALIDATE } from '../login_page/phone_step';

/** Password recovery, first step: the phone number and its SMS code. */
export function RetrievePasswordValidatePage(_props: Record<string, never>) {
  return <PhoneStep config={RETRIEVE_PASSWORD_VALIDATE} />;
}
