// The built app as the back-end serves it: precompressed copies by Accept-Encoding, and cache
// lifetimes by whether a file's name carries its content hash.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.ts';
import { startServer, type RunningServer } from '../src/main.ts';

/**
 * The repetition makes the script, like the page below it, long and easy to compress, so that
 * compressed copies are worth having.
 */
const SCRIPT = 'export const text = "经史子集";\n'.repeat(200);
const PAGE = `<!doctype html><title>岫云典藏</title>${'<!-- -->'.repeat(300)}`;
let dir: string;
let server: RunningServer;

// The app folder and the data folder lie under one temporary folder, so a single removal clears
// both. The copies are made before the server starts, so they exist from the first request on.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'xiuyun-static-'));
  const app = join(dir, 'app');
  mkdirSync(join(app, 'static'), { recursive: true });
  writeFileSync(join(app, 'index.html'), PAGE);
  writeFileSync(join(app, 'static', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(app, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  precompressDir(app);
  server = await startServer({ port: 0, dataDir: join(dir, 'data'), staticDir: app, quiet: true });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One raw GET or HEAD (fetch would decode the body and send its own Accept-Encoding). */
function get(path: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Undefined sends no Accept-Encoding at all, which is a case of its own in the table below.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const req = request(`${server.url}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * A coding other than these two leaves the bytes as they are, and a body that does not match its
 * declared coding throws while being unpacked.
 */
const decode = (body: Buffer, coding: unknown) =>
  (coding === 'br'
    ? brotliDecompressSync(body)
    : coding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString('utf8');

describe('compressed copies of the built files', () => {
  // At equal weight br wins wherever it stands in the list, and a higher weight for gzip turns
  // that round. The star covers codings not named, so in "*;q=0.1, br;q=0" br stays refused and
  // gzip is taken through the star.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    // A weight that is not a number refuses, rather than counting as 1.
    ['br;q=abc, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])(
    'Accept-Encoding %j gets %s; the text is the same and Vary names the header',
    async (accept, coding) => {
      for (const [path, text] of [
        ['/static/index-Ab12Cd34.js', SCRIPT],
        ['/', PAGE],
      ]) {
        const res = await get(path, accept);
        expect(res.status).toBe(200);
        // With undefined this demands that the header is missing, not that it says "identity".
        expect(res.headers['content-encoding']).toBe(coding);
        // Vary is expected on the uncompressed reply too, since a cache must not hand that one to
        // clients that asked differently.
        expect(res.headers['vary']).toBe('Accept-Encoding');
        // The length counts the bytes sent, so for a compressed copy it is the compressed size.
        expect(Number(res.headers['content-length'])).toBe(res.body.length);
        expect(decode(res.body, coding)).toBe(text);
      }
    },
  );

  it('a HEAD names the length of the copy it would send', async () => {
    const head = await get('/static/index-Ab12Cd34.js', 'gzip', 'HEAD');
    const full = await get('/static/index-Ab12Cd34.js', 'gzip');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('a file too small to gain has no copies and no Vary', async () => {
    // Both codings are offered, so only the missing copies explain the plain reply. With a single
    // form to send, there is nothing for Vary to tell apart.
    const res = await get('/favicon.svg', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('cache lifetimes', () => {
  // The hashed name may be kept for 31536000 seconds, which is 365 days, because new content gets
  // a new name. The page must be checked again each time, also when it answers for a route inside
  // the app. The icon has no hash and gets no cache header.
  it.each([
    ['/static/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/a/route/of/the/app', 'no-cache'],
    ['/favicon.svg', undefined],
  ])('%s: %s', async (path, cache) => {
    const res = await get(path, 'gzip');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});
