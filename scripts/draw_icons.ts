/**
 * Draws the app's icon from the artwork's seal (hills under a cloud in seal red, no lettering, so
 * it draws the same without any font): public/favicon.svg, public/favicon.ico (16 and 32 px),
 * public/apple-touch-icon.png (180 px) and the manifest's public/icons/icon-192.png and
 * icon-512.png. Run with `node --import tsx scripts/draw_icons.ts`; needs Chromium (on PATH, or
 * CHROMIUM=/path) to turn the SVG into PNG.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { C, seal, svg } from './art/draw_art.ts';
import { withPngRenderer } from './art/render_png.ts';

/** The seal alone, for the browser's tab: it fills its square. */
const favicon = svg(40, 40, seal(0, 0, 40));

/** The home-screen icon: the seal on the paper tone, inside the safe circle of a masked icon. */
const appIcon = svg(
  512,
  512,
  `<rect width="512" height="512" fill="${C.paper}"/>` + seal(136, 136, 240),
);

/** An .ico that holds PNG images (allowed since Windows Vista; every current browser reads it). */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

async function main(): Promise<void> {
  mkdirSync('public/icons', { recursive: true });
  writeFileSync('public/favicon.svg', favicon);
  await withPngRenderer(async (render) => {
    const tab: { size: number; data: Buffer }[] = [];
    for (const size of [16, 32]) tab.push({ size, data: await render(favicon, size, size) });
    writeFileSync('public/favicon.ico', ico(tab));
    writeFileSync('public/apple-touch-icon.png', await render(appIcon, 180, 180));
    for (const size of [192, 512])
      writeFileSync(`public/icons/icon-${size}.png`, await render(appIcon, size, size));
  });
}

await main();
