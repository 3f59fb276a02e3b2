import type { BookshelfModel } from '../../api/bookshelf/bookshelf_model';

/**
 * The shelf rows handed from the bookshelf tab to its edit page: written by the tab's first load
 * and by a deletion that leaves books, read by the edit page when it opens. Lives as long as the
 * process; not cleared at logout.
 */
export class BookshelfData {
  private static _instance: BookshelfData | undefined;

  static get instance(): BookshelfData {
    if (!BookshelfData._instance) BookshelfData._instance = new BookshelfData();
    return BookshelfData._instance;
  }

  /** Rows of up to four books. */
  bookList: BookshelfModel[][] = [];

  private constructor() {}
}
