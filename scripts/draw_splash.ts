/**
 * Draws the splash picture: scripts/art/splash.svg (the source) and its JPEG rendering
 * public/assets/imgs/splash.jpg (750 x 1334). Run with `node --import tsx scripts/draw_splash.ts`.
 * Needs Chromium at /usr/bin/chromium (or CHROMIUM=/path).
 */
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { C, TITLE_FONT, cloud, grad, hills, seal, svg } from './art/draw_art.ts';

const W = 750;
const H = 1334;

function splashSvg(): string {
  const chars = ['岫', '云', '典', '藏'];
  const title = chars
    .map((ch, i) => `<text x="375" y="${360 + i * 118}" text-anchor="middle">${ch}</text>`)
    .join('');
  return svg(
    W,
    H,
    `<defs>${grad('bg', '#F8F1E4', '#EBDCC3', true)}${grad('m', '#B89A74', '#6B4D3D', true)}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      `<circle cx="560" cy="250" r="70" fill="${C.seal}" opacity="0.16"/>` +
      cloud(80, 170, 2.4, C.tan, 2.4, 0.55) +
      cloud(470, 300, 1.6, C.tan, 2, 0.45) +
      cloud(60, 640, 1.4, C.tan, 2, 0.35) +
      `<path d="M300 250H450" stroke="${C.tan}" stroke-width="1.5"/>` +
      `<g font-family="${TITLE_FONT}" font-size="96" font-weight="700" fill="${C.ink}">${title}</g>` +
      `<path d="M300 800H450" stroke="${C.tan}" stroke-width="1.5"/>` +
      seal(345, 835, 60) +
      hills(W, H, 1000, ['#E2CFB2', '#CDB48F', '#B0926B', '#8C6D4E'], 0.85) +
      cloud(120, 1080, 2.2, '#FBF6EE', 3, 0.85) +
      cloud(470, 1160, 1.6, '#FBF6EE', 2.6, 0.75),
  );
}

async function main(): Promise<void> {
  const source = splashSvg();
  writeFileSync('scripts/art/splash.svg', source);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    await page.setContent(`<!doctype html><html><body style="margin:0">${source}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ type: 'jpeg', quality: 82, path: 'public/assets/imgs/splash.jpg' });
  } finally {
    await browser.close();
  }
}

await main();
