import { asMap, optInt, optList, optText, type JsonObject } from '../../json';

/** One entry of a book's chapter list. */
export class BookChapter {
  /** The chapter id. */
  id?: number;
  name?: string;

  constructor(fields: Partial<BookChapter> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BookChapter {
    return new BookChapter({ id: optInt(json, 'pid'), name: optText(json, 'name') });
  }
}

/** A book with its chapter list. */
export class BookInfo {
  id?: number;
  name?: string;
  author?: string;
  edition?: string;
  summary?: string;
  /** Always a list; empty when the reply has no chapters. */
  chapter: BookChapter[] = [];

  constructor(fields: Partial<BookInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BookInfo {
    return new BookInfo({
      id: optInt(json, 'bookid'),
      name: optText(json, 'name'),
      author: optText(json, 'author'),
      edition: optText(json, 'bb'),
      summary: optText(json, 'ty'),
      chapter: (optList(json, 'menu') ?? []).map((m, i) =>
        BookChapter.fromJson(asMap(m, `menu[${i}]`)),
      ),
    });
  }
}
