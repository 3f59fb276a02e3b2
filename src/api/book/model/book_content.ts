import { optInt, optText, type JsonObject } from '../../json';

/** The text of one chapter; paragraphs are separated by "\n". */
export class BookContent {
  /** The chapter id. */
  id?: number;
  bookid?: number;
  title?: string;
  /** Rewritten in place by the reader when it puts the hit marks back. */
  content?: string;

  constructor(fields: Partial<BookContent> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BookContent {
    return new BookContent({
      id: optInt(json, 'pid'),
      bookid: optInt(json, 'bookid'),
      title: optText(json, 'title'),
      content: optText(json, 'content'),
    });
  }
}
