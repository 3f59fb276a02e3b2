// Finding a keyword in the chapters through the index (write.ts). A keyword
// of one or two characters is one row of the index, counts included; a longer
// one is narrowed to the chapters that hold every two-character piece of it
// and fall in the trigram filter's bucket of every three-character piece, and
// only those are searched to confirm and count it.
import { transcode } from 'node:buffer';
import type { Db } from '../db.ts';
import { BUCKET_GROUP, bucketOrds, codePoints, decodePostings, gramCode, trigramBucket } from './write.ts';

interface BookRow {
  bid: number;
  name: string;
  author: string;
  ty: string;
}

/** What every search needs of the corpus, read once per connection (the corpus does not change while served). */
interface CorpusLayout {
  pidOfOrd: Int32Array;
  bidOfOrd: Int32Array;
  books: Map<number, BookRow>;
  /** Each book's entry in a reply's book list, as UTF-8 JSON around its count: [before, after]. */
  bookJson: Map<number, [Uint8Array, Uint8Array]>;
  trigramBits: number;
}

const layouts = new WeakMap<Db, CorpusLayout>();
const utf8 = new TextEncoder();

function layout(db: Db): CorpusLayout {
  let known = layouts.get(db);
  if (!known) {
    const rows = db.prepare('SELECT ord, pid, bid FROM chapters ORDER BY ord').raw().all() as [number, number, number][];
    const pidOfOrd = new Int32Array(rows.length);
    const bidOfOrd = new Int32Array(rows.length);
    for (const [ord, pid, bid] of rows) {
      pidOfOrd[ord] = pid;
      bidOfOrd[ord] = bid;
    }
    const books = new Map<number, BookRow>();
    const bookJson = new Map<number, [Uint8Array, Uint8Array]>();
    for (const book of db.prepare('SELECT bid, name, author, ty FROM books').all() as BookRow[]) {
      books.set(book.bid, book);
      // The same text JSON.stringify gives for a BookCount with its count as a string.
      const [before, after] = JSON.stringify({ bookid: book.bid, title: book.name, count: '', author: book.author, ty: book.ty }).split('"count":""');
      bookJson.set(book.bid, [utf8.encode(`${before}"count":"`), utf8.encode(`"${after}`)]);
    }
    const bits = db.prepare("SELECT value FROM corpus_meta WHERE key = 'trigramBits'").pluck().get() as string;
    known = { pidOfOrd, bidOfOrd, books, bookJson, trigramBits: Number(bits) };
    layouts.set(db, known);
  }
  return known;
}

/** Non-overlapping occurrences, counted as a scan that restarts after each hit. */
export function countOccurrences(text: string, key: string): number {
  let count = 0;
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + key.length)) count++;
  return count;
}

/**
 * Every chapter's text as UTF-16 code units, end to end in one buffer, with
 * where each chapter (by ord) starts and, at the end, where the last one ends.
 * The buffers are shared (SharedArrayBuffer), so the server's search workers
 * all read one copy of the corpus, about 55 MB, instead of one each.
 */
export interface ChapterTexts {
  units: Uint16Array;
  starts: Int32Array;
}

const texts = new WeakMap<Db, ChapterTexts>();

/**
 * The chapter texts `db` searches in: those given to it with `adoptChapterTexts`,
 * else read on the first long keyword. Candidates are whole volumes of up to
 * 65,000 characters, and turning their UTF-8 into JavaScript strings on every
 * search costs more than the search itself.
 */
