import { PhoneStep, REGISTER_PHONE } from './phone_step';

/** Registration, second step: the phone number and its SMS code. */
export function RegisterPhonePage(_props: Record<string, never>) {
  return <PhoneStep config={REGISTER_PHONE} />;
}
