import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { enc, serverForTests, type TestServer } from './helpers.ts';

const shared = serverForTests();
let t: TestServer;
let token: string;
beforeEach(() => ({ t, token } = shared));

/** One GET of the API with the bytes as they came over the wire. */
function fetchRaw(path: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    get(`${t.server.url}/ajax/a/${path}`, { headers: { token, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

const SEARCH = `u/book/search?page=0&size=10&${`key=${enc('子')}`}&range&bookRange`;
/** The reply's meta.time differs from one search to the next. */
const sameReply = (text: string) => JSON.parse(text.replace(/"time":"[\d.]+"/, '"time":""'));

const br = (bytes: Buffer) => brotliDecompressSync(bytes);
const gz = (bytes: Buffer) => gunzipSync(bytes);

describe('JSON replies', () => {
  // A search's reply is compressed by the search worker that makes it, any other on the way out.
  it.each([
    [SEARCH, 'br', 'gzip, deflate, br', br],
    [SEARCH, 'gzip', 'gzip, deflate', gz],
    [SEARCH, 'gzip', 'br;q=0.5, gzip', gz],
    ['u/category', 'br', 'gzip, deflate, br', br],
    ['u/category', 'gzip', 'gzip', gz],
  ])('of %s go compressed as %s for Accept-Encoding %j, the same JSON as uncompressed', async (path, coding, accept, decode) => {
    const plain = await fetchRaw(path, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    expect(plain.bytes.length).toBeGreaterThan(2000);

    const packed = await fetchRaw(path, { 'accept-encoding': accept });
    expect(packed.headers['content-encoding']).toBe(coding);
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(packed.headers['content-length'])).toBe(packed.bytes.length);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(sameReply(decode(packed.bytes).toString('utf8'))).toEqual(sameReply(plain.bytes.toString('utf8')));
  });

  it('go as they are when small or when no coding is taken, and keep the CORS Vary', async () => {
    const small = await fetchRaw('u/search/record', { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString('utf8')).code).toBe(0);
    const refused = await fetchRaw(SEARCH, { 'accept-encoding': 'identity, br;q=0, gzip;q=0' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    const cors = await fetchRaw(SEARCH, { 'accept-encoding': 'br', origin: 'http://localhost:5173' });
    expect(cors.headers.vary).toBe('Origin, Accept-Encoding');
    expect(cors.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});
