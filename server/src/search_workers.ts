// Full-text searches on worker threads. A one-character keyword's reply
// lists thousands of books, and building and serialising it takes
// milliseconds of one thread; on the server's own thread every other request
// (and every other search) would wait behind it. Each worker opens the corpus
// file read-only on its own connection and answers with the reply's UTF-8
// JSON, compressed there in the coding the request takes, which the server
// sends as it is. The chapter texts that long keywords are confirmed in are
// read once, by the first worker that needs them, into shared memory that the
// pool hands to every other worker: one copy of the corpus for the process,
// not one per worker.
//
// The workers of one corpus file are shared by every server of the process
// that uses it (the tests start many), started one at a time as searches
// overlap, and ended when the last of those servers closes. A worker that
// dies fails only the search it was running; the next search starts a new one.
import Database from 'better-sqlite3';
import type * as Esbuild from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, parentPort, workerData } from 'node:worker_threads';
import { chapterTexts, hasChapterTexts, adoptChapterTexts, type ChapterTexts } from './corpus/find.ts';
import { encodedContentReply, type ContentQuery } from './routes/search.ts';

/** One search as the worker receives it. */
interface Job {
  id: number;
  query: ContentQuery;
}

type Answer = ({ id: number; body: Uint8Array } | { id: number; error: string }) & {
  /** The chapter texts, when this job was the one that read them. */
  texts?: ChapterTexts;
};

/** What the pool sends a worker: a search, or the texts another worker read. */
type ToWorker = Job | { texts: ChapterTexts };

interface Thread {
  worker: Worker;
  /** The job it runs, or null when idle. */
  job: Pending | null;
}

interface Pending {
  job: Job;
  resolve: (body: Uint8Array) => void;
  reject: (error: Error) => void;
}

/** Marks the worker threads of this module among other workers (vitest may run the tests in one). */
const ROLE = 'xiuyun-search-worker';

/**
 * The worker is this very file, bundled once per pool into plain JavaScript
 * (esbuild, which tsx brings): a thread that loaded TypeScript through tsx
 * would carry the loader's own thread and transform cache, about 40 MB a
 * worker. Where the bundle cannot be made, each thread registers tsx before
 * importing the file (the unit tests run under vitest's own loader, in which
 * a new thread cannot load TypeScript by itself).
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
const { pathToFileURL } = require('node:url');
import(pathToFileURL(workerData.tsx).href).then((tsx) => {
  tsx.register();
  return import(pathToFileURL(workerData.entry).href);
});
`;

/** tsx's ESM API (its package's "./esm/api" import entry). */
const tsxApi = () =>
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs');

/**
 * A worker's heap holds little that lasts (the texts are shared, the replies move to the server's
 * thread), but V8 lets an idle heap keep the garbage of the last large replies. A small young
 * generation has it collected as it goes.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 4 };

class SearchPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  /** The chapter texts once a worker has read them, for the workers that start later. */
  private texts: ChapterTexts | null = null;
  /** How many times a worker read the chapter texts from the corpus file. */
  textReads = 0;
  users = 0;

  /** The worker's code as one JavaScript file, once made, in a folder of its own. */
  private bundle: { dir: string; file: string } | null | undefined;

  constructor(
    private readonly corpusFile: string,
    private readonly size: number,
    private readonly script: string,
  ) {}

  private workerCode(): { dir: string; file: string } | null {
    if (this.bundle === undefined) this.bundle = bundleWorker(this.script);
    return this.bundle;
  }

  private closed = false;

  run(query: ContentQuery): Promise<Uint8Array> {
    // A search that comes in while the server closes must not start a worker nobody would end.
    if (this.closed) return Promise.reject(new Error('the server is closing'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, query }, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let thread = this.threads.find((t) => t.job === null);
      if (!thread && this.threads.length < this.size) thread = this.spawn();
      if (!thread) return;
      const pending = this.queue.shift()!;
      thread.job = pending;
      thread.worker.postMessage(pending.job);
    }
  }

  private spawn(): Thread {
    const code = this.workerCode();
    const worker = new Worker(code ? code.file : BOOT, {
      eval: code === null,
      // A thread takes the process's own flags, a TypeScript loader among them (tsx: its hooks
      // thread and transform cache, some 20 MB a worker); the bundle is plain JavaScript.
      ...(code ? { execArgv: [] } : {}),
      resourceLimits: WORKER_LIMITS,
      workerData: {
        role: ROLE,
        corpusFile: this.corpusFile,
        texts: this.texts,
        tsx: code ? null : tsxApi(),
        entry: this.script,
      },
    });
    const thread: Thread = { worker, job: null };
    worker.on('message', (answer: Answer) => {
      if (answer.texts) this.textReads++;
      if (answer.texts && !this.texts) {
        this.texts = answer.texts;
        for (const other of this.threads) {
          if (other !== thread) other.worker.postMessage({ texts: answer.texts } satisfies ToWorker);
        }
      }
      const pending = thread.job;
      if (!pending || pending.job.id !== answer.id) return;
      thread.job = null;
      if ('body' in answer) pending.resolve(answer.body);
      else pending.reject(new Error(answer.error));
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      const pending = thread.job;
      thread.job = null;
      pending?.reject(error);
      // A replacement starts with the next search that needs one.
      this.dispatch();
    };
    worker.on('error', (error) => lost(error));
    worker.on('exit', (code) => lost(new Error(`search worker exited with code ${code}`)));
    this.threads.push(thread);
    return thread;
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const pending of this.queue.splice(0)) pending.reject(new Error('the server is closing'));
    for (const thread of threads) thread.job?.reject(new Error('the server is closing'));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
    if (this.bundle) rmSync(this.bundle.dir, { recursive: true, force: true });
  }
}