export function chapterTexts(db: Db): ChapterTexts {
  let known = texts.get(db);
  if (!known) {
    const chapters = db.prepare('SELECT count(*) FROM chapters').pluck().get() as number;
    const total = db.prepare('SELECT coalesce(sum(length(CAST(content AS BLOB))), 0) FROM chapters').pluck().get() as number;
    // Transcoded from the stored UTF-8 straight into the shared buffer: reading the texts as
    // strings would leave 55 MB of them for the collector, which a worker's heap keeps as its own.
    // UTF-8 bytes bound the UTF-16 units from above; the tail that is never written is never
    // given memory by the system either.
    const buffer = new SharedArrayBuffer(total * 2);
    const bytes = new Uint8Array(buffer);
    const starts = new Int32Array(new SharedArrayBuffer((chapters + 1) * 4));
    const rows = db.prepare('SELECT ord, CAST(content AS BLOB) FROM chapters ORDER BY ord').raw().iterate() as Iterable<[number, Buffer]>;
    let at = 0;
    for (const [ord, utf8] of rows) {
      starts[ord] = at;
      const utf16 = transcode(utf8, 'utf8', 'utf16le');
      bytes.set(utf16, at * 2);
      at += utf16.length / 2;
    }
    starts[chapters] = at;
    known = { units: new Uint16Array(buffer, 0, at), starts };
    texts.set(db, known);
  }
  return known;
}

/** Whether `db` holds chapter texts already (read or given). */
export const hasChapterTexts = (db: Db): boolean => texts.has(db);

/** Lets `db` search in texts read elsewhere (another thread's copy of the same corpus). */
export function adoptChapterTexts(db: Db, shared: ChapterTexts): void {
  texts.set(db, shared);
}

/**
 * Non-overlapping occurrences of `key` in chapter `ord`, counted as a scan
 * that restarts after each hit: the same count as `countOccurrences` on the
 * chapter's string, without making that string.
 */
export function countInChapter({ units, starts }: ChapterTexts, ord: number, key: string): number {
  const chapter = units.subarray(starts[ord], starts[ord + 1]);
  const m = key.length;
  const last = chapter.length - m;
  const first = key.charCodeAt(0);
  let count = 0;
  for (let i = chapter.indexOf(first); i >= 0 && i <= last; i = chapter.indexOf(first, i)) {
    let j = 1;
    while (j < m && chapter[i + j] === key.charCodeAt(j)) j++;
    if (j === m) {
      count++;
      i += m;
    } else i++;
  }
  return count;
}

export interface Found {
  /** Chapter ords in reading order (book order, then chapter order). */
  ords: number[];
  /** How many times the keyword stands in each of them. */
  counts: number[];
}

function postings(db: Db, points: number[]): { ords: Int32Array; counts: Int32Array } | null {
  const blob = db.prepare('SELECT postings FROM grams WHERE code = ?').pluck().get(gramCode(points)) as Buffer | undefined;
  return blob ? decodePostings(blob) : null;
}

/** The chapters that hold `key`, limited to the books in `allowed` (null: every book). */
export function findChapters(db: Db, key: string, allowed: Set<number> | null): Found {
  const { bidOfOrd, trigramBits } = layout(db);
  const keep = (ord: number) => allowed === null || allowed.has(bidOfOrd[ord]);
  const points = codePoints(key);
  const found: Found = { ords: [], counts: [] };
  if (points.length === 0) return found;
  if (points.length <= 2) {
    const list = postings(db, points);
    if (!list) return found;
    for (let i = 0; i < list.ords.length; i++) {
      if (!keep(list.ords[i])) continue;
      found.ords.push(list.ords[i]);
      found.counts.push(list.counts[i]);
    }
    return found;
  }
  // Every chapter that holds the keyword holds each of its pairs; start from the rarest.
  const pairs = new Map<number, number[]>();
  for (let i = 0; i + 1 < points.length; i++) pairs.set(gramCode(points.slice(i, i + 2)), points.slice(i, i + 2));
  const lists: Int32Array[] = [];
  for (const pair of pairs.values()) {
    const list = postings(db, pair);
    if (!list) return found;
    lists.push(list.ords);
  }
  const buckets = new Set<number>();
  for (let i = 0; i + 2 < points.length; i++) buckets.add(trigramBucket(points[i], points[i + 1], points[i + 2], trigramBits));
  const groupRow = db.prepare('SELECT postings FROM trigram_buckets WHERE grp = ?').pluck();
  for (const bucket of buckets) {
    const row = groupRow.get(Math.floor(bucket / BUCKET_GROUP)) as Buffer | undefined;
    if (!row) return found;
    lists.push(Int32Array.from(bucketOrds(row, bucket)));
  }
  lists.sort((a, b) => a.length - b.length);
  let candidates = Array.from(lists[0]).filter(keep);
  for (const other of lists.slice(1)) {
    if (candidates.length === 0) break;
    const has = new Set(other);
    candidates = candidates.filter((ord) => has.has(ord));
  }
  if (candidates.length === 0) return found;
  const texts = chapterTexts(db);
  for (const ord of candidates) {
    const count = countInChapter(texts, ord, key);
    if (count === 0) continue;
    found.ords.push(ord);
    found.counts.push(count);
  }
  return found;
}

