// SQLite schema and the seed. The database lives in the data folder; it is
// built and seeded on first start and reused afterwards: user tables are
// migrated in place, seed tables are rebuilt when the seed changes. The
// books, chapters, tools and dictionary live in a separate corpus file
// (corpus/store.ts), attached here, so rebuilding it never touches a user table.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { dropEndedSessions, hashPassword, tokenHash } from './auth.ts';
import { ensureCorpus, type CorpusSource } from './corpus/store.ts';
import { chapterId } from './corpus/types.ts';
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

const DAY = 24 * 3600 * 1000;

/** The file of the database inside the data folder. */
export const DB_FILE = 'xiuyun.sqlite';

/** Raised when the server must not start; the message names the file or folder at fault. */
export class StartupError extends Error {}

// ---------------------------------------------------------------------------
// User tables: what people wrote (accounts, sessions, favourites, history,
// invoices, orders, feedback, uploads). A start never drops them: the
// database's user_version says which layout they have, and each step of
// USER_MIGRATIONS moves them one version on, keeping every row. AUTOINCREMENT
// keeps an id from being handed out twice, so a stale or repeated delete can
// never remove a newer record.
// ---------------------------------------------------------------------------

export const USER_SCHEMA_VERSION = 3;

/** The current layout of each user table, by name. */
const USER_TABLES: Record<string, string> = {
  users: `CREATE TABLE users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, pw_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '', nick TEXT NOT NULL DEFAULT '', img TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '', education TEXT NOT NULL DEFAULT '', location TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '', search_limit INTEGER NOT NULL DEFAULT 100,
  vip_line INTEGER, vip_style TEXT NOT NULL DEFAULT 'number')`,
  // token: the SHA-256 of the session token (tokenHash); the token itself is only ever in the client's hands.
  sessions: `CREATE TABLE sessions (token TEXT PRIMARY KEY, uid INTEGER NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0)`,
  // attempts: wrong guesses so far; ip: the client that asked for the code.
  sms_codes: `CREATE TABLE sms_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL, type TEXT NOT NULL,
  code TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0, ip TEXT NOT NULL DEFAULT '')`,
  login_failures: `CREATE TABLE login_failures (mobile TEXT PRIMARY KEY, count INTEGER NOT NULL,
  first_at INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0)`,
  address_failures: `CREATE TABLE address_failures (ip TEXT PRIMARY KEY, count INTEGER NOT NULL,
  first_at INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0)`,
  search_history: `CREATE TABLE search_history (id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL,
  key TEXT NOT NULL, created_at INTEGER NOT NULL)`,
  favorites: `CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, kind INTEGER NOT NULL,
  bid INTEGER NOT NULL, pid INTEGER, signature TEXT, name TEXT, title TEXT, created_at INTEGER NOT NULL)`,
  invoices: `CREATE TABLE invoices (uid INTEGER PRIMARY KEY, type INTEGER, title INTEGER, content TEXT, info TEXT)`,
  feedback: `CREATE TABLE feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, text TEXT NOT NULL,
  created_at INTEGER NOT NULL)`,
  orders: `CREATE TABLE orders (oid INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, goods_id INTEGER NOT NULL,
  pay_way TEXT, status TEXT NOT NULL, result TEXT, created_at INTEGER NOT NULL)`,
  uploads: `CREATE TABLE uploads (id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, path TEXT NOT NULL,
  created_at INTEGER NOT NULL)`,
  // Facts about the database itself, e.g. which seed its seed tables hold.
  server_meta: `CREATE TABLE server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
};

const USER_INDEXES = `
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, type, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_ip ON sms_codes (ip, created_at);
CREATE INDEX IF NOT EXISTS favorites_user ON favorites (uid, kind);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (uid, created_at);
`;

const columnsOf = (db: Db, table: string): string[] =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);

const hasTable = (db: Db, table: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;

/**
 * Builds `table` in its current layout and carries its rows over from the
 * old layout (the columns both have; new columns take their defaults).
 */
function rebuildTable(db: Db, table: string): void {
  if (!hasTable(db, table)) {
    db.exec(USER_TABLES[table]);
    return;
  }
  const old = `${table}_old`;
  db.exec(`ALTER TABLE ${table} RENAME TO ${old}`);
  const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").pluck().all(old) as string[];
  for (const index of indexes) db.exec(`DROP INDEX "${index.replace(/"/g, '""')}"`);
  db.exec(USER_TABLES[table]);
  const kept = columnsOf(db, old).filter((column) => columnsOf(db, table).includes(column));
  const list = kept.map((column) => `"${column}"`).join(', ');
  db.exec(`INSERT INTO ${table} (${list}) SELECT ${list} FROM ${old}`);
  db.exec(`DROP TABLE ${old}`);
}

