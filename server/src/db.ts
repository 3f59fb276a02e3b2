// SQLite schema and the seed. The database lives in the data folder; it is
// built and seeded on first start and reused afterwards.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from './auth.ts';
import { CATEGORIES } from './seed/catalog.ts';
import { LUNYU } from './seed/books-lunyu.ts';
import { JING_BOOKS } from './seed/books-jing.ts';
import { SHI_ZI_BOOKS } from './seed/books-shi-zi.ts';
import { JI_BOOKS } from './seed/books-ji.ts';
import { DICTIONARY, TOOLS } from './seed/tools.ts';
import { IMAGE_CATEGORIES, type SeedImageCategory } from './seed/images.ts';

export type Db = Database.Database;

export interface UserRow {
  uid: number;
  mobile: string;
  pw_hash: string;
  name: string;
  nick: string;
  img: string;
  unit: string;
  education: string;
  location: string;
  channel: string;
  search_limit: number;
  vip_line: number | null;
  /** How vipLine goes out: 'number' (null when none) or 'text' (digits, "" when none). */
  vip_style: 'number' | 'text';
}

export const BOOKS = [LUNYU, ...JING_BOOKS, ...SHI_ZI_BOOKS, ...JI_BOOKS];

const SCHEMA_VERSION = 1;
const DAY = 24 * 3600 * 1000;

const SCHEMA = `
CREATE TABLE users (
  uid INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, pw_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '', nick TEXT NOT NULL DEFAULT '', img TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '', education TEXT NOT NULL DEFAULT '', location TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '', search_limit INTEGER NOT NULL DEFAULT 100,
  vip_line INTEGER, vip_style TEXT NOT NULL DEFAULT 'number');
CREATE TABLE sessions (token TEXT PRIMARY KEY, uid INTEGER NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE sms_codes (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, type TEXT NOT NULL, code TEXT NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE TABLE categories (id INTEGER PRIMARY KEY, parent_id INTEGER, level INTEGER NOT NULL,
  name TEXT NOT NULL, kind TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE books (bid INTEGER PRIMARY KEY, name TEXT NOT NULL, author TEXT NOT NULL, bb TEXT NOT NULL,
  ty TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE book_categories (bid INTEGER NOT NULL, category_id INTEGER NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (bid, category_id));
CREATE TABLE chapters (pid INTEGER PRIMARY KEY, bid INTEGER NOT NULL, sort INTEGER NOT NULL,
  title TEXT NOT NULL, content TEXT NOT NULL);
CREATE INDEX chapters_book ON chapters (bid, sort);
CREATE TABLE search_history (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, key TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE tools (type INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE tool_entries (type INTEGER NOT NULL, id INTEGER NOT NULL, title TEXT NOT NULL,
  content TEXT NOT NULL, PRIMARY KEY (type, id));
CREATE TABLE dictionary (key TEXT PRIMARY KEY, explanation TEXT NOT NULL);
CREATE TABLE image_categories (id INTEGER PRIMARY KEY, parent_id INTEGER, title TEXT NOT NULL,
  pid TEXT UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE images (id INTEGER PRIMARY KEY, category_pid TEXT NOT NULL, title TEXT NOT NULL,
  width INTEGER NOT NULL, height INTEGER NOT NULL);
CREATE TABLE favorites (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, kind INTEGER NOT NULL,
  bid INTEGER NOT NULL, pid INTEGER, signature TEXT, name TEXT, title TEXT, created_at INTEGER NOT NULL);
CREATE INDEX favorites_user ON favorites (uid, kind);
CREATE TABLE invoices (uid INTEGER PRIMARY KEY, type INTEGER, title INTEGER, content TEXT, info TEXT);
CREATE TABLE feedback (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, text TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE goods (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price TEXT NOT NULL,
  months INTEGER NOT NULL, status INTEGER NOT NULL);
CREATE TABLE orders (oid INTEGER PRIMARY KEY, uid INTEGER NOT NULL, goods_id INTEGER NOT NULL,
  pay_way TEXT, status TEXT NOT NULL, result TEXT, created_at INTEGER NOT NULL);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE uploads (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, path TEXT NOT NULL,
  created_at INTEGER NOT NULL);
`;

export interface SeedOptions {
  demoPhone: string;
  demoPassword: string;
}

/** The seeded accounts besides the demo one; they share the demo password. */
export const EXTRA_ACCOUNTS = [
  { mobile: '13800000001', nick: '过期会员', vip: 'expired' },
  { mobile: '13800000002', nick: '未开通会员', vip: 'never' },
  { mobile: '13800000003', nick: '会员（文本时间）', vip: 'text' },
] as const;

export function openDb(dataDir: string, seed: SeedOptions): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'xiuyun.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = OFF');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) resetDb(db, seed);
  return db;
}

