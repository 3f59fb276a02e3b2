// Writes a corpus into its own SQLite file: the seed tables the routes read
// (categories, books, chapters, tools, dictionary) and the search index.
// The file is written under a temporary name with journaling off and renamed
// into place when complete, so a crash mid-build never leaves a half corpus.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { chapterId, type Corpus } from './types.ts';

export const CORPUS_SCHEMA = `
CREATE TABLE corpus_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE categories (id INTEGER PRIMARY KEY, parent_id INTEGER, level INTEGER NOT NULL,
  name TEXT NOT NULL, kind TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE books (bid INTEGER PRIMARY KEY, name TEXT NOT NULL, author TEXT NOT NULL, bb TEXT NOT NULL,
  ty TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE book_categories (bid INTEGER NOT NULL, category_id INTEGER NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (bid, category_id));
CREATE TABLE chapters (pid INTEGER PRIMARY KEY, bid INTEGER NOT NULL, sort INTEGER NOT NULL,
  title TEXT NOT NULL, content TEXT NOT NULL, ord INTEGER NOT NULL UNIQUE);
CREATE INDEX chapters_book ON chapters (bid, sort);
CREATE TABLE tools (type INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE tool_entries (type INTEGER NOT NULL, id INTEGER NOT NULL, title TEXT NOT NULL,
  content TEXT NOT NULL, PRIMARY KEY (type, id));
CREATE TABLE dictionary (key TEXT PRIMARY KEY, explanation TEXT NOT NULL);
-- The search index: for every sequence of one or two code points (code from
-- gramCode), the chapters (by ord) that hold it and how many times.
CREATE TABLE grams (code INTEGER PRIMARY KEY, postings BLOB NOT NULL);
-- A filter for keywords of three characters or more: every sequence of three
-- code points is hashed into one of 2^bits buckets (corpus_meta trigramBits,
-- growing with the corpus), and a bucket lists
-- the chapters (by ord) that hold any of its sequences. Rows hold BUCKET_GROUP
-- buckets each: a header of BUCKET_GROUP + 1 uint32 offsets, then the ord
-- deltas as varints.
CREATE TABLE trigram_buckets (grp INTEGER PRIMARY KEY, postings BLOB NOT NULL);
`;

/** Code points of `text` (a lone surrogate stands for itself). */
export function codePoints(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const high = text.charCodeAt(i);
    if (high >= 0xd800 && high < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        out.push((high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000);
        i++;
        continue;
      }
    }
    out.push(high);
  }
  return out;
}

const PLANE = 0x110000;

/** The index key of a keyword of one or two code points. */
export const gramCode = (points: number[]): number =>
  points.length === 1 ? points[0] : PLANE + points[0] * PLANE + points[1];

/**
 * Every one- and two-code-point sequence of `text` (as gramCode) with its
 * count, in ascending code order, counted the way a scan with indexOf that
 * restarts after each hit counts ("哈哈" is found once in "哈哈哈"): only a
 * doubled character can overlap itself, so in a run of one character its
 * pairs count at every other position.
 */
export function gramCounts(text: string): { codes: Float64Array; counts: Int32Array } {
  const points = codePoints(text);
  const all = new Float64Array(points.length * 2);
  let n = 0;
  let runStart = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    all[n++] = a;
    if (i > 0 && points[i - 1] !== a) runStart = i;
    if (i + 1 < points.length) {
      const b = points[i + 1];
      if (a !== b || (i - runStart) % 2 === 0) all[n++] = PLANE + a * PLANE + b;
    }
  }
  const sorted = all.subarray(0, n).sort();
  const codes = new Float64Array(n);
  const counts = new Int32Array(n);
  let distinct = 0;
  for (let i = 0; i < n; ) {
    let j = i + 1;
    while (j < n && sorted[j] === sorted[i]) j++;
    codes[distinct] = sorted[i];
    counts[distinct++] = j - i;
    i = j;
  }
  return { codes: codes.subarray(0, distinct), counts: counts.subarray(0, distinct) };
}

export const BUCKET_GROUP = 256;

/** About one bucket per four characters of text, between 2^12 and 2^23. */
export const trigramBits = (characters: number): number =>
  Math.min(23, Math.max(12, Math.ceil(Math.log2(Math.max(1, characters / 4)))));

