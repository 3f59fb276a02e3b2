import { useEffect } from 'react';
import { img } from './utils/images';

/** Start-up picture; calls `callback` when it is done. */
export function Splash({ callback }: { callback: () => void }) {
  useEffect(() => {
    const t = setTimeout(callback, 3000);
    return () => clearTimeout(t);
  }, [callback]);
  return (
    <div
      className="splash"
      style={{ backgroundImage: `url(${img('splash')})` }}
      data-page="Splash"
    />
  );
}
