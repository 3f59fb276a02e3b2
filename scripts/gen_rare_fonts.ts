/**
 * Writes the fallback face for the CJK extension blocks: src/styles/rare/*.woff2 and
 * src/styles/rare_fonts.css. The app's own faces (Noto Serif SC, LXGW WenKai) draw none of the
 * ideographs of Extensions B to F and few of Extension A, and neither do the fonts of most phones,
 * so a classical text's rare characters would show as empty boxes. The glyphs come from Hanazono
 * Mincho (GlyphWiki; Hanazono Font License or SIL OFL 1.1, both of which allow shipping it in the
 * app), Debian's package fonts-hanazono: HanaMinA for Extension A and the compatibility
 * ideographs, HanaMinB for the supplementary plane.
 *
 * Slices: the rest of each block in runs of code points, then the characters the development
 * corpus uses, most frequent first, in slices of their own, declared last so that they are looked
 * in first (the runs leave them out of their files but not of their ranges, which stay one span
 * each): a chapter that needs a few rare characters fetches a few small files. The family,
 * `HanaMin`, follows the app's own in every font stack (`RARE_FAMILY` in src/utils/fonts.ts for
 * the canvas measurements).
 *
 *   apt-get install fonts-hanazono   # once
 *   node --import tsx scripts/gen_rare_fonts.ts
 *
 * The output is committed: building the app needs neither the package nor this script.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Blob as HbBlob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { cachedCorpusFile, ensureCorpus } from '../server/src/corpus/store';

const FONT_DIR = process.env.HANAZONO_DIR ?? '/usr/share/fonts/truetype/hanazono';
const OUT_DIR = 'src/styles/rare';
const CSS = 'src/styles/rare_fonts.css';

/** The blocks the face covers: [first, last] code points. */
export const RARE_BLOCKS: [number, number][] = [
  [0x3400, 0x4dbf], // Extension A
  [0xf900, 0xfaff], // Compatibility Ideographs
  [0x20000, 0x2a6df], // Extension B
  [0x2a700, 0x2b73f], // Extension C
  [0x2b740, 0x2b81f], // Extension D
  [0x2b820, 0x2ceaf], // Extension E
  [0x2ceb0, 0x2ebef], // Extension F
  [0x2f800, 0x2fa1f], // Compatibility Ideographs Supplement
];

const FAMILY = 'HanaMin';

/** Characters per slice of the corpus's own rare characters, and code points per run of the rest. */
const CORPUS_SLICE = 200;
const RUN = 1024;

const inRare = (cp: number) => RARE_BLOCKS.some(([a, b]) => cp >= a && cp <= b);

/** The corpus's characters of the rare blocks, most frequent first. */
function corpusRare(): number[] {
  const file = cachedCorpusFile();
  ensureCorpus(file, 'poetry', (line) => console.log(line));
  const db = new Database(file, { readonly: true });
  const counts = new Map<number, number>();
  const add = (text: string | null) => {
    for (const ch of text ?? '') {
      const cp = ch.codePointAt(0)!;
      if (inRare(cp)) counts.set(cp, (counts.get(cp) ?? 0) + 1);
    }
  };
  for (const row of db.prepare('SELECT title, content FROM chapters').raw().iterate() as Iterable<string[]>) row.forEach(add);
  for (const row of db.prepare('SELECT name, author, bb, ty FROM books').raw().iterate() as Iterable<string[]>) row.forEach(add);
  for (const row of db.prepare('SELECT * FROM tool_entries').raw().iterate() as Iterable<unknown[]>) {
    for (const value of row) if (typeof value === 'string') add(value);
  }
  db.close();
  return [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([cp]) => cp);
}

/** Code points as a unicode-range value, runs folded. */
function unicodeRange(points: number[]): string {
  const sorted = [...points].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (cp: number) => cp.toString(16);
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The code points a font draws, as its cmap says. */
function glyphsOf(data: Buffer): Set<number> {
  return new Set(new Face(new HbBlob(data)).collectUnicodes());
}

async function main() {
  const sources = [`${FONT_DIR}/HanaMinA.ttf`, `${FONT_DIR}/HanaMinB.ttf`].map((path) => ({
    path,
    data: readFileSync(path),
  })).map((source) => ({ ...source, glyphs: glyphsOf(source.data) }));
  // Each character from the first source that draws it, within the rare blocks only.
  const sourceOf = new Map<number, number>();
  sources.forEach((source, index) => {
    for (const cp of source.glyphs) if (inRare(cp) && !sourceOf.has(cp)) sourceOf.set(cp, index);
  });

  const own = corpusRare().filter((cp) => sourceOf.has(cp));
  const taken = new Set(own);
  // [file's code points, declared range]
  const slices: [number[], string][] = [];
  for (const [first, last] of RARE_BLOCKS) {
    for (let from = first; from <= last; from += RUN) {
      const to = Math.min(last, from + RUN - 1);
      const run: number[] = [];
      for (let cp = from; cp <= to; cp++) if (sourceOf.has(cp) && !taken.has(cp)) run.push(cp);
      if (run.length > 0) slices.push([run, `U+${from.toString(16)}-${to.toString(16)}`]);
    }
  }
  for (let i = 0; i < own.length; i += CORPUS_SLICE) {
    const slice = own.slice(i, i + CORPUS_SLICE);
    // One file draws from one source: Extension A and the supplementary plane apart.
    for (const source of [0, 1]) {
      const points = slice.filter((cp) => sourceOf.get(cp) === source);
      if (points.length > 0) slices.push([points, unicodeRange(points)]);
    }
  }

  rmSync(OUT_DIR, { recursive: true, force: true });
  mkdirSync(OUT_DIR, { recursive: true });
  copyFileSync('/usr/share/doc/fonts-hanazono/copyright', `${OUT_DIR}/LICENSE.txt`);
  const faces: string[] = [];
  let bytes = 0;
  for (const [index, [points, range]] of slices.entries()) {
    const name = `hanamin-${String(index).padStart(3, '0')}.woff2`;
    const source = sources[sourceOf.get(points[0])!];
    const woff2 = await subsetFont(source.data, String.fromCodePoint(...points), { targetFormat: 'woff2' });
    writeFileSync(`${OUT_DIR}/${name}`, woff2);
    bytes += woff2.length;
    faces.push(
      `@font-face{font-family:'${FAMILY}';font-style:normal;font-display:swap;font-weight:400;` +
        `src:url('./rare/${name}') format('woff2');unicode-range:${range};}`,
    );
  }
  writeFileSync(
    CSS,
    `/* Generated by scripts/gen_rare_fonts.ts; do not edit. Hanazono Mincho, see rare/LICENSE.txt. */\n${faces.join('\n')}\n`,
  );
  console.log(
    `${slices.length} slices, ${own.length} of them the corpus's own characters; ${sourceOf.size} characters, ${(bytes / 1e6).toFixed(1)} MB of woff2`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
