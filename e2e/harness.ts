import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

/** The back-end of this test worker (global setup starts one per worker). */
export function baseUrl(): string {
  const urls = inject('baseUrls');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  return urls[(worker - 1) % urls.length];
}

/** Finds Debian's chromium on PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export const SCREENSHOT_DIR = 'e2e/.screenshots';

/** Where the tests keep the screenshots they take on purpose, to look at after a run. */
export const SHOTS_DIR = '/tmp/shots';

/**
 * A screenshot taker for one test file: `${prefix}${name}.png` under SHOTS_DIR, after `settleMs`
 * and the call's own `extraMs` for slides and fades to finish. No test compares these pictures,
 * and the settling costs time on every run, so they are taken only when E2E_SHOTS=1 asks.
 */
export function shooter(
  prefix: string,
  settleMs = 0,
): (page: Page, name: string, extraMs?: number) => Promise<void> {
  if (process.env.E2E_SHOTS !== '1') return async () => undefined;
  mkdirSync(SHOTS_DIR, { recursive: true });
  return async (page, name, extraMs = 0) => {
    if (settleMs + extraMs) await page.waitForTimeout(settleMs + extraMs);
    await page.screenshot({ path: `${SHOTS_DIR}/${prefix}${name}.png` });
  };
}

/**
 * Waits until no page or dialog is still arriving or leaving and no animation that comes to an
 * end runs (a spinner's endless turn does not count, nor a finished one holding its last frame).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !(window as unknown as { __app: { moving(): boolean } }).__app.moving() &&
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
}

let browser: Browser | null = null;

export interface PhoneOptions {
  /** Seeds the stored login token before the app starts. */
  token?: string;
  /** Extra localStorage entries seeded before start. */
  storage?: Record<string, string>;
  /** Install page.clock before the app starts. */
  clock?: boolean;
  /**
   * The test closes the phone itself: tests that run concurrently would otherwise close each
   * other's phones when the first of them ends.
   */
  closedByTest?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Every console line the page printed. */
  consoleLines: string[];
  /** Requests the page made (method and URL). */
  requests: {
    method: string;
    url: string;
    postData: string | null;
    headers: Record<string, string>;
  }[];
}

/**
 * Per test file: one browser; per test: a fresh phone context (375 x 667, touch, zh-CN, Shanghai).
 * A failing test leaves a screenshot of each of its pages under e2e/.screenshots.
 */
