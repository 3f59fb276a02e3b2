// Controls for the browser tests, mounted under /__dev/ only when the server
// is started with DEV_CONTROLS=1 (the browser tests and benchmarks do so;
// `npm start` does not). They reset and read the whole database, so they
// answer only a caller on this machine that a web page cannot imitate: see
// isDevCaller.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Config } from './app.ts';
import { tokenHash } from './auth.ts';
import { putSetting, resetDb, type Db } from './db.ts';
import { Params, readBody, sendJson } from './http.ts';

const DAY = 24 * 3600 * 1000;
const MAX_LOG = 500;
const MAX_FAULT_MS = 10 * 60_000;

export interface Fault {
  /** API path after "/ajax/a/"; a trailing "*" matches every path with that start. */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: string;
  code?: number | string;
  message?: string;
  times: number;
  expiresAt: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  url: string;
  path: string;
  query: string | null;
  headers: IncomingMessage['headers'];
  body: string;
}

export class DevState {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOG) this.requests.shift();
  }

  /** The fault that applies to this call, counted; faults end after their count or time. */
  takeFault(method: string, path: string): Fault | undefined {
    const now = Date.now();
    this.faults = this.faults.filter((f) => f.times > 0 && f.expiresAt > now);
    const fault = this.faults.find(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (fault) fault.times--;
    return fault;
  }
}

export const isLoopback = (req: IncomingMessage): boolean =>
  ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? '');

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/** The one body type the controls read as JSON; a page can send it to another site only after a preflight. */
const isJsonType = (req: IncomingMessage): boolean => (req.headers['content-type'] ?? '').trim().toLowerCase() === 'application/json';

/**
 * A loopback client that names a loopback Host (a page of another site
 * reaching this port through a rebound name sends that name), comes from a
 * loopback page if it names an origin at all, and sends what a page of
 * another site cannot send without a CORS preflight (which the controls
 * never grant): the header "x-dev-control: 1" or the body type
 * "application/json". Any other type, "text/plain; charset=json" included,
 * goes out from a page without asking.
 */
export function isDevCaller(req: IncomingMessage): boolean {
  if (!isLoopback(req) || !LOOPBACK_HOST.test(req.headers.host ?? '')) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return false;
  return req.headers['x-dev-control'] === '1' || isJsonType(req);
}

/** Request headers for the log, with the session token masked like a password ("null", the app's "none", stays). */
export function maskHeaders(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  return headers.token === undefined || headers.token === 'null' || headers.token === '' ? headers : { ...headers, token: '***' };
}

const LOGGED_BODY = 4096;
const SECRET_FIELDS = new Set(['pwd', 'password', 'newpwd', 'verify']);

/** A form body for the request log: passwords and codes masked, cut to a few kilobytes. */
export function maskSecrets(body: string): string {
  // Cut first: a secret whose name is cut off has lost its value too.
  const masked = body
    .slice(0, LOGGED_BODY)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq >= 0 && SECRET_FIELDS.has(part.slice(0, eq)) ? `${part.slice(0, eq)}=***` : part;
    })
    .join('&');
  return body.length > LOGGED_BODY ? `${masked}…[${body.length} characters]` : masked;
}

async function readObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (isJsonType(req)) return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  return Object.fromEntries(new Params(text).pairs);
}

function findUid(db: Db, who: string): number | undefined {
  return db.prepare('SELECT uid FROM users WHERE mobile = ? OR uid = ?').pluck().get(who, Number(who) || -1) as
    | number
    | undefined;
}

function vipLineFor(body: Record<string, unknown>): number | null {
  switch (body.state) {
    case 'active':
      return Date.now() + 365 * DAY;
    case 'expired':
      return Date.now() - DAY;
    case 'never':
      return null;
  }
  if (body.vipLine === null || body.vipLine === '' || body.vipLine === undefined) return null;
  const value = Number(body.vipLine);
  if (!Number.isInteger(value)) throw new Error('vipLine must be an integer (ms) or null');
  return value;
}

