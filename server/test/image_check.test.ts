// The structure check of uploaded pictures, file by file: a PNG or JPEG is taken only when the
// whole file is that picture, of a size the server accepts.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MAX_SIDE, readImage, type ImageFacts } from '../src/image_check.ts';
import { JPEG, png, pngOf } from './helpers.ts';

/** The PNG with one byte of its header replaced and the header's checksum made right again. */
function header(bytes: Buffer, offset: number, value: number): Buffer {
  const out = Buffer.from(bytes);
  out[16 + offset] = value;
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

/** Where the JPEG's first marker `marker` stands. */
const markerAt = (bytes: Buffer, marker: number) => {
  for (let i = 2; i + 1 < bytes.length; i++)
    if (bytes[i] === 0xff && bytes[i + 1] === marker) return i;
  throw new Error('no marker');
};

/** The JPEG with its frame's width (and height) set. */
function jpegWidth(width: number, height = 3): Buffer {
  const out = Buffer.from(JPEG);
  out.writeUInt16BE(height, markerAt(out, 0xc0) + 5);
  out.writeUInt16BE(width, markerAt(out, 0xc0) + 7);
  return out;
}

/** The JPEG with `bytes` put in at `offset`. */
const jpegWith = (offset: number, ...bytes: number[]) =>
  Buffer.concat([JPEG.subarray(0, offset), Buffer.from(bytes), JPEG.subarray(offset)]);

/** The JPEG with the byte at `offset` replaced. */
function jpegByte(offset: number, value: number): Buffer {
  const out = Buffer.from(JPEG);
  out[offset] = value;
  return out;
}

const app0End = 2 + 2 + JPEG.readUInt16BE(4);
const sof = markerAt(JPEG, 0xc0);
const sofEnd = sof + 2 + JPEG.readUInt16BE(sof + 2);

/** A file the check takes, and what it reads from it. */
type Taken = [string, Buffer, ImageFacts];

const sos = markerAt(JPEG, 0xda);
const scanData = sos + 2 + JPEG.readUInt16BE(sos + 2);
const eoi = JPEG.length - 2;

describe('picture structure', () => {
  it.each<Taken>([
    ['a PNG', png(3, 2), { kind: 'png', width: 3, height: 2 }],
    ['a PNG at the side limit', png(MAX_SIDE, 1), { kind: 'png', width: MAX_SIDE, height: 1 }],
    ['a PNG at the pixel limit (2048 x 2048 RGBA)', pngOf(2048, 2048, 8, 6), { kind: 'png', width: 2048, height: 2048 }],
    ['a JPEG', JPEG, { kind: 'jpg', width: 4, height: 3 }],
    ['a JPEG at the side limit', jpegWidth(MAX_SIDE), { kind: 'jpg', width: MAX_SIDE, height: 3 }],
    [
      'a JPEG with fill bytes before a marker',
      Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0xff]), JPEG.subarray(2)]),
      { kind: 'jpg', width: 4, height: 3 },
    ],
    [
      'a JPEG with a restart marker in its scan',
      Buffer.concat([
        JPEG.subarray(0, scanData),
        Buffer.from([0xff, 0xd0]),
        JPEG.subarray(scanData),
      ]),
      { kind: 'jpg', width: 4, height: 3 },
    ],
    ['a JPEG 1 x 1', jpegWidth(1, 1), { kind: 'jpg', width: 1, height: 1 }],
    ['a JPEG at the side limit in height', jpegWidth(4, MAX_SIDE), { kind: 'jpg', width: 4, height: MAX_SIDE }],
    ['a progressive JPEG', jpegByte(sof + 1, 0xc2), { kind: 'jpg', width: 4, height: 3 }],
    ['a JPEG framed by the last frame type (SOF15)', jpegByte(sof + 1, 0xcf), { kind: 'jpg', width: 4, height: 3 }],
    // Markers in the frame range that are not frames must not be read as one.
    ...[0xc8, 0xcc].map((marker): Taken => [
      `a JPEG with a short 0x${marker.toString(16)} segment after its frame`,
      jpegWith(sofEnd, 0xff, marker, 0x00, 0x04, 0x10, 0x00),
      { kind: 'jpg', width: 4, height: 3 },
    ]),
    ['a JPEG with an empty segment (length 2)', jpegWith(app0End, 0xff, 0xe1, 0x00, 0x02), { kind: 'jpg', width: 4, height: 3 }],
    ['a JPEG with a run of fill bytes before its scan', jpegWith(sos, 0xff, 0xff, 0xff), { kind: 'jpg', width: 4, height: 3 }],
    ['a JPEG with fill bytes between its scan and its end', jpegWith(eoi, 0xff, 0xff), { kind: 'jpg', width: 4, height: 3 }],
    ['a JPEG with a stuffed zero in its scan', jpegWith(scanData + 2, 0xff, 0x00), { kind: 'jpg', width: 4, height: 3 }],
    ['a JPEG with the last restart marker in its scan', jpegWith(scanData + 2, 0xff, 0xd7), { kind: 'jpg', width: 4, height: 3 }],
    // Markers without a length are stepped over between segments too.
    ...[0x01, 0xd0, 0xd7].map((marker): Taken => [
      `a JPEG with a 0x${marker.toString(16).padStart(2, '0')} marker between segments`,
      jpegWith(app0End, 0xff, marker),
      { kind: 'jpg', width: 4, height: 3 },
    ]),
  ])('takes %s', async (_, bytes, facts) => {
    expect(await readImage(bytes)).toEqual(facts);
  });

  it.each([
    ['seven bytes of a PNG signature', png(3, 2).subarray(0, 7)],
    [
      'a PNG signature with one byte changed',
      Buffer.concat([Buffer.from([0x88]), png(3, 2).subarray(1)]),
    ],
    [
      'a PNG whose header is not 13 bytes',
      Buffer.concat([png(3, 2).subarray(0, 11), Buffer.from([12]), png(3, 2).subarray(12)]),
    ],
    ['a PNG with a bit depth of 3', header(png(3, 2), 8, 3)],
    ['a PNG with colour type 5', header(png(3, 2), 9, 5)],
    ['a PNG 0 wide', header(header(png(3, 2), 2, 0), 3, 0)],
    ['a PNG wider than the side limit', png(MAX_SIDE + 1, 1)],
    ['a PNG just past the pixel limit (2049 x 2048 RGBA)', pngOf(2049, 2048, 8, 6)],
    ['a PNG whose pixels inflate past its header', pngOf(3, 2, 8, 2, Buffer.alloc(1 << 20))],
    ['a PNG whose pixels inflate short of its header', pngOf(3, 2, 8, 2, Buffer.alloc(6))],
    ['a PNG cut inside a chunk', png(3, 2).subarray(0, 50)],
    ['a PNG without its end chunk', png(3, 2).subarray(0, png(3, 2).length - 12)],
    ['a PNG that ends with a stray byte', Buffer.concat([png(3, 2), Buffer.from([0])])],
    ['a JPEG wider than the limit', jpegWidth(MAX_SIDE + 1)],
    ['a JPEG 0 wide', jpegWidth(0)],
    ['a JPEG higher than the limit', jpegWidth(4, MAX_SIDE + 1)],
    ['a JPEG 0 high', jpegWidth(4, 0)],
    ['a JPEG whose first byte is not 0xFF', jpegByte(0, 0x00)],
    ['a JPEG that does not open with its start marker', jpegByte(1, 0xd0)],
    [
      'a JPEG whose frame header stops before its component count',
      Buffer.concat([JPEG.subarray(0, sof), Buffer.from([0xff, 0xc0, 0x00, 0x07, 0x08, 0x00, 0x03, 0x00, 0x04]), JPEG.subarray(sofEnd)]),
    ],
    [
      'a JPEG whose scan comes before its frame header',
      Buffer.concat([JPEG.subarray(0, sof), JPEG.subarray(sofEnd, eoi), JPEG.subarray(sof, sofEnd), JPEG.subarray(eoi)]),
    ],
    ['a JPEG cut inside a segment length', JPEG.subarray(0, 5)],
    ['a JPEG cut inside its frame size', JPEG.subarray(0, sof + 8)],
    ['a JPEG without its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG with a byte after its end', Buffer.concat([JPEG, Buffer.from([0])])],
    ['a JPEG without a scan', Buffer.concat([JPEG.subarray(0, sos), Buffer.from([0xff, 0xd9])])],
    ['a JPEG start only', Buffer.from([0xff, 0xd8, 0xff])],
    [
      'a JPEG whose segment runs past the end',
      Buffer.concat([JPEG.subarray(0, 4), Buffer.from([0xff, 0xff])]),
    ],
    [
      'a JPEG with a stray byte between segments',
      Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0x00]), JPEG.subarray(2)]),
    ],
  ])('refuses %s', async (_, bytes) => {
    expect(await readImage(bytes)).toBeNull();
  });
});
