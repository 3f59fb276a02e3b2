import type { ReactNode } from 'react';
import { BackgroundImage } from '../../components/background_image';
import { du } from '../../utils/screen';
import { BACK_BAND, LoginBackBtn } from './login_back_btn';
import { LoginCommonWidget } from './style';
import './account_layout.css';

/**
 * The account pages' layout: no title bar; over the login background, a centred column inside
 * the safe area with the back button (or an empty band of its height), the page title, then the
 * page's inputs and buttons. The page keeps its size when the on-screen keyboard opens.
 */
export function AccountPage({
  title,
  back,
  pageName,
  children,
}: {
  title: string;
  back: boolean;
  pageName: string;
  children: ReactNode;
}) {
  return (
    <div className="account-page" data-page={pageName}>
      {BackgroundImage.login(
        <div className="account-column">
          {back ? <LoginBackBtn /> : <div style={{ height: du(BACK_BAND) }} aria-hidden="true" />}
          {LoginCommonWidget.pageTitle(title)}
          {children}
        </div>,
      )}
    </div>
  );
}

/** Frames one input: 50 high, `width` wide (260 by default). */
export function AccountInputBox({ width, children }: { width?: number; children: ReactNode }) {
  return LoginCommonWidget.inputBox(children, width);
}

/**
 * The account pages' picture button, 50 high, `width` wide (260 by default); `confirm` gives the
 * 335-wide one. While not clickable it is drawn at 40 % and takes no taps.
 */
export function AccountButton({
  clickable = true,
  onTap,
  width,
  confirm = false,
  labelClass,
  children,
}: {
  clickable?: boolean;
  onTap: () => unknown;
  width?: number;
  confirm?: boolean;
  labelClass?: string;
  children: ReactNode;
}) {
  const child = (
    <span className={labelClass ? `account-button-label ${labelClass}` : 'account-button-label'}>
      {children}
    </span>
  );
  return confirm
    ? LoginCommonWidget.confirmButton({ child, clickable, onTap })
    : LoginCommonWidget.button({ child, clickable, onTap, width });
}
