import { optInt, optText, type JsonObject } from '../../json';

/** One book that matches a full-text search. */
export class BookSearch {
  id?: number;
  title?: string;
  /** Number of hits in the book, as the back-end writes it (a text). */
  count?: string;
  author?: string;
  ty?: string;

  constructor(fields: Partial<BookSearch> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BookSearch {
    return new BookSearch({
      id: optInt(json, 'bookid'),
      title: optText(json, 'title'),
      count: optText(json, 'count'),
      author: optText(json, 'author'),
      ty: optText(json, 'ty'),
    });
  }
}
