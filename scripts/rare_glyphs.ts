// How many of the corpus's rare characters (the CJK extension blocks and the compatibility
// ideographs) draw a real glyph in the app, and what the fallback face costs.
//
//   npm run rare:glyphs
//
// In Chromium at 375 x 667, on the production build served by the development back-end: every
// such character of the full corpus is drawn on a canvas in the reader's font stack, once with the
// fallback face (the app as it is) and once without it (the app's own family and whatever the
// machine has, as before the fallback), and counted as drawn when its pixels differ from those of
// an unassigned code point, which every font draws as the same empty box. Then the reader opens
// the corpus's longest chapter and the fallback's files it fetched are summed; last, the fallback's
// files in the phone build (dist-app/, made by `npm run cap:sync`; the web build's when missing).
// Asserts nothing.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { openPhone, settled, startBench } from './bench_phone';

const RARE: [number, number][] = [
  [0x3400, 0x4dbf],
  [0xf900, 0xfaff],
  [0x20000, 0x2ebef],
  [0x2f800, 0x2fa1f],
];
const isRare = (cp: number) => RARE.some(([a, b]) => cp >= a && cp <= b);

function corpusRare(corpusFile: string): { chars: string[]; longest: number } {
  const db = new Database(corpusFile, { readonly: true });
  try {
    const seen = new Set<string>();
    for (const [content] of db.prepare('SELECT content FROM chapters').raw().iterate() as Iterable<[string]>) {
      for (const ch of content) if (isRare(ch.codePointAt(0)!)) seen.add(ch);
    }
    const longest = db.prepare('SELECT pid FROM chapters ORDER BY length(content) DESC LIMIT 1').pluck().get() as number;
    return { chars: [...seen], longest };
  } finally {
    db.close();
  }
}

const fileBytes = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => /^hanamin-.*\.woff2$/.test(f))
        .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0)
    : 0;

async function main() {
  const bench = await startBench();
  try {
    const { chars, longest } = corpusRare(bench.corpusFile);
    // The reader on the longest chapter, with a cold cache: which of the fallback's files it fetches.
    const reader = await openPhone(bench);
    const fetched = new Map<string, number>();
    reader.page.on('response', (res) => {
      const name = /\/(hanamin-[^/?]+\.woff2)/.exec(res.url())?.[1];
      if (name) void res.body().then((body) => fetched.set(name, body.length), () => undefined);
    });
    await reader.page.evaluate((pid) => window.__app.navigate(`/book_reader?id=${pid}`), longest);
    await reader.page.locator('[data-page="BookReadPage"]:not([data-loading]) .book-read-para').first().waitFor({ timeout: 120_000 });
    await settled(reader.page);
    const total = [...fetched.values()].reduce((a, b) => a + b, 0);
    console.log(`\nThe longest chapter (${longest}) in the reader: ${fetched.size} files of the fallback, ${(total / 1024).toFixed(0)} KB`);

    const { page } = await openPhone(bench);
    await settled(page);
    const drawn = await page.evaluate(async (list) => {
      const stacks = { with: "32px 'Syst', 'HanaMin'", without: "32px 'Syst'" };
      const out: Record<string, { outside: number; inside: number; outsideAll: number; insideAll: number }> = {};
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const pixels = (font: string, ch: string) => {
        ctx.clearRect(0, 0, 40, 40);
        ctx.font = font;
        ctx.fillText(ch, 2, 34);
        // The alpha channel, hashed (FNV-1a): a glyph and the box differ in it.
        const data = ctx.getImageData(0, 0, 40, 40).data;
        let hash = 0x811c9dc5;
        for (let i = 3; i < data.length; i += 4) hash = Math.imul(hash ^ data[i], 0x01000193);
        return hash;
      };
      for (const [name, font] of Object.entries(stacks)) {
        // The app's font sheet is in the page by now; load every slice the characters need.
        for (let i = 0; i < list.length; i += 200) await document.fonts.load(font, list.slice(i, i + 200).join(''));
        const box = pixels(font, String.fromCodePoint(0x2fffd));
        const counts = { outside: 0, inside: 0, outsideAll: 0, insideAll: 0 };
        for (const ch of list) {
          const bmp = ch.codePointAt(0)! <= 0xffff;
          if (bmp) counts.insideAll++;
          else counts.outsideAll++;
          if (pixels(font, ch) !== box) {
            if (bmp) counts.inside++;
            else counts.outside++;
          }
        }
        out[name] = counts;
      }
      return out;
    }, chars);
    console.log(`The corpus's rare characters that draw a real glyph (of ${chars.length} distinct)`);
    console.log('                                 outside the BMP           Extension A and compatibility');
    for (const [name, c] of Object.entries(drawn)) {
      const share = (n: number, all: number) => `${n} / ${all} (${((100 * n) / all).toFixed(1)} %)`.padEnd(25);
      console.log(`${(name === 'with' ? 'with the fallback' : 'without it (the app before it)').padEnd(32)} ${share(c.outside, c.outsideAll)} ${share(c.inside, c.insideAll)}`);
    }

    const dist = process.env.BENCH_DIST ?? 'dist';
    const app = existsSync('dist-app/static') ? 'dist-app/static' : join(dist, 'static');
    console.log(`The fallback's files in ${app}: ${(fileBytes(app) / 1e6).toFixed(1)} MB (what the phone build ships in its assets)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