/** The bucket (of 2^bits) of the three code points a, b, c. */
export const trigramBucket = (a: number, b: number, c: number, bits: number): number =>
  (Math.imul(a, 0x9e3779b1) ^ Math.imul(b + 0x7f4a7c15, 0x85ebca77) ^ Math.imul(c + 0x165667b1, 0xc2b2ae3d)) >>> (32 - bits);

/** The chapters (ords, ascending) listed under `bucket` in a group row. */
export function bucketOrds(row: Uint8Array, bucket: number): number[] {
  const view = new DataView(row.buffer, row.byteOffset, row.byteLength);
  const slot = bucket % BUCKET_GROUP;
  let at = view.getUint32(slot * 4, true);
  const end = view.getUint32((slot + 1) * 4, true);
  const ords: number[] = [];
  let ord = 0;
  while (at < end) {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = row[at++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) break;
      shift += 7;
    }
    ord += value;
    ords.push(ord);
  }
  return ords;
}

/** Writes an unsigned LEB128 varint at `at`; returns the next position. */
function putVarint(out: Uint8Array, at: number, value: number): number {
  while (value >= 0x80) {
    out[at++] = (value & 0x7f) | 0x80;
    value = Math.floor(value / 0x80);
  }
  out[at++] = value;
  return at;
}

/** Postings as unsigned LEB128 varints: ord deltas and counts, in ord order. */
export function encodePostings(ords: ArrayLike<number>, counts: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(ords.length * 10);
  let at = 0;
  let last = 0;
  for (let i = 0; i < ords.length; i++) {
    at = putVarint(out, at, ords[i] - last);
    last = ords[i];
    at = putVarint(out, at, counts[i]);
  }
  return out.subarray(0, at);
}

export function decodePostings(blob: Uint8Array): { ords: Int32Array; counts: Int32Array } {
  const ords: number[] = [];
  const counts: number[] = [];
  let at = 0;
  let ord = 0;
  const take = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = blob[at++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
      shift += 7;
    }
  };
  while (at < blob.length) {
    ord += take();
    ords.push(ord);
    counts.push(take());
  }
  return { ords: Int32Array.from(ords), counts: Int32Array.from(counts) };
}

export interface WriteProgress {
  (line: string): void;
}