export interface BookCount {
  bookid: number;
  title: string;
  count: number;
  author: string;
  ty: string;
}

/** The books of the found chapters in reading order, with the keyword's count in each. */
export function bookCounts(db: Db, found: Found): BookCount[] {
  const { bidOfOrd, books } = layout(db);
  const out = new Map<number, BookCount>();
  for (let i = 0; i < found.ords.length; i++) {
    const bid = bidOfOrd[found.ords[i]];
    let book = out.get(bid);
    if (!book) {
      const row = books.get(bid)!;
      out.set(bid, (book = { bookid: bid, title: row.name, count: 0, author: row.author, ty: row.ty }));
    }
    book.count += found.counts[i];
  }
  return [...out.values()];
}

/**
 * The UTF-8 of JSON.stringify(bookCounts(db, found)) with every count as a
 * string, and how many books that is. A one-character keyword stands in
 * thousands of books and their entries are the most of its reply, so they are
 * copied from bytes made once per book rather than written and encoded anew.
 */
export function bookCountsJson(db: Db, found: Found): { books: number; json: Uint8Array } {
  const { bidOfOrd, bookJson } = layout(db);
  const slot = new Map<number, number>();
  const bids: number[] = [];
  const counts: number[] = [];
  for (let i = 0; i < found.ords.length; i++) {
    const bid = bidOfOrd[found.ords[i]];
    // Chapters come in reading order, so a book's chapters mostly follow each other.
    if (bids.length > 0 && bids[bids.length - 1] === bid) {
      counts[counts.length - 1] += found.counts[i];
      continue;
    }
    const at = slot.get(bid);
    if (at !== undefined) {
      counts[at] += found.counts[i];
      continue;
    }
    slot.set(bid, bids.length);
    bids.push(bid);
    counts.push(found.counts[i]);
  }
  const entries = bids.map((bid) => bookJson.get(bid)!);
  const digits = counts.map(String);
  let length = 2 + Math.max(0, bids.length - 1);
  for (let i = 0; i < bids.length; i++) length += entries[i][0].length + digits[i].length + entries[i][1].length;
  const json = new Uint8Array(length);
  let at = 0;
  const put = (bytes: Uint8Array) => {
    json.set(bytes, at);
    at += bytes.length;
  };
  json[at++] = 0x5b; // [
  for (let i = 0; i < bids.length; i++) {
    if (i > 0) json[at++] = 0x2c; // ,
    put(entries[i][0]);
    for (let d = 0; d < digits[i].length; d++) json[at++] = digits[i].charCodeAt(d);
    put(entries[i][1]);
  }
  json[at] = 0x5d; // ]
  return { books: bids.length, json };
}

/** The chapters at `ords`, in that order, with their book's name. */
export function chaptersAt(db: Db, ords: number[]): { pid: number; title: string; content: string; name: string }[] {
  if (ords.length === 0) return [];
  const { books } = layout(db);
  const rows = db
    .prepare('SELECT ord, pid, bid, title, content FROM chapters WHERE ord IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ords)) as { ord: number; pid: number; bid: number; title: string; content: string }[];
  const byOrd = new Map(rows.map((row) => [row.ord, row]));
  return ords.map((ord) => {
    const row = byOrd.get(ord)!;
    return { pid: row.pid, title: row.title, content: row.content, name: books.get(row.bid)!.name };
  });
}