export function usePhone(): (opts?: PhoneOptions) => Promise<Phone> {
  const open: Phone[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });
  afterEach(async ({ task }) => {
    const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0;
    for (const p of open.splice(0)) {
      if (failed) {
        if (!existsSync(SCREENSHOT_DIR)) mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const name = task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80);
        await p.page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` }).catch(() => undefined);
      }
      await p.context.close().catch(() => undefined);
    }
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });

  return async (opts: PhoneOptions = {}) => {
    if (!browser) throw new Error('browser not started');
    const base = baseUrl();
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const storage: Record<string, string> = { ...(opts.storage ?? {}) };
    if (opts.token !== undefined) storage['CapacitorStorage.userToken'] = opts.token;
    if (Object.keys(storage).length) {
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    const page = await context.newPage();
    if (opts.clock) await page.clock.install();
    const phone: Phone = { context, page, baseUrl: base, consoleLines: [], requests: [] };
    page.on('console', (m) => phone.consoleLines.push(m.text()));
    page.on('pageerror', (e) => phone.consoleLines.push('pageerror: ' + e.message));
    page.on('request', (r) =>
      phone.requests.push({
        method: r.method(),
        url: r.url(),
        postData: r.postData(),
        headers: r.headers(),
      }),
    );
    if (!opts.closedByTest) open.push(phone);
    return phone;
  };
}

/** Opens the app and lets the splash pass with the fake clock (if installed). */
export async function openApp(
  phone: Phone,
  {
    skipSplash = true,
    waitUntil = 'load',
  }: { skipSplash?: boolean; waitUntil?: 'load' | 'domcontentloaded' | 'commit' } = {},
): Promise<void> {
  await phone.page.goto(phone.baseUrl + '/', { waitUntil });
  if (skipSplash) await passSplash(phone.page);
}

/** A new phone logged in with `token`, on the home screen's first tab. */
export async function openHome(
  newPhone: (opts?: PhoneOptions) => Promise<Phone>,
  token: string,
): Promise<Phone> {
  const phone = await newPhone({ token });
  await openApp(phone);
  await phone.page.waitForSelector('[data-page="MainPage"]');
  return phone;
}

export async function passSplash(page: Page): Promise<void> {
  await page
    .waitForSelector('[data-page="Splash"]', { state: 'attached', timeout: 10_000 })
    .catch(() => undefined);
  try {
    await page.clock.runFor(5_100);
  } catch {
    /* without a fake clock, wait for the real one */
    await page.waitForSelector('[data-page="Splash"]', { state: 'detached', timeout: 10_000 });
  }
  await page.waitForSelector('[data-page="Splash"]', { state: 'detached', timeout: 10_000 });
}

/** Opens a route from inside the app, as a page would. */
export async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    const w = window as unknown as { __app?: { navigate(path: string): unknown } };
    void w.__app?.navigate(p);
  }, path);
}

/** Demo accounts of the development back-end (all share the demo password). */
export const DEMO = {
  member: '13800138000',
  expired: '13800000001',
  never: '13800000002',
  password: '123456',
};

/** Logs in through the API and returns the session token. */
export async function loginToken(
  mobile: string = DEMO.member,
  password: string = DEMO.password,
): Promise<string> {
  const res = await fetch(baseUrl() + '/ajax/a/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `mobile=${encodeURIComponent(mobile)}&pwd=${encodeURIComponent(password)}`,
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error('login failed for ' + mobile);
  return body.token;
}

/** Calls one of the development back-end's test controls under /__dev/; yields its "data". */
export async function devControl(path: string, method = 'POST', body?: unknown): Promise<unknown> {
  const res = await fetch(baseUrl() + '/__dev/' + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-dev-control': '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data?: unknown }).data;
}

/** One request as the back-end's raw request log keeps it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string | null;
  body?: unknown;
}

/** The back-end's raw requests for one API path (a prefix when it ends with "/"). */
export async function loggedRequests(apiPath: string): Promise<LoggedRequest[]> {
  const all = (await devControl('requests', 'GET')) as LoggedRequest[];
  return all.filter((r) => {
    const path = r.path.replace(/^\/ajax\/a\//, '');
    return apiPath.endsWith('/') ? path.startsWith(apiPath) : path === apiPath;
  });
}

/** A reply envelope of the back-end, as the tests read it. */
export interface Envelope {
  code: unknown;
  message?: string;
  token?: string;
  data?: unknown;
}

/** Calls the API directly; a form goes as a urlencoded body. */
export async function apiCall(
  method: string,
  path: string,
  token: string | null,
  form?: Record<string, string>,
): Promise<Envelope> {
  const res = await fetch(baseUrl() + '/ajax/a/' + path, {
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { token } : {}),
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return (await res.json()) as Envelope;
}

let phoneSerial = 0;

/** A phone number nobody has registered yet. */
export function freshPhone(prefix = '137'): string {
  const n = (Math.floor(Math.random() * 1e7) * 10 + (phoneSerial++ % 10)) % 1e8;
  return prefix + String(n).padStart(8, '0');
}

/** The last SMS code the back-end made for a phone and purpose, from its test control. */
export async function smsCode(mobile: string, type: 'register' | 'password'): Promise<string> {
  const sms = (await devControl(`sms?mobile=${mobile}&type=${type}`, 'GET')) as
    { code: string } | undefined;
  if (!sms) throw new Error('no SMS code for ' + mobile);
  return sms.code;
}

/** Registers a new account through the API (SMS code from the test control); optionally a member. */
export async function registerAccount({
  nick = '测试用户',
  password = DEMO.password,
  member = false,
}: { nick?: string; password?: string; member?: boolean } = {}): Promise<{
  mobile: string;
  token: string;
}> {
  const mobile = freshPhone();
  const sent = await apiCall('POST', 'code/send', null, { mobile, type: 'register' });
  if (sent.code !== 0) throw new Error('code/send failed: ' + sent.message);
  const verify = await smsCode(mobile, 'register');
  const reg = await apiCall('POST', 'register', null, { mobile, verify, password, nick });
  if (reg.code !== 0 || !reg.token) throw new Error('register failed: ' + reg.message);
  if (member) await devControl(`user/${mobile}/vip`, 'POST', { state: 'active' });
  return { mobile, token: reg.token };
}

/** One bookmark as the back-end lists it. */
export interface BookmarkRecord {
  id: number;
  bid: number;
  pid: number | null;
  signature: string;
  type: number;
  title: string;
}

export const bookmarksOf = async (token: string): Promise<BookmarkRecord[]> =>
  (await apiCall('GET', 'u/sign/favorite/list', token)).data as BookmarkRecord[];

/** A new member of its own with copies of the demo member's bookmarks, for destructive steps. */
export async function bookmarkMember(nick: string): Promise<string> {
  const { token } = await registerAccount({ nick, member: true });
  for (const m of await bookmarksOf(await loginToken())) {
    const form: Record<string, string> =
      m.type === 2
        ? { type: '3', pid: String(m.pid), signParams: m.signature, title: m.title }
        : { type: '2', pid: String(m.pid), signParams: m.signature };
    const reply = await apiCall('PUT', `u/favorite/${m.bid}`, token, form);
    if (reply.code !== 0) throw new Error('copying a bookmark failed: ' + reply.message);
  }
  return token;
}

/** The last mounted page with this component name (pages carry `data-page`). */
export const pageOf = (page: Page, name: string): Locator =>
  page.locator(`[data-page="${name}"]`).last();

/** The toast showing this text. */
export const toastOf = (page: Page, text: string): Locator =>
  page.locator('.ok-toast', { hasText: text });

/** The analytics calls the browser build recorded. */
export const analyticsLog = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __analytics?: { method: string; args: Record<string, unknown> }[] })
        .__analytics ?? [],
  );

/** Names of the routes on the navigator's stack, bottom first. */
export const appRoutes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: { routes(): string[] } }).__app.routes());

/** Names of the routes still open, bottom first: without those whose exit animation runs. */
export const openRoutes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __app: { openRoutes(): string[] } }).__app.openRoutes(),
  );

/** A back press, as the phone's back button gives it. */
export const appBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());

/**
 * The text of every hit row of a paged list, in order: the list builds only the rows near its
 * view, so it is scrolled through a view at a time and each row is read once it is built.
 */
export async function allRowTexts(list: Locator): Promise<string[]> {
  return list.evaluate(async (el) => {
    const texts: string[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let top = 0; ; top += el.clientHeight) {
      el.scrollTop = top;
      await frame();
      for (const row of el.querySelectorAll<HTMLElement>('.paged-list-item'))
        texts[Number(row.dataset.index)] = row.innerText;
      if (top + el.clientHeight >= el.scrollHeight) break;
    }
    el.scrollTop = 0;
    return texts;
  });
}

/*
 * The corpus the tests run on is built from real packages, so its ids follow the build: the tests
 * find books, chapters and tool entries by their names through the API, once per file.
 */
const lookups = new Map<string, Promise<unknown>>();
function lookedUp<T>(key: string, find: () => Promise<T>): Promise<T> {
  if (!lookups.has(key)) lookups.set(key, find());
  return lookups.get(key) as Promise<T>;
}

/**
 * The lookups' own member, registered rather than logged in, so that they add nothing to the demo
 * member's count of login attempts; registered again after a reset of the back-end took it away.
 */
let lookupSession: Promise<string> | null = null;

/** The data of a lookup's reply, which must succeed. */
async function lookupData<T>(path: string): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    lookupSession ??= registerAccount({ nick: '查书', member: true }).then((a) => a.token);
    const reply = await apiCall('GET', path, await lookupSession);
    if (String(reply.code) === '0') return reply.data as T;
    if (reply.code !== -2 || attempt > 0) throw new Error(`${path}: ${reply.message}`);
    lookupSession = null;
  }
}

export interface CorpusBook {
  bid: number;
  name: string;
  author: string;
  /** The chapters in reading order. */
  menu: { pid: number; name: string }[];
}

/** The one book of the category tree with this name, with its chapters. */
export function corpusBook(name: string): Promise<CorpusBook> {
  return lookedUp(`book ${name}`, async () => {
    type Node = { name: string; bid?: number; items?: Node[] };
    const bids = new Set<number>();
    const walk = (nodes: Node[]) => {
      for (const n of nodes) {
        if (n.bid !== undefined && n.name === name) bids.add(n.bid);
        walk(n.items ?? []);
      }
    };
    walk(await lookupData<Node[]>('u/category'));
    if (bids.size !== 1) throw new Error(`${bids.size} books named ${name}`);
    const [bid] = bids;
    const info = await lookupData<{ name: string; author: string; menu: CorpusBook['menu'] }>(
      `u/book/info/${bid}`,
    );
    return { bid, name: info.name, author: info.author, menu: info.menu };
  });
}

export interface CorpusChapter {
  bid: number;
  pid: number;
  book: string;
  title: string;
  content: string;
}

/** A chapter of a book by its title (the first one without a title), with its text. */
export function corpusChapter(bookName: string, title?: string): Promise<CorpusChapter> {
  return lookedUp(`chapter ${bookName} ${title ?? ''}`, async () => {
    const book = await corpusBook(bookName);
    const entry = title === undefined ? book.menu[0] : book.menu.find((c) => c.name === title);
    if (!entry) throw new Error(`${bookName} has no chapter ${title}`);
    const chapter = await lookupData<{ title: string; content: string }>(
      `u/book/chapter/${entry.pid}`,
    );
    return { bid: book.bid, pid: entry.pid, book: book.name, ...chapter };
  });
}

/** A reference-tool entry with exactly this title in the tool of this type. */
export function corpusToolEntry(
  type: number,
  title: string,
): Promise<{ type: number; id: number }> {
  return lookedUp(`tool ${type} ${title}`, async () => {
    type Reply = { meta: { total: string }; result: { docs: { id: number; title: string }[] }[] };
    const key = encodeURIComponent(title);
    for (let page = 0; ; page++) {
      const reply = await lookupData<Reply>(
        `u/tool/search?page=${page}&size=100&key=${key}&range=${type}`,
      );
      const found = reply.result.flatMap((g) => g.docs).find((d) => d.title === title);
      if (found) return { type, id: found.id };
      if ((page + 1) * 100 >= Number(reply.meta.total)) throw new Error(`no tool entry ${title}`);
    }
  });
}