/** USER_MIGRATIONS[n] moves the user tables from version n + 1 to n + 2. */
const USER_MIGRATIONS: ((db: Db) => void)[] = [
  // 1 → 2: ids are never reused; codes count wrong guesses and remember the client; logins count failures.
  (db) => {
    for (const table of Object.keys(USER_TABLES)) rebuildTable(db, table);
  },
  // 2 → 3: sessions keep a hash of their token, not the token; wrong passwords are counted by address too.
  (db) => {
    const update = db.prepare('UPDATE sessions SET token = ? WHERE token = ?');
    for (const token of db.prepare('SELECT token FROM sessions').pluck().all() as string[]) update.run(tokenHash(token), token);
    if (!hasTable(db, 'address_failures')) db.exec(USER_TABLES.address_failures);
  },
];

/** Creates missing user tables, or moves existing ones to the current layout. */
function migrateUserTables(db: Db, from: number): void {
  db.transaction(() => {
    if (from === 0) for (const sql of Object.values(USER_TABLES)) db.exec(sql);
    else for (let version = from; version < USER_SCHEMA_VERSION; version++) USER_MIGRATIONS[version - 1](db);
    db.exec(USER_INDEXES);
    db.pragma(`user_version = ${USER_SCHEMA_VERSION}`);
  })();
}

/** Checks that the data folder is a folder this process can write, creating it when missing. */
function checkDataDir(dir: string): void {
  if (existsSync(dir) && !statSync(dir).isDirectory()) {
    throw new StartupError(`The data folder ${dir} (DATA_DIR) is a file, not a folder. Move it away or set DATA_DIR to a folder.`);
  }
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new StartupError(`Cannot create the data folder ${dir} (DATA_DIR): ${(error as Error).message}`);
  }
  // A real write, as permission bits alone do not tell (mounts, ownership).
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch {
    throw new StartupError(`The data folder ${dir} (DATA_DIR) is not writable by this process.`);
  }
}

const isReadOnly = (error: unknown): boolean =>
  typeof (error as { code?: unknown }).code === 'string' && (error as { code: string }).code.startsWith('SQLITE_READONLY');

/**
 * Opens the database in the data folder: creates it on first start, moves
 * its user tables to the current layout, and rebuilds the seed tables when
 * the seed changed. Throws StartupError, naming the file, when the database
 * cannot be read, written or migrated; nothing is dropped in that case.
 */
export async function openDb(dataDir: string, seed: SeedOptions): Promise<Db> {
  checkDataDir(dataDir);
  const file = join(dataDir, DB_FILE);
  if (existsSync(file)) {
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch {
      throw new StartupError(`The database ${file} is not writable by this process; the server will not start on it.`);
    }
  }
  removeStaleBuilds(seed.corpusFile);
  ensureCorpus(seed.corpusFile, seed.corpus, seed.log ?? (() => {}));
  let db: Db | undefined;
  try {
    db = new Database(file);
    // Unqualified names the main database does not hold (books, chapters, tools, …) resolve in the corpus.
    db.prepare('ATTACH DATABASE ? AS corpus').run(seed.corpusFile);
    // This thread reads the corpus for a book's details and a chapter at a time; better-sqlite3's
    // 16 MB page cache would only keep what the system's file cache keeps anyway.
    db.pragma('corpus.cache_size = -2048');
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
    if (version > USER_SCHEMA_VERSION) {
      throw new StartupError(
        `The database ${file} has layout ${version}, newer than this server's ${USER_SCHEMA_VERSION}; it was left as it is.`,
      );
    }
    if (version === 0 && tables > 0) {
      throw new StartupError(`The database ${file} was not made by this server (it has tables but no layout version); it was left as it is.`);
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    migrateUserTables(db, version);
    ensureSeedTables(db);
    await ensureSeedUsers(db, seed);
    dropEndedSessions(db);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StartupError) throw error;
    if (isReadOnly(error)) throw new StartupError(`The database ${file} is read-only; the server will not start on it.`);
    throw new StartupError(`Cannot read or migrate the database ${file}: ${(error as Error).message}. It was left as it is.`);
  }
}

