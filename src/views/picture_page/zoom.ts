/**
 * Scale and offset of the zoomable picture. The picture is laid out to fit inside the view
 * (contain) and centred; `scale` multiplies that size and `x`/`y` move its centre away from the
 * view's centre, in pixels.
 */

export const MIN_SCALE = 0.9;
export const MAX_SCALE = 3.0;
/** How far a pinch may go before it ends; the scale springs back to the bounds afterwards. */
export const PINCH_MIN_SCALE = 0.7;
export const PINCH_MAX_SCALE = 3.5;

export interface Size {
  width: number;
  height: number;
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const INITIAL_ZOOM: ZoomState = { scale: 1, x: 0, y: 0 };

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The picture's size when fitted inside the view; zero for an unusable size. */
export function containSize(picture: Size, view: Size): Size {
  if (!(picture.width > 0) || !(picture.height > 0) || !(view.width > 0) || !(view.height > 0)) {
    return { width: 0, height: 0 };
  }
  const k = Math.min(view.width / picture.width, view.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}

/**
 * The offset kept within reach: along an axis where the scaled picture is no larger than the view
 * it stays centred, otherwise its edges may not come inside the view's edges.
 */
export function clampOffset(z: ZoomState, fitted: Size, view: Size): ZoomState {
  const maxX = Math.max(0, (fitted.width * z.scale - view.width) / 2);
  const maxY = Math.max(0, (fitted.height * z.scale - view.height) / 2);
  return { scale: z.scale, x: clamp(z.x, -maxX, maxX) + 0, y: clamp(z.y, -maxY, maxY) + 0 };
}

/**
 * Zooms to `scale` (clamped to `[lo, hi]`) keeping the picture point under `focal` in place;
 * `focal` is measured from the view's centre.
 */
export function zoomAbout(
  z: ZoomState,
  scale: number,
  focal: { x: number; y: number },
  lo = PINCH_MIN_SCALE,
  hi = PINCH_MAX_SCALE,
): ZoomState {
  const next = clamp(scale, lo, hi);
  const k = next / z.scale;
  return { scale: next, x: focal.x - (focal.x - z.x) * k, y: focal.y - (focal.y - z.y) * k };
}

/** The resting state after a gesture: the scale back within bounds, the offset within reach. */
export function settle(z: ZoomState, fitted: Size, view: Size): ZoomState {
  const scale = clamp(z.scale, MIN_SCALE, MAX_SCALE);
  const k = scale / z.scale;
  return clampOffset({ scale, x: z.x * k, y: z.y * k }, fitted, view);
}
