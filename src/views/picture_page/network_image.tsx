import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';

export const LOAD_FAILED_TEXT = 'Failed to load image';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network with its three looks: `placeholder` while it downloads, the picture
 * once decoded, and the text "Failed to load image" when it cannot be loaded; a tap on that text
 * loads it again (the tap goes no further). The browser's HTTP cache keeps downloaded pictures.
 */
export function NetworkImage({
  src,
  className,
  style,
  imgRef,
  placeholder,
  failedClassName,
  lazy = false,
  onLoad,
}: {
  src: string;
  className?: string;
  style?: CSSProperties;
  imgRef?: Ref<HTMLImageElement>;
  placeholder?: ReactNode;
  failedClassName?: string;
  lazy?: boolean;
  onLoad?: (size: { width: number; height: number }) => void;
}) {
  const [state, setState] = useState<ImageLoadState>('loading');
  // Each retry mounts a fresh <img>, so the browser asks again.
  const [attempt, setAttempt] = useState(0);
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState('loading');
  }

  if (state === 'failed') {
    return (
      <button
        type="button"
        className={failedClassName ?? 'network-image-failed'}
        onClick={(e) => {
          e.stopPropagation();
          setState('loading');
          setAttempt((n) => n + 1);
        }}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
      >
        {LOAD_FAILED_TEXT}
      </button>
    );
  }

  return (
    <>
      {state === 'loading' && placeholder}
      <img
        key={attempt}
        ref={imgRef}
        src={src}
        alt=""
        draggable={false}
        loading={lazy ? 'lazy' : 'eager'}
        className={className}
        data-state={state}
        style={state === 'loading' ? { ...style, opacity: 0 } : style}
        onLoad={(e) => {
          const el = e.currentTarget;
          setState('loaded');
          onLoad?.({ width: el.naturalWidth, height: el.naturalHeight });
        }}
        onError={() => setState('failed')}
      />
    </>
  );
}
