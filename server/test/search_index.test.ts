import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookCounts, findChapters } from '../src/corpus/find.ts';
import { buildSampleCorpus } from '../src/corpus/sample.ts';
import { chapterId, type Corpus, type CorpusBook } from '../src/corpus/types.ts';
import { writeCorpus } from '../src/corpus/write.ts';

// Texts that catch the index's edge cases: doubled characters that overlap
// themselves, characters outside the BMP, a keyword across a line break.
const EDGE_BOOKS: CorpusBook[] = [
  {
    bid: 900,
    name: '边界甲',
    author: '甲',
    bb: '',
    ty: '',
    subs: ['0402'],
    chapters: [
      ['一', '哈哈哈哈哈，萧萧萧萧。\n𠮷𠮷𠮷与𠀀𠀀，吉𠮷吉。'],
      ['二', '春风又绿江南岸\n明月何时照我还。春风春风春风'],
    ],
  },
  { bid: 901, name: '边界乙', author: '乙', bb: '', ty: '', subs: ['0402', '0401'], chapters: [['一', 'ababa ABAB aaaa\n\n萧']] },
];

let dir: string;
let db: Database.Database;
let corpus: Corpus;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'xiuyun-find-'));
  const sample = buildSampleCorpus();
  corpus = { ...sample, books: [...sample.books, ...EDGE_BOOKS] };
  writeCorpus(join(dir, 'corpus.sqlite'), corpus, 'test');
  db = new Database(join(dir, 'corpus.sqlite'), { readonly: true });
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Non-overlapping hits, written here rather than taken from the code under test. */
function plainCount(text: string, key: string): number {
  let count = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(key, from);
    if (at < 0) return count;
    count++;
    from = at + key.length;
  }
}

/** The plain way: every chapter in reading order, the ones that hold the keyword, counted. */
function scan(key: string, allowed: Set<number> | null) {
  const chapters: { pid: number; count: number }[] = [];
  const books = new Map<number, number>();
  for (const book of corpus.books) {
    if (allowed && !allowed.has(book.bid)) continue;
    book.chapters.forEach(([, content], index) => {
      const count = plainCount(content, key);
      if (count === 0) return;
      chapters.push({ pid: chapterId(book.bid, index), count });
      books.set(book.bid, (books.get(book.bid) ?? 0) + count);
    });
  }
  return { chapters, books: [...books].map(([bookid, count]) => ({ bookid, count })) };
}

function indexed(key: string, allowed: Set<number> | null) {
  const found = findChapters(db, key, allowed);
  const pids = db.prepare('SELECT pid FROM chapters WHERE ord = ?').pluck();
  return {
    chapters: found.ords.map((ord, i) => ({ pid: pids.get(ord) as number, count: found.counts[i] })),
    books: bookCounts(db, found).map(({ bookid, count }) => ({ bookid, count })),
  };
}

/** A fixed pseudo-random sequence, so a failure names the same keywords every run. */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('the search index', () => {
  it('answers like a plain scan for keywords of every length taken from the texts', () => {
    const next = random(7);
    const texts = corpus.books.flatMap((book) => book.chapters.map(([, content]) => Array.from(content)));
    const keys = new Set<string>();
    for (let i = 0; i < 600; i++) {
      const text = texts[Math.floor(next() * texts.length)];
      const length = 1 + Math.floor(next() * 7);
      const at = Math.floor(next() * Math.max(1, text.length - length));
      keys.add(text.slice(at, at + length).join(''));
    }
    for (const key of keys) expect(indexed(key, null), key).toEqual(scan(key, null));
  });

  it.each([
    ['doubled characters counted without overlap', ['哈', '哈哈', '哈哈哈', '萧萧', '萧萧萧', 'aa', 'aaa', 'aba', 'ABAB']],
    ['characters outside the BMP', ['𠮷', '𠮷𠮷', '𠮷𠮷𠮷', '吉𠮷', '𠮷吉', '𠀀', '与𠀀𠀀']],
    ['across a line break or with blanks', ['岸\n明', '\n', '\n\n', ' AB', 'a ']],
    ['keywords that stand nowhere', ['绿江北', '无此字句', 'zz', '𠮷哈']],
  ])('answers like a plain scan for %s', (_, keys) => {
    for (const key of keys) expect(indexed(key, null), key).toEqual(scan(key, null));
  });

  it('keeps to the allowed books', () => {
    const allowed = new Set([1, 900, 16]);
    for (const key of ['子', '子曰', '学而时习', '萧萧', '春风']) expect(indexed(key, allowed), key).toEqual(scan(key, allowed));
    expect(indexed('子曰', new Set()).chapters).toEqual([]);
  });
});
