// Accounts: login, registration, password recovery, SMS codes, profile,
// invoice request and feedback.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx, Route } from '../app.ts';
import { createSession, hashPassword, tokenHash, verifyPassword } from '../auth.ts';
import type { Db, UserRow } from '../db.ts';
import { BadRequest, fail } from '../http.ts';

const CODE_TTL_MS = 5 * 60_000;
const MAX_GUESSES = 5;
const CODE_SPENT = '验证码错误次数过多，请重新获取';
const ADDRESS_WINDOW_MS = 10 * 60_000;
/** Wrong passwords within the window pause the phone's logins. */
const LOGIN_FAILURES = 5;
const LOGIN_WINDOW_MS = 15 * 60_000;
const LOGIN_PAUSE_MS = 15 * 60_000;
const PHONE_PAUSED = '密码错误次数过多，请十五分钟后再试';
/** Wrong passwords from one address, whatever the phones, pause its logins for the rest of the hour. */
const ADDRESS_LOGIN_WINDOW_MS = 60 * 60_000;
const ADDRESS_PAUSED = '登录失败次数过多，请稍后再试';
const CODE_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 3600_000;
/** Codes one phone may be sent in a day: a registration and a few resets. */
const CODES_PER_PHONE_DAY = 5;
/** Wrong code guesses one phone may take in a day, over all its codes. */
const GUESSES_PER_PHONE_DAY = 10;
const DAILY_CODES_SPENT = '今日验证码发送次数已达上限，请明天再试';
const DAILY_GUESSES_SPENT = '验证码错误次数过多，请明天再试';
/**
 * checkCode looks codes up by phone and type, so a code sent for 'register' cannot reset a
 * password, nor the reverse.
 */
const CODE_TYPES = ['register', 'password'];
const MOBILE = /^1\d{10}$/;

/**
 * Shapes a full users row into the profile sent to clients. Fields are copied one by one, so
 * pw_hash, which findUser also loads, stays out of responses.
 */
export function userData(user: UserRow) {
  // With vip_style 'text' the value goes out as a string, null becoming '' and 3 becoming '3'; for
  // other styles vip_line passes through unchanged, null included.
  const vipLine =
    user.vip_style === 'text' ? (user.vip_line === null ? '' : String(user.vip_line)) : user.vip_line;
  return {
    uid: user.uid,
    mobile: user.mobile,
    name: user.name,
    nick: user.nick,
    img: user.img,
    unit: user.unit,
    searchLimit: user.search_limit,
    education: user.education,
    location: user.location,
    channel: user.channel,
    vipLine,
  };
}

const findUser = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;

/**
 * Checks a guess against the phone's one live code for `type`. A wrong guess
 * counts against the code, and the fifth spends it; past ten wrong guesses
 * in a day over all the phone's codes, no guess is checked until the day is
 * over. With a million codes, that leaves a stranger one chance in 100,000 a day.
 */
function checkCode(db: Db, mobile: string, type: string, guess: string): { id: number } | { message: string } {
  const guessed = db
    .prepare('SELECT coalesce(sum(attempts), 0) FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .pluck()
    .get(mobile, Date.now() - DAY_MS) as number;
  if (guessed >= GUESSES_PER_PHONE_DAY) return { message: DAILY_GUESSES_SPENT };
  const row = db
    .prepare('SELECT id, code, used, attempts, expires_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type) as { id: number; code: string; used: number; attempts: number; expires_at: number } | undefined;
  if (!row || row.used || row.expires_at <= Date.now()) {
    return { message: row && row.attempts >= MAX_GUESSES ? CODE_SPENT : '验证码错误或已过期' };
  }
  if (guess.length === row.code.length && timingSafeEqual(Buffer.from(guess), Buffer.from(row.code))) return { id: row.id };
  const attempts = row.attempts + 1;
  db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_GUESSES ? 1 : 0, row.id);
  return { message: attempts >= MAX_GUESSES ? CODE_SPENT : '验证码错误或已过期' };
}

/** Marks a checked code used; the hash awaited since the check lets a second request use it first. */
function spendCode(db: Db, id: number): void {
  // checkCode leaves a matching code unused, so this update is the claim on it: of two requests
  // holding the same id, one changes a row and the other sees changes 0. Throwing, not returning,
  // rolls back the caller's transaction.
  if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 0) {
    throw new BadRequest('验证码错误或已过期');
  }
}

const clientAddress = (ctx: Ctx): string => ctx.req.socket.remoteAddress ?? '';

