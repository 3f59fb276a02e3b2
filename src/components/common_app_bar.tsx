import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry, useRouteStatus } from '../routers/navigator';
import { img } from '../utils/images';
import { du } from '../utils/screen';
import './common_app_bar.css';

export const APP_BAR_HEIGHT = 68;

export interface CommonAppBarProps {
  /** Height below the status bar, design units. */
  height?: number;
  titleText?: string;
  /** Shown in a row at the right end, in their order. */
  actions?: ReactNode;
  /** Replaces the back arrow at the left. */
  leading?: ReactNode;
  /** Replaces the title text (as a rule a centred search box). */
  title?: ReactNode;
  /** Allows the back arrow (shown only when a route lies below this one). */
  showBack?: boolean;
}

/**
 * The title bar: a status-bar strip and a box of `height`, both under one gradient from
 * #DCBA90 (top left) to #A47944 (bottom right); a centred title, the back arrow or `leading` at
 * the left, `actions` at the right. It takes its own height in the page's flow.
 */
export function CommonAppBar({
  height = APP_BAR_HEIGHT,
  titleText,
  actions,
  leading,
  title,
  showBack = true,
}: CommonAppBarProps) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const { canPop } = useRouteStatus();
  // Whether a route lies below this bar's own route (a dialog over the first route does not
  // make the first route closable).
  const routeCanPop = entry ? entry !== nav.root : canPop;
  const showArrow = leading == null && showBack && routeCanPop;

  const close = () => {
    if (entry && entry !== nav.root) nav.remove(entry);
    else nav.pop();
  };

  return (
    <header className="common-app-bar">
      <div className="common-app-bar-box" style={{ height: du(height) }}>
        {title ?? <h1 className="common-app-bar-title">{titleText}</h1>}
        {leading != null ? (
          <div className="common-app-bar-leading">{leading}</div>
        ) : (
          showArrow && (
            <div className="common-app-bar-leading">
              <button
                type="button"
                className="common-app-bar-back"
                aria-label="返回"
                onClick={close}
              >
                <img src={img('btn_back')} alt="" draggable={false} />
              </button>
            </div>
          )
        )}
        {actions != null && <div className="common-app-bar-actions">{actions}</div>}
      </div>
    </header>
  );
}
