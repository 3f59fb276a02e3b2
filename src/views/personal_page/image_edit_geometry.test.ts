/*
 * Checks the crop editor's geometry without a browser canvas. The first group drives views through
 * fitting, panning, zooming and corner dragging, and mostly judges them by the crop they yield in
 * picture pixels. The next covers rounding, output size and nearest-pixel scaling. The last covers
 * the eight EXIF orientations and the reading and clearing of the tag, using small pixel grids
 * whose red channel numbers each pixel so that any move can be traced.
 */
import { describe, expect, it } from 'vitest';
import {
  EDITOR,
  clampOffset,
  cornerAt,
  coversWhole,
  cropRect,
  dragCorner,
  initialView,
  orientPixels,
  pan,
  readExifOrientation,
  resizeNearest,
  resizedSize,
  truncateCrop,
  uprightRectToRaw,
  withoutOrientation,
  zoomAt,
  type Orientation,
  type Pixels,
} from './image_edit_geometry';

const editor = { width: 375, height: 540 };

describe('crop frame and view', () => {
  // The square takes the shorter side and is centred on the longer one: for 400 x 200 the left
  // edge is (400 - 200) / 2 = 100, and for 300 x 900 the top is (900 - 300) / 2 = 300.
  it.each([
    [
      { width: 400, height: 200 },
      { left: 100, top: 0, width: 200, height: 200 },
    ],
    [
      { width: 300, height: 900 },
      { left: 0, top: 300, width: 300, height: 300 },
    ],
    [
      { width: 1000, height: 1000 },
      { left: 0, top: 0, width: 1000, height: 1000 },
    ],
  ])('starts on the largest centred square of %o', (image, crop) => {
    const view = initialView(image, editor);
    expect(view.frame.width).toBeCloseTo(view.frame.height, 9);
    expect(truncateCrop(cropRect(view))).toEqual(crop);
    // the frame lies inside the inset area
    expect(view.frame.left).toBeGreaterThanOrEqual(EDITOR.inset - 1e-9);
    expect(view.frame.top).toBeGreaterThanOrEqual(EDITOR.inset - 1e-9);
  });

  it('keeps the picture covering the frame while panning', () => {
    const view = initialView({ width: 400, height: 200 }, editor);
    // A pan far beyond the limit stops with the picture's left edge on the frame's left edge, so
    // the crop starts at 0.
    const far = pan(view, 10_000, 10_000);
    expect(far.offset.x).toBeCloseTo(view.frame.left, 9);
    expect(truncateCrop(cropRect(far))).toEqual({ left: 0, top: 0, width: 200, height: 200 });
    // The other way, the crop stops at 400 - 200 = 200, where its right edge meets the picture's.
    const other = pan(view, -10_000, 0);
    expect(truncateCrop(cropRect(other))).toEqual({ left: 200, top: 0, width: 200, height: 200 });
    // the square picture side cannot move vertically at zoom 1
    expect(pan(view, 0, 50).offset.y).toBeCloseTo(view.offset.y, 9);
  });

  it('zooms between 1 and 8 about the fingers and keeps the crop square', () => {
    const view = initialView({ width: 400, height: 200 }, editor);
    expect(zoomAt(view, 0.2, { x: 100, y: 100 }).zoom).toBe(1);
    const big = zoomAt(view, 100, { x: 187, y: 270 });
    expect(big.zoom).toBe(EDITOR.maxZoom);
    const crop = cropRect(big);
    // The starting crop is 200 wide, so the greatest zoom of 8 leaves 200 / 8 = 25 picture pixels.
    expect(crop.width).toBeCloseTo(25, 6);
    expect(crop.height).toBeCloseTo(25, 6);
    // zooming about the frame's centre keeps the crop centred on the same picture point
    const c = {
      x: view.frame.left + view.frame.width / 2,
      y: view.frame.top + view.frame.height / 2,
    };
    const twice = cropRect(zoomAt(view, 2, c));
    // The first crop runs from 100 to 300, with its centre at 200. Doubling the zoom halves the
    // width to 100 and leaves that centre in place.
    expect(twice.left + twice.width / 2).toBeCloseTo(200, 6);
    expect(twice.width).toBeCloseTo(100, 6);
  });

  it('offset clamping is idempotent and pinned to the frame edges', () => {
    const view = zoomAt(initialView({ width: 400, height: 300 }, editor), 3, { x: 0, y: 0 });
    const once = clampOffset(view, { x: 999, y: -99_999 });
    // Clamping a clamped offset must change nothing, or a view held at an edge would creep with
    // each further update.
    expect(clampOffset(view, once)).toEqual(once);
  });

  it('resizes the frame from a corner, square, inside the picture, not below the least size', () => {
    const view = initialView({ width: 400, height: 200 }, editor);
    const { frame } = view;
    // A touch 15 pixels outside on both axes still grabs the corner, while the middle of an edge
    // grabs none.
    expect(cornerAt(frame, { x: frame.left + 15, y: frame.top - 15 })).toBe('topLeft');
    expect(cornerAt(frame, { x: frame.left + frame.width / 2, y: frame.top })).toBeNull();
    const smaller = dragCorner(view, 'topLeft', { x: frame.left + 60, y: frame.top + 20 });
    // The finger moves 60 across and 20 down, and the square shrinks by 20 only: of the two
    // possible sizes the larger is kept.
    expect(smaller.frame.width).toBeCloseTo(frame.width - 20, 9); // the farther axis leads
    expect(smaller.frame.height).toBe(smaller.frame.width);
    // The right edge stays put, because the corner opposite the dragged one is the anchor.
    expect(smaller.frame.left + smaller.frame.width).toBeCloseTo(frame.left + frame.width, 9);
    // dragging outwards cannot leave the picture (the square already touches its top and bottom)
    const out = dragCorner(view, 'bottomRight', { x: 1000, y: 1000 });
    expect(out.frame.width).toBeCloseTo(frame.width, 9);
    // Dragging onto the opposite corner would leave no frame at all, so the size stops at the
    // minimum.
    const tiny = dragCorner(view, 'bottomRight', { x: frame.left, y: frame.top });
    expect(tiny.frame.width).toBe(EDITOR.minFrame);
  });
});