/** Writes `corpus` to `file` (replacing it), stamped with `version`. */
export function writeCorpus(file: string, corpus: Corpus, version: string, progress: WriteProgress = () => {}): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.building-${process.pid}`;
  rmSync(temp, { force: true });
  const db = new Database(temp);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    db.exec(CORPUS_SCHEMA);
    db.transaction(() => writeTables(db, corpus, progress))();
    db.transaction(() => writeIndex(db, progress))();
    db.prepare('INSERT INTO corpus_meta (key, value) VALUES (?, ?)').run('version', version);
    db.exec('ANALYZE');
    db.close();
  } catch (error) {
    db.close();
    rmSync(temp, { force: true });
    throw error;
  }
  if (existsSync(file)) rmSync(file);
  renameSync(temp, file);
}

function writeTables(db: Database.Database, corpus: Corpus, progress: WriteProgress): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, level, name, kind, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const idByKind = new Map<string, number>();
  let id = 0;
  corpus.categories.forEach((top, topIndex) => {
    const topId = ++id;
    insertCategory.run(topId, null, 1, top.name, top.kind, topIndex);
    top.subs.forEach((sub, subIndex) => {
      insertCategory.run(++id, topId, 2, sub.name, sub.kind, subIndex);
      idByKind.set(sub.kind, id);
    });
  });
  const insertBook = db.prepare('INSERT INTO books (bid, name, author, bb, ty, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insertPlace = db.prepare('INSERT INTO book_categories (bid, category_id, sort) VALUES (?, ?, ?)');
  const insertChapter = db.prepare(
    'INSERT INTO chapters (pid, bid, sort, title, content, ord) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let ord = 0;
  let characters = 0;
  corpus.books.forEach((book, bookIndex) => {
    insertBook.run(book.bid, book.name, book.author, book.bb, book.ty, bookIndex);
    for (const kind of book.subs) {
      const categoryId = idByKind.get(kind);
      if (categoryId === undefined) throw new Error(`unknown sub-category ${kind} for ${book.name}`);
      insertPlace.run(book.bid, categoryId, bookIndex);
    }
    book.chapters.forEach(([title, content], index) => {
      insertChapter.run(chapterId(book.bid, index), book.bid, index, title, content, ord++);
      characters += content.length;
    });
  });
  progress(`  ${corpus.books.length} books, ${ord} chapters, ${characters} characters of text`);

  const insertTool = db.prepare('INSERT INTO tools (type, name) VALUES (?, ?)');
  const insertEntry = db.prepare('INSERT INTO tool_entries (type, id, title, content) VALUES (?, ?, ?, ?)');
  for (const tool of corpus.tools) {
    insertTool.run(tool.type, tool.name);
    tool.entries.forEach(([title, content], index) =>
      insertEntry.run(tool.type, tool.type * corpus.toolIdStride + index + 1, title, content),
    );
  }
  const insertWord = db.prepare('INSERT INTO dictionary (key, explanation) VALUES (?, ?)');
  let words = 0;
  for (const [key, explanation] of corpus.dictionary) {
    insertWord.run(key, explanation);
    words++;
  }
  progress(`  ${corpus.tools.length} reference tools, ${words} dictionary entries`);
  const meta = db.prepare('INSERT INTO corpus_meta (key, value) VALUES (?, ?)');
  meta.run('demo', JSON.stringify(corpus.demo));
  meta.run('toolIdStride', String(corpus.toolIdStride));
}

/** Grows a typed array by doubling. */
function grow<T extends Int32Array | Float64Array>(array: T, need: number, make: (size: number) => T): T {
  if (need <= array.length) return array;
  const bigger = make(Math.max(need, array.length * 2));
  bigger.set(array);
  return bigger;
}

function writeIndex(db: Database.Database, progress: WriteProgress): void {
  const started = Date.now();
  const rows = db.prepare('SELECT ord, content FROM chapters ORDER BY ord').iterate() as Iterable<{
    ord: number;
    content: string;
  }>;
  // Every (gram, chapter, count) in chapter order, the gram as a dense id; then
  // a counting sort by id gives each gram's postings contiguous and in ord order.
  // Ids of single characters index an array by code point; pairs go through
  // one small map per first character, whose keys stay small integers.
  const unigramId = new Int32Array(PLANE).fill(-1);
  const pairIds: (Map<number, number> | undefined)[] = [];
  let grams = 0;
  let codeOfId = new Float64Array(1 << 16);
  let ids = new Int32Array(1 << 16);
  let ordOf = new Int32Array(1 << 16);
  let countOf = new Int32Array(1 << 16);
  let n = 0;
  const newId = (code: number): number => {
    codeOfId = grow(codeOfId, grams + 1, (size) => new Float64Array(size));
    codeOfId[grams] = code;
    return grams++;
  };
  for (const { ord, content } of rows) {
    const { codes, counts } = gramCounts(content);
    ids = grow(ids, n + codes.length, (size) => new Int32Array(size));
    ordOf = grow(ordOf, n + codes.length, (size) => new Int32Array(size));
    countOf = grow(countOf, n + codes.length, (size) => new Int32Array(size));
    for (let i = 0; i < codes.length; i++) {
      const code = codes[i];
      let id: number;
      if (code < PLANE) {
        id = unigramId[code];
        if (id < 0) id = unigramId[code] = newId(code);
      } else {
        const a = Math.floor((code - PLANE) / PLANE);
        const b = code - PLANE - a * PLANE;
        const map = (pairIds[a] ??= new Map<number, number>());
        const known = map.get(b);
        if (known === undefined) map.set(b, (id = newId(code)));
        else id = known;
      }
      ids[n] = id;
      ordOf[n] = ord;
      countOf[n++] = counts[i];
    }
  }
  pairIds.length = 0;
  const start = new Int32Array(grams + 1);
  for (let i = 0; i < n; i++) start[ids[i] + 1]++;
  for (let id = 0; id < grams; id++) start[id + 1] += start[id];
  const fill = start.slice(0, grams);
  const sortedOrds = new Int32Array(n);
  const sortedCounts = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const at = fill[ids[i]]++;
    sortedOrds[at] = ordOf[i];
    sortedCounts[at] = countOf[i];
  }
  progress(`  search index: ${grams} sequences of one or two characters in ${n} postings (${Date.now() - started} ms)`);
  const byCode = Array.from({ length: grams }, (_, id) => id).sort((a, b) => codeOfId[a] - codeOfId[b]);
  // Rows go in by hundreds: one statement per row costs more than SQLite's own work.
  const BATCH = 200;
  const insertMany = db.prepare(`INSERT INTO grams (code, postings) VALUES ${Array(BATCH).fill('(?, ?)').join(', ')}`);
  const insertOne = db.prepare('INSERT INTO grams (code, postings) VALUES (?, ?)');
  const args: (number | Uint8Array)[] = [];
  for (const id of byCode) {
    const from = start[id];
    const to = start[id + 1];
    args.push(codeOfId[id], encodePostings(sortedOrds.subarray(from, to), sortedCounts.subarray(from, to)));
    if (args.length === BATCH * 2) {
      insertMany.run(args);
      args.length = 0;
    }
  }
  for (let i = 0; i < args.length; i += 2) insertOne.run(args[i], args[i + 1]);
  progress(`  search index written (${Date.now() - started} ms)`);
  writeTrigramBuckets(db, progress);
}

/**
 * The trigram filter: (bucket, ord) for every distinct bucket of every
 * chapter, then a counting sort by bucket; typed arrays only, as there are
 * tens of millions of pairs.
 */
function writeTrigramBuckets(db: Database.Database, progress: WriteProgress): void {
  const started = Date.now();
  const characters = db.prepare('SELECT total(length(content)) FROM chapters').pluck().get() as number;
  const bits = trigramBits(characters);
  const TRIGRAM_BUCKETS = 2 ** bits;
  db.prepare("INSERT INTO corpus_meta (key, value) VALUES ('trigramBits', ?)").run(String(bits));
  const rows = db.prepare('SELECT ord, content FROM chapters ORDER BY ord').iterate() as Iterable<{
    ord: number;
    content: string;
  }>;
  let buckets = new Int32Array(1 << 16);
  let ords = new Int32Array(1 << 16);
  let n = 0;
  for (const { ord, content } of rows) {
    const points = codePoints(content);
    const own = new Int32Array(Math.max(0, points.length - 2));
    for (let i = 0; i + 2 < points.length; i++) own[i] = trigramBucket(points[i], points[i + 1], points[i + 2], bits);
    own.sort();
    buckets = grow(buckets, n + own.length, (size) => new Int32Array(size));
    ords = grow(ords, n + own.length, (size) => new Int32Array(size));
    for (let i = 0; i < own.length; i++) {
      if (i > 0 && own[i] === own[i - 1]) continue;
      buckets[n] = own[i];
      ords[n++] = ord;
    }
  }
  const start = new Int32Array(TRIGRAM_BUCKETS + 1);
  for (let i = 0; i < n; i++) start[buckets[i] + 1]++;
  for (let b = 0; b < TRIGRAM_BUCKETS; b++) start[b + 1] += start[b];
  const fill = start.slice(0, TRIGRAM_BUCKETS);
  const sorted = new Int32Array(n);
  for (let i = 0; i < n; i++) sorted[fill[buckets[i]]++] = ords[i];
  const insert = db.prepare('INSERT INTO trigram_buckets (grp, postings) VALUES (?, ?)');
  const header = (BUCKET_GROUP + 1) * 4;
  for (let group = 0; group < TRIGRAM_BUCKETS / BUCKET_GROUP; group++) {
    const first = group * BUCKET_GROUP;
    const out = new Uint8Array(header + (start[first + BUCKET_GROUP] - start[first]) * 5);
    const view = new DataView(out.buffer);
    let at = header;
    for (let slot = 0; slot < BUCKET_GROUP; slot++) {
      view.setUint32(slot * 4, at, true);
      let last = 0;
      for (let i = start[first + slot]; i < start[first + slot + 1]; i++) {
        at = putVarint(out, at, sorted[i] - last);
        last = sorted[i];
      }
    }
    view.setUint32(BUCKET_GROUP * 4, at, true);
    insert.run(group, out.subarray(0, at));
  }
  progress(`  trigram filter: ${n} chapter buckets (${Date.now() - started} ms)`);
}
