import { useRef, type ChangeEvent, type ClipboardEvent, type CSSProperties } from 'react';
import { du } from '../../utils/screen';
import { LoginStyle } from './style';

const INPUT_STYLE = {
  ...LoginStyle.inputTextStyle,
  paddingTop: du(LoginStyle.inputVertical),
  paddingBottom: du(LoginStyle.inputVertical),
  '--account-hint': LoginStyle.hitColor,
} as CSSProperties;

/** Keeps the ASCII digits of a text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return Array.from(text.replace(/[^0-9]/g, ''))
    .slice(0, max)
    .join('');
}

/** True while the text holds something besides white space. */
export function filled(text: string): boolean {
  return text.trim() !== '';
}

interface InputProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  name: string;
}

/**
 * One line of an account page's form: text centred, no border. `filter` rewrites what is typed or
 * pasted, but never in the middle of an input method's composition: the composed text is
 * filtered once it is committed.
 */
function AccountInput({
  value,
  onChange,
  hint,
  name,
  filter,
  type = 'text',
  inputMode,
  obscured = false,
}: InputProps & {
  filter?: (text: string) => string;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'numeric' | 'text';
  obscured?: boolean;
}) {
  const composing = useRef(false);
  const apply = (raw: string) => onChange(filter && !composing.current ? filter(raw) : raw);
  // Obscured inputs offer paste and select-all only.
  const refuse = obscured ? (e: ClipboardEvent) => e.preventDefault() : undefined;
  return (
    <input
      className="account-input"
      style={INPUT_STYLE}
      name={name}
      type={type}
      inputMode={inputMode}
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoComplete={obscured ? 'off' : name === 'phone' ? 'tel' : 'off'}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      onChange={(e: ChangeEvent<HTMLInputElement>) => apply(e.currentTarget.value)}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        apply(e.currentTarget.value);
      }}
      onCopy={refuse}
      onCut={refuse}
    />
  );
}

/** The phone input: numeric keyboard, digits only, at most 11. */
export function PhoneInput(props: Omit<InputProps, 'hint' | 'name'>) {
  return (
    <AccountInput
      {...props}
      name="phone"
      hint="手机号"
      type="tel"
      inputMode="numeric"
      filter={(t) => digitsOnly(t, 11)}
    />
  );
}

/** The SMS code input: numeric keyboard, but neither filtered nor limited. */
export function CodeInput(props: Omit<InputProps, 'hint' | 'name'>) {
  return <AccountInput {...props} name="code" hint="验证码" inputMode="numeric" />;
}

/** A password input: obscured, no copy or cut, no limit. */
export function PasswordInput(props: Omit<InputProps, 'hint'>) {
  return <AccountInput {...props} hint="密码" type="password" obscured />;
}

/** A plain text input (the name on registration). */
export function TextInput(props: InputProps) {
  return <AccountInput {...props} />;
}
