import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/** Turns an SVG source into a PNG of the given size, the picture covering it (cropped, not stretched). */
export type RenderPng = (source: string, width: number, height: number) => Promise<Buffer>;

function chromiumExecutable(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Runs `draw` with a renderer backed by one headless Chromium (on PATH, or CHROMIUM=/path). */
export async function withPngRenderer(draw: (render: RenderPng) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const page = await browser.newPage();
    await draw(async (source, width, height) => {
      await page.setViewportSize({ width, height });
      const data = Buffer.from(source).toString('base64');
      await page.setContent(
        '<!doctype html><body style="margin:0;background:transparent">' +
          `<img style="display:block;width:${width}px;height:${height}px;object-fit:cover" src="data:image/svg+xml;base64,${data}">` +
          '</body>',
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      return page.screenshot({ type: 'png', omitBackground: true });
    });
  } finally {
    await browser.close();
  }
}
