// Passwords (scrypt with a per-user salt) and session tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db, UserRow } from './db.ts';

/**
 * Length in bytes of newly made hashes, 64 hex digits once stored. Verification takes the length
 * from the stored hash instead, so changing this leaves existing records verifiable.
 */
const KEY_LENGTH = 32;

/** Hashes off the event loop's thread, so one registration does not hold up every other request. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, hash) => {
      if (err) reject(err);
      else resolve(`scrypt$${salt.toString('hex')}$${hash.toString('hex')}`);
    });
  });
}

/**
 * Derives a hash again from the salt kept in the record; a record with another scheme or a missing
 * part resolves to false rather than rejecting.
 */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false);
  const expected = Buffer.from(hashHex, 'hex');
  return new Promise((resolve, reject) => {
    // Deriving exactly expected.length bytes matters because timingSafeEqual throws when its
    // buffers differ in length.
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, derived) => {
      if (err) reject(err);
      else resolve(timingSafeEqual(derived, expected));
    });
  });
}

/**
 * What the sessions table keeps of a token: a copy of the database (a backup,
 * a stolen file) then holds no login. A token is 24 random bytes, so one
 * plain SHA-256 is enough; no salt or slow hash is needed.
 */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Sessions kept this long past their end still answer "登录已过期" rather than "请先登录". */
const ENDED_SESSION_KEPT_MS = 7 * 24 * 3600_000;

/** Drops sessions logged out or long expired: they can never be used again. */
export function dropEndedSessions(db: Db): void {
  db.prepare('DELETE FROM sessions WHERE revoked = 1 OR expires_at < ?').run(Date.now() - ENDED_SESSION_KEPT_MS);
}

export function createSession(db: Db, uid: number, ttlMs: number): string {
  const token = randomBytes(24).toString('hex');
  const now = Date.now();
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - ENDED_SESSION_KEPT_MS);
  db.prepare('INSERT INTO sessions (token, uid, created_at, expires_at, revoked) VALUES (?, ?, ?, ?, 0)').run(
    tokenHash(token),
    uid,
    now,
    now + ttlMs,
  );
  return token;
}

export type SessionCheck = { user: UserRow } | { code: -2 | -3; message: string };

/** The user behind the "token" header: -2 when missing or unknown, -3 when expired. */
export function checkToken(db: Db, token: string | undefined): SessionCheck {
  if (!token || token === 'null') return { code: -2, message: '请先登录' };
  const session = db.prepare('SELECT uid, expires_at, revoked FROM sessions WHERE token = ?').get(tokenHash(token)) as
    | { uid: number; expires_at: number; revoked: number }
    | undefined;
  if (!session || session.revoked) return { code: -2, message: '请先登录' };
  if (session.expires_at <= Date.now()) return { code: -3, message: '登录已过期' };
  const user = db.prepare('SELECT * FROM users WHERE uid = ?').get(session.uid) as UserRow | undefined;
  if (!user) return { code: -2, message: '请先登录' };
  return { user };
}

/** Membership gate for paid content: -2021 never a member, -2022 membership ended. */
export function membershipCode(user: UserRow): { code: number; message: string } | null {
  // Must come first, since null would compare as 0 below and be reported as ended.
  if (user.vip_line === null) return { code: -2021, message: '您还未开通会员，请先开通会员' };
  if (user.vip_line <= Date.now()) return { code: -2022, message: '您的会员已过期，请您及时充值' };
  return null;
}
