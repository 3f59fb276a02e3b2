import { NETWORK_ERROR_MESSAGE } from '../api/http_utils';
import { CommonAppBar } from '../components/common_app_bar';
import { PageCodeError } from './lazy_page';
import { useNavigator, useRouteEntry } from './navigator';

/** The back arrow drawn inline: offline, the arrow's picture may never have been fetched. */
function BackArrow() {
  return (
    <svg width="17" height="28" viewBox="0 0 17 28" aria-hidden="true">
      <path
        d="M13 4L4 14L13 24"
        fill="none"
        stroke="#90683C"
        strokeOpacity="0.55"
        strokeWidth="4.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M13 4L4 14L13 24"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * What a page shows when it could not be built, its code not fetched (offline: the network is
 * named as the cause) or its view broken: the title bar with a back arrow that closes this page alone, and a retry that builds
 * the page again. The first route has nothing below it, so it offers the retry only.
 */
export function RouteErrorView({ error, onRetry }: { error?: unknown; onRetry: () => void }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const closable = entry !== null && entry !== nav.root;
  return (
    <div className="route-error-page" role="alert">
      <CommonAppBar
        titleText=""
        leading={
          closable ? (
            <button
              type="button"
              className="common-app-bar-back"
              aria-label="返回"
              onClick={() => {
                if (!entry.closed) nav.remove(entry);
              }}
            >
              <BackArrow />
            </button>
          ) : undefined
        }
      />
      <div className="route-error">
        <p>页面出错了</p>
        {error instanceof PageCodeError && <p>{NETWORK_ERROR_MESSAGE}</p>}
      </div>
      <button type="button" className="route-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
