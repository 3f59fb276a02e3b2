// Content codings: the one a client takes (Accept-Encoding), for the build's
// precompressed files and for the API's JSON, which is compressed as it goes.
import type { ServerResponse } from 'node:http';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Precompressed copies, best first: brotli is smaller than gzip for the same text. */
export const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * The copy to send for an Accept-Encoding header: the one of highest weight ("q"), brotli before
 * gzip at equal weight; none (send the file itself) when the header is absent or refuses both.
 */
export function chooseEncoding(
  header: string | undefined,
  copies: readonly Encoding[] = ENCODINGS,
): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A weight that is not a number counts as a refusal, not as the default 1.
    const weight =
      q === undefined ? 1 : /^[01](\.\d{0,3})?$/.test(q.slice(2)) ? Number(q.slice(2)) : 0;
    weights.set(name.trim(), weight);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const copy of copies)
    if (weightOf(copy.coding) > (best ? weightOf(best.coding) : 0)) best = copy;
  return best;
}

export type Coding = Encoding['coding'];

/** The coding a request takes for a reply made on the fly, or null for none. */
export const codingFor = (acceptEncoding: string | undefined): Coding | null =>
  chooseEncoding(acceptEncoding)?.coding ?? null;

/** Below this a reply goes as it is: the coding's own bytes and the time would eat the gain. */
const SMALLEST = 1024;
/**
 * Settings by the reply's size, measured on the full corpus's search replies: up to 64 KiB every
 * setting here takes under a millisecond, so the smaller output wins (brotli 5, gzip 6). Above,
 * for a one-character keyword's 385 KB reply, brotli 2 gives 64.6 KB in 1.9 ms where brotli 4
 * gives 67.6 KB in 3.6 ms and brotli 5 58.6 KB in 6.2 ms; gzip 1 gives 72.2 KB in 1.5 ms where
 * gzip 6 gives 67.1 KB in 7.8 ms. zlib's default 16 KiB of output per round would take a large
 * reply several rounds on the thread pool.
 */
const LARGE = 64 * 1024;
const CHUNK = 256 * 1024;

const brotliOptions = (size: number) => ({
  chunkSize: CHUNK,
  params: {
    [constants.BROTLI_PARAM_QUALITY]: size > LARGE ? 2 : 5,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const gzipOptions = (size: number) => ({ chunkSize: CHUNK, level: size > LARGE ? 1 : 6 });

/** `body` in `coding` (none: as it is), on this thread: for threads that make nothing else wait. */
export function encodeSync(body: Uint8Array, coding: Coding | null): Uint8Array {
  if (coding === 'br') return brotliCompressSync(body, brotliOptions(body.length));
  if (coding === 'gzip') return gzipSync(body, gzipOptions(body.length));
  return body;
}

/** A reply made by whatever negotiates its coding says so with Vary. */
export function varyByCoding(res: ServerResponse): void {
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Sends `body` with a coding the request takes, compressed on zlib's thread pool (a large reply
 * would hold up every other request on this thread); `send` gets the coding, or null for none.
 */
export function encodeJson(
  res: ServerResponse,
  body: Uint8Array,
  send: (coding: Coding | null, bytes: Uint8Array) => void,
): void {
  varyByCoding(res);
  const coding = body.length < SMALLEST ? null : codingFor(res.req?.headers['accept-encoding']);
  if (!coding) {
    send(null, body);
    return;
  }
  const done = (error: Error | null, bytes: Buffer) => send(error ? null : coding, error ? body : bytes);
  if (coding === 'br') brotliCompress(body, brotliOptions(body.length), done);
  else gzip(body, gzipOptions(body.length), done);
}
