/*
 * Shows a single picture fitted to the view and turns pointer events into panning, pinching, a
 * short glide or a tap that closes the page. Pointer positions and the gesture's starting values
 * live in a ref, while the resulting zoom is both state, for drawing, and a ref, for the handlers.
 * A press records the starting zoom, moves compute a new zoom from that start, and the last
 * release either closes the page or settles the picture with an animation. Panning and zooming
 * wait until the picture has reported its size.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Loading } from '../../components/loading';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { usePageView } from '../../um_state';
import { NetworkImage } from './network_image';
import {
  INITIAL_ZOOM,
  clampOffset,
  containSize,
  settle,
  zoomAbout,
  type Size,
  type ZoomState,
} from './zoom';
import './picture_see_page.css';

/** Movement (px) under which a press still counts as a tap. */
const TAP_SLOP = 8;
/** Longest press (ms) that counts as a tap. */
const TAP_TIME = 500;
/** How long (ms) the picture glides on after a fling. */
const FLING_TIME = 100;

/**
 * Changes with every pointer event without causing a render; only the zoom derived from it is
 * drawn.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  /** The press that may become a tap. */
  press: { x: number; y: number; t: number } | null;
  /**
   * Once set, it stays set until the next first finger goes down, so dragging back to the starting
   * point does not turn the press into a tap again.
   */
  moved: boolean;
  /** Zoom and pointer position where the present pan or pinch began. */
  base: ZoomState;
  start: { x: number; y: number };
  /**
   * Finger distance when the pinch began; later distances are divided by it.
   */
  startDist: number;
  /** Last move, for the fling speed. */
  last: { x: number; y: number; t: number; vx: number; vy: number } | null;
  /**
   * Outlasts the pinch itself: the finger that remains may pan, but its release gives no fling.
   */
  pinched: boolean;
}

/**
 * Needs at least two points and uses the first two, so a third finger has no say in the midpoint
 * or the distance.
 */
const mid = (ps: { x: number; y: number }[]) => ({
  x: (ps[0].x + ps[1].x) / 2,
  y: (ps[0].y + ps[1].y) / 2,
});
/**
 * Two fingers on the same spot give 1 instead of 0, because the result serves as a divisor in the
 * pinch scale.
 */
const dist = (ps: { x: number; y: number }[]) =>
  Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y) || 1;

/**
 * One picture on black, fitted inside the screen, with pinch zoom and panning; a tap closes the
 * page at once (there is no double tap to wait for).
 */
