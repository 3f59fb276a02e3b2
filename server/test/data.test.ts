// What a start does to the data folder: user records survive every start,
// ids are never handed out twice, and a database or folder the server cannot
// use stops the start with a message that names it.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash, scryptSync } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/main.ts';
import { DEMO, enc, NEVER } from './helpers.ts';

const folders: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) {
    chmodSync(folder, 0o755);
    rmSync(folder, { recursive: true, force: true });
  }
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'xiuyun-data-'));
  folders.push(dir);
  return dir;
}

async function start(dataDir: string): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: join(dataDir, 'no-app'),
    quiet: true,
  });
  servers.push(server);
  return server;
}

async function call(
  server: RunningServer,
  method: string,
  path: string,
  token: string | null,
  form?: string,
): Promise<any> {
  const res = await fetch(`${server.url}/ajax/a/${path}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: form,
  });
  return res.json();
}

async function login(server: RunningServer, mobile = DEMO.mobile): Promise<string> {
  return (await call(server, 'POST', 'login', null, `mobile=${mobile}&pwd=${DEMO.password}`)).token;
}

const bookmarks = async (server: RunningServer, token: string) =>
  (await call(server, 'GET', 'u/sign/favorite/list?page&size&signature', token)).data as {
    id: number;
    pid: number;
  }[];

const addMark = (server: RunningServer, token: string, pid: number) =>
  call(
    server,
    'PUT',
    'u/favorite/1',
    token,
    `type=2&pid=${pid}&signParams=${enc('学而时习之')}&name&title`,
  );

describe('record ids', () => {
  it('are never handed out again after a delete', async () => {
    const server = await start(folder());
    const token = await login(server);
    expect((await addMark(server, token, 102)).code).toBe(0);
    const [newest] = await bookmarks(server, token);
    await call(server, 'DELETE', `u/favorite?type=2&ids=${newest.id}`, token, '');
    expect((await addMark(server, token, 103)).code).toBe(0);
    const [again] = await bookmarks(server, token);
    expect(again.pid).toBe(103);
    expect(again.id).toBeGreaterThan(newest.id);
    // A repeated delete of the old id leaves the new record alone.
    await call(server, 'DELETE', `u/favorite?type=2&ids=${newest.id}`, token, '');
    expect((await bookmarks(server, token)).map((m) => m.id)).toContain(again.id);
  });
});

const OLD_USER = '13900000007';
/** The old bookmarks' ids, with the gaps that deletes leave: a copy that numbers rows afresh shows. */
const OLD_MARK_IDS = Array.from({ length: 40 }, (_, i) => 3 * i + 2);

/** A database in the layout the server wrote before ids were kept from reuse (version 1). */
function writeVersionOne(file: string): void {
  const db = new Database(file);
  db.exec(`
CREATE TABLE users (uid INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, pw_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '', nick TEXT NOT NULL DEFAULT '', img TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '', education TEXT NOT NULL DEFAULT '', location TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '', search_limit INTEGER NOT NULL DEFAULT 100,
  vip_line INTEGER, vip_style TEXT NOT NULL DEFAULT 'number');
CREATE TABLE sessions (token TEXT PRIMARY KEY, uid INTEGER NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE sms_codes (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, type TEXT NOT NULL, code TEXT NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE TABLE search_history (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, key TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE favorites (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, kind INTEGER NOT NULL,
  bid INTEGER NOT NULL, pid INTEGER, signature TEXT, name TEXT, title TEXT, created_at INTEGER NOT NULL);
CREATE INDEX favorites_user ON favorites (uid, kind);
CREATE TABLE invoices (uid INTEGER PRIMARY KEY, type INTEGER, title INTEGER, content TEXT, info TEXT);
CREATE TABLE feedback (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE orders (oid INTEGER PRIMARY KEY, uid INTEGER NOT NULL, goods_id INTEGER NOT NULL,
  pay_way TEXT, status TEXT NOT NULL, result TEXT, created_at INTEGER NOT NULL);
CREATE TABLE uploads (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, path TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE books (bid INTEGER PRIMARY KEY, name TEXT NOT NULL, author TEXT NOT NULL, bb TEXT NOT NULL,
  ty TEXT NOT NULL, sort INTEGER NOT NULL);
`);
  // The password hash as the server stores it.
  const salt = Buffer.alloc(16, 1);
  const hash = `scrypt$${salt.toString('hex')}$${scryptSync(DEMO.password, salt, 32).toString('hex')}`;
  db.prepare(
    "INSERT INTO users (uid, mobile, pw_hash, nick, vip_line) VALUES (7, '13900000007', ?, '旧用户', NULL)",
  ).run(hash);
  const mark = db.prepare(
    "INSERT INTO favorites (id, uid, kind, bid, pid, signature, created_at) VALUES (?, 7, 2, 1, 101, '学而', ?)",
  );
  for (const id of OLD_MARK_IDS) mark.run(id, id);
  db.prepare("INSERT INTO feedback (id, uid, text, created_at) VALUES (3, 7, '好', 1)").run();
  db.pragma('user_version = 1');
  db.close();
}

const count = (file: string, table: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
};

describe('a start keeps what users wrote', () => {
  it('moves a database of the earlier layout on, keeping every record, and builds the seed beside it', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    writeVersionOne(file);
    const server = await start(dir);
    const ids = new Database(file, { readonly: true });
    expect(ids.prepare('SELECT id FROM favorites ORDER BY id').pluck().all()).toEqual(OLD_MARK_IDS);
    ids.close();
    expect(count(file, 'feedback')).toBe(1);
    // The seed came back in full (the old file had an empty books table), the old account is still there.
    expect(
      (await call(server, 'GET', 'u/book/info/1', await login(server, OLD_USER))).data.name,
    ).toBe('论语');
    await server.close();
    servers.length = 0;

    // Ids go on past the highest ever given, even after that one is deleted.
    const db = new Database(file);
    const highest = OLD_MARK_IDS.at(-1)!;
    db.prepare('DELETE FROM favorites WHERE id = ?').run(highest);
    const next = db
      .prepare('INSERT INTO favorites (uid, kind, bid, pid, created_at) VALUES (7, 2, 1, 101, 0)')
      .run().lastInsertRowid;
    db.close();
    expect(Number(next)).toBe(highest + 1);
  });

  it('rebuilds only the seed tables when the seed changed', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    const first = await start(dir);
    const token = await login(first);
    expect((await addMark(first, token, 102)).code).toBe(0);
    const marks = (await bookmarks(first, token)).length;
    await first.close();
    servers.length = 0;

    const db = new Database(file);
    db.prepare("UPDATE server_meta SET value = 'an older seed' WHERE key = 'seed_version'").run();
    db.prepare('DELETE FROM images').run();
    db.close();
    // The books live in the corpus file beside it, rebuilt on its own version stamp.
    const corpus = new Database(join(dir, 'corpus.sqlite'));
    corpus.prepare("UPDATE corpus_meta SET value = 'an older corpus' WHERE key = 'version'").run();
    corpus.prepare('DELETE FROM books').run();
    corpus.close();

    const second = await start(dir);
    expect((await call(second, 'GET', 'u/book/info/1', token)).data.name).toBe('论语');
    expect(count(file, 'images')).toBeGreaterThan(0);
    expect(await bookmarks(second, token)).toHaveLength(marks);
  });

  it('refuses a database of a newer layout and leaves it as it is', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    writeVersionOne(file);
    const db = new Database(file);
    db.pragma('user_version = 9');
    db.close();
    await expect(start(dir)).rejects.toThrow(
      `The database ${file} has layout 9, newer than this server's`,
    );
    expect(count(file, 'favorites')).toBe(40);
  });

  it('refuses a database it did not make (tables but no layout version) and leaves it as it is', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    const db = new Database(file);
    db.exec(
      "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('留')",
    );
    db.close();
    await expect(start(dir)).rejects.toThrow(file);
    await expect(start(dir)).rejects.toMatchObject({
      message: expect.stringMatching(/^The database \S+ was not made by this server/),
    });
    expect(count(file, 'notes')).toBe(1);
  });

  it('refuses a file that is not a database, naming it, and leaves it as it is', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    writeFileSync(file, 'not a database at all, '.repeat(100));
    await expect(start(dir)).rejects.toThrow(file);
    expect((await import('node:fs')).readFileSync(file, 'utf8')).toMatch(/^not a database/);
  });

  it('refuses a file in place of the data folder, naming it', async () => {
    const dir = folder();
    const file = join(dir, 'data');
    writeFileSync(file, '');
    await expect(start(file)).rejects.toThrow(`${file} (DATA_DIR) is a file`);
  });
});

