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
// ratios; asserts nothing.
//
// Memory: the server's resident size (VmRSS) idle, after the warm-up and
// after the 8-client load; then a first start that builds the corpus into a
// new file beside a later start on that file, each idle once it serves.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cachedCorpusFile, ensureCorpus } from '../server/src/corpus/store';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const CLIENTS = 8;
const KEYS: Record<number, string[]> = {
  1: ['不', '人', '月', '鹤', '𪩘'],
  2: ['春风', '明月', '萧萧', '琵琶', '𠮷祥'],
  3: ['明月光', '不知道', '黄鹤楼', '长安城', '春眠不'],
  6: ['独在异乡为异', '两岸猿声啼不', '人生得意须尽', '无边落木萧萧', '小荷才露尖尖'],
};
const PAGES = [0, 20];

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

async function startChild(dataDir: string, corpusFile: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      CORPUS: 'poetry',
      CORPUS_FILE: corpusFile,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /open (http:\/\/[^/\s]+)\//.exec(seen);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it served`)));
  });
  child.stdout.resume();
  return { child, url };
}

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
      console.log(`${start.padEnd(32)} RSS idle ${idle[idle.length - 1].toFixed(0).padStart(5)} MB`);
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
      const res = await fetch(
        `${server.url}/ajax/a/u/book/search?page=${page}&size=10&key=${encodeURIComponent(key)}&range&bookRange`,
        { headers: { token: login.token } },
      );
      const body = new Uint8Array(await res.arrayBuffer());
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
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  await firstStart();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
