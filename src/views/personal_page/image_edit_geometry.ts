/**
 * The avatar editor's maths: where the picture lies under the fixed square frame, how a pan, a
 * zoom or a corner drag is clamped, which picture pixels the frame covers, and how a picture's
 * EXIF orientation maps between the stored pixels and the upright picture the editor shows.
 * Lengths on screen are CSS pixels; lengths in the picture are its (upright) pixels.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The editor's settings (CSS pixels). */
export const EDITOR = {
  aspectRatio: 1,
  maxZoom: 8,
  initialZoom: 1,
  inset: 20,
  maskColor: 'rgba(0, 0, 0, 0.4)',
  cornerLength: 30,
  cornerWidth: 5,
  lineWidth: 0.6,
  hitTolerance: 20,
  /** The smallest frame a corner drag leaves. */
  minFrame: 40,
  outputWidth: 250,
} as const;

/**
 * The view: `frame` is the crop square on screen; the picture's top-left lies at `offset` and one
 * picture pixel is `baseScale * zoom` CSS pixels.
 */
export interface EditorView {
  image: Size;
  /** The area the picture is fitted into (the editor minus its inset). */
  layout: Rect;
  baseScale: number;
  zoom: number;
  offset: Point;
  frame: Rect;
}

/** The picture fitted whole into the editor, the frame the largest square centred on it. */
export function initialView(image: Size, editor: Size, inset: number = EDITOR.inset): EditorView {
  const layout = {
    left: inset,
    top: inset,
    width: Math.max(1, editor.width - 2 * inset),
    height: Math.max(1, editor.height - 2 * inset),
  };
  const baseScale = Math.min(layout.width / image.width, layout.height / image.height);
  const shown = { width: image.width * baseScale, height: image.height * baseScale };
  const offset = {
    x: layout.left + (layout.width - shown.width) / 2,
    y: layout.top + (layout.height - shown.height) / 2,
  };
  const side = Math.min(shown.width, shown.height / EDITOR.aspectRatio);
  const frame = {
    left: offset.x + (shown.width - side) / 2,
    top: offset.y + (shown.height - side * EDITOR.aspectRatio) / 2,
    width: side,
    height: side * EDITOR.aspectRatio,
  };
  return { image, layout, baseScale, zoom: EDITOR.initialZoom, offset, frame };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps the picture covering the frame: its edges never come inside the frame's. */
export function clampOffset(view: EditorView, offset: Point): Point {
  const scale = view.baseScale * view.zoom;
  const w = view.image.width * scale;
  const h = view.image.height * scale;
  const { frame } = view;
  return {
    x: clamp(offset.x, frame.left + frame.width - w, frame.left),
    y: clamp(offset.y, frame.top + frame.height - h, frame.top),
  };
}

export function pan(view: EditorView, dx: number, dy: number): EditorView {
  return { ...view, offset: clampOffset(view, { x: view.offset.x + dx, y: view.offset.y + dy }) };
}

/**
 * Zooms by `factor` about a screen point (the point under the fingers stays put), within 1 and
 * the largest zoom, then clamps the pan.
 */
export function zoomAt(view: EditorView, factor: number, at: Point): EditorView {
  const zoom = clamp(view.zoom * factor, 1, EDITOR.maxZoom);
  const ratio = zoom / view.zoom;
  const next = { ...view, zoom };
  const offset = {
    x: at.x - (at.x - view.offset.x) * ratio,
    y: at.y - (at.y - view.offset.y) * ratio,
  };
  return { ...next, offset: clampOffset(next, offset) };
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The frame corner within the touch tolerance of a point, if any. */
export function cornerAt(
  frame: Rect,
  p: Point,
  tolerance: number = EDITOR.hitTolerance,
): Corner | null {
  const near = (a: number, b: number) => Math.abs(a - b) <= tolerance;
  const right = frame.left + frame.width;
  const bottom = frame.top + frame.height;
  if (near(p.x, frame.left) && near(p.y, frame.top)) return 'topLeft';
  if (near(p.x, right) && near(p.y, frame.top)) return 'topRight';
  if (near(p.x, frame.left) && near(p.y, bottom)) return 'bottomLeft';
  if (near(p.x, right) && near(p.y, bottom)) return 'bottomRight';
  return null;
}

/**
 * Drags one corner to a point; the opposite corner stays, the frame stays square, no smaller
 * than the least frame and inside both the picture and the layout area.
 */
export function dragCorner(view: EditorView, corner: Corner, to: Point): EditorView {
  const { frame, layout } = view;
  const scale = view.baseScale * view.zoom;
  const pic = {
    left: view.offset.x,
    top: view.offset.y,
    right: view.offset.x + view.image.width * scale,
    bottom: view.offset.y + view.image.height * scale,
  };
  const box = {
    left: Math.max(pic.left, layout.left),
    top: Math.max(pic.top, layout.top),
    right: Math.min(pic.right, layout.left + layout.width),
    bottom: Math.min(pic.bottom, layout.top + layout.height),
  };
  const west = corner === 'topLeft' || corner === 'bottomLeft';
  const north = corner === 'topLeft' || corner === 'topRight';
  const anchorX = west ? frame.left + frame.width : frame.left;
  const anchorY = north ? frame.top + frame.height : frame.top;
  const wanted = Math.max(Math.abs(to.x - anchorX), Math.abs(to.y - anchorY));
  const roomX = west ? anchorX - box.left : box.right - anchorX;
  const roomY = north ? anchorY - box.top : box.bottom - anchorY;
  const most = Math.min(roomX, roomY);
  const side = Math.max(Math.min(wanted, most), Math.min(EDITOR.minFrame, most));
  return {
    ...view,
    frame: {
      left: west ? anchorX - side : anchorX,
      top: north ? anchorY - side : anchorY,
      width: side,
      height: side,
    },
  };
}

/** The frame in the upright picture's pixels, kept inside the picture. */
export function cropRect(view: EditorView): Rect {
  const scale = view.baseScale * view.zoom;
  const { frame, image } = view;
  const left = clamp((frame.left - view.offset.x) / scale, 0, image.width);
  const top = clamp((frame.top - view.offset.y) / scale, 0, image.height);
  const right = clamp((frame.left + frame.width - view.offset.x) / scale, 0, image.width);
  const bottom = clamp((frame.top + frame.height - view.offset.y) / scale, 0, image.height);
  return { left, top, width: right - left, height: bottom - top };
}

/** Integer crop: edges truncated, width and height from the truncated differences. */
export function truncateCrop(rect: Rect): Rect {
  return {
    left: trunc(rect.left),
    top: trunc(rect.top),
    width: Math.max(1, trunc(rect.width)),
    height: Math.max(1, trunc(rect.height)),
  };
}

/** Truncation that first lets a value a hair below a whole number (floating noise) be that number. */
function trunc(v: number): number {
  const near = Math.round(v);
  return Math.abs(v - near) < 1e-6 ? near : Math.trunc(v);
}

/** Whether the crop is the whole picture (then nothing is cut). */
export function coversWhole(rect: Rect, image: Size): boolean {
  return (
    rect.left === 0 && rect.top === 0 && rect.width === image.width && rect.height === image.height
  );
}

/** The size after the resize to `width` wide: height × width ÷ old width, truncated. */
export function resizedSize(size: Size, width: number = EDITOR.outputWidth): Size {
  return { width, height: Math.max(1, Math.trunc((size.height * width) / size.width)) };
}

// ---------------------------------------------------------------------------------------------
// EXIF orientation (1-8). 1 upright; 2 mirrored; 3 turned 180°; 4 flipped; 5 transposed;
// 6 stored turned 90° anticlockwise (shown turned clockwise); 7 transverse; 8 stored turned 90°
// clockwise.

export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** Whether the orientation swaps width and height. */
export function swapsAxes(o: Orientation): boolean {
  return o >= 5;
}

/** The upright picture's size for stored pixels of `raw` size. */
export function orientedSize(raw: Size, o: Orientation): Size {
  return swapsAxes(o) ? { width: raw.height, height: raw.width } : raw;
}

/**
 * The stored pixel (x, y) of the upright picture's pixel (u, v); `raw` is the stored size.
 * Pixel indexes, so the mirror of x is width - 1 - x.
 */
export function uprightToRaw(u: number, v: number, raw: Size, o: Orientation): Point {
  const W = raw.width - 1;
  const H = raw.height - 1;
  switch (o) {
    case 1:
      return { x: u, y: v };
    case 2:
      return { x: W - u, y: v };
    case 3:
      return { x: W - u, y: H - v };
    case 4:
      return { x: u, y: H - v };
    case 5:
      return { x: v, y: u };
    case 6:
      return { x: v, y: H - u };
    case 7:
      return { x: W - v, y: H - u };
    case 8:
      return { x: W - v, y: u };
  }
}

/** The stored pixels' rectangle that holds an upright rectangle (integer rectangles). */
export function uprightRectToRaw(rect: Rect, raw: Size, o: Orientation): Rect {
  const a = uprightToRaw(rect.left, rect.top, raw, o);
  const b = uprightToRaw(rect.left + rect.width - 1, rect.top + rect.height - 1, raw, o);
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { left, top, width: Math.abs(a.x - b.x) + 1, height: Math.abs(a.y - b.y) + 1 };
}

/** RGBA pixels, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Turns stored pixels upright. */
export function orientPixels(src: Pixels, o: Orientation): Pixels {
  if (o === 1) return src;
  const { width, height } = orientedSize(src, o);
  const data = new Uint8ClampedArray(width * height * 4);
  const s = new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height);
  const d = new Uint32Array(data.buffer);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const p = uprightToRaw(u, v, src, o);
      d[v * width + u] = s[p.y * src.width + p.x];
    }
  }
  return { width, height, data };
}