describe('crop truncation and output size', () => {
  it('truncates edges and spans, forgiving floating noise', () => {
    // Position and span are cut separately: 10.9 becomes 10 and 100.7 becomes 100, whatever the
    // right edge would have been.
    expect(truncateCrop({ left: 10.9, top: 3.2, width: 100.7, height: 99.99 })).toEqual({
      left: 10,
      top: 3,
      width: 100,
      height: 99,
    });
    // Plain truncation would turn 99.99999999 into 99 and lose a pixel to floating-point error; a
    // value this close to the next integer counts as that integer.
    expect(truncateCrop({ left: 99.99999999, top: 0, width: 199.9999999999, height: 200 })).toEqual(
      {
        left: 100,
        top: 0,
        width: 200,
        height: 200,
      },
    );
  });

  // Heights are truncated, not rounded: 250 x 200 / 201 is about 248.8 and gives 248, and 250 x
  // 1000 / 1001 is about 249.8 and gives 249. The 40 x 40 case shows that small crops are
  // enlarged.
  it.each([
    [{ width: 200, height: 200 }, 250],
    [{ width: 201, height: 200 }, 248],
    [{ width: 1001, height: 1000 }, 249],
    [{ width: 40, height: 40 }, 250],
  ])('%o becomes 250 wide by %i', (size, height) => {
    expect(resizedSize(size)).toEqual({ width: 250, height });
  });

  it('the whole picture is not cut', () => {
    expect(coversWhole({ left: 0, top: 0, width: 30, height: 20 }, { width: 30, height: 20 })).toBe(
      true,
    );
    expect(coversWhole({ left: 0, top: 0, width: 20, height: 20 }, { width: 30, height: 20 })).toBe(
      false,
    );
  });

  it('enlarges by repeating the nearest pixels', () => {
    const src = pixelsOf(2, 1, [1, 2]);
    expect(idsOf(resizeNearest(src, { width: 4, height: 2 }))).toEqual([1, 1, 2, 2, 1, 1, 2, 2]);
    const wide = pixelsOf(4, 1, [1, 2, 3, 4]);
    // Halving four pixels keeps the first of each pair and does not average them, so 1 and 3
    // remain.
    expect(idsOf(resizeNearest(wide, { width: 2, height: 1 }))).toEqual([1, 3]);
  });
});

/** Pixels whose red channel carries an id, so a remap can be read back. */
function pixelsOf(width: number, height: number, ids: number[]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  ids.forEach((id, i) => {
    data[i * 4] = id;
    // Full opacity; only the red channel is read back, so ids must stay within 0 to 255.
    data[i * 4 + 3] = 255;
  });
  return { width, height, data };
}
const idsOf = (p: Pixels) => Array.from({ length: p.width * p.height }, (_, i) => p.data[i * 4]);

