import { PasswordStep, REGISTER_PASSWORD } from './password_step';

/** Registration, last step: name and password; logs the new user in. */
export function RegisterPasswordPage({ phone, code }: { phone?: string; code?: string }) {
  return <PasswordStep config={REGISTER_PASSWORD} phone={phone} code={code} />;
}
