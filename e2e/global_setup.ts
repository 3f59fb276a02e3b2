import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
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
  const server = await startServer({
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
