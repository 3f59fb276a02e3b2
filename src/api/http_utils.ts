import { AppConfig } from '../config';
import { ApplicationEvent } from '../event/event_bus';
import { UserLoginStatusChangeEvent } from '../event/event_model';
import { OkToast } from '../utils/ok_toast';
import { SpUtil } from '../utils/prefs';
import { SharedPreferencesKeys } from '../utils/shared_preferences_keys';
import { isJsonObject, type JsonObject } from './json';
import { withoutLoneSurrogates } from '../utils/text_cut';

/**
 * The one road to the back-end. Every reply is a JSON object, the envelope:
 * {code, message, data} (login and registration also carry a top-level "token"). Success is the
 * number 0 on some endpoints and the text "0" on others; each service tests its own kind.
 */
export interface Envelope extends JsonObject {
  code?: unknown;
  message?: unknown;
  data?: unknown;
  token?: unknown;
}

/** A query or form value; null and undefined go out as the bare name. */
export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

/** Login expired: the client logs the user out itself and the caller gets nothing. */
export const LOGIN_EXPIRED_CODES: readonly number[] = [-2, -3];
/** Membership expired: the reader, the tool-entry page and the picture list react to these. */
export const MEMBERSHIP_EXPIRED_CODES: readonly number[] = [-2021, -2022];
export const NETWORK_ERROR_CODE = -1001;
export const NETWORK_ERROR_MESSAGE = '网络错误请稍后再试';

/** A new network-error envelope on every call, so no caller can spoil another's copy. */
export function networkError(): Envelope {
  return { code: NETWORK_ERROR_CODE, message: NETWORK_ERROR_MESSAGE };
}

/** True for the membership-expired codes (numbers only). */
export function isMembershipExpired(env: Envelope | undefined): boolean {
  return typeof env?.code === 'number' && MEMBERSHIP_EXPIRED_CODES.includes(env.code);
}

/** The envelope's "message" for a toast; `fallback` when the reply carries no text. */
export function messageOf(env: Envelope | undefined, fallback = NETWORK_ERROR_MESSAGE): string {
  const m = env?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

// ---------------------------------------------------------------------------------------------
// Encoding

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

function percentEncode(text: string, spaceAsPlus: boolean): string {
  // TextEncoder would write a lone surrogate as U+FFFD, a character nobody typed or read: half a
  // character is left out instead.
  const bytes = utf8.encode(withoutLoneSurrogates(text));
  let out = '';
  for (const b of bytes) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20 && spaceAsPlus) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

/**
 * One form-urlencoded component: UTF-8 bytes, A-Z a-z 0-9 - . _ ~ kept, a space as "+", every
 * other byte as %XX in upper case; a lone surrogate is left out.
 */
export function encodeComponent(text: string): string {
  return percentEncode(text, true);
}

/** One path segment: like a component, but a space is %20 ("+" would be literal in a path). */
export function encodePathSegment(text: string): string {
  return percentEncode(text, false);
}

function valueText(v: string | number | boolean): string {
  if (typeof v === 'string') return v;
  return String(v);
}

/**
 * "k1=v1&k2=v2" in the map's insertion order. A null or undefined value gives the bare key, an
 * empty text gives "key=".
 */
export function encodeParams(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) =>
      v === null || v === undefined
        ? encodeComponent(k)
        : encodeComponent(k) + '=' + encodeComponent(valueText(v)),
    )
    .join('&');
}

// ---------------------------------------------------------------------------------------------
// The shared client

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HttpClientOptions {
  /** Scheme and host of the back-end, no trailing "/"; "" is the app's own origin. */
  baseUrl: string;
  /** Connecting, sending and waiting for the head of the reply. */
  connectTimeoutMs: number;
  /** Reading the whole reply body. */
  receiveTimeoutMs: number;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  timers: Timers;
  /** Where the request log goes. */
  log: (line: string) => void;
}

const defaultOptions = (): HttpClientOptions => ({
  baseUrl: AppConfig.apiBase,
  connectTimeoutMs: 300_000,
  receiveTimeoutMs: 100_000,
  // Looked up per call, so a fetch installed later (or stubbed in a test) is the one used.
  fetch: (input, init) => globalThis.fetch(input, init),
  timers: {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  },
  log: (line) => console.log(line),
});

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}
}

