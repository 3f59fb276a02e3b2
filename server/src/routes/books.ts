// Books, chapters and the favourite records (shelf, passages, tool entries).
import type { Ctx, Route } from '../app.ts';
import { BadRequest, fail, intList, toInt } from '../http.ts';

/** Favourite kinds as stored and as added: 1 shelf book, 2 passage, 3 tool entry. */
const SHELF = 1;
const PASSAGE = 2;
const TOOL_ENTRY = 3;

function bookInfo(ctx: Ctx) {
  const bid = toInt(ctx.params.id);
  const book = ctx.db.prepare('SELECT bid, name, author, bb, ty FROM books WHERE bid = ?').get(bid) as
    | { bid: number; name: string; author: string; bb: string; ty: string }
    | undefined;
  if (!book) return fail('书籍不存在');
  const menu = ctx.db.prepare('SELECT pid, title AS name FROM chapters WHERE bid = ? ORDER BY sort').all(bid);
  return {
    code: '0',
    message: '成功',
    data: { bookid: book.bid, name: book.name, author: book.author, bb: book.bb, ty: book.ty, menu },
  };
}

/**
 * The row goes out as it is, so the alias bookid is the response's field name. code is the string
 * '0' here and in bookInfo, but the number 0 in the favourite handlers.
 */
function chapter(ctx: Ctx) {
  const row = ctx.db
    .prepare('SELECT pid, bid AS bookid, title, content FROM chapters WHERE pid = ?')
    .get(toInt(ctx.params.id));
  if (!row) return fail('章节不存在');
  return { code: '0', message: '成功', data: row };
}

/** An optional integer form field: null when bare, absent or empty. */
function optionalId(value: string | null | undefined): number | null {
  return value === null || value === undefined || value === '' ? null : toInt(value);
}

/** Longest book name or entry title a favourite keeps. */
const LONGEST_LABEL = 200;

/**
 * Checks what a favourite points at: a book, a chapter of that book, or a
 * tool entry (bid is then the tool type). A passage's signature is cut from
 * the text it marks, so it is never longer than that text.
 */
function favoriteProblem(ctx: Ctx, kind: number, bid: number, pid: number | null, signature: string | null): string | null {
  const { db } = ctx;
  if (kind === SHELF) return db.prepare('SELECT 1 FROM books WHERE bid = ?').get(bid) ? null : '书籍不存在';
  if (pid === null) return '参数错误';
  let text: string | undefined;
  if (kind === PASSAGE) {
    if (!db.prepare('SELECT 1 FROM books WHERE bid = ?').get(bid)) return '书籍不存在';
    // Matching on bid as well refuses a chapter that belongs to another book. The test below is
    // against undefined, not falsiness, so a chapter with empty text still counts as found.
    text = db.prepare('SELECT content FROM chapters WHERE pid = ? AND bid = ?').pluck().get(pid, bid) as string | undefined;
    if (text === undefined) return '章节不存在';
  } else {
    text = db.prepare('SELECT content FROM tool_entries WHERE type = ? AND id = ?').pluck().get(bid, pid) as string | undefined;
    if (text === undefined) return '条目不存在';
  }
  // Equal lengths pass: for a text of 120 characters, a signature of 120 is accepted and one of
  // 121 refused.
  return signature !== null && signature.length > text.length ? '书签内容过长' : null;
}

