import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookCounts, chaptersAt, chapterTexts, countInChapter, findChapters } from '../src/corpus/find.ts';
import { buildSampleCorpus } from '../src/corpus/sample.ts';
import { writeCorpus } from '../src/corpus/write.ts';
import { excerpt, type BookRange, type ContentQuery } from '../src/routes/search.ts';
import { openSearches, type Searches } from '../src/search_workers.ts';

let dir: string;
let file: string;
let db: Database.Database;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'xiuyun-workers-'));
  file = join(dir, 'corpus.sqlite');
  const sample = buildSampleCorpus();
  // A book with characters outside the BMP and a keyword doubled on itself.
  const extra = {
    bid: 900,
    name: '边界"甲"',
    author: '甲\\乙',
    bb: '',
    ty: '\n',
    subs: ['0402'],
    chapters: [['一', '𠮷𠮷𠮷与𠀀，萧萧萧萧。\n子曰：萧萧']] as [string, string][],
  };
  writeCorpus(file, { ...sample, books: [...sample.books, extra] }, 'test');
  db = new Database(file, { readonly: true });
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The reply the plain way: the envelope built as objects and serialised whole. */
function plainReply(query: ContentQuery): string {
  const { key, page, size, range } = query;
  let allowed: Set<number> | null = null;
  if (range) {
    const kinds = db
      .prepare(
        `SELECT DISTINCT bc.bid FROM book_categories bc JOIN categories sub ON sub.id = bc.category_id
         LEFT JOIN categories top ON top.id = sub.parent_id WHERE sub.kind IN (SELECT value FROM json_each(?)) OR top.kind IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .all(JSON.stringify(range.kinds), JSON.stringify(range.kinds)) as number[];
    allowed = new Set([...range.bids, ...kinds]);
  }
  const found = findChapters(db, key, allowed);
  const books = bookCounts(db, found);
  return JSON.stringify({
    code: '0',
    message: '成功',
    data: {
      meta: { time: '0.000', total: String(found.ords.length) },
      result: chaptersAt(db, found.ords.slice(page * size, page * size + size)).map((hit) => ({
        pid: hit.pid,
        title: `${hit.name}·${hit.title}`,
        content: excerpt(hit.content, key),
      })),
      static: {
        meta: { total: String(books.length) },
        result: books.map((book) => ({ ...book, count: String(book.count) })),
      },
    },
  });
}

const text = (bytes: Uint8Array) =>
  new TextDecoder().decode(bytes).replace(/"time":"\d+\.\d{3}"/, '"time":"0.000"');

const QUERIES: [string, number, number, BookRange][] = [
  ['子', 0, 10, null],
  ['之', 2, 5, null],
  ['子曰', 0, 10, null],
  ['萧萧', 0, 3, null],
  ['学而时', 0, 10, null],
  ['学而时习之不', 0, 10, null],
  ['𠮷', 0, 10, null],
  ['𠮷𠮷', 0, 10, null],
  ['子', 40, 10, null],
  ['无此字句', 0, 10, null],
  ['子', 0, 10, { kinds: ['0402'], bids: [] }],
  ['子', 0, 10, { kinds: [], bids: [1, 900] }],
  ['子', 0, 10, { kinds: [], bids: [] }],
];

describe('searches on worker threads', () => {
  it('reply byte for byte as on the server thread and as the envelope serialised whole', async () => {
    const workers = openSearches(db, file, 2);
    const here = openSearches(db, file, 0);
    try {
      // All at once, so that both workers answer and replies cannot be mixed up.
      const replies = await Promise.all(
        QUERIES.map(async ([key, page, size, range]) => {
          const query = { key, page, size, range, startedAt: Date.now() };
          return {
            query,
            there: text(await workers.content(query)),
            here: text(await here.content(query)),
          };
        }),
      );
      for (const { query, there, here } of replies) {
        expect(there, query.key).toBe(plainReply(query));
        expect(here, query.key).toBe(there);
      }
    } finally {
      await workers.close();
      await here.close();
    }
  });

  it('fail only the search whose worker died, and start a new worker for the next', async () => {
    const script = fileURLToPath(new URL('./fixtures/dying_worker.ts', import.meta.url));
    const searches: Searches = openSearches(db, file, 2, script);
    const query = (key: string): ContentQuery => ({
      key,
      page: 0,
      size: 10,
      range: null,
      startedAt: 0,
    });
    try {
      const slow = searches.content(query('slow'));
      await expect(searches.content(query('die'))).rejects.toThrow(/exited with code 3/);
      expect(text(await slow)).toBe('echo slow');
      expect(text(await searches.content(query('after')))).toBe('echo after');
      const again = await Promise.allSettled([
        searches.content(query('die')),
        searches.content(query('die')),
        searches.content(query('next')),
      ]);
      expect(again.map((result) => result.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    } finally {
      await searches.close();
    }
  });

  it('read the chapter texts once, for the workers that run and for those that start later', async () => {
    const searches = openSearches(db, file, 3);
    const query = (key: string): ContentQuery => ({ key, page: 0, size: 10, range: null, startedAt: Date.now() });
    try {
      // Two workers up before any text is read, then one long keyword that makes one of them read it.
      await Promise.all([searches.content(query('子')), searches.content(query('之'))]);
      expect(searches.textReads()).toBe(0);
      await searches.content(query('学而时'));
      expect(searches.textReads()).toBe(1);
      // Every worker, the third started only now, confirms long keywords in that one copy.
      const keys = ['学而时习之不', '子曰学', '萧萧萧', '𠮷𠮷𠮷', '不亦说', '有朋自'];
      const replies = await Promise.all(keys.map((key) => searches.content(query(key))));
      replies.forEach((reply, i) => expect(text(reply), keys[i]).toBe(plainReply(query(keys[i]))));
      expect(searches.textReads()).toBe(1);
    } finally {
      await searches.close();
    }
  });

  it('count in the shared texts what a plain scan of the chapter string counts', () => {
    const texts = chapterTexts(db);
    const chapters = db.prepare('SELECT ord, content FROM chapters').raw().all() as [number, string][];
    const plain = (content: string, key: string) => {
      let n = 0;
      for (let at = content.indexOf(key); at >= 0; at = content.indexOf(key, at + key.length)) n++;
      return n;
    };
    for (const key of ['萧萧萧', '𠮷𠮷', '𠮷与𠀀', '学而时', '。\n子', '萧萧。\n子曰：萧萧', '一二三四五六七八九十']) {
      for (const [ord, content] of chapters) expect(countInChapter(texts, ord, key), `${key} in ${ord}`).toBe(plain(content, key));
    }
  });

  it('are shared by the servers on one corpus file and end with the last of them', async () => {
    const first = openSearches(db, file, 1);
    const second = openSearches(db, file, 1);
    const query: ContentQuery = {
      key: '子曰',
      page: 0,
      size: 10,
      range: null,
      startedAt: Date.now(),
    };
    const want = plainReply(query);
    expect(text(await first.content(query))).toBe(want);
    await first.close();
    await first.close();
    expect(text(await second.content(query))).toBe(want);
    await second.close();
    await expect(second.content(query)).rejects.toThrow();
    const third = openSearches(db, file, 1);
    expect(text(await third.content(query))).toBe(want);
    await third.close();
  });
});