function sendCode(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const type = ctx.form.text('type');
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
  if (!CODE_TYPES.includes(type)) return fail('验证码类型错误');
  const registered = findUser(ctx.db, mobile) !== undefined;
  if (type === 'register' && registered) return fail('该手机号已注册');
  if (type === 'password' && !registered) return fail('该手机号尚未注册');
  const now = Date.now();
  const last = ctx.db.prepare('SELECT max(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null;
  if (last !== null && now - last < CODE_INTERVAL_MS) return fail('验证码发送过于频繁，请一分钟后再试');
  const sentSince = (column: 'mobile' | 'ip', value: string, since: number) =>
    ctx.db.prepare(`SELECT count(*) FROM sms_codes WHERE ${column} = ? AND created_at > ?`).pluck().get(value, since) as number;
  // A phone's owner needs a few codes a day; more are someone else asking, or texts to pester the owner.
  if (sentSince('mobile', mobile, now - DAY_MS) >= CODES_PER_PHONE_DAY) return fail(DAILY_CODES_SPENT);
  // One client asking codes for many phones is sending messages to strangers.
  const ip = clientAddress(ctx);
  if (sentSince('ip', ip, now - ADDRESS_WINDOW_MS) >= ctx.config.codesPerAddress) return fail('验证码发送过于频繁，请稍后再试');
  if (sentSince('ip', ip, now - DAY_MS) >= ctx.config.codesPerAddressPerDay) return fail(DAILY_CODES_SPENT);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    // A new code replaces the phone's earlier one for the same purpose.
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(mobile, type);
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, type, code, created_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, type, code, now, now + CODE_TTL_MS, ip);
  })();
  // There is no SMS gateway in development: the console stands in for it.
  ctx.log(`[短信] ${mobile} ${type} 验证码 ${code}（5 分钟内有效）`);
  return { code: 0, message: '验证码已发送' };
}

function verifyCode(ctx: Ctx) {
  // A right code stays live for the registration that follows; a wrong one counts.
  const found = checkCode(ctx.db, ctx.form.text('account'), ctx.form.text('verifyType'), ctx.form.text('verify'));
  return 'message' in found ? fail(found.message) : { code: 0, message: '验证成功' };
}

function passwordProblem(password: string): string | null {
  return password.length < 6 || password.length > 32 ? '密码长度应为 6 到 32 位' : null;
}

/**
 * The phone, password and duplicate checks come before checkCode, so a slip in them does not cost
 * a guess. The code is only checked at first and is spent later, together with the insert.
 */
async function register(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const password = ctx.form.text('password');
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
  const problem = passwordProblem(password);
  if (problem) return fail(problem);
  if (findUser(ctx.db, mobile)) return fail('该手机号已注册');
  const found = checkCode(ctx.db, mobile, 'register', ctx.form.text('verify'));
  if ('message' in found) return fail(found.message);
  const nick = ctx.form.text('nick');
  // Hashing is awaited here because the transaction callback is synchronous. If another request
  // takes the code meanwhile, spendCode throws and no user is inserted; if the insert fails, the
  // code becomes usable again.
  const hash = await hashPassword(password);
  const uid = ctx.db.transaction(() => {
    spendCode(ctx.db, found.id);
    return Number(
      ctx.db
        .prepare('INSERT INTO users (mobile, pw_hash, name, nick) VALUES (?, ?, ?, ?)')
        .run(mobile, hash, nick, nick).lastInsertRowid,
    );
  })();
  const token = createSession(ctx.db, uid, ctx.config.sessionTtlMs);
  const user = ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow;
  return { code: 0, message: '注册成功', token, data: userData(user) };
}

/** A pause over a count of wrong passwords: by phone, or by client address whatever the phones. */
interface FailureLimit {
  table: 'login_failures' | 'address_failures';
  column: 'mobile' | 'ip';
  key: string;
  max: number;
  windowMs: number;
  pauseMs: number;
  message: string;
}

const phoneLimit = (mobile: string): FailureLimit => ({
  table: 'login_failures',
  column: 'mobile',
  key: mobile,
  max: LOGIN_FAILURES,
  windowMs: LOGIN_WINDOW_MS,
  pauseMs: LOGIN_PAUSE_MS,
  message: PHONE_PAUSED,
});

const addressLimit = (ip: string, max: number): FailureLimit => ({
  table: 'address_failures',
  column: 'ip',
  key: ip,
  max,
  windowMs: ADDRESS_LOGIN_WINDOW_MS,
  pauseMs: ADDRESS_LOGIN_WINDOW_MS,
  message: ADDRESS_PAUSED,
});

interface FailureRow {
  count: number;
  first_at: number;
  locked_until: number;
}

const failureRow = (db: Db, limit: FailureLimit) =>
  db
    .prepare(`SELECT count, first_at, locked_until FROM ${limit.table} WHERE ${limit.column} = ?`)
    .get(limit.key) as FailureRow | undefined;

