// Full-text search of the development back-end on the full corpus.
//
//   npm run bench:server
//
// Starts the back-end on the chinese-poetry corpus (built once into the cache
// folder when missing) in a process of its own, so that the clients' work is
// not the server's, then times u/book/search over HTTP for keywords of 1,
// 2, 3 and 6 characters, common and rare, at page 0 and page 20: first one
// client at a time, then 8 clients at once. A client reads the whole reply
// but parses only its start (a one-character keyword's reply is 260 KB of
// JSON, and parsing it in this one process would time this process, not the
// server); "server p50" is the reply's own meta.time. The floor is the same chapters
// scanned the plainest way, `SELECT ... WHERE content LIKE '%key%'`, run on a
// connection of this process in the same run (it skips HTTP and the reply, so
// it is if anything cheaper than a request). Prints p50 and p95 and the
// ratios; asserts nothing. The searches ask for the codings a browser takes
// (brotli), so the times include compressing the replies.
//
// Then the bytes on the wire per reply: the same searches asked for without
// a coding (the floor: the reply as it is), with gzip and with brotli, and
// the ratios of the compressed bytes to it.
//
// Memory: the server's resident size (VmRSS) idle, after the warm-up and
// after the 8-client load; then a first start that builds the corpus into a
// new file beside a later start on that file, each idle once it serves.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync } from 'node:zlib';
import { cachedCorpusFile, ensureCorpus } from '../server/src/corpus/store';
import { startServerProcess } from './server_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const CLIENTS = 8;
const KEYS: Record<number, string[]> = {
  1: ['不', '人', '月', '鹤', '𪩘'],
  2: ['春风', '明月', '萧萧', '琵琶', '𠮷祥'],
  3: ['明月光', '不知道', '黄鹤楼', '长安城', '春眠不'],
  6: ['独在异乡为异', '两岸猿声啼不', '人生得意须尽', '无边落木萧萧', '小荷才露尖尖'],
};
const PAGES = [0, 20];
/** What Chromium sends, and the app's web views with it. */
const BROWSER_CODINGS = 'gzip, deflate, br';

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value: number) => value.toFixed(1).padStart(8);

/** The resident size of process `pid` in MB, as the kernel counts it. */
function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return kb ? Number(kb[1]) / 1024 : NaN;
}

const startChild = (dataDir: string, corpusFile: string) =>
  startServerProcess(dataDir, { CORPUS: 'poetry', CORPUS_FILE: corpusFile });

async function stop(child: ReturnType<typeof spawn>) {
  child.kill();
  if (child.exitCode === null) await once(child, 'exit');
}

/** RSS idle after a start that builds the corpus and after a later start on the built file. */
async function firstStart() {
  const dir = mkdtempSync(join(tmpdir(), 'xiuyun-bench-first-'));
  try {
    const file = join(dir, 'corpus.sqlite');
    const idle: number[] = [];
    for (const start of ['first start (builds the corpus)', 'later start']) {
      const { child } = await startChild(join(dir, 'data'), file);
      await new Promise((r) => setTimeout(r, 2000));
      idle.push(rssMb(child.pid!));
      console.log(
        `${start.padEnd(32)} RSS idle ${idle[idle.length - 1].toFixed(0).padStart(5)} MB`,
      );
      await stop(child);
    }
    console.log(`first / later: ${(idle[0] / idle[1]).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const corpusFile = cachedCorpusFile();
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-bench-server-'));
  ensureCorpus(corpusFile, 'poetry', (line) => console.log(line));
  const { child, url } = await startChild(dataDir, corpusFile);
  const server = { url };
  try {
    const login = (await (
      await fetch(`${server.url}/ajax/a/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'mobile=13800138000&pwd=123456',
      })
    ).json()) as { token: string };
    const serverTimes: number[] = [];
    const search = async (key: string, page: number): Promise<number> => {
      const started = performance.now();
      const reply = await getRaw(
        `${server.url}/ajax/a/u/book/search?page=${page}&size=10&key=${encodeURIComponent(key)}&range&bookRange`,
        { token: login.token, 'accept-encoding': BROWSER_CODINGS },
      );
      // Decoded in one call, as a browser's network stack does it (fetch's stream decoder is slower).
      const body = reply.coding === 'br' ? brotliDecompressSync(reply.bytes) : reply.bytes;
      const took = performance.now() - started;
      const head = /^\{"code":"0","message":"[^"]*","data":\{"meta":\{"time":"([\d.]+)"/.exec(
        new TextDecoder().decode(body.subarray(0, 200)),
      );
      if (!head) throw new Error(`search ${key} failed`);
      serverTimes.push(Number(head[1]) * 1000);
      return took;
    };
    const floorDb = new Database(corpusFile, { readonly: true });
    const scan = floorDb.prepare(
      "SELECT pid FROM chapters WHERE content LIKE '%' || ? || '%' ORDER BY ord",
    );
    const floor = (key: string): number => {
      const started = performance.now();
      scan.all(key);
      return performance.now() - started;
    };

    const memory: [string, number][] = [['idle', rssMb(child.pid!)]];
    // One pass to warm the page cache and the server's lay-out tables.
    for (const keys of Object.values(KEYS)) for (const key of keys) await search(key, 0);
    memory.push(['after the warm-up', rssMb(child.pid!)]);

    console.log(
      `\nu/book/search, ${ROUNDS} rounds over ${Object.values(KEYS).flat().length} keywords; times in ms`,
    );
    console.log(
      'length page      p50      p95  8x p95 floor p50 floor p95  p50/floor  8x p95 / p95  server p50  server/floor',
    );
    for (const [length, keys] of Object.entries(KEYS)) {
      for (const page of PAGES) {
        const single: number[] = [];
        const floors: number[] = [];
        serverTimes.length = 0;
        for (let round = 0; round < ROUNDS; round++) {
          for (const key of keys) {
            single.push(await search(key, page));
            floors.push(floor(key));
          }
        }
        // The server's own time, one client at a time.
        const s50 = quantile(serverTimes, 0.5);
        const together: number[] = [];
        await Promise.all(
          Array.from({ length: CLIENTS }, async (_, client) => {
            for (let round = 0; round < ROUNDS; round++) {
              for (let i = 0; i < keys.length; i++)
                together.push(await search(keys[(i + client) % keys.length], page));
            }
          }),
        );
        const p50 = quantile(single, 0.5);
        const p95 = quantile(single, 0.95);
        const p95x = quantile(together, 0.95);
        const f50 = quantile(floors, 0.5);
        console.log(
          `${length.padStart(6)} ${String(page).padStart(4)} ${ms(p50)} ${ms(p95)} ${ms(p95x)} ${ms(f50)} ${ms(quantile(floors, 0.95))}` +
            `  ${(p50 / f50).toFixed(3).padStart(9)}  ${(p95x / p95).toFixed(2).padStart(12)}  ${ms(s50).padStart(10)}  ${(s50 / f50).toFixed(3).padStart(12)}`,
        );
      }
    }
    console.log(
      '\nTargets: p50 < 50 and p95 < 150 single-client, p50/floor <= 0.1, 8x p95 / p95 <= 3.',
    );
    memory.push(['after the 8-client load', rssMb(child.pid!)]);
    console.log('\nServer RSS (MB)');
    for (const [when, mb] of memory) console.log(`${when.padEnd(32)} ${mb.toFixed(0).padStart(5)}`);
    floorDb.close();
    await wireBytes(server.url, login.token);
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  await firstStart();
}

