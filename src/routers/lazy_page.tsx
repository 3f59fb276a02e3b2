import { createElement, lazy, type ComponentType } from 'react';

/**
 * A page whose code is fetched on first use. Unlike a bare `lazy`, a failed fetch (offline, a
 * dropped connection) is not kept: the next render of the page, from a retry or a later visit,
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
          current = make();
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
