// A real server on a free port over a fresh data folder, and request helpers
// that send queries and forms exactly as written (bare names stay bare).
import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { tmpdir } from 'node:os';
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
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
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
