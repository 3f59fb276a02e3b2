// A real server on a free port over a fresh data folder, and request helpers
// that send queries and forms exactly as written (bare names stay bare).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { crc32, deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../src/main.ts';

export const DEMO = { mobile: '13800138000', password: '123456' };
export const EXPIRED = '13800000001';
export const NEVER = '13800000002';
export const TEXT_VIP = '13800000003';

export const enc = encodeURIComponent;

export interface TestServer {
  server: RunningServer;
  /** Sends one API call; `path` is after "/ajax/a/" and may hold a raw query. */
  api(method: string, path: string, opts?: { token?: string | null; form?: string; body?: RequestInit['body']; headers?: Record<string, string> }): Promise<any>;
  login(mobile: string, password?: string): Promise<string>;
  dev(method: string, path: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-test-'));
  const server = await startServer({ port: 0, dataDir, staticDir: join(dataDir, 'no-app'), quiet: true, devControls: true });
  const api: TestServer['api'] = async (method, path, opts = {}) => {
    // Like the app: the header goes out as "null" when there is no token; null here leaves it out.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== null) headers.token = opts.token ?? 'null';
    let body = opts.body;
    if (opts.form !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = opts.form;
    }
    const res = await fetch(`${server.url}/ajax/a/${path}`, { method, headers, body });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${method} ${path}`);
    return res.json();
  };
  const login = async (mobile: string, password = DEMO.password) => {
    const reply = await api('POST', 'login', { form: `mobile=${mobile}&pwd=${enc(password)}` });
    if (reply.code !== 0) throw new Error(`login failed: ${reply.message}`);
    return reply.token as string;
  };
  const dev = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__dev/${path}`, {
      method,
      headers: { 'x-dev-control': '1', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return {
    server,
    api,
    login,
    dev,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts a server for the file's tests and logs the demo member in. */
export function serverForTests(): { t: TestServer; token: string } {
  const shared = {} as { t: TestServer; token: string };
  beforeAll(async () => {
    shared.t = await startTestServer();
    shared.token = await shared.t.login(DEMO.mobile);
  });
  afterAll(() => shared.t.close());
  return shared;
}

export interface RawReply {
  status: number;
  headers: import('node:http').IncomingHttpHeaders;
  body: string;
}

/**
 * One request through node:http, sent exactly as given: the path is not
 * normalised (fetch would resolve "/%2e%2e/" away) and any Host may be named.
 */
export function rawRequest(
  url: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A PNG of the given size in one colour; `tail` is appended after its end. */
export function png(width: number, height: number, tail = Buffer.alloc(0)): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3), 0x80);
  for (let y = 0; y < height; y++) rows[y * (1 + width * 3)] = 0;
  return pngOf(width, height, 8, 2, rows, tail);
}

/**
 * A PNG with the header given (bit depth, colour type) over `pixels`, by
 * default all zeros of the size the header gives.
 */
export function pngOf(width: number, height: number, depth: number, colour: number, pixels?: Buffer, tail = Buffer.alloc(0)): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour] ?? 1;
  const rows = pixels ?? Buffer.alloc(height * (1 + Math.ceil((width * channels * depth) / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
    tail,
  ]);
}

/** A 4 × 3 baseline JPEG. */
export const JPEG = readFileSync(new URL('./fixtures/red-4x3.jpg', import.meta.url));

