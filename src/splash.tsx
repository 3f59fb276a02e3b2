import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonService } from './api/common/common_service';
import { isJsonObject } from './api/json';
import { handOverBootSplash } from './boot_splash';
import { img } from './utils/images';
import './splash.css';

/** The back-end's start-up picture address, or null (any failure keeps our own picture). */
export async function getSplashImage(): Promise<string | null> {
  try {
    const reply = await CommonService.startupImg();
    if (reply?.code !== 0 || !isJsonObject(reply.data)) return null;
    const address = reply.data.img;
    return typeof address === 'string' ? address : null;
  } catch {
    return null;
  }
}

/**
 * The first screen: our own picture, or the back-end's once it has loaded. It ends 3 s after
 * start, or 2 s after the remote picture first finished loading; the timers go with the view.
 */
export function Splash({ callback }: { callback: () => void }) {
  const [address, setAddress] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const done = useRef(callback);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(false);
  const own = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    done.current = callback;
  });

  const startTime = (seconds: number) => setTimeout(() => done.current(), seconds * 1000);

  useEffect(() => handOverBootSplash(own.current), []);

  useEffect(() => {
    let live = true;
    timer.current = startTime(3);
    void getSplashImage().then((url) => {
      if (live && url) setAddress(url);
    });
    return () => {
      live = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const onLoad = () => {
    // Only the first completed load counts; later renders start nothing.
    if (shown.current) return;
    shown.current = true;
    console.log('启动图加载完成');
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = startTime(2);
    setLoaded(true);
  };

  return (
    <div className="splash-screen" data-page="Splash">
      <img ref={own} className="splash-picture" src={img('splash')} alt="" draggable={false} />
      {address && (
        <img
          className="splash-picture splash-remote"
          src={address}
          alt=""
          draggable={false}
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={onLoad}
        />
      )}
    </div>
  );
}