export function PictureSeePage({ url }: { url?: string }) {
  usePageView('_PictureSeePageState');
  const alive = useAlive();
  const view = useRef<HTMLDivElement>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const [zoom, setZoomState] = useState<ZoomState>(INITIAL_ZOOM);
  const [animate, setAnimate] = useState(false);
  // Holds the newest zoom at once, whereas the `zoom` state changes only with the next render.
  // Handlers that start or end a gesture read this one.
  const zoomRef = useRef(zoom);
  const g = useRef<Gesture>({
    pointers: new Map(),
    press: null,
    moved: false,
    base: INITIAL_ZOOM,
    start: { x: 0, y: 0 },
    startDist: 1,
    last: null,
    pinched: false,
  });

  // The one way to change the zoom: setting the state alone would leave the ref stale, and the
  // next gesture would start from an old position.
  const setZoom = (z: ZoomState, animated: boolean) => {
    zoomRef.current = z;
    setAnimate(animated);
    setZoomState(z);
  };

  // Without `ResizeObserver` the view is measured once, after mounting, and later size changes go
  // unnoticed.
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const measure = () => setViewSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const fitted = picture ? containSize(picture, viewSize) : { width: 0, height: 0 };

  /** A point of the view, measured from its centre. */
  const local = (e: { clientX: number; clientY: number }) => {
    const r = view.current?.getBoundingClientRect();
    if (!r) return { x: 0, y: 0 };
    // In a view 400 wide with its left edge at 0, a pointer at 300 gives x = 100, and one at 150
    // gives x = -50.
    return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 };
  };

  const beginPan = (at: { x: number; y: number }) => {
    g.current.base = zoomRef.current;
    g.current.start = at;
    // Forgets the previous move, so the fling speed is never measured across two different pans.
    g.current.last = null;
  };
  const beginPinch = () => {
    const ps = [...g.current.pointers.values()];
    g.current.base = zoomRef.current;
    g.current.start = mid(ps);
    g.current.startDist = dist(ps);
    g.current.pinched = true;
    // Marks the gesture as moved even if the fingers stay still, so lifting them after a quick
    // two-finger touch does not close the page.
    g.current.moved = true;
  };

  const close = () => {
    if (alive()) Application.router.pop();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here when the finger leaves the element. The
    // optional call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const at = local(e);
    const s = g.current;
    s.pointers.set(e.pointerId, at);
    if (s.pointers.size === 1) {
      s.press = { ...at, t: performance.now() };
      s.moved = false;
      s.pinched = false;
      beginPan(at);
    } else if (s.pointers.size === 2) {
      beginPinch();
    }
    // Turns the transition off so that the picture follows the finger directly and does not lag
    // behind by the settling animation.
    setAnimate(false);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = g.current;
    if (!s.pointers.has(e.pointerId)) return;
    const at = local(e);
    s.pointers.set(e.pointerId, at);
    if (!picture) return;
    if (s.pointers.size >= 2) {
      const ps = [...s.pointers.values()];
      const m = mid(ps);
      // Scale is computed from the start of the pinch, not from the previous move, so small errors
      // do not add up. From scale 1, fingers going from 100 to 200 apart ask for scale 2 about the
      // starting midpoint. The midpoint's own travel is added below, which lets two fingers pan
      // while they zoom.
      const z = zoomAbout(s.base, (s.base.scale * dist(ps)) / s.startDist, s.start);
      setZoom(
        clampOffset({ ...z, x: z.x + m.x - s.start.x, y: z.y + m.y - s.start.y }, fitted, viewSize),
        false,
      );
      return;
    }
    // Exactly 8 px still counts as a tap; the picture does not follow the finger until the press
    // goes beyond that.
    if (s.press && Math.hypot(at.x - s.press.x, at.y - s.press.y) > TAP_SLOP) s.moved = true;
    if (!s.moved) return;
    const now = performance.now();
    // Speed needs a later timestamp than the last move's. The first move, or one with the same
    // time, records speed 0, which also avoids dividing by zero.
    if (s.last && now > s.last.t) {
      const dt = now - s.last.t;
      s.last = { x: at.x, y: at.y, t: now, vx: (at.x - s.last.x) / dt, vy: (at.y - s.last.y) / dt };
    } else {
      s.last = { x: at.x, y: at.y, t: now, vx: 0, vy: 0 };
    }
    const b = s.base;
    setZoom(
      clampOffset(
        { scale: b.scale, x: b.x + at.x - s.start.x, y: b.y + at.y - s.start.y },
        fitted,
        viewSize,
      ),
      false,
    );
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = g.current;
    // Ignores an end event for a pointer that is not held, so one release is never handled twice.
    if (!s.pointers.has(e.pointerId)) return;
    s.pointers.delete(e.pointerId);
    if (s.pointers.size === 1) {
      // A pinch lost a finger: the other one pans on from here.
      beginPan([...s.pointers.values()][0]);
      return;
    }
    if (s.pointers.size > 0) return;
    const press = s.press;
    s.press = null;
    // Only a real release closes the page, never a cancelled pointer. The press must have stayed
    // within the slop and lasted less than 500 ms.
    if (e.type === 'pointerup' && !s.moved && press && performance.now() - press.t < TAP_TIME) {
      close();
      return;
    }
    if (!picture) return;
    let z = zoomRef.current;
    const last = s.last;
    // A finger that rested for 80 ms or more before lifting gives no fling. Speed is in px per ms,
    // so 0.5 px/ms moves the target 50 px further.
    if (!s.pinched && last && performance.now() - last.t < 80) {
      z = { ...z, x: z.x + last.vx * FLING_TIME, y: z.y + last.vy * FLING_TIME };
    }
    setZoom(settle(z, fitted, viewSize), true);
  };

  // The translation is written before the scale in the transform below, so x and y are screen
  // pixels and are not multiplied by the zoom.
  const { scale, x, y } = zoom;
  return (
    <div
      className="picture-see-page"
      data-page="PictureSeePage"
      ref={view}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <NetworkImage
        src={url ?? ''}
        className="picture-see-img"
        failedClassName="picture-see-failed"
        placeholder={
          <div className="picture-see-loading">
            <Loading color="#ffffff" />
          </div>
        }
        style={
          picture
            ? {
                width: fitted.width,
                height: fitted.height,
                left: (viewSize.width - fitted.width) / 2,
                top: (viewSize.height - fitted.height) / 2,
                transform: `translate(${x}px, ${y}px) scale(${scale})`,
                transition: animate ? 'transform 200ms ease-out' : 'none',
              }
            : undefined
        }
        onLoad={(size) => {
          // A picture without a usable size leaves `picture` null: it gets no inline placement and
          // cannot be moved, but a tap still closes the page.
          if (size.width > 0 && size.height > 0) setPicture(size);
        }}
      />
    </div>
  );
}