describe('EXIF orientation', () => {
  // Stored 3 x 2:   1 2 3
  //                 4 5 6
  const stored = pixelsOf(3, 2, [1, 2, 3, 4, 5, 6]);
  // Each row gives the orientation, the upright width and the ids read row by row. Orientations 5
  // to 8 swap the sides, so the width becomes 2. For 6 the first row is 4 1, the stored left
  // column read from the bottom up: a quarter turn clockwise.
  it.each<[Orientation, number, number[]]>([
    [1, 3, [1, 2, 3, 4, 5, 6]],
    [2, 3, [3, 2, 1, 6, 5, 4]],
    [3, 3, [6, 5, 4, 3, 2, 1]],
    [4, 3, [4, 5, 6, 1, 2, 3]],
    [5, 2, [1, 4, 2, 5, 3, 6]],
    [6, 2, [4, 1, 5, 2, 6, 3]],
    [7, 2, [6, 3, 5, 2, 4, 1]],
    [8, 2, [3, 6, 2, 5, 1, 4]],
  ])('orientation %i stands the picture upright', (o, width, upright) => {
    const out = orientPixels(stored, o);
    expect(out.width).toBe(width);
    expect(idsOf(out)).toEqual(upright);
  });

  it.each<Orientation>([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i: cutting the stored pixels then turning them equals turning then cutting',
    (o) => {
      // Unequal sides, so that mixing up width and height shows in the result.
      const raw = { width: 5, height: 4 };
      const all = pixelsOf(
        5,
        4,
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      const upright = orientPixels(all, o);
      const rect = { left: 1, top: 1, width: 2, height: 2 };
      const fromUpright: number[] = [];
      for (let v = rect.top; v < rect.top + rect.height; v++)
        for (let u = rect.left; u < rect.left + rect.width; u++)
          fromUpright.push(upright.data[(v * upright.width + u) * 4]);
      // The crop code cuts the stored pixels first and turns only the piece, which gives the right
      // picture only if this rectangle covers the same pixels as the upright one.
      const r = uprightRectToRaw(rect, raw, o);
      const ids: number[] = [];
      // Rebuilds the ids with the numbering used for the full grid: row 1, column 2 is 1 * 5 + 2 +
      // 1 = 8.
      for (let y = r.top; y < r.top + r.height; y++)
        for (let x = r.left; x < r.left + r.width; x++) ids.push(y * 5 + x + 1);
      const cut = orientPixels(pixelsOf(r.width, r.height, ids), o);
      expect(idsOf(cut)).toEqual(fromUpright);
    },
  );

  /** A JPEG start with an EXIF block holding one orientation entry. */
  function jpegWithOrientation(value: number, little: boolean): Uint8Array {
    const tiff = little
      ? [
          0x49,
          0x49,
          0x2a,
          0x00,
          8,
          0,
          0,
          0,
          1,
          0,
          0x12,
          0x01,
          3,
          0,
          1,
          0,
          0,
          0,
          value,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
        ]
      : [
          0x4d,
          0x4d,
          0x00,
          0x2a,
          0,
          0,
          0,
          8,
          0,
          1,
          0x01,
          0x12,
          0,
          3,
          0,
          0,
          0,
          1,
          0,
          value,
          0,
          0,
          0,
          0,
          0,
          0,
        ];
    const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A JPEG segment's length counts its own two bytes, hence the 2: 32 bytes of content give 34,
    // stored high byte first.
    const len = app1.length + 2;
    return new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      4,
      0,
      0,
      0xff,
      0xe1,
      len >> 8,
      len & 255,
      ...app1,
      0xff,
      0xda,
    ]);
  }

  it.each([true, false])('reads and clears the tag (little-endian %s)', (little) => {
    const bytes = jpegWithOrientation(6, little);
    expect(readExifOrientation(bytes).orientation).toBe(6);
    const cleared = withoutOrientation(bytes);
    expect(cleared.orientation).toBe(6);
    // The old orientation is returned for turning the pixels later, while the copy now reads as
    // upright, so a decoder that follows the tag does not turn them as well.
    expect(readExifOrientation(cleared.bytes).orientation).toBe(1);
    expect(readExifOrientation(bytes).orientation).toBe(6); // the input is not touched
  });

  it('finds nothing in other formats or broken blocks', () => {
    // Orientation 1 means no turn and is the answer whenever no usable tag is found: another
    // format, a value outside 1 to 8, or a block cut off after 20 bytes.
    expect(readExifOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47])).orientation).toBe(1);
    expect(readExifOrientation(jpegWithOrientation(9, true)).orientation).toBe(1);
    expect(readExifOrientation(jpegWithOrientation(6, true).slice(0, 20)).orientation).toBe(1);
  });
});