function makeFault(body: Record<string, unknown>): Fault {
  if (typeof body.path !== 'string' || body.path === '') throw new Error('path is required');
  const num = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : Number(value));
  return {
    path: body.path.replace(/^\/?(ajax\/a\/)?/, ''),
    method: typeof body.method === 'string' ? body.method : undefined,
    delayMs: num(body.delayMs),
    status: num(body.status),
    body: typeof body.body === 'string' ? body.body : undefined,
    code: typeof body.code === 'number' || typeof body.code === 'string' ? body.code : undefined,
    message: typeof body.message === 'string' ? body.message : undefined,
    times: Math.max(1, num(body.times) ?? 1),
    expiresAt: Date.now() + Math.min(MAX_FAULT_MS, num(body.ttlMs) ?? 60_000),
  };
}

/** Answers one /__dev/ request. */
export async function handleDev(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: Params,
  db: Db,
  config: Config,
  state: DevState,
): Promise<void> {
  const method = req.method ?? 'GET';
  const ok = (data?: unknown) => sendJson(res, { code: 0, message: 'ok', data });
  const bad = (message: string, status = 400) => sendJson(res, { code: -1, message }, status);
  const at = (pattern: RegExp) => pattern.exec(path);
  let match: RegExpExecArray | null;
  try {
    if (method === 'POST' && path === '/__dev/reset') {
      await resetDb(db, config);
      state.faults = [];
      state.requests = [];
      ok();
    } else if (method === 'GET' && path === '/__dev/sms') {
      const mobile = query.get('mobile') ?? query.get('phone') ?? '';
      const type = query.get('type');
      const row = db
        .prepare(
          `SELECT mobile, type, code, expires_at AS expiresAt, used FROM sms_codes
           WHERE mobile = ? AND (? IS NULL OR type = ?) ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(mobile, type ?? null, type ?? null);
      if (row) ok(row);
      else bad('no code for this phone', 404);
    } else if (method === 'POST' && path === '/__dev/sms/age') {
      // Moves a phone's codes back in time, as if the one-a-minute wait had passed.
      const mobile = query.get('mobile') ?? query.get('phone') ?? '';
      const ms = Math.min(MAX_FAULT_MS, Number(query.get('ms') ?? 60_000) || 60_000);
      db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(ms, mobile);
      ok();
    } else if (method === 'POST' && (match = at(/^\/__dev\/user\/([^/]+)\/vip$/))) {
      const uid = findUid(db, decodeURIComponent(match[1]));
      if (uid === undefined) return bad('no such user', 404);
      const body = await readObject(req);
      const vipLine = vipLineFor(body);
      db.prepare('UPDATE users SET vip_line = ? WHERE uid = ?').run(vipLine, uid);
      if (body.style === 'text' || body.style === 'number') {
        db.prepare('UPDATE users SET vip_style = ? WHERE uid = ?').run(body.style, uid);
      }
      ok({ uid, vipLine });
    } else if (method === 'POST' && (match = at(/^\/__dev\/token\/([^/]+)\/expire$/))) {
      const changes = db
        .prepare('UPDATE sessions SET expires_at = ? WHERE token = ?')
        .run(Date.now() - 1, tokenHash(decodeURIComponent(match[1]))).changes;
      if (changes === 0) bad('no such token', 404);
      else ok();
    } else if (method === 'POST' && (match = at(/^\/__dev\/user\/([^/]+)\/expire-sessions$/))) {
      const uid = findUid(db, decodeURIComponent(match[1]));
      if (uid === undefined) return bad('no such user', 404);
      ok({ count: db.prepare('UPDATE sessions SET expires_at = ? WHERE uid = ?').run(Date.now() - 1, uid).changes });
    } else if (method === 'POST' && path === '/__dev/settings') {
      const body = await readObject(req);
      if ('startupImg' in body) putSetting(db, 'startupImg', body.startupImg ?? null);
      if ('androidVersion' in body) putSetting(db, 'androidVersion', body.androidVersion ?? null);
      ok();
    } else if (method === 'POST' && path === '/__dev/fault') {
      const fault = makeFault(await readObject(req));
      state.faults.unshift(fault);
      ok(fault);
    } else if (method === 'DELETE' && path === '/__dev/fault') {
      state.faults = [];
      ok();
    } else if (method === 'GET' && path === '/__dev/requests') {
      ok(state.requests);
    } else if (method === 'DELETE' && path === '/__dev/requests') {
      state.requests = [];
      ok();
    } else {
      bad('unknown control', 404);
    }
  } catch (error) {
    bad((error as Error).message);
  }
}
