// Full-text search, tool search, dictionary, search history, category tree.
import { performance } from 'node:perf_hooks';
import type { Ctx, Route } from '../app.ts';
import { bookCountsJson, chaptersAt, findChapters } from '../corpus/find.ts';
import { toSimplified } from '../corpus/simplified.ts';
import type { Db } from '../db.ts';
import { codingFor, encodeSync, type Coding } from '../encoding.ts';
import { BadRequest, fail, intList, JsonText, textList, type Params, type Reply } from '../http.ts';

const MARK_OPEN = '<strong>';
const MARK_CLOSE = '</strong>';
const SNIPPETS = 3;
const CONTEXT = 10;

/** page (from 0) and size of a paged search; defaults 0 and 10. */
function paging(query: Params): { page: number; size: number } {
  const page = query.optInt('page') ?? 0;
  const size = query.optInt('size') ?? 10;
  if (page < 0 || size < 1 || size > 100) throw new BadRequest('分页参数错误');
  return { page, size };
}

/** Milliseconds that mean the same on every thread (performance.now() starts anew in each). */
export const wallClock = (): number => performance.timeOrigin + performance.now();

const seconds = (start: number): string => ((performance.now() - start) / 1000).toFixed(3);

/** Moves an index off the second half of a surrogate pair. */
function safeIndex(text: string, index: number, forward: boolean): number {
  const code = text.charCodeAt(index);
  if (index > 0 && index < text.length && code >= 0xdc00 && code <= 0xdfff) return forward ? index + 1 : index - 1;
  return index;
}

/** A passage of the text shown in an excerpt, with the occurrences it marks. */
interface Snippet {
  start: number;
  end: number;
  hits: number[];
}

function renderSnippet(content: string, key: string, { start, end, hits }: Snippet): string {
  let out = '';
  let at = start;
  for (const hit of hits) {
    out += content.slice(at, hit) + MARK_OPEN + key + MARK_CLOSE;
    at = hit + key.length;
  }
  return out + content.slice(at, end);
}

/**
 * Up to three snippets around the first occurrences of `key`, each kept inside
 * its paragraph, with every occurrence marked and the snippets joined by "...".
 * Occurrences whose contexts overlap or touch share one snippet, so no passage
 * is shown twice; all the snippets together hold no more text than three
 * separate ones would, and a snippet cut short for that ends before the next
 * occurrence rather than through it.
 */
export function excerpt(content: string, key: string): string {
  if (key === '') return '';
  const budget = SNIPPETS * (key.length + 2 * CONTEXT);
  const parts: string[] = [];
  let used = 0;
  let open: Snippet | null = null;
  for (let at = content.indexOf(key); at >= 0; at = content.indexOf(key, at + key.length)) {
    const paraStart = content.lastIndexOf('\n', at) + 1;
    const paraEndAt = content.indexOf('\n', at + key.length);
    const paraEnd = paraEndAt < 0 ? content.length : paraEndAt;
    const start = safeIndex(content, Math.max(paraStart, at - CONTEXT), false);
    const end = safeIndex(content, Math.min(paraEnd, at + key.length + CONTEXT), true);
    if (open && start <= open.end) {
      if (used + Math.max(open.end, end) - open.start > budget) {
        open.end = Math.min(open.end, at);
        break;
      }
      open.end = Math.max(open.end, end);
      open.hits.push(at);
      continue;
    }
    if (open) {
      parts.push(renderSnippet(content, key, open));
      used += open.end - open.start;
      open = null;
      if (parts.length === SNIPPETS || used >= budget) break;
    }
    open = { start, end, hits: [at] };
  }
  if (open) parts.push(renderSnippet(content, key, open));
  return parts.join('...');
}

/** The texts are stored in simplified characters (see the corpus build): a keyword is looked for in that form. */
const searchKey = (typed: string): string => toSimplified(typed);

/** The books a search keeps to: those of the category kinds and the ids; null = every book. */
export type BookRange = { kinds: string[]; bids: number[] } | null;

/** range (category kinds) and bookRange (ids) of a request; both absent: everything. */
function bookRange(query: Params): BookRange {
  const range = query.get('range');
  const bookRange = query.get('bookRange');
  const hasRange = typeof range === 'string';
  const hasBooks = typeof bookRange === 'string';
  if (!hasRange && !hasBooks) return null;
  return { kinds: hasRange ? textList(range) : [], bids: hasBooks ? intList(bookRange) : [] };
}

