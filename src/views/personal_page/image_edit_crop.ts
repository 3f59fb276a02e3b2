import {
  EDITOR,
  coversWhole,
  orientPixels,
  orientedSize,
  resizeNearest,
  resizedSize,
  truncateCrop,
  uprightRectToRaw,
  withoutOrientation,
  type Rect,
  type Size,
} from './image_edit_geometry';
import { getLoadBalancer } from './image_edit_pool';

/** What "完成" takes from the editor. */
export interface CropInput {
  /** The frame in the upright picture's pixels. */
  rect: Rect;
  /** The picture file's bytes as stored, and their type. */
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

const now = () => performance.now();

/**
 * Decodes in the worker, turns the picture upright, cuts the frame out, takes it to 250 pixels
 * wide by the nearest pixel, and encodes it as JPEG (quality 100) in the worker.
 */
export async function cropImageData(input: CropInput): Promise<Uint8Array<ArrayBuffer>> {
  const start = now();
  const pool = getLoadBalancer();
  // Decoders differ on whether they follow the orientation tag; with the tag set upright each
  // hands back the stored pixels, which are then turned here.
  const { bytes, orientation } = withoutOrientation(input.bytes);
  const decoded = await pool.decode(bytes, input.type);
  const decodedAt = now();
  console.log('解码耗时 ' + Math.round(decodedAt - start) + 'ms');
  let pixels: ImageData;
  try {
    const raw = { width: decoded.width, height: decoded.height };
    const upright = orientedSize(raw, orientation);
    const crop = truncateCrop(input.rect);
    const whole = coversWhole(crop, upright);
    const area = whole ? { left: 0, top: 0, ...upright } : crop;
    const source = whole
      ? { left: 0, top: 0, ...raw }
      : uprightRectToRaw(clampRect(area, upright), raw, orientation);
    const canvas = document.createElement('canvas');
    canvas.width = source.width;
    canvas.height = source.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: transparent parts come out white rather than black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, source.width, source.height);
    ctx.drawImage(
      decoded.source,
      source.left,
      source.top,
      source.width,
      source.height,
      0,
      0,
      source.width,
      source.height,
    );
    const cut = ctx.getImageData(0, 0, source.width, source.height);
    const turned = orientPixels(cut, orientation);
    const small = resizeNearest(turned, resizedSize(turned, EDITOR.outputWidth));
    pixels = new ImageData(small.data as Uint8ClampedArray<ArrayBuffer>, small.width, small.height);
  } finally {
    decoded.close();
  }
  const cutAt = now();
  console.log('方向、裁剪、缩放耗时 ' + Math.round(cutAt - decodedAt) + 'ms');
  const jpeg = await pool.encodeJpeg(pixels, 1);
  const end = now();
  console.log('编码耗时 ' + Math.round(end - cutAt) + 'ms');
  console.log('总耗时 ' + Math.round(end - start) + 'ms');
  return jpeg;
}

function clampRect(rect: Rect, size: Size): Rect {
  const left = Math.min(Math.max(0, rect.left), size.width - 1);
  const top = Math.min(Math.max(0, rect.top), size.height - 1);
  return {
    left,
    top,
    width: Math.max(1, Math.min(rect.width, size.width - left)),
    height: Math.max(1, Math.min(rect.height, size.height - top)),
  };
}