/** Empties the database and builds it again as on a first start (the test controls' reset). */
export async function resetDb(db: Db, seed: SeedOptions): Promise<void> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'").pluck().all() as string[];
  db.transaction(() => {
    // Table names come from sqlite_master, never from a request.
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replace(/"/g, '""')}"`);
    if (hasTable(db, 'sqlite_sequence')) db.exec('DELETE FROM sqlite_sequence');
    db.pragma('user_version = 0');
  })();
  migrateUserTables(db, 0);
  ensureSeedTables(db);
  await ensureSeedUsers(db, seed);
}

// ---------------------------------------------------------------------------
// Seed tables: the pictures, goods and settings (the catalogue, books,
// chapters, tools and dictionary are the corpus's). They hold nothing a user wrote, so
// they are rebuilt whenever the seed they were built from differs from the
// seed in the code (seedVersion).
// ---------------------------------------------------------------------------

const SEED_SCHEMA = `
CREATE TABLE image_categories (id INTEGER PRIMARY KEY, parent_id INTEGER, title TEXT NOT NULL,
  pid TEXT UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE images (id INTEGER PRIMARY KEY, category_pid TEXT NOT NULL, title TEXT NOT NULL,
  width INTEGER NOT NULL, height INTEGER NOT NULL);
CREATE TABLE goods (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price TEXT NOT NULL,
  months INTEGER NOT NULL, status INTEGER NOT NULL);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export const SEED_TABLES = [
  'image_categories',
  'images',
  'goods',
  'settings',
];

/**
 * The library's own tables now live in the attached corpus file; a database
 * from before still holds copies, which would hide the corpus's, so they go.
 */
const MOVED_TO_CORPUS = ['categories', 'books', 'book_categories', 'chapters', 'tools', 'tool_entries', 'dictionary'];

/** Changes whenever the seed's layout or content changes. */
const seedVersion = (): string =>
  createHash('sha256')
    .update(JSON.stringify([SEED_SCHEMA, IMAGE_CATEGORIES, GOODS]))
    .digest('hex');

/** Rebuilds the seed tables when they were built from another seed (or not at all). */
function ensureSeedTables(db: Db): void {
  const built = db.prepare("SELECT value FROM server_meta WHERE key = 'seed_version'").pluck().get() as string | undefined;
  const version = seedVersion();
  if (built === version && SEED_TABLES.every((table) => hasTable(db, table))) return;
  db.transaction(() => {
    for (const table of [...SEED_TABLES, ...MOVED_TO_CORPUS]) db.exec(`DROP TABLE IF EXISTS main.${table}`);
    buildSeedTables(db);
    db.prepare("INSERT OR REPLACE INTO server_meta (key, value) VALUES ('seed_version', ?)").run(version);
  })();
}

/** Creates the seed tables and fills them; runs inside a transaction on an empty seed side. */
function buildSeedTables(db: Db): void {
  db.exec(SEED_SCHEMA);
  seedImages(db);
  seedSettings(db);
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

/** The membership offers: [id, name, price, months]; prices are stored as JSON so that a number and a text both survive. */
const GOODS: [number, string, number | string, number][] = [
  [1, '月度会员', 30, 1],
  [2, '季度会员', '88.00', 3],
  [3, '年度会员', 298, 12],
];

function seedSettings(db: Db): void {
  const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  put.run('startupImg', JSON.stringify('/media/splash.svg'));
  const goods = db.prepare('INSERT INTO goods (id, name, price, months, status) VALUES (?, ?, ?, ?, 1)');
  for (const [id, name, price, months] of GOODS) goods.run(id, name, JSON.stringify(price), months);
}

export interface SeedOptions {
  demoPhone: string;
  demoPassword: string;
  /** Where the corpus comes from and the file it is built into. */
  corpus: CorpusSource;
  corpusFile: string;
  log?: (line: string) => void;
}

/** The seeded accounts besides the demo one; they share the demo password. */
export const EXTRA_ACCOUNTS = [
  { mobile: '13800000001', nick: '过期会员', vip: 'expired' },
  { mobile: '13800000002', nick: '未开通会员', vip: 'never' },
  { mobile: '13800000003', nick: '会员（文本时间）', vip: 'text' },
] as const;

/**
 * The accounts of a new database (user side: they are made once, never
 * rebuilt). The mark that they were made commits with them, so a start
 * stopped before that (killed, or the power gone) seeds them at the next.
 * A database from before the mark, with accounts in it, is only marked.
 */
async function ensureSeedUsers(db: Db, seed: SeedOptions): Promise<void> {
  const seeded = () => db.prepare("SELECT 1 FROM server_meta WHERE key = 'users_seeded'").get() !== undefined;
  if (seeded()) return;
  const hash = (db.prepare('SELECT count(*) FROM users').pluck().get() as number) === 0 ? await hashPassword(seed.demoPassword) : null;
  db.transaction(() => {
    if (seeded()) return;
    if (hash !== null && (db.prepare('SELECT count(*) FROM users').pluck().get() as number) === 0) insertSeedUsers(db, seed, hash);
    db.prepare("INSERT INTO server_meta (key, value) VALUES ('users_seeded', ?)").run(String(Date.now()));
  })();
}

/**
 * Removes what corpus builds killed before their end left beside the corpus
 * file (`<file>.building-<pid>`, often a hundred megabytes); a build whose
 * process still runs keeps its file.
 */
function removeStaleBuilds(corpusFile: string): void {
  const dir = dirname(corpusFile);
  const prefix = `${basename(corpusFile)}.building-`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length));
    // This process's own may be a build running on another thread (a test worker); a new build replaces it anyway.
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || isRunning(pid)) continue;
    rmSync(join(dir, name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function insertSeedUsers(db: Db, seed: SeedOptions, hash: string): void {
  const now = Date.now();
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, pw_hash, name, nick, unit, education, location, channel, vip_line, vip_style)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
  const demoFavorites = JSON.parse(
    db.prepare("SELECT value FROM corpus.corpus_meta WHERE key = 'demo'").pluck().get() as string,
  ) as { shelf: number[]; passages: [number, number][]; toolEntry: [number, number] };
  const bookName = db.prepare('SELECT name FROM corpus.books WHERE bid = ?').pluck();
  const chapterText = db.prepare('SELECT content FROM corpus.chapters WHERE pid = ?').pluck();
  let at = now - 3600_000;
  for (const bid of demoFavorites.shelf) favorite.run(demo, 1, bid, null, null, bookName.get(bid), null, at++);
  const passage = ([bid, index]: [number, number]) => {
    const pid = chapterId(bid, index);
    favorite.run(demo, 2, bid, pid, (chapterText.get(pid) as string).slice(0, 50), null, null, at++);
  };
  const [first, ...rest] = demoFavorites.passages;
  passage(first);
  const [type, index] = demoFavorites.toolEntry;
  const entry = db
    .prepare('SELECT id, title, content FROM corpus.tool_entries WHERE type = ? ORDER BY id LIMIT 1 OFFSET ?')
    .get(type, index) as { id: number; title: string; content: string };
  favorite.run(demo, 3, type, entry.id, entry.content.slice(0, 50), null, entry.title, at++);
  rest.forEach(passage);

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