const MAIN = resolve(import.meta.dirname, '../src/main.ts');
const AS_ROOT = process.getuid?.() === 0;
/** Present on every Linux with util-linux; without it root cannot be made to obey file modes here. */
const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((path) => existsSync(path));

/**
 * Runs `npm run server` so that file modes bind it, and gives what it printed
 * once it exits, or "started" when it served instead of refusing. Root obeys
 * file modes only without the capabilities that override them, so a root run
 * drops those and stays root: another user could not read a checkout in a
 * private folder (a clone under /root or in `mktemp -d`).
 */
function startBoundByModes(dataDir: string): Promise<{ code: number | null; output: string }> {
  const command = AS_ROOT
    ? [SETPRIV!, '--bounding-set', '-dac_override,-dac_read_search', '--', process.execPath]
    : [process.execPath];
  return new Promise((done) => {
    const child = spawn(command[0], [...command.slice(1), '--import', 'tsx', MAIN], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', STATIC_DIR: join(dataDir, 'no-app') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('open http')) child.kill();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => done({ code, output }));
  });
}

describe.skipIf(AS_ROOT && !SETPRIV)('a start that cannot write', () => {
  it('refuses a data folder it cannot write, naming it', async () => {
    const dir = join(folder(), 'data');
    (await import('node:fs')).mkdirSync(dir);
    chmodSync(dir, 0o555);
    const { code, output } = await startBoundByModes(dir);
    expect(code).toBe(1);
    expect(output).toContain(`${dir} (DATA_DIR) is not writable`);
  });

  it('refuses a read-only database, naming it, instead of failing every write later', async () => {
    const dir = folder();
    const server = await start(dir);
    await server.close();
    servers.length = 0;
    const file = join(dir, 'xiuyun.sqlite');
    // The folder stays writable; the database file does not.
    chmodSync(file, 0o444);
    const { code, output } = await startBoundByModes(dir);
    expect(code).toBe(1);
    expect(output).toContain(`${file} is not writable`);
    expect(output).not.toContain('open http');
  });
});

const sql = (file: string, statements: (db: Database.Database) => void) => {
  const db = new Database(file);
  try {
    statements(db);
  } finally {
    db.close();
  }
};
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const signedIn = async (server: RunningServer, token: string) => (await call(server, 'GET', 'u/user/detail', token)).code;

describe('sessions', () => {
  it('keep every login across a restart, with only a hash of each token on disk', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    const first = await start(dir);
    const tokens = [await login(first), await login(first, NEVER)];
    await first.close();
    servers.length = 0;
    const stored = () => {
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT * FROM sessions').all();
      db.close();
      return JSON.stringify(rows);
    };
    for (const token of tokens) {
      expect(stored()).not.toContain(token);
      expect(stored()).toContain(sha256(token));
    }

    // A database of the layout before: its tokens in the clear, as the server stored them then.
    sql(file, (db) => {
      for (const token of tokens) db.prepare('UPDATE sessions SET token = ? WHERE token = ?').run(token, sha256(token));
      db.pragma('user_version = 2');
    });
    const second = await start(dir);
    for (const token of tokens) expect(await signedIn(second, token)).toBe(0);
    for (const token of tokens) expect(stored()).not.toContain(`"${token}"`);
  });

  it('are dropped once logged out or long expired', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    const first = await start(dir);
    const kept = await login(first);
    const gone = await login(first);
    expect((await call(first, 'POST', 'u/logout', gone)).code).toBe(0);
    await first.close();
    servers.length = 0;
    const day = 24 * 3600_000;
    sql(file, (db) => {
      const insert = db.prepare('INSERT INTO sessions (token, uid, created_at, expires_at, revoked) VALUES (?, 1, 0, ?, ?)');
      insert.run('ended-long-ago', Date.now() - 40 * day, 0);
      insert.run('ended-yesterday', Date.now() - day, 0);
      insert.run('revoked', Date.now() + day, 1);
    });
    const second = await start(dir);
    expect(await signedIn(second, kept)).toBe(0);
    const db = new Database(file, { readonly: true });
    const left = db.prepare('SELECT token FROM sessions ORDER BY token').pluck().all();
    db.close();
    // One that ended yesterday still answers "登录已过期" for a while.
    expect(left).toEqual(['ended-yesterday', sha256(kept)].sort());
  });
});

describe('a start cut short', () => {
  it('seeds the accounts at the next start when the first stopped before them', async () => {
    const dir = folder();
    const file = join(dir, 'xiuyun.sqlite');
    await (await start(dir)).close();
    servers.length = 0;
    // What a kill between the layout and the accounts left.
    sql(file, (db) => {
      for (const table of ['users', 'favorites', 'search_history', 'invoices']) db.exec(`DELETE FROM ${table}`);
      db.exec("DELETE FROM server_meta WHERE key = 'users_seeded'");
    });
    const server = await start(dir);
    expect((await call(server, 'GET', 'u/book/favorite/list?page&size&name', await login(server))).data.length).toBeGreaterThan(0);
  });

  it('removes what a killed corpus build left, and keeps a running build\'s file', async () => {
    const dir = folder();
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((done) => dead.on('exit', done));
    const stale = join(dir, `corpus.sqlite.building-${dead.pid}`);
    const running = join(dir, `corpus.sqlite.building-${process.ppid}`);
    writeFileSync(stale, 'half a corpus');
    writeFileSync(running, 'a corpus being built');
    await start(dir);
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(running)).toBe(true);
  });
});
