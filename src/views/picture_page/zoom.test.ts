/*
 * Checks the zoom arithmetic of the picture viewer on a 375 x 667 view. containSize supplies the
 * fitted size that clampOffset and settle take, and offsets are measured from the view's centre.
 * Expected values are written out as formulas where a limit is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_ZOOM,
  MAX_SCALE,
  MIN_SCALE,
  PINCH_MAX_SCALE,
  PINCH_MIN_SCALE,
  clampOffset,
  containSize,
  settle,
  zoomAbout,
} from './zoom';

const view = { width: 375, height: 667 };
// A 2:1 picture fitted across the width: 375 x 187.5.
const fitted = containSize({ width: 960, height: 480 }, view);

describe('viewer zoom', () => {
  it('fits the picture inside the view', () => {
    expect(fitted).toEqual({ width: 375, height: 187.5 });
    // Height is the tighter side here: 667 / 1200 is less than 375 / 300, so the width becomes 300
    // x 667 / 1200 = 166.75.
    expect(containSize({ width: 300, height: 1200 }, view)).toEqual({ width: 166.75, height: 667 });
    expect(containSize({ width: 0, height: 10 }, view)).toEqual({ width: 0, height: 0 });
  });

  it('a pinch reaches 0.7 to 3.5 and keeps the point under the fingers in place', () => {
    expect(zoomAbout(INITIAL_ZOOM, 10, { x: 0, y: 0 }).scale).toBe(PINCH_MAX_SCALE);
    expect(zoomAbout(INITIAL_ZOOM, 0.1, { x: 0, y: 0 }).scale).toBe(PINCH_MIN_SCALE);
    // The offset becomes x = 100 - 90 x 2 = -80 and y = 50 - 55 x 2 = -60.
    const z = zoomAbout({ scale: 1, x: 10, y: -5 }, 2, { x: 100, y: 50 });
    // The picture point under (100, 50) was (100 - 10, 50 + 5) / 1 from the centre; it stays.
    expect((100 - z.x) / z.scale).toBeCloseTo(90, 6);
    expect((50 - z.y) / z.scale).toBeCloseTo(55, 6);
  });

  // The reach is half of what the scaled picture exceeds the view by. At scale 2 that is (750 -
  // 375) / 2 = 187.5 along x; at 3.5 the height is 656.25, still under 667, so y has no reach.
  it.each([
    // [scale, x, y] → the offset allowed
    ['within the view: centred', 0.9, 80, 40, 0, 0],
    ['wider than the view: x up to the edges, y centred', 2, 1000, 1000, 375 / 2, 0],
    ['at 3.5 still shorter than the view: y centred', 3.5, -1000, 1000, -(375 * 3.5 - 375) / 2, 0],
    ['inside the reach: unchanged', 2, 50, 0, 50, 0],
  ])('pan clamping, %s', (_n, scale, x, y, ex, ey) => {
    const c = clampOffset({ scale, x, y }, fitted, view);
    expect(c.x).toBeCloseTo(ex, 6);
    expect(c.y).toBeCloseTo(ey, 6);
    expect(c.scale).toBe(scale);
  });

  it('springs back to 0.9 to 3.0 when a gesture ends, the offset within reach', () => {
    expect(settle({ scale: 0.7, x: 30, y: 30 }, fitted, view)).toEqual({
      scale: MIN_SCALE,
      x: 0,
      y: 0,
    });
    // The offset shrinks with the scale first, 600 x 3 / 3.5 = about 514, and is then cut to the
    // reach at scale 3, which is 375.
    const s = settle({ scale: 3.5, x: 600, y: 0 }, fitted, view);
    expect(s.scale).toBe(MAX_SCALE);
    expect(s.x).toBeCloseTo((375 * 3 - 375) / 2, 6);
    expect(settle({ scale: 2, x: 20, y: 0 }, fitted, view)).toEqual({ scale: 2, x: 20, y: 0 });
  });
});

describe('viewer zoom of a tall picture', () => {
  it('pans along y once the picture outgrows the view', () => {
    const tall = containSize({ width: 300, height: 1200 }, view); // 166.75 x 667
    // At scale 2 the height is 1334, so y may reach (1334 - 667) / 2 = 333.5 either way.
    const c = clampOffset({ scale: 2, x: 500, y: -900 }, tall, view);
    expect(c.x).toBe(0); // 333.5 wide: still inside 375
    expect(c.y).toBeCloseTo(-667 / 2, 6);
  });
});
