// Reads an uploaded picture's structure, so that only a file that is wholly
// the picture type it claims is stored: a PNG or JPEG start followed by a web
// page would otherwise be served back under an image type.
import { crc32, createInflate } from 'node:zlib';

export interface ImageFacts {
  kind: 'png' | 'jpg';
  width: number;
  height: number;
}

/** Sides longer than this are refused: an avatar never needs them. */
export const MAX_SIDE = 4096;

/**
 * The most a PNG's pixel data may inflate to (filter bytes included): a
 * 2048 x 2048 picture of 8-bit RGBA, far more than an avatar shows. A few
 * kilobytes of zeros can announce gigabytes, so the header's own size is
 * checked against this before anything is inflated.
 */
export const MAX_PNG_PIXEL_BYTES = 2048 * (1 + 2048 * 4);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Channels per pixel by PNG colour type. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Adam7's passes: first column and row, then the steps between columns and rows. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The size of a PNG's inflated pixel data: each row is a filter byte and its packed pixels. */
function pixelBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0);
  if (!interlaced) return rows(width, height);
  // Interlaced, each pass is a smaller picture of its own rows.
  return ADAM7.reduce((sum, [x, y, dx, dy]) => sum + rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)), 0);
}

/**
 * Inflates `data` on zlib's own threads, never holding more than a chunk,
 * and stops as soon as it passes `bound`: the size it inflated to, or null
 * when it is not a zlib stream or would pass the bound.
 */
function inflatedSize(data: Buffer, bound: number): Promise<number | null> {
  return new Promise((resolve) => {
    const inflate = createInflate({ chunkSize: 64 * 1024 });
    let size = 0;
    let done = false;
    const finish = (value: number | null) => {
      if (done) return;
      done = true;
      resolve(value);
      inflate.destroy();
    };
    inflate.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bound) finish(null);
    });
    inflate.on('end', () => finish(size));
    inflate.on('error', () => finish(null));
    inflate.end(data);
  });
}

/**
 * A PNG whose chunks all check out (lengths, checksums, IHDR first, IEND
 * last with nothing after it) and whose pixel data inflates to the size its
 * header gives, at most MAX_PNG_PIXEL_BYTES; null otherwise.
 */
async function readPng(bytes: Buffer): Promise<ImageFacts | null> {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let header: { width: number; height: number; depth: number; type: number; interlace: number } | null = null;
  const data: Buffer[] = [];
  for (;;) {
    if (at + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        type: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') {
      if (end !== bytes.length) return null;
      break;
    }
    at = end;
  }
  const { width, height, depth, type, interlace } = header;
  const channels = PNG_CHANNELS[type];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth) || width < 1 || height < 1 || interlace > 1) return null;
  if (width > MAX_SIDE || height > MAX_SIDE || data.length === 0) return null;
  const expected = pixelBytes(width, height, channels * depth, interlace === 1);
  if (expected > MAX_PNG_PIXEL_BYTES) return null;
  return (await inflatedSize(Buffer.concat(data), expected)) === expected ? { kind: 'png', width, height } : null;
}

/** Markers that stand alone, without a length: TEM and the restart markers. */
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
/** Start-of-frame markers (not DHT, JPG or DAC, which share the range). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/**
 * A JPEG whose segments all fit, with a frame header giving its size, at
 * least one scan, and the end-of-image marker as its last two bytes; null
 * otherwise.
 */
function readJpeg(bytes: Buffer): ImageFacts | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  let scans = 0;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      if (at + 2 !== bytes.length || !size || scans === 0) return null;
      return { kind: 'jpg', ...size };
    }
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isFrame(marker)) {
      if (length < 8) return null;
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      if (size.width < 1 || size.height < 1 || size.width > MAX_SIDE || size.height > MAX_SIDE) return null;
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!size) return null;
      scans++;
      // Entropy-coded data: 0xFF is followed by a stuffed zero or a restart marker; anything else ends it.
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !(bytes[at + 1] >= 0xd0 && bytes[at + 1] <= 0xd7))) at++;
    }
  }
  return null;
}

/** The picture's type and size when the whole file is a PNG or a JPEG; null otherwise. */
export async function readImage(bytes: Buffer): Promise<ImageFacts | null> {
  return (await readPng(bytes)) ?? readJpeg(bytes);
}