/** Drops every table and builds the seeded database again. */
export function resetDb(db: Db, seed: SeedOptions): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  db.transaction(() => {
    // Table names come from sqlite_master, never from a request.
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replace(/"/g, '""')}"`);
    db.exec(SCHEMA);
    seedCatalog(db);
    seedTools(db);
    seedImages(db);
    seedSettings(db);
    seedUsers(db, seed);
  })();
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

function seedCatalog(db: Db): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, level, name, kind, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const idByKind = new Map<string, number>();
  let id = 0;
  CATEGORIES.forEach((top, topIndex) => {
    const topId = ++id;
    insertCategory.run(topId, null, 1, top.name, top.kind, topIndex);
    top.subs.forEach((sub, subIndex) => {
      insertCategory.run(++id, topId, 2, sub.name, sub.kind, subIndex);
      idByKind.set(sub.kind, id);
    });
  });
  const insertBook = db.prepare('INSERT INTO books (bid, name, author, bb, ty, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insertPlace = db.prepare('INSERT INTO book_categories (bid, category_id, sort) VALUES (?, ?, ?)');
  const insertChapter = db.prepare('INSERT INTO chapters (pid, bid, sort, title, content) VALUES (?, ?, ?, ?, ?)');
  BOOKS.forEach((book, bookIndex) => {
    insertBook.run(book.bid, book.name, book.author, book.bb, book.ty, bookIndex);
    for (const kind of book.subs) {
      const categoryId = idByKind.get(kind);
      if (categoryId === undefined) throw new Error(`unknown sub-category ${kind} for ${book.name}`);
      insertPlace.run(book.bid, categoryId, bookIndex);
    }
    book.chapters.forEach(([title, content], index) => {
      insertChapter.run(chapterId(book.bid, index), book.bid, index, title, content);
    });
  });
}

/** Chapter ids are derived from the book id: book 1024's third chapter is 102403. */
export const chapterId = (bid: number, index: number): number => bid * 100 + index + 1;

function seedTools(db: Db): void {
  const insertTool = db.prepare('INSERT INTO tools (type, name) VALUES (?, ?)');
  const insertEntry = db.prepare('INSERT INTO tool_entries (type, id, title, content) VALUES (?, ?, ?, ?)');
  for (const tool of TOOLS) {
    insertTool.run(tool.type, tool.name);
    tool.entries.forEach(([title, content], index) => insertEntry.run(tool.type, tool.type * 1000 + index + 1, title, content));
  }
  const insertWord = db.prepare('INSERT INTO dictionary (key, explanation) VALUES (?, ?)');
  for (const [key, explanation] of DICTIONARY) insertWord.run(key, explanation);
}

function seedImages(db: Db): void {
  const insertCategory = db.prepare(
    'INSERT INTO image_categories (id, parent_id, title, pid, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertImage = db.prepare('INSERT INTO images (category_pid, title, width, height) VALUES (?, ?, ?, ?)');
  let id = 0;
  const walk = (nodes: SeedImageCategory[], parent: number | null): void => {
    nodes.forEach((node, index) => {
      const own = ++id;
      insertCategory.run(own, parent, node.title, node.pid ?? null, index);
      for (const [title, width, height] of node.images ?? []) insertImage.run(node.pid, title, width, height);
      walk(node.children ?? [], own);
    });
  };
  walk(IMAGE_CATEGORIES, null);
}

function seedSettings(db: Db): void {
  const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  put.run('startupImg', JSON.stringify('/media/splash.svg'));
  const goods = db.prepare('INSERT INTO goods (id, name, price, months, status) VALUES (?, ?, ?, ?, ?)');
  // Prices are stored as JSON so that a number and a text both survive.
  goods.run(1, '月度会员', JSON.stringify(30), 1, 1);
  goods.run(2, '季度会员', JSON.stringify('88.00'), 3, 1);
  goods.run(3, '年度会员', JSON.stringify(298), 12, 1);
}

function seedUsers(db: Db, seed: SeedOptions): void {
  const now = Date.now();
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, pw_hash, name, nick, unit, education, location, channel, vip_line, vip_style)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hash = hashPassword(seed.demoPassword);
  const demo = Number(
    insertUser.run(seed.demoPhone, hash, '演示用户', '演示用户', '岫云书院', '本科', '北京市', '朋友推荐', now + 365 * DAY, 'number')
      .lastInsertRowid,
  );
  for (const account of EXTRA_ACCOUNTS) {
    const vipLine = account.vip === 'expired' ? now - 30 * DAY : account.vip === 'text' ? now + 180 * DAY : null;
    const style = account.vip === 'expired' ? 'number' : 'text';
    insertUser.run(account.mobile, hash, account.nick, account.nick, '', '', '', '', vipLine, style);
  }

  const history = db.prepare('INSERT INTO search_history (uid, key, created_at) VALUES (?, ?, ?)');
  ['道', '子曰', '学而', '道'].forEach((key, index) => history.run(demo, key, now - (10 - index) * 60_000));

  const favorite = db.prepare(
    'INSERT INTO favorites (uid, kind, bid, pid, signature, name, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const book = (bid: number) => BOOKS.find((b) => b.bid === bid)!;
  let at = now - 3600_000;
  for (const bid of [1, 10, 1024, 16, 5]) favorite.run(demo, 1, bid, null, null, book(bid).name, null, at++);
  const passage = (bid: number, index: number) => {
    const text = book(bid).chapters[index][1];
    favorite.run(demo, 2, bid, chapterId(bid, index), text.slice(0, 50), null, null, at++);
  };
  passage(1, 0);
  favorite.run(demo, 3, 3, 3001, TOOLS[2].entries[0][1].slice(0, 50), null, TOOLS[2].entries[0][0], at++);
  passage(10, 0);
  passage(1, 3);

  db.prepare('INSERT INTO invoices (uid, type, title, content, info) VALUES (?, ?, ?, ?, ?)').run(
    demo,
    2,
    2,
    JSON.stringify({
      name: '岫云书院',
      code: '91110000000000000X',
      bankName: '中国银行北京分行',
      bankAccount: '6216600000000000000',
      registerAddress: '北京市东城区国子监街15号',
      registerPhone: '010-00000000',
    }),
    JSON.stringify({ phone: seed.demoPhone, email: 'demo@example.com' }),
  );
}

/** A stored setting; undefined when it was never set (null when set to null). */
export function getSetting<T>(db: Db, key: string): T | null | undefined {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
  return value === undefined ? undefined : (JSON.parse(value) as T | null);
}

export function putSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
