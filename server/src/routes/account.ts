// Accounts: login, registration, password recovery, SMS codes, profile,
// invoice request and feedback.
import { randomInt } from 'node:crypto';
import type { Ctx, Route } from '../app.ts';
import { createSession, hashPassword, verifyPassword } from '../auth.ts';
import type { Db, UserRow } from '../db.ts';
import { BadRequest, fail } from '../http.ts';

const CODE_TTL_MS = 5 * 60_000;
const CODE_INTERVAL_MS = 60_000;
const CODE_TYPES = ['register', 'password'];
const MOBILE = /^1\d{10}$/;

export function userData(user: UserRow) {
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

/** The id of the live code that matches, or undefined. */
function matchingCode(db: Db, mobile: string, type: string, code: string): number | undefined {
  return db
    .prepare(
      `SELECT id FROM sms_codes WHERE mobile = ? AND type = ? AND code = ? AND used = 0 AND expires_at > ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .pluck()
    .get(mobile, type, code, Date.now()) as number | undefined;
}

function sendCode(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const type = ctx.form.text('type');
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
  if (!CODE_TYPES.includes(type)) return fail('验证码类型错误');
  const registered = findUser(ctx.db, mobile) !== undefined;
  if (type === 'register' && registered) return fail('该手机号已注册');
  if (type === 'password' && !registered) return fail('该手机号尚未注册');
  const last = ctx.db.prepare('SELECT max(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null;
  if (last !== null && Date.now() - last < CODE_INTERVAL_MS) return fail('验证码发送过于频繁，请一分钟后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, type, code, now, now + CODE_TTL_MS);
  // There is no SMS gateway in development: the console stands in for it.
  ctx.log(`[短信] ${mobile} ${type} 验证码 ${code}（5 分钟内有效）`);
  return { code: 0, message: '验证码已发送' };
}

function verifyCode(ctx: Ctx) {
  const found = matchingCode(ctx.db, ctx.form.text('account'), ctx.form.text('verifyType'), ctx.form.text('verify'));
  return found === undefined ? fail('验证码错误或已过期') : { code: 0, message: '验证成功' };
}

function passwordProblem(password: string): string | null {
  return password.length < 6 || password.length > 32 ? '密码长度应为 6 到 32 位' : null;
}

async function register(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const password = ctx.form.text('password');
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
  const problem = passwordProblem(password);
  if (problem) return fail(problem);
  if (findUser(ctx.db, mobile)) return fail('该手机号已注册');
  const codeId = matchingCode(ctx.db, mobile, 'register', ctx.form.text('verify'));
  if (codeId === undefined) return fail('验证码错误或已过期');
  const nick = ctx.form.text('nick');
  const hash = await hashPassword(password);
  const uid = ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(codeId);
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

async function login(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const password = ctx.form.text('pwd');
  if (mobile === '' || password === '') return fail('请输入手机号和密码');
  const user = findUser(ctx.db, mobile);
  if (!user || !(await verifyPassword(password, user.pw_hash))) return fail('手机号或密码错误');
  const token = createSession(ctx.db, user.uid, ctx.config.sessionTtlMs);
  return { code: 0, message: '登录成功', token, data: userData(user) };
}

async function forgetPassword(ctx: Ctx) {
  const mobile = ctx.form.text('mobile');
  const password = ctx.form.text('newpwd');
  const user = findUser(ctx.db, mobile);
  if (!user) return fail('该手机号尚未注册');
  const problem = passwordProblem(password);
  if (problem) return fail(problem);
  const codeId = matchingCode(ctx.db, mobile, 'password', ctx.form.text('verify'));
  if (codeId === undefined) return fail('验证码错误或已过期');
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(codeId);
    ctx.db.prepare('UPDATE users SET pw_hash = ? WHERE uid = ?').run(hash, user.uid);
    ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(user.uid);
  })();
  return { code: 0, message: '密码修改成功，请重新登录' };
}

function logout(ctx: Ctx) {
  ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE token = ?').run(ctx.req.headers.token);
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

function updateProfile(ctx: Ctx) {
  const nick = ctx.form.get('nick');
  if (typeof nick === 'string' && nick.trim() === '') return fail('姓名不能为空');
  ctx.db.transaction(() => {
    for (const [field, column] of PROFILE_FIELDS) {
      const value = ctx.form.get(field);
      if (typeof value !== 'string') continue;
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
  const data = Object.fromEntries(Object.entries(row ?? {}).filter(([, value]) => value !== null));
  return { code: 0, message: '成功', data };
}

/** 1 or 2, or null when not given. */
function invoiceCode(value: string | null | undefined): number | null | false {
  if (value === null || value === undefined || value === '') return null;
  return value === '1' || value === '2' ? Number(value) : false;
}

function isJsonObject(text: string): boolean {
  if (text === '') return true;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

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
