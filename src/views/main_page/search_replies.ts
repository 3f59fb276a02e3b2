/**
 * Readers of the full-text and reference-tool search replies, as the result pages take them in.
 * The overview reads step by step and keeps what it read before a bad step; the paged lists read
 * a whole page or fail it (see `PagedLoader`).
 */
import type { Envelope } from '../../api/http_utils';
import { asMap, isJsonObject, optList, optMap, optText, parseDecimalInt } from '../../api/json';
import { BookSearch } from '../../api/search/model/book_search';
import { ContentSearch } from '../../api/search/model/content_search';
import { MultidimensionalSearch } from '../../api/search/model/multidimensional_search';
import type { PageContext, PageOutcome } from './paged_loader';

/** The searches succeed with the text "0"; the number 0 and every other code are failures. */
export function isSearchSuccess(reply: Envelope | undefined): reply is Envelope {
  return isJsonObject(reply) && reply.code === '0';
}

function dataOf(reply: Envelope): Record<string, unknown> {
  return asMap(reply.data, 'data');
}

/** A total that must be decimal text; missing or anything else throws. */
function requiredTotal(meta: Record<string, unknown> | undefined, what: string): string {
  const total = meta ? optText(meta, 'total') : undefined;
  if (total === undefined) throw new TypeError(`${what} is missing`);
  return total;
}

/** Appends the hits of "data.result" in order; a bad hit throws, and the ones before it stay. */
function readContentHits(data: Record<string, unknown>, into: ContentSearch[]): ContentSearch[] {
  const list = optList(data, 'result');
  if (!list) throw new TypeError('"result" is missing');
  for (const item of list) into.push(ContentSearch.fromJson(asMap(item, 'hit')));
  return into;
}

function readBooks(statics: Record<string, unknown>, into: BookSearch[]): BookSearch[] {
  const list = optList(statics, 'result');
  if (!list) throw new TypeError('"static.result" is missing');
  for (const item of list) into.push(BookSearch.fromJson(asMap(item, 'book')));
  return into;
}

/**
 * Appends every entry of every group of "data.result", in order, each with its group's name and
 * type; returns the number of groups. A bad entry throws, and the ones before it stay.
 */
function readToolGroups(data: Record<string, unknown>, into: MultidimensionalSearch[]): number {
  const groups = optList(data, 'result');
  if (!groups) throw new TypeError('"result" is missing');
  groups.forEach((g, i) =>
    into.push(...MultidimensionalSearch.fromGroup(asMap(g, `result[${i}]`))),
  );
  return groups.length;
}

// ---------------------------------------------------------------------------------------------
// The overview: read in order, keep what was read before the first step that fails.

export interface OverviewContent {
  contents: ContentSearch[];
  contentTotal: number;
  books: BookSearch[];
  bookTotal: number;
  time: string | undefined;
}

/** Books shown on the overview. */
export const OVERVIEW_BOOKS = 3;

/** The content-and-books reply of the overview; `time` is the time already known, if any. */
export function readOverviewContent(reply: Envelope | undefined, time?: string): OverviewContent {
  const out: OverviewContent = { contents: [], contentTotal: 0, books: [], bookTotal: 0, time };
  try {
    if (!isSearchSuccess(reply)) return out;
    const data = dataOf(reply);
    readContentHits(data, out.contents);
    const meta = optMap(data, 'meta');
    if (out.time === undefined && meta) out.time = optText(meta, 'time');
    out.contentTotal = parseDecimalInt(requiredTotal(meta, 'meta.total'));
    const statics = asMap(data.static, 'static');
    readBooks(statics, out.books);
    out.bookTotal = parseDecimalInt(requiredTotal(optMap(statics, 'meta'), 'static.meta.total'));
  } catch (e) {
    console.log('内容结果读取中断', e);
  }
  out.books = out.books.slice(0, OVERVIEW_BOOKS);
  return out;
}

export interface OverviewTools {
  tools: MultidimensionalSearch[];
  total: number;
  time: string | undefined;
}

/** The reference-tool reply of the overview; its time counts only when none is known yet. */
export function readOverviewTools(reply: Envelope | undefined, time?: string): OverviewTools {
  const out: OverviewTools = { tools: [], total: 0, time };
  try {
    if (!isSearchSuccess(reply)) return out;
    const data = dataOf(reply);
    const meta = optMap(data, 'meta');
    if (out.time === undefined && meta) out.time = optText(meta, 'time');
    readToolGroups(data, out.tools);
    out.total = parseDecimalInt(requiredTotal(meta, 'meta.total'));
  } catch (e) {
    console.log('国学工具结果读取中断', e);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Paged lists: a whole page or a thrown error.

function refused(reply: Envelope | undefined): Error {
  const code = isJsonObject(reply) ? JSON.stringify(reply.code) : 'nothing';
  return new Error(`search refused: ${code}`);
}

/**
 * One page of content hits. The total is read while none is known (`context.total` undefined);
 * nothing more is to come once a page comes back empty.
 */
export function readContentPage(
  reply: Envelope | undefined,
  context: Pick<PageContext, 'total'>,
): PageOutcome<ContentSearch> {
  if (!isSearchSuccess(reply)) throw refused(reply);
  const data = dataOf(reply);
  const total =
    context.total === undefined ? requiredTotal(optMap(data, 'meta'), 'meta.total') : undefined;
  const items = readContentHits(data, []);
  return { items, total, noMore: items.length === 0 };
}

/** The books of a search: they come in one page. */
export function readBookPage(
  reply: Envelope | undefined,
  context: Pick<PageContext, 'total'>,
): PageOutcome<BookSearch> {
  if (!isSearchSuccess(reply)) throw refused(reply);
  const statics = optMap(dataOf(reply), 'static');
  if (!statics) throw new TypeError('"static" is missing');
  const total =
    context.total === undefined
      ? requiredTotal(optMap(statics, 'meta'), 'static.meta.total')
      : undefined;
  return { items: readBooks(statics, []), total, noMore: true };
}

/**
 * One page of reference-tool entries. A missing total reads as "0"; the list ends when it holds
 * as many entries as the total, or when a page brings no group.
 */
export function readToolPage(
  reply: Envelope | undefined,
  context: PageContext,
): PageOutcome<MultidimensionalSearch> {
  if (!isSearchSuccess(reply)) throw refused(reply);
  const data = dataOf(reply);
  const read =
    context.total === undefined ? (optText(optMap(data, 'meta') ?? {}, 'total') ?? '0') : undefined;
  const entries: MultidimensionalSearch[] = [];
  const groups = readToolGroups(data, entries);
  const expected = parseDecimalInt(context.total ?? read ?? '0');
  const noMore = context.count + entries.length >= expected || groups === 0;
  return { items: entries, total: read, noMore };
}