/** Resizes taking the nearest pixel: output pixel i samples source floor(i × old ÷ new). */
export function resizeNearest(src: Pixels, size: Size): Pixels {
  const data = new Uint8ClampedArray(size.width * size.height * 4);
  const s = new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height);
  const d = new Uint32Array(data.buffer);
  const xs = new Int32Array(size.width);
  for (let i = 0; i < size.width; i++)
    xs[i] = Math.min(src.width - 1, Math.floor((i * src.width) / size.width));
  for (let j = 0; j < size.height; j++) {
    const sy = Math.min(src.height - 1, Math.floor((j * src.height) / size.height));
    const row = sy * src.width;
    for (let i = 0; i < size.width; i++) d[j * size.width + i] = s[row + xs[i]];
  }
  return { width: size.width, height: size.height, data };
}

/**
 * The orientation tag of a JPEG's EXIF block (1 when there is none or the bytes are no JPEG),
 * and the byte index of its value so a copy can be set upright.
 */
export function readExifOrientation(bytes: Uint8Array): {
  orientation: Orientation;
  at: number;
  little: boolean;
} {
  const none = { orientation: 1 as Orientation, at: -1, little: false };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return none;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return none;
    const marker = bytes[pos + 1];
    if (marker === 0xda || marker === 0xd9) return none;
    const length = view.getUint16(pos + 2);
    if (length < 2) return none;
    const start = pos + 4;
    if (
      marker === 0xe1 &&
      start + 14 <= bytes.length &&
      view.getUint32(start) === 0x45786966 && // "Exif"
      view.getUint16(start + 4) === 0
    ) {
      const tiff = start + 6;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (at: number) => view.getUint16(at, little);
      const u32 = (at: number) => view.getUint32(at, little);
      const end = Math.min(bytes.length, pos + 2 + length);
      const ifd = tiff + u32(tiff + 4);
      if (ifd + 2 > end) return none;
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > end) return none;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          if (value >= 1 && value <= 8)
            return { orientation: value as Orientation, at: entry + 8, little };
          return none;
        }
      }
      return none;
    }
    pos += 2 + length;
  }
  return none;
}

/**
 * A copy of the bytes whose orientation tag says upright, so any decoder hands back the stored
 * pixels as they are, and the orientation found.
 */
export function withoutOrientation(bytes: Uint8Array): {
  bytes: Uint8Array<ArrayBuffer>;
  orientation: Orientation;
} {
  const { orientation, at, little } = readExifOrientation(bytes);
  const copy = new Uint8Array(bytes);
  if (at >= 0 && orientation !== 1) {
    copy[at] = little ? 1 : 0;
    copy[at + 1] = little ? 0 : 1;
  }
  return { bytes: copy, orientation };
}
