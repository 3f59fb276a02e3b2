import { PasswordStep, RETRIEVE_PASSWORD_MODIFY } from '../login_page/password_step';

/** Password recovery, last step: the new password; ends on the login page, logged out. */
export function RetrievePasswordModifyPage({ phone, code }: { phone?: string; code?: string }) {
  return <PasswordStep config={RETRIEVE_PASSWORD_MODIFY} phone={phone} code={code} />;
}
