import { CommonAppBar } from '../components/common_app_bar';

/**
 * What a page shows when it could not be built, its code not fetched (offline) or its view
 * broken: the title bar with its back arrow, and a retry that builds the page again.
 */
export function RouteErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="route-error-page" role="alert">
      <CommonAppBar titleText="" />
      <div className="route-error">页面出错了</div>
      <button type="button" className="route-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
