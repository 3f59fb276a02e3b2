import { appNavigator } from './routers/navigator';

/** Empties the app's navigator down to the first route, dropping entries still animating out. */
export function resetNavigator(): void {
  appNavigator.popUntil('/');
  for (const e of [...appNavigator.entries])
    if (e !== appNavigator.root) appNavigator.finishExit(e);
}
