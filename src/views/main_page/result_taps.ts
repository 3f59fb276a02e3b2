/** What a tap on a search result opens; every page is opened iOS-style. */
import type { BookSearch } from '../../api/search/model/book_search';
import type { ContentSearch } from '../../api/search/model/content_search';
import type { MultidimensionalSearch } from '../../api/search/model/multidimensional_search';
import { Application } from '../../routers/application';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import type { ResultType } from './result_type';
import { markHits } from './search_text';

/** Settles when the opened page closes, so a guarded row stays spent while it is open. */
function openIos(path: string): Promise<unknown> {
  return Application.router.navigateTo(path, { transition: 'ios' });
}

/** The label of a book row: title, "-", hit count and "次". */
export function bookLabel(book: BookSearch): string {
  return `${book.title ?? ''}-${book.count ?? ''}次`;
}

/**
 * A content hit opens the reader at the hit, with the "$"-marked excerpt as signature (kept in the
 * hit). A hit without a chapter id opens nothing.
 */
export function openContentHit(hit: ContentSearch): Promise<unknown> | undefined {
  hit.content = markHits(hit.content);
  console.log(hit.content);
  if (hit.pid === undefined) return;
  return openIos(buildPath(Routes.bookReader, { id: String(hit.pid), signature: hit.content }));
}

/** A book opens its hits for the keyword; a book without an id opens nothing. */
export function openBook(book: BookSearch, keyword: string): Promise<unknown> | undefined {
  if (book.id === undefined) return;
  return openIos(buildPath(Routes.searchBookDetail, { id: String(book.id), keyword }));
}

/** A reference-tool hit opens its entry; one without id or tool type opens nothing. */
export function openToolEntry(entry: MultidimensionalSearch): Promise<unknown> | undefined {
  if (entry.id === undefined || entry.type === undefined) return;
  return openIos(
    buildPath(Routes.multidimensionalDetail, { id: String(entry.id), type: String(entry.type) }),
  );
}

/** "查看全部结果": all results of one type for the keyword. */
export function openResultComplete(keyword: string, type: ResultType): Promise<unknown> {
  return openIos(buildPath(Routes.searchResultComplete, { keyword, type }));
}
