import { useCallback } from 'react';
import { useNavigator, useRouteEntry } from './navigator';

/**
 * Closes the calling view's own route (only that one, wherever it stands in the stack), handing
 * `value` to whoever opened it. Does nothing outside a route of its own (the first route is
 * never closed) or once the route has closed.
 */
export function useClosePage<T = unknown>(): (value?: T) => void {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return useCallback(
    (value?: T) => {
      if (entry && entry !== nav.root) nav.remove(entry, value);
    },
    [nav, entry],
  );
}
