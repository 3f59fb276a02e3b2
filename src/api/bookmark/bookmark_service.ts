import { fetchFavoriteList, lookUp, type FavoriteListQuery } from '../favorite_list';
import { optText } from '../json';
import { BookmarkModel, BookmarkTypeModel, TOOL_ENTRY_TYPE } from './bookmark_model';

export class BookmarkService {
  /**
   * The user's bookmarks in groups, in the order of each group's first bookmark; a tool entry is
   * grouped under its title, a passage under its book's sub-category. GET u/sign/favorite/list
   * ?page&size&signature — null values as bare names; `key` is the search text, or null for all.
   */
  static async list({ key = null, page = null, size = null }: FavoriteListQuery = {}): Promise<
    BookmarkTypeModel[] | undefined
  > {
    const items = await fetchFavoriteList('u/sign/favorite/list', { page, size, signature: key });
    if (items === undefined) return undefined;
    const groups = new Map<string, BookmarkModel[]>();
    for (const json of items) {
      const model = BookmarkModel.fromJson(json);
      let group: string;
      if (model.type === TOOL_ENTRY_TYPE) {
        group = optText(json, 'title') ?? '';
      } else {
        model.bookName = lookUp('bookNameData', model.bookId);
        group = lookUp('bookCategoryData', model.bookId);
      }
      const list = groups.get(group);
      if (list) list.push(model);
      else groups.set(group, [model]);
    }
    return [...groups].map(([name, bookmarks]) => new BookmarkTypeModel(name, bookmarks));
  }
}