function allowedBooks(db: Db, range: BookRange): Set<number> | null {
  if (range === null) return null;
  const bids = new Set<number>(range.bids);
  if (range.kinds.length > 0) {
    const rows = db
      .prepare(
        `SELECT DISTINCT bc.bid FROM book_categories bc
         JOIN categories sub ON sub.id = bc.category_id
         LEFT JOIN categories top ON top.id = sub.parent_id
         WHERE sub.kind IN (SELECT value FROM json_each(?)) OR top.kind IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .all(JSON.stringify(range.kinds), JSON.stringify(range.kinds)) as number[];
    for (const bid of rows) bids.add(bid);
  }
  return bids;
}

/** What a request's line and headers may take besides the book range: Node's own default. */
const REST_OF_REQUEST = 16 * 1024;

/**
 * The bytes a request's line and headers may take (the server's
 * maxHeaderSize). The longest search the range tree can send names every
 * book but one in bookRange, each id as long as the corpus's longest and
 * followed by an encoded comma ("%2C"); the keyword, the token and the
 * browser's own headers keep the 16 KiB they always had.
 */
export function requestHeadLimit(db: Db): number {
  const { books, digits } = db.prepare('SELECT count(*) AS books, max(length(bid)) AS digits FROM books').get() as {
    books: number;
    digits: number | null;
  };
  return Math.max(0, books - 1) * ((digits ?? 1) + 3) + REST_OF_REQUEST;
}

/** The newest keywords a user's history keeps, each once. */
const HISTORY = 20;

function rememberKeyword(db: Db, uid: number, key: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM search_history WHERE uid = ? AND key = ?').run(uid, key);
    db.prepare('INSERT INTO search_history (uid, key, created_at) VALUES (?, ?, ?)').run(uid, key, Date.now());
    db.prepare(
      `DELETE FROM search_history WHERE uid = ? AND id NOT IN
       (SELECT id FROM search_history WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    ).run(uid, uid, HISTORY);
  })();
}

/** A full-text search, checked; what a search worker receives. */
export interface ContentQuery {
  key: string;
  page: number;
  size: number;
  range: BookRange;
  /** When the request came in, by wallClock(), so that the reply's time counts any wait for a worker. */
  startedAt: number;
  /** The coding the reply goes out in, compressed where it is made (absent: none). */
  coding?: Coding | null;
}

const utf8 = new TextEncoder();
const CLOSE = utf8.encode('}}}');

/**
 * The reply to a full-text search as UTF-8 JSON: the same text as
 * JSON.stringify of the envelope, with the book list put together from bytes.
 */
export function contentReply(db: Db, query: ContentQuery): Uint8Array {
  const { key, page, size } = query;
  const found = findChapters(db, key, allowedBooks(db, query.range));
  const books = bookCountsJson(db, found);
  // Only the page's own chapters are read.
  const result = chaptersAt(db, found.ords.slice(page * size, page * size + size)).map((hit) => ({
    pid: hit.pid,
    title: `${hit.name}·${hit.title}`,
    content: excerpt(hit.content, key),
  }));
  const meta = { time: ((wallClock() - query.startedAt) / 1000).toFixed(3), total: String(found.ords.length) };
  const head = utf8.encode(
    `{"code":"0","message":"成功","data":{"meta":${JSON.stringify(meta)},"result":${JSON.stringify(result)},` +
      `"static":{"meta":{"total":"${books.books}"},"result":`,
  );
  const reply = new Uint8Array(head.length + books.json.length + 3);
  reply.set(head);
  reply.set(books.json, head.length);
  reply.set(CLOSE, head.length + books.json.length);
  return reply;
}

/** The reply to a full-text search in the coding the query names: what a search worker answers. */
export const encodedContentReply = (db: Db, query: ContentQuery): Uint8Array =>
  encodeSync(contentReply(db, query), query.coding ?? null);

async function contentSearch(ctx: Ctx): Promise<Reply> {
  const startedAt = wallClock();
  const typed = ctx.query.text('key').trim();
  if (typed === '') return fail('请输入关键字');
  const { page, size } = paging(ctx.query);
  const key = searchKey(typed);
  const coding = codingFor(ctx.req.headers['accept-encoding']);
  const body = await ctx.searches.content({ key, page, size, range: bookRange(ctx.query), startedAt, coding });
  // The history lives in the user database, which only this thread writes; it keeps the keyword as typed.
  if (page === 0) rememberKeyword(ctx.db, ctx.user.uid, typed);
  return new JsonText('0', body, coding);
}

