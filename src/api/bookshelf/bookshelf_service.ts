import { fetchFavoriteList, lookUp, type FavoriteListQuery } from '../favorite_list';
import { optInt } from '../json';
import { BookshelfModel } from './bookshelf_model';

export class BookshelfService {
  /**
   * The books on the shelf, in reply order, named from the category cache. GET
   * u/book/favorite/list ?page&size&name — null values as bare names; `key` the search text or null.
   */
  static async list({ key = null, page = null, size = null }: FavoriteListQuery = {}): Promise<
    BookshelfModel[] | undefined
  > {
    const items = await fetchFavoriteList('u/book/favorite/list', { page, size, name: key });
    if (items === undefined) return undefined;
    return items.map((json) => {
      const bookId = optInt(json, 'bid');
      return new BookshelfModel(
        optInt(json, 'id'),
        bookId,
        lookUp('bookNameData', bookId),
        lookUp('bookTypeData', bookId),
      );
    });
  }
}
