// Wire helpers: parameter parsing that keeps a bare name (null) apart from
// "name=" (empty text), body reading, the JSON envelope and CORS headers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodeJson, varyByCoding, type Coding } from './encoding.ts';

/** Raised by handlers for bad input; answered as {code:-1, message}. */
export class BadRequest extends Error {}

export type Envelope = { code: number | string; message?: string; data?: unknown; [key: string]: unknown };

/**
 * Fields a query or form may carry. The API's largest form has six; a body
 * of a quarter of a million pairs would otherwise hold the server's one
 * thread for a fifth of a second to split and decode.
 */
export const MAX_FIELDS = 20;

/**
 * One parsed query string or form body. `get` gives the first value of a
 * name: a text, null for a bare name, undefined when the name is absent.
 * BadRequest when it has more than MAX_FIELDS fields.
 */
export class Params {
  readonly pairs: [string, string | null][];

  constructor(text: string) {
    this.pairs = [];
    if (text === '') return;
    let fields = 1;
    for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) {
      if (++fields > MAX_FIELDS) throw new BadRequest('参数过多');
    }
    for (const part of text.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      if (eq < 0) this.pairs.push([decodeComponent(part), null]);
      else this.pairs.push([decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1))]);
    }
  }

  get(name: string): string | null | undefined {
    const pair = this.pairs.find(([key]) => key === name);
    return pair ? pair[1] : undefined;
  }

  /** The value as text, or '' when bare or absent. */
  text(name: string): string {
    return this.get(name) ?? '';
  }

  /** An optional integer: undefined when bare, absent or empty; BadRequest when not an integer. */
  optInt(name: string): number | undefined {
    const value = this.get(name);
    if (value === null || value === undefined || value === '') return undefined;
    return toInt(value);
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest('参数编码错误');
  }
}

/** A decimal integer (optionally negative), or BadRequest. */
export function toInt(text: string): number {
  if (!/^-?\d{1,15}$/.test(text)) throw new BadRequest('参数错误');
  return Number(text);
}

/** "1,2,3" → [1,2,3]; "" → []; anything that is not a list of integers → BadRequest. */
export function intList(text: string): number[] {
  if (text.trim() === '') return [];
  return text.split(',').map((item) => toInt(item.trim()));
}

/** A comma-separated list of non-empty texts. */
export function textList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Past this much, a body too large is no longer read to its end: the connection is dropped. */
const DRAIN_LIMIT = 64 << 20;

/**
 * Reads the whole request body as UTF-8, refusing more than `limit` bytes
 * or, for a form, more than `maxFields` fields (counted as the bytes come,
 * so that such a body is never held or decoded). A body refused is still
 * read to its end (and thrown away), so the client gets the refusal
 * instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit = 1 << 20, maxFields = Infinity): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let fields = 1;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT) req.destroy();
      else if (size > limit || fields > maxFields) chunks.length = 0;
      else {
        for (let at = chunk.indexOf(0x26); at >= 0 && fields <= maxFields; at = chunk.indexOf(0x26, at + 1)) fields++;
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (size > limit) reject(new BadRequest('请求内容过大'));
      else if (fields > maxFields) reject(new BadRequest('参数过多'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/** A reply already written as UTF-8 JSON (by a search worker), sent as it is. */
export class JsonText {
  constructor(
    /** The envelope's code, for the log. */
    readonly code: string,
    readonly bytes: Uint8Array,
    /** The coding the bytes are already in for this request (null: none); undefined: not yet chosen. */
    readonly coding?: Coding | null,
  ) {}
}

export type Reply = Envelope | JsonText;

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const bytes = body instanceof JsonText ? body.bytes : Buffer.from(JSON.stringify(body));
  const send = (coding: Coding | null, sent: Uint8Array) => {
    // Compression ends on another tick: the client may have gone, or a last-resort answer gone out.
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': sent.byteLength,
      'Cache-Control': 'no-store',
      ...(coding ? { 'Content-Encoding': coding } : {}),
    });
    res.end(sent);
  };
  if (body instanceof JsonText && body.coding !== undefined) {
    varyByCoding(res);
    send(body.coding, bytes);
  } else encodeJson(res, bytes, send);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export const fail = (message: string, code = -1): Envelope => ({ code, message });

const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * CORS for the API: local origins (Vite dev/preview, the phone web views)
 * and those listed in `extra` ("*" allows any).
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, extra: string[]): void {
  const origin = req.headers.origin;
  if (!origin) return;
  if (LOCAL_ORIGIN.test(origin) || extra.includes(origin) || extra.includes('*')) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'token, content-type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}
