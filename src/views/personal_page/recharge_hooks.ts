import { useEffect, useRef } from 'react';
import { LoadingDialog, type LoadingHandle } from '../../components/loading';
import { useAlive } from '../../routers/navigator';

/**
 * Runs `load` once, after the page's first frame, under the loading box `text`. The box is
 * closed in a `finally` whatever the load does; `load` may close it sooner through the handle.
 * Nothing starts when the page has already closed.
 */
export function useFirstLoad(
  load: (box: LoadingHandle) => Promise<void>,
  text = '加载中...',
): void {
  const alive = useAlive();
  const started = useRef(false);
  const run = useRef(load);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await new Promise((r) => setTimeout(r, 0));
      if (!alive()) return;
      const box = LoadingDialog.show(text);
      try {
        await run.current(box);
      } catch (e) {
        console.log('加载出错', e);
      } finally {
        box.close();
      }
    })();
  }, [alive, text]);
}
