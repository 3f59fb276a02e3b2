/**
 * Prints the gzip size of the JavaScript that the first screen needs (start-up, splash, login
 * page), of the CSS that its first paint waits for (the stylesheets index.html links and its own
 * style element), and of what each page loaded on demand adds, from the production build in dist/.
 * Budget: 150 kB of script and 30 kB of render-blocking CSS for the first screen, 50 kB per page.
 * Exits non-zero when over budget.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const dir = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(`${dir}/.vite/manifest.json`, 'utf8')) as Record<
  string,
  Chunk
>;
const gz = new Map<string, number>();
const sizeOf = (file: string): number => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(`${dir}/${file}`), { level: 9 }).length);
  return gz.get(file)!;
};

/** Files a chunk needs at once: itself and its static imports, transitively. */
function closure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(dep, into);
  return into;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const first = closure(entryKey);
// The first screen also loads the lazily imported start-up pages it shows before the home screen.
for (const [key, c] of Object.entries(manifest)) {
  if (c.isDynamicEntry && /login_page\/login_page|splash/.test(c.src ?? key)) closure(key, first);
}
const firstTotal = [...first].filter((f) => f.endsWith('.js')).reduce((s, f) => s + sizeOf(f), 0);

let over = firstTotal > 150 * 1024;
console.log(`first screen (start-up, splash, login page): ${kb(firstTotal)} gzip (budget 150 kB)`);

// What the first paint waits for: the stylesheets the page links (a media query other than "all"
// would not block) and the page's own style elements. Sheets added by script later do not count.
const html = readFileSync(`${dir}/index.html`, 'utf8');
const blocking = [...html.matchAll(/<link\b[^>]*>/g)]
  .map((m) => m[0])
  .filter((tag) => /\brel=["']?stylesheet\b/.test(tag) && !/\bmedia=["']?(?!all\b)/.test(tag))
  .map((tag) => /\bhref=["']?\.?\/?([^"' >]+)/.exec(tag)![1]);
const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
const inlineGz = inline ? gzipSync(inline, { level: 9 }).length : 0;
const cssTotal = blocking.reduce((s, f) => s + sizeOf(f), inlineGz);
if (cssTotal > 30 * 1024) over = true;
console.log(`first screen, CSS that blocks the first paint: ${kb(cssTotal)} gzip (budget 30 kB)`);
for (const f of blocking) console.log(`  ${kb(sizeOf(f)).padStart(9)}  ${f}`);
if (inline) console.log(`  ${kb(inlineGz).padStart(9)}  index.html <style>`);
const deferred = Object.values(manifest)
  .filter(
    (c) => c.file.endsWith('.css') && /fonts/.test(c.src ?? c.file) && !blocking.includes(c.file),
  )
  .map((c) => c.file);
for (const f of deferred) console.log(`  after the first frame: ${kb(sizeOf(f))}  ${f}`);

console.log('pages loaded on demand (what each adds beyond the first screen; budget 50 kB):');
const rows: [string, number][] = [];
for (const [key, c] of Object.entries(manifest)) {
  if (!c.isDynamicEntry || !/\/views\/|src\/views/.test(c.src ?? key)) continue;
  const files = [...closure(key)].filter((f) => f.endsWith('.js') && !first.has(f));
  rows.push([c.src ?? key, files.reduce((s, f) => s + sizeOf(f), 0)]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [name, size] of rows) {
  const flag = size > 50 * 1024 ? '  OVER BUDGET' : '';
  if (flag) over = true;
  console.log(`  ${kb(size).padStart(9)}  ${name}${flag}`);
}
if (over) {
  console.log('over budget');
  process.exitCode = 1;
}
