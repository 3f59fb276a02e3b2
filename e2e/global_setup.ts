import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { cachedCorpusFile, ensureCorpus } from '../server/src/corpus/store';
import { startServer } from '../server/src/main';
import { E2E_WORKERS } from './workers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One back-end per test worker, indexed by the worker's pool id. */
    baseUrls: string[];
  }
}

/**
 * Serves the built app with the development back-end, one per test worker, each on a free loopback
 * port with a fresh database of its own, over the full corpus. The corpus file is shared and only
 * read; a clean clone builds it here, once, into the cache folder (about a minute, its progress
 * printed), as vitest puts no time limit on a global setup.
 */
export default async function setup(project: TestProject) {
  const staticDir = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${staticDir}/index.html`))
    throw new Error(`${staticDir}/ is missing: run \`vite build\` first`);
  const corpusFile = cachedCorpusFile();
  ensureCorpus(corpusFile, 'poetry', (line) => console.log(line));
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const dataDirs: string[] = [];
  for (let i = 0; i < E2E_WORKERS; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-e2e-'));
    dataDirs.push(dataDir);
    servers.push(
      await startServer({
        corpus: 'poetry',
        corpusFile,
        port: 0,
        host: '127.0.0.1',
        dataDir,
        staticDir,
        quiet: true,
        devControls: true,
        // Nearly every test registers a fresh account from this one address; the limit has its server test.
        codesPerAddress: 100_000,
        codesPerAddressPerDay: 100_000,
      }),
    );
  }
  project.provide(
    'baseUrls',
    servers.map((s) => s.url),
  );
  return async () => {
    for (const server of servers) await server.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  };
}