function addFavorite(ctx: Ctx) {
  const bid = toInt(ctx.params.bookId);
  // A missing or empty type becomes NaN or 0, neither of which is a kind, so it is refused below.
  const kind = Number(ctx.form.get('type'));
  const pid = optionalId(ctx.form.get('pid'));
  const signature = ctx.form.get('signParams') ?? null;
  const name = ctx.form.get('name') ?? null;
  const title = ctx.form.get('title') ?? null;
  const { db, user } = ctx;
  if (kind !== SHELF && kind !== PASSAGE && kind !== TOOL_ENTRY) return fail('收藏类型错误');
  if ((name?.length ?? 0) > LONGEST_LABEL || (title?.length ?? 0) > LONGEST_LABEL) return fail('内容过长');
  const problem = favoriteProblem(ctx, kind, bid, pid, signature);
  if (problem) return fail(problem);
  // Adding what is already there changes nothing and still succeeds: a repeated tap, a retried request.
  const present =
    kind === SHELF
      ? db.prepare('SELECT 1 FROM favorites WHERE uid = ? AND kind = ? AND bid = ?').get(user.uid, SHELF, bid)
      : db
          .prepare('SELECT 1 FROM favorites WHERE uid = ? AND kind = ? AND bid = ? AND pid = ? AND signature IS ?')
          .get(user.uid, kind, bid, pid, signature);
  // A shelf book is matched by bid alone, while the other kinds also compare pid and signature.
  // The signature test uses IS because NULL = NULL is not true in SQL. No await separates this
  // check from the insert, so two requests in one process cannot both pass it.
  if (present) return { code: 0, message: kind === SHELF ? '已在书架中' : '已添加书签' };
  db.prepare(
    'INSERT INTO favorites (uid, kind, bid, pid, signature, name, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(user.uid, kind, bid, pid, signature, name, title, Date.now());
  return { code: 0, message: kind === SHELF ? '已加入书架' : '已添加书签' };
}

function deleteFavorites(ctx: Ctx) {
  const type = ctx.query.get('type');
  // Type '2' removes passages and tool entries alike, whereas in addFavorite 2 means a passage
  // only.
  const kinds = type === '1' ? [SHELF] : type === '2' ? [PASSAGE, TOOL_ENTRY] : null;
  if (!kinds) return fail('删除类型错误');
  const ids = intList(ctx.query.text('ids'));
  // The ids travel as one JSON array that json_each unpacks, so the statement is the same for any
  // number of them. The uid condition skips ids belonging to other users, and they are not in
  // count.
  const removed = ctx.db
    .prepare(
      `DELETE FROM favorites WHERE uid = ? AND kind IN (SELECT value FROM json_each(?))
       AND id IN (SELECT value FROM json_each(?))`,
    )
    .run(ctx.user.uid, JSON.stringify(kinds), JSON.stringify(ids)).changes;
  return { code: 0, message: removed > 0 ? '删除成功' : '没有可删除的记录', data: { count: removed } };
}

const MAX_PAGE = 1_000_000;
const MAX_SIZE = 1000;

/** Bare size: the whole list; otherwise page (from 0) of size, both in bounds so the offset stays exact. */
function limits(ctx: Ctx): { limit: number; offset: number } {
  const size = ctx.query.optInt('size');
  const page = ctx.query.optInt('page') ?? 0;
  if (page < 0 || page > MAX_PAGE || (size !== undefined && (size < 1 || size > MAX_SIZE))) {
    throw new BadRequest('分页参数错误');
  }
  // LIMIT -1 means no limit in SQLite; a page given without size is range-checked but otherwise
  // ignored.
  if (size === undefined) return { limit: -1, offset: 0 };
  // Pages count from 0: page 2 of size 20 skips 40 rows.
  return { limit: size, offset: page * size };
}

function shelfList(ctx: Ctx) {
  const { limit, offset } = limits(ctx);
  // The LEFT JOIN keeps a favourite whose book row is gone, falling back to the name saved with
  // it. instr is case-sensitive and treats % and _ as plain characters. Ordering by id after
  // created_at settles rows with equal times, which keeps paging consistent.
  const data = ctx.db
    .prepare(
      `SELECT f.id, f.bid FROM favorites f LEFT JOIN books b ON b.bid = f.bid
       WHERE f.uid = ? AND f.kind = ? AND instr(COALESCE(b.name, f.name, ''), ?) > 0
       ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.user.uid, SHELF, ctx.query.text('name'), limit, offset);
  return { code: 0, message: '成功', data };
}

function bookmarkList(ctx: Ctx) {
  const { limit, offset } = limits(ctx);
  // The kind test sits in the join because a tool entry's pid is an entry id and could equal an
  // unrelated chapter's pid. In WHERE it would drop the tool entries instead of leaving their
  // chapter null.
  const rows = ctx.db
    .prepare(
      `SELECT f.id, f.uid, f.bid, f.pid, f.signature, f.kind, f.title, c.title AS chapter
       FROM favorites f LEFT JOIN chapters c ON f.kind = ${PASSAGE} AND c.pid = f.pid
       WHERE f.uid = ? AND f.kind IN (${PASSAGE}, ${TOOL_ENTRY}) AND instr(COALESCE(f.signature, ''), ?) > 0
       ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.user.uid, ctx.query.text('signature'), limit, offset) as {
    id: number;
    uid: number;
    bid: number;
    pid: number | null;
    signature: string | null;
    kind: number;
    title: string | null;
    chapter: string | null;
  }[];
  // The list numbers the kinds differently from adding: 1 passage, 2 tool entry.
  const data = rows.map((row) => ({
    id: row.id,
    uid: row.uid,
    bid: row.bid,
    pid: row.pid,
    signature: row.signature ?? '',
    type: row.kind - 1,
    title: row.kind === TOOL_ENTRY ? (row.title ?? '') : (row.chapter ?? ''),
  }));
  return { code: 0, message: '成功', data };
}

/**
 * Only the route serving chapter text is marked member; book info, which lists the chapter titles,
 * is not.
 */
export const bookRoutes: Route[] = [
  { method: 'GET', path: 'u/book/info/:id', handle: bookInfo },
  { method: 'GET', path: 'u/book/chapter/:id', member: true, handle: chapter },
  { method: 'PUT', path: 'u/favorite/:bookId', handle: addFavorite },
  { method: 'DELETE', path: 'u/favorite', handle: deleteFavorites },
  { method: 'GET', path: 'u/book/favorite/list', handle: shelfList },
  { method: 'GET', path: 'u/sign/favorite/list', handle: bookmarkList },
];