class TimeoutError extends Error {
  constructor(phase: 'connect' | 'receive', ms: number) {
    super(`${phase === 'connect' ? '连接超时' : '接收超时'} (${ms} ms)`);
    this.name = 'TimeoutError';
  }
}

class HttpStatusError extends Error {
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

// Names whose values never reach the console.
const SECRET_PARAMS = new Set(['pwd', 'password', 'newpwd', 'verify', 'code', 'token']);
const SECRET_REPLY_KEYS = new Set(['token', 'pwd', 'password', 'newpwd', 'verify']);
const MASK = '***';

function renderParams(data: Params | FormData): string {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    return `[multipart: ${[...new Set(data.keys())].join(', ')}]`;
  }
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data))
    shown[k] = SECRET_PARAMS.has(k) && v != null ? MASK : (v ?? null);
  return JSON.stringify(shown);
}

/**
 * A reply is printed whole up to this many characters. A search reply can carry thousands of
 * books (hundreds of kilobytes on every page): printing it whole, in every build, cost the
 * paging list a frame per page.
 */
export const LOGGED_REPLY = 4096;

/**
 * The reply as JSON, secrets masked, cut after `limit` characters with its full size noted.
 * Written out only as far as printed, so a reply of megabytes costs what one of 4 KB does.
 */
