import { createElement, lazy, type ComponentType } from 'react';

/** Pages whose code failed to arrive, each with the way to forget that failure. */
const failed = new Set<() => void>();

/**
 * Lets every page whose code failed to arrive fetch it again on its next render. Called once an
 * error view has taken the failed page's place: until then the failure must stay, or React's own
 * re-render after an error would fetch again at once, and again, while offline.
 */
export function forgetFailedPages(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

/**
 * A page whose code is fetched on first use. Unlike a bare `lazy`, a failed fetch (offline, a
 * dropped connection) is not kept for good: after `forgetFailedPages`, a retry or a later visit
 * fetches the code again. Code that has arrived is kept for the life of the app.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (e: unknown) => {
          failed.add(() => {
            current = make();
          });
          throw e;
        },
      ),
    );
  let current = make();
  function LazyPage(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  return LazyPage;
}
