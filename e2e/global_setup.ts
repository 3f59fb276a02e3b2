import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { cachedCorpusFile, ensureCorpus } from '../server/src/corpus/store';
import { startServer } from '../server/src/main';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the built app with the development back-end on a free loopback port and a fresh database. */
export default async function setup(project: TestProject) {
  const staticDir = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${staticDir}/index.html`))
    throw new Error(`${staticDir}/ is missing: run \`vite build\` first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-e2e-'));
  // E2E_CORPUS=poetry runs on the full corpus: built once into the cache folder, then only read.
  const poetry = process.env.E2E_CORPUS === 'poetry';
  const corpusFile = poetry ? cachedCorpusFile() : undefined;
  if (corpusFile) ensureCorpus(corpusFile, 'poetry', (line) => console.log(line));
  const server = await startServer({
    corpus: poetry ? 'poetry' : 'seed',
    corpusFile,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    quiet: true,
    devControls: true,
    // Nearly every test registers a fresh account from this one address; the limit has its server test.
    codesPerAddress: 100_000,
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