// ---- Bytes on the wire per reply -------------------------------------------

/** Keywords of large and small replies: every book list of a one-character keyword, a rare phrase. */
const WIRE_KEYS = ['人', '，', '月', '明月', '春风', '黄鹤楼', '春眠不觉晓'];

/** A GET's body as it comes over the wire (node:http decodes nothing), with its coding. */
function getRaw(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: Buffer; coding: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          bytes: Buffer.concat(chunks),
          coding: String(res.headers['content-encoding'] ?? 'none'),
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function wireLength(
  url: string,
  token: string,
  accept: string | null,
): Promise<{ bytes: number; coding: string }> {
  const reply = await getRaw(
    url,
    accept === null ? { token } : { token, 'accept-encoding': accept },
  );
  return { bytes: reply.bytes.length, coding: reply.coding };
}

async function wireBytes(base: string, token: string): Promise<void> {
  console.log(
    '\nBytes on the wire per reply of u/book/search, page 0 (floor: the reply uncompressed)',
  );
  console.log('keyword        as is       gzip       brotli   gzip/as is  brotli/as is');
  let plainTotal = 0;
  let brTotal = 0;
  for (const key of WIRE_KEYS) {
    const url = `${base}/ajax/a/u/book/search?page=0&size=10&key=${encodeURIComponent(key)}&range&bookRange`;
    const plain = await wireLength(url, token, null);
    const gzip = await wireLength(url, token, 'gzip');
    const br = await wireLength(url, token, BROWSER_CODINGS);
    if (
      plain.coding !== 'none' ||
      (plain.bytes >= 1024 && (gzip.coding !== 'gzip' || br.coding !== 'br'))
    ) {
      throw new Error(
        `unexpected codings for ${key}: ${plain.coding}, ${gzip.coding}, ${br.coding}`,
      );
    }
    plainTotal += plain.bytes;
    brTotal += br.bytes;
    console.log(
      `${key.padEnd(8, '\u3000')} ${String(plain.bytes).padStart(9)} ${String(gzip.bytes).padStart(10)} ${String(br.bytes).padStart(12)}` +
        `  ${(gzip.bytes / plain.bytes).toFixed(3).padStart(11)}  ${(br.bytes / plain.bytes).toFixed(3).padStart(12)}`,
    );
  }
  console.log(
    `all of them: ${plainTotal} bytes as is, ${brTotal} with brotli (${(brTotal / plainTotal).toFixed(3)})`,
  );

  // What compressing costs on a connection where the bytes cost nothing (loopback): the same
  // request uncompressed (the floor) and with brotli, decoded, taken in turns.
  console.log('\nTime per reply on loopback, ms, p50 of 20 (floor: the reply uncompressed)');
  console.log('keyword        as is     brotli  brotli/as is');
  for (const key of WIRE_KEYS) {
    const url = `${base}/ajax/a/u/book/search?page=0&size=10&key=${encodeURIComponent(key)}&range&bookRange`;
    const plain: number[] = [];
    const packed: number[] = [];
    for (let round = 0; round < 20; round++) {
      let started = performance.now();
      await getRaw(url, { token });
      plain.push(performance.now() - started);
      started = performance.now();
      const reply = await getRaw(url, { token, 'accept-encoding': BROWSER_CODINGS });
      if (reply.coding === 'br') brotliDecompressSync(reply.bytes);
      packed.push(performance.now() - started);
    }
    const [a, b] = [quantile(plain, 0.5), quantile(packed, 0.5)];
    console.log(`${key.padEnd(8, '\u3000')} ${ms(a)} ${ms(b)}  ${(b / a).toFixed(2).padStart(12)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