/** `script` and what it imports as one ES module, better-sqlite3 left to be loaded from its package. */
function bundleWorker(script: string): { dir: string; file: string } | null {
  let dir: string | null = null;
  try {
    const require = createRequire(import.meta.url);
    const sqlite = require.resolve('better-sqlite3');
    // Loaded here rather than imported, so that the bundle does not take esbuild in.
    const esbuild = require('esbuild') as typeof Esbuild;
    dir = mkdtempSync(join(tmpdir(), 'xiuyun-search-worker-'));
    const file = join(dir, 'worker.mjs');
    const built = esbuild.buildSync({
      entryPoints: [script],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: ['better-sqlite3'],
      write: false,
      logLevel: 'silent',
    });
    // The bundle lies outside the project, where the package's name would not resolve.
    const code = built.outputFiles[0].text.replaceAll('"better-sqlite3"', JSON.stringify(pathToFileURL(sqlite).href));
    writeFileSync(file, code);
    return { dir, file };
  } catch {
    if (dir) rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** Runs the full-text searches of one server. */
export interface Searches {
  /** The reply to one search, as UTF-8 JSON in the query's coding. */
  content(query: ContentQuery): Promise<Uint8Array>;
  /** How many times the chapter texts were read from the corpus file by this server's workers. */
  textReads(): number;
  close(): Promise<void>;
}

const pools = new Map<string, SearchPool>();
const OWN_SCRIPT = fileURLToPath(import.meta.url);

/**
 * The searches of a server on `corpusFile`: on up to `threads` workers shared
 * with the other servers on the same file, or on `db` itself when `threads`
 * is 0. `script` replaces the worker's code (the tests give one that dies).
 */
export function openSearches(
  db: Database.Database,
  corpusFile: string,
  threads: number,
  script = OWN_SCRIPT,
): Searches {
  if (threads <= 0) {
    return {
      content: async (query) => encodedContentReply(db, query),
      textReads: () => 0,
      close: async () => {},
    };
  }
  const name = `${corpusFile}\n${threads}\n${script}`;
  let pool = pools.get(name);
  if (!pool) pools.set(name, (pool = new SearchPool(corpusFile, threads, script)));
  const own = pool;
  own.users++;
  let open = true;
  return {
    content: (query) =>
      open ? own.run(query) : Promise.reject(new Error('the server is closing')),
    textReads: () => own.textReads,
    close: async () => {
      if (!open) return;
      open = false;
      if (--own.users > 0) return;
      pools.delete(name);
      await own.close();
    },
  };
}

if (parentPort && (workerData as { role?: string } | null)?.role === ROLE) {
  const port = parentPort;
  const data = workerData as { corpusFile: string; texts: ChapterTexts | null };
  const db = new Database(data.corpusFile, { readonly: true, fileMustExist: true });
  // better-sqlite3 gives each connection a 16 MB page cache; a worker reads each search's pages
  // once, and the system's file cache keeps them for every worker alike.
  db.pragma('cache_size = -2048');
  if (data.texts) adoptChapterTexts(db, data.texts);
  port.on('message', (message: ToWorker) => {
    if ('texts' in message) {
      // A copy this worker read itself meanwhile is dropped for the one all share.
      adoptChapterTexts(db, message.texts);
      return;
    }
    const job = message;
    const hadTexts = hasChapterTexts(db);
    let answer: Answer;
    try {
      answer = { id: job.id, body: encodedContentReply(db, job.query) };
    } catch (error) {
      answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
    }
    if (!hadTexts && hasChapterTexts(db)) answer.texts = chapterTexts(db);
    // The bytes move to the server's thread rather than being copied.
    port.postMessage(answer, 'body' in answer ? [answer.body.buffer as ArrayBuffer] : []);
  });
}
