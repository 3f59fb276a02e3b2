/**
 * Draws the Android launcher icons and splash pictures from the app's own artwork (the seal of
 * scripts/art/draw_art.ts and the splash source scripts/art/splash.svg) into
 * android/app/src/main/res. Run with `node --import tsx scripts/draw_android_art.ts` after the
 * artwork changes. Needs Chromium (on PATH, or CHROMIUM=/path) and a CJK serif font for the title.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { C, seal, svg } from './art/draw_art.ts';
import { withPngRenderer } from './art/render_png.ts';

const RES = 'android/app/src/main/res';

/** Launcher density buckets and their scale against mdpi. */
const DENSITIES: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};

/** Portrait splash sizes by density (the app is portrait only, so no landscape set). */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Legacy square icon: the seal on paper with rounded corners. */
function squareIcon(): string {
  return svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="9" fill="${C.paper}"/>${seal(9, 9, 30)}`,
  );
}

function roundIcon(): string {
  return svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${C.paper}"/>${seal(11, 11, 26)}`);
}

/** Adaptive-icon foreground: 108 units with the seal inside the 72-unit safe zone. */
function foreground(): string {
  return svg(108, 108, seal(30, 30, 48));
}

async function main(): Promise<void> {
  const splash = readFileSync('scripts/art/splash.svg', 'utf8');
  await withPngRenderer(async (render) => {
    const write = async (source: string, w: number, h: number, path: string) => {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, await render(source, w, h));
    };
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = Math.round(48 * scale);
      const fg = Math.round(108 * scale);
      await write(squareIcon(), icon, icon, `${RES}/mipmap-${density}/ic_launcher.png`);
      await write(roundIcon(), icon, icon, `${RES}/mipmap-${density}/ic_launcher_round.png`);
      await write(foreground(), fg, fg, `${RES}/mipmap-${density}/ic_launcher_foreground.png`);
    }
    for (const [density, [w, h]] of Object.entries(SPLASH)) {
      await write(splash, w, h, `${RES}/drawable-port-${density}/splash.png`);
    }
    await write(splash, 480, 800, `${RES}/drawable/splash.png`);
  });
}

await main();