function toolSearch(ctx: Ctx) {
  const start = performance.now();
  const typed = ctx.query.text('key').trim();
  if (typed === '') return fail('请输入关键字');
  const key = searchKey(typed);
  const { page, size } = paging(ctx.query);
  const range = ctx.query.get('range');
  const types = typeof range === 'string' ? intList(range) : null;
  const where = `(instr(e.title, @key) > 0 OR instr(e.content, @key) > 0)
    AND (@all IS NOT NULL OR e.type IN (SELECT value FROM json_each(@types)))`;
  const args = { key, all: types ? null : 1, types: JSON.stringify(types ?? []) };
  const total = ctx.db.prepare(`SELECT count(*) FROM tool_entries e WHERE ${where}`).pluck().get(args) as number;
  const rows = ctx.db
    .prepare(
      // The entry named by the keyword first, then those whose names hold it, then those whose texts do.
      `SELECT e.type, e.id, e.title, t.name FROM tool_entries e JOIN tools t ON t.type = e.type
       WHERE ${where}
       ORDER BY CASE WHEN e.title = @key THEN 0 WHEN instr(e.title, @key) > 0 THEN 1 ELSE 2 END, e.type, e.id
       LIMIT @size OFFSET @offset`,
    )
    .all({ ...args, size, offset: page * size }) as { type: number; id: number; title: string; name: string }[];
  const groups: { type: number; name: string; docs: { id: number; title: string }[] }[] = [];
  for (const row of rows) {
    let group = groups.at(-1);
    if (!group || group.type !== row.type) groups.push((group = { type: row.type, name: row.name, docs: [] }));
    group.docs.push({ id: row.id, title: row.title });
  }
  return { code: '0', message: '成功', data: { meta: { time: seconds(start), total: String(total) }, result: groups } };
}

function dictionary(ctx: Ctx) {
  const key = ctx.query.text('key').trim();
  const lookup = ctx.db.prepare('SELECT explanation FROM dictionary WHERE key = ?').pluck();
  const exact = key === '' ? undefined : (lookup.get(key) as string | undefined);
  if (exact !== undefined) return { code: 0, message: '成功', data: { result: exact } };
  // No entry for the whole text: explain its characters one by one.
  const lines: string[] = [];
  for (const char of new Set(Array.from(key))) {
    const explanation = lookup.get(char) as string | undefined;
    if (explanation !== undefined) lines.push(`${char}：${explanation}`);
  }
  return { code: 0, message: '成功', data: { result: lines.join('\n') } };
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  kind: string;
}

function categoryTree(ctx: Ctx) {
  const categories = ctx.db.prepare('SELECT id, parent_id, name, kind FROM categories ORDER BY level, sort').all() as CategoryRow[];
  const books = ctx.db
    .prepare(
      `SELECT bc.category_id, b.bid, b.name FROM book_categories bc JOIN books b ON b.bid = bc.bid
       ORDER BY bc.sort`,
    )
    .all() as { category_id: number; bid: number; name: string }[];
  const tops = categories.filter((c) => c.parent_id === null);
  const data = tops.map((top) => {
    const subs = categories
      .filter((c) => c.parent_id === top.id)
      .map((sub) => ({
        name: sub.name,
        kind: sub.kind,
        items: books.filter((b) => b.category_id === sub.id).map((b) => ({ bid: b.bid, name: b.name, kind: sub.kind })),
      }));
    return subs.length > 0 ? { name: top.name, kind: top.kind, items: subs } : { name: top.name, kind: top.kind };
  });
  return { code: '0', message: '成功', data };
}

export const searchRoutes: Route[] = [
  { method: 'GET', path: 'u/book/search', handle: contentSearch },
  { method: 'GET', path: 'u/tool/search', handle: toolSearch },
  { method: 'GET', path: 'u/dictionary', handle: dictionary },
  { method: 'GET', path: 'u/category', handle: categoryTree },
  {
    method: 'GET',
    path: 'u/search/record',
    handle: (ctx) => ({
      code: 0,
      message: '成功',
      data: ctx.db
        .prepare(
          `SELECT key FROM search_history WHERE uid = ? GROUP BY key
           ORDER BY max(created_at) DESC, max(id) DESC LIMIT ?`,
        )
        .all(ctx.user.uid, HISTORY),
    }),
  },
  {
    method: 'DELETE',
    path: 'u/search/record',
    handle: (ctx) => {
      ctx.db.prepare('DELETE FROM search_history WHERE uid = ?').run(ctx.user.uid);
      return { code: 0, message: '已清空搜索记录' };
    },
  },
];