export function renderReply(value: JsonObject, size: number, limit = LOGGED_REPLY): string {
  const out: string[] = [];
  let length = 0;
  const put = (text: string) => {
    out.push(text);
    length += text.length;
    return length <= limit;
  };
  const write = (v: unknown): boolean => {
    // A long text is written out only as far as it can be printed.
    if (typeof v === 'string' && v.length > limit) v = v.slice(0, limit);
    if (v === null || typeof v !== 'object') return put(JSON.stringify(v) ?? 'null');
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (let i = 0; i < v.length; i++) if ((i > 0 && !put(',')) || !write(v[i])) return false;
      return put(']');
    }
    if (!put('{')) return false;
    let first = true;
    for (const [key, item] of Object.entries(v)) {
      if (item === undefined) continue;
      if (!first && !put(',')) return false;
      first = false;
      if (!put(JSON.stringify(key) + ':')) return false;
      if (!write(SECRET_REPLY_KEYS.has(key) && item != null ? MASK : item)) return false;
    }
    return put('}');
  };
  if (write(value)) return out.join('');
  return `${out.join('').slice(0, limit)}…[${size} characters]`;
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** "/./" and "/../" would send the request (with the user's token) to another endpoint. */
function hasDotSegment(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return path.split('/').some((seg) => /^(\.|%2e){1,2}$/i.test(seg));
}

export interface RequestOptions {
  data?: Params | FormData;
  /** "get", "post", "put" or "delete"; sent in upper case. */
  method?: string;
  queryParameters?: Params;
}

export class HttpUtils {
  private static client: HttpClient | null = null;
  private static overrides: Partial<HttpClientOptions> = {};

  /** The shared client, built on first use. */
  static createInstance(): HttpClient {
    if (!HttpUtils.client)
      HttpUtils.client = new HttpClient({ ...defaultOptions(), ...HttpUtils.overrides });
    return HttpUtils.client;
  }

  /** Changes settings of the shared client (tests: fetch, timers, time-outs, base address). */
  static configure(overrides: Partial<HttpClientOptions>): void {
    HttpUtils.overrides = { ...HttpUtils.overrides, ...overrides };
    HttpUtils.client = null;
  }

  /** Back to the built-in settings. */
  static resetConfiguration(): void {
    HttpUtils.overrides = {};
    HttpUtils.client = null;
  }

  /** The whole address of an endpoint: base + "/ajax/a/" + path, then each segment encoded. */
  static api(path: string, ...segments: (string | number)[]): string {
    let url = `${HttpUtils.createInstance().options.baseUrl}/ajax/a/${path}`;
    for (const s of segments) url += '/' + encodePathSegment(String(s));
    return url;
  }

  /**
   * Sends one request. Yields the decoded envelope; nothing when the login has expired (after the
   * toast and the logout event); the network-error envelope when the request failed on the way
   * (no connection, a time-out, a status outside 200-299, or a 2xx body that is not a JSON
   * object). Services still reject when an envelope's "data" has the wrong shape: callers close
   * their loading boxes in `finally`.
   */
  static async request(url: string, opts: RequestOptions = {}): Promise<Envelope | undefined> {
    const data = opts.data ?? {};
    const method = opts.method ?? 'GET';
    const query = opts.queryParameters ?? {};
    const { options } = HttpUtils.createInstance();
    const log = options.log;

    log(`请求地址：【${method}  ${url}】`);
    log(`请求参数data：${renderParams(data)}`);
    log(`请求参数queryParameters：${renderParams(query)}`);

    // Request hook: the token is read from the store for every request, never cached here.
    const sp = await SpUtil.getInstance();
    const sentToken = sp.getString(SharedPreferencesKeys.userToken);

    if (hasDotSegment(url)) {
      log('请求出错：地址含有无效的路径参数');
      return networkError();
    }

    const verb = method.toUpperCase();
    const headers: Record<string, string> = { token: sentToken ?? 'null' };
    let body: string | FormData | undefined;
    if (verb !== 'GET' && verb !== 'HEAD') {
      if (typeof FormData !== 'undefined' && data instanceof FormData) {
        body = data; // the browser writes multipart/form-data with its boundary
      } else {
        body = encodeParams(data as Params);
        headers['content-type'] = 'application/x-www-form-urlencoded';
      }
    }
    const fullUrl = Object.keys(query).length > 0 ? `${url}?${encodeParams(query)}` : url;

    let text: string;
    try {
      text = await HttpUtils.send(options, fullUrl, { method: verb, headers, body });
    } catch (e) {
      log(`请求出错：${describe(e)}`);
      return networkError();
    }
    // A 2xx body that is no envelope (a captive portal's page, a cut-off or empty body) did not
    // come from the back-end as it should: it is a failure on the way, like a refused connection.
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      log(`请求出错：${describe(e)}`);
      return networkError();
    }
    if (!isJsonObject(value)) {
      log(
        `请求出错：回复不是JSON对象（${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}）`,
      );
      return networkError();
    }
    const env = value as Envelope;

    if (typeof env.code === 'number' && LOGIN_EXPIRED_CODES.includes(env.code)) {
      // A late reply to a request of a session that has since been replaced must not end the new one.
      const storedNow = (await SpUtil.getInstance()).getString(SharedPreferencesKeys.userToken);
      if (storedNow && storedNow !== sentToken) {
        log('登录状态过期（旧会话的回复，已忽略）');
        return undefined;
      }
      log('登录状态过期');
      OkToast.error('登录状态已过期');
      ApplicationEvent.event.fire(new UserLoginStatusChangeEvent(false, ''));
      return undefined;
    }

    log(`响应数据: ${renderReply(env, text.length)}`);
    return env;
  }

  /** One fetch with the two time-outs; yields the body as UTF-8 text. */
  private static async send(
    options: HttpClientOptions,
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string | FormData },
  ): Promise<string> {
    const { timers } = options;
    const ac = new AbortController();

    const withTimeout = <T>(
      work: Promise<T>,
      phase: 'connect' | 'receive',
      ms: number,
    ): Promise<T> => {
      let handle: unknown;
      const timeout = new Promise<never>((_, reject) => {
        handle = timers.setTimeout(() => {
          const err = new TimeoutError(phase, ms);
          ac.abort(err);
          reject(err);
        }, ms);
      });
      return Promise.race([work, timeout]).finally(() => timers.clearTimeout(handle));
    };

    const res = await withTimeout(
      options.fetch(url, { ...init, signal: ac.signal }),
      'connect',
      options.connectTimeoutMs,
    );
    if (!res.ok) {
      res.body?.cancel().catch(() => {});
      throw new HttpStatusError(res.status);
    }
    const bytes = await withTimeout(res.arrayBuffer(), 'receive', options.receiveTimeoutMs);
    return new TextDecoder('utf-8').decode(bytes);
  }
}