/** Wrong passwords counted in the running window; 0 once it ran out or a pause ended. */
function failuresNow(row: FailureRow | undefined, limit: FailureLimit, now: number): number {
  if (!row || row.locked_until !== 0 || now - row.first_at > limit.windowMs) return 0;
  return row.count;
}

/** Counts one wrong password; the one that reaches the limit starts the pause. */
function countFailure(db: Db, limit: FailureLimit): void {
  const now = Date.now();
  const row = failureRow(db, limit);
  // One checked beside the one that started the pause must not end it.
  if (row && row.locked_until > now) return;
  const count = failuresNow(row, limit, now) + 1;
  const fresh = count === 1;
  db.prepare(
    `INSERT INTO ${limit.table} (${limit.column}, count, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(${limit.column}) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  ).run(limit.key, count, fresh || !row ? now : row.first_at, count >= limit.max ? now + limit.pauseMs : 0);
}

/** Logins whose password is being checked, by limit; those waiting for one of them to end. */
class PendingLogins {
  private readonly counts = new Map<string, number>();
  private waiters: (() => void)[] = [];

  count(limit: FailureLimit): number {
    return this.counts.get(`${limit.table}:${limit.key}`) ?? 0;
  }

  add(limits: FailureLimit[], step: 1 | -1): void {
    for (const limit of limits) {
      const name = `${limit.table}:${limit.key}`;
      const count = (this.counts.get(name) ?? 0) + step;
      if (count === 0) this.counts.delete(name);
      else this.counts.set(name, count);
    }
    if (step < 0) for (const wake of this.waiters.splice(0)) wake();
  }

  settled(): Promise<void> {
    return new Promise((wake) => this.waiters.push(wake));
  }
}

const pendingByDb = new WeakMap<Db, PendingLogins>();

/**
 * Holds a login until checking its password can no longer take a phone or
 * an address past its limit: wrong passwords so far plus those being
 * checked stay under it, so guesses sent side by side cannot slip past,
 * while a right password is only ever held, never refused. The message of
 * the pause when one is on; null when the password may be checked (and
 * `release` must then be called).
 */
async function enterLogin(db: Db, limits: FailureLimit[]): Promise<string | null> {
  let pending = pendingByDb.get(db);
  if (!pending) pendingByDb.set(db, (pending = new PendingLogins()));
  for (;;) {
    const now = Date.now();
    const rows = limits.map((limit) => failureRow(db, limit));
    const paused = limits.find((_, i) => (rows[i]?.locked_until ?? 0) > now);
    if (paused) return paused.message;
    if (limits.every((limit, i) => failuresNow(rows[i], limit, now) + pending.count(limit) < limit.max)) break;
    await pending.settled();
  }
  pending.add(limits, 1);
  return null;
}

const releaseLogin = (db: Db, limits: FailureLimit[]) => pendingByDb.get(db)?.add(limits, -1);

/** A hash of no one's password, checked for unknown phones so that they take as long as known ones. */
let decoyHash: Promise<string> | null = null;

async function login(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const password = ctx.form.text('pwd');
  if (mobile === '' || password === '') return fail('请输入手机号和密码');
  const limits = [phoneLimit(mobile), addressLimit(clientAddress(ctx), ctx.config.loginFailuresPerAddress)];
  const paused = await enterLogin(ctx.db, limits);
  if (paused) return fail(paused);
  try {
    const user = findUser(ctx.db, mobile);
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const right = await verifyPassword(password, user?.pw_hash ?? (await decoyHash));
    if (!user || !right) {
      for (const limit of limits) countFailure(ctx.db, limit);
      return fail('手机号或密码错误');
    }
    // A right password clears its phone's count, not its address's: one's own account must not wash away guesses at others.
    ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    const token = createSession(ctx.db, user.uid, ctx.config.sessionTtlMs);
    return { code: 0, message: '登录成功', token, data: userData(user) };
  } finally {
    releaseLogin(ctx.db, limits);
  }
}

async function forgetPassword(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const password = ctx.form.text('newpwd');
  const user = findUser(ctx.db, mobile);
  if (!user) return fail('该手机号尚未注册');
  const problem = passwordProblem(password);
  if (problem) return fail(problem);
  const found = checkCode(ctx.db, mobile, 'password', ctx.form.text('verify'));
  if ('message' in found) return fail(found.message);
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    spendCode(ctx.db, found.id);
    ctx.db.prepare('UPDATE users SET pw_hash = ? WHERE uid = ?').run(hash, user.uid);
    ctx.db.prepare('DELETE FROM sessions WHERE uid = ?').run(user.uid);
    // The owner, proven by the code, is not kept out by a stranger's wrong passwords.
    ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
  })();
  return { code: 0, message: '密码修改成功，请重新登录' };
}

function logout(ctx: Ctx) {
  // The route's login check found the session, so the header is one text.
  ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenHash(ctx.req.headers.token as string));
  return { code: 0, message: '已退出登录' };
}

/** Form field → column of the profile; the column names are fixed here. */
const PROFILE_FIELDS: [string, string][] = [
  ['nick', 'nick'],
  ['img', 'img'],
  ['unit', 'unit'],
  ['education', 'education'],
  ['location', 'location'],
  ['channel', 'channel'],
];

/**
 * A field that does not arrive as a string leaves its column alone, while an empty string
 * overwrites it, except for nick, which may not be blank. The name column, set from nick at
 * registration, is not changed here.
 */
function updateProfile(ctx: Ctx) {
  const nick = ctx.form.get('nick');
  if (typeof nick === 'string' && nick.trim() === '') return fail('姓名不能为空');
  ctx.db.transaction(() => {
    for (const [field, column] of PROFILE_FIELDS) {
      const value = ctx.form.get(field);
      if (typeof value !== 'string') continue;
      // Throwing undoes the columns already written in this loop; returning would commit them.
      if (value.length > 500) throw new BadRequest('内容过长');
      ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, ctx.user.uid);
    }
  })();
  return { code: 0, message: '保存成功' };
}

function getInvoice(ctx: Ctx) {
  const row = ctx.db.prepare('SELECT type, title, content, info FROM invoices WHERE uid = ?').get(ctx.user.uid) as
    | Record<string, unknown>
    | undefined;
  // Null columns are dropped, so a client sees only what is set; a user with no invoice row gets
  // an empty object.
  const data = Object.fromEntries(Object.entries(row ?? {}).filter(([, value]) => value !== null));
  return { code: 0, message: '成功', data };
}

/** 1 or 2, or null when not given. */
function invoiceCode(value: string | null | undefined): number | null | false {
  // There are three outcomes: '1' gives 1, '' gives null, '3' gives false. Callers must test ===
  // false, as null is falsy too but acceptable.
  if (value === null || value === undefined || value === '') return null;
  return value === '1' || value === '2' ? Number(value) : false;
}

function isJsonObject(text: string): boolean {
  if (text === '') return true;
  try {
    const value: unknown = JSON.parse(text);
    // typeof reports 'object' for null and arrays too, so 'null' and '[]' need the extra tests;
    // '{}' passes.
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * Each submission replaces the whole row: a field left out is stored as null and loses its earlier
 * value.
 */
function updateInvoice(ctx: Ctx) {
  const type = invoiceCode(ctx.form.get('type'));
  const title = invoiceCode(ctx.form.get('title'));
  const content = ctx.form.get('content') ?? null;
  const info = ctx.form.get('info') ?? null;
  if (type === false) return fail('发票类型错误');
  if (title === false) return fail('抬头类型错误');
  if ((content !== null && !isJsonObject(content)) || (info !== null && !isJsonObject(info))) return fail('发票信息格式错误');
  ctx.db
    .prepare(
      `INSERT INTO invoices (uid, type, title, content, info) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET type = excluded.type, title = excluded.title,
       content = excluded.content, info = excluded.info`,
    )
    .run(ctx.user.uid, type, title, content, info);
  return { code: 0, message: '提交成功' };
}

function feedback(ctx: Ctx) {
  const text = ctx.form.text('feedback');
  // Trimming serves the blank test only; the text is stored with its surrounding spaces.
  if (text.trim() === '') return fail('请填写反馈内容');
  if (text.length > 2000) return fail('反馈内容不能超过 2000 字');
  ctx.db.prepare('INSERT INTO feedback (uid, text, created_at) VALUES (?, ?, ?)').run(ctx.user.uid, text, Date.now());
  return { code: 0, message: '感谢您的反馈' };
}

export const accountRoutes: Route[] = [
  { method: 'POST', path: 'login', handle: login },
  { method: 'POST', path: 'register', handle: register },
  { method: 'PUT', path: 'password/forget', handle: forgetPassword },
  { method: 'POST', path: 'code/send', handle: sendCode },
  { method: 'POST', path: 'code/verify', handle: verifyCode },
  { method: 'POST', path: 'u/logout', handle: logout },
  { method: 'GET', path: 'u/user/detail', handle: (ctx) => ({ code: 0, message: '成功', data: userData(ctx.user) }) },
  { method: 'PUT', path: 'u/user/detail', handle: updateProfile },
  { method: 'GET', path: 'u/receipt', handle: getInvoice },
  { method: 'PUT', path: 'u/receipt', handle: updateInvoice },
  { method: 'POST', path: 'u/feedback', handle: feedback },
];
