import { OkToast } from '../utils/ok_toast';
import { HttpUtils, messageOf, type Params } from './http_utils';
import { asMap, optList, type JsonObject } from './json';
import { CategoryData } from './search/category_data';
import { SearchService } from './search/search_service';

/** What the shelf and bookmark tabs pass: only `key` (null for the whole list); page and size stay null. */
export interface FavoriteListQuery {
  key?: string | null;
  page?: number | null;
  size?: number | null;
}

/**
 * The common part of the shelf and bookmark lists: load the category cache (names come from it),
 * GET the list, and on the number 0 yield its items ([] when "data" is empty or absent);
 * any other code shows "message" and yields nothing.
 */
export async function fetchFavoriteList(
  path: string,
  query: Params,
): Promise<JsonObject[] | undefined> {
  await SearchService.zmCategory();
  const res = await HttpUtils.request(HttpUtils.api(path), {
    method: 'get',
    queryParameters: query,
  });
  if (res === undefined) return undefined;
  if (res.code !== 0) {
    OkToast.error(messageOf(res));
    return undefined;
  }
  return (optList(res, 'data') ?? []).map((item, i) => asMap(item, `data[${i}]`));
}

/** A cache table's entry for a book id, "" when the id is absent or the book unknown. */
export function lookUp(
  table: 'bookNameData' | 'bookTypeData' | 'bookCategoryData',
  bookId: number | undefined,
): string {
  if (bookId === undefined) return '';
  return CategoryData.instance[table].get(String(bookId)) ?? '';
}
