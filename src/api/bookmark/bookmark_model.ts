import { intOrDrop, optInt, optText, type JsonObject } from '../json';

/** Type number of a bookmarked reference-tool entry in the bookmark list. */
export const TOOL_ENTRY_TYPE = 2;

/**
 * One bookmark: a passage of a chapter, or (type 2) a reference-tool entry, whose `bookId` is the
 * tool type code and `pid` the entry id.
 */
export class BookmarkModel {
  /** The favourite record's id; the id that deletes it. */
  id?: number;
  uid?: number;
  /** A passage's book name, set by the list; none for a tool entry. */
  bookName?: string;
  bookId?: number;
  /** Chapter id of a passage, entry id of a tool entry; kept only when an integer. */
  pid?: number;
  /** The excerpt saved with the record. */
  signature?: string;
  type?: number;

  constructor(fields: Partial<BookmarkModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BookmarkModel {
    return new BookmarkModel({
      id: optInt(json, 'id'),
      uid: optInt(json, 'uid'),
      bookId: optInt(json, 'bid'),
      pid: intOrDrop(json, 'pid'),
      signature: optText(json, 'signature'),
      type: optInt(json, 'type'),
    });
  }
}

/** A group of bookmarks under one title (a sub-category name, or a tool entry's title). */
export class BookmarkTypeModel {
  constructor(
    public name: string,
    public bookmarks: BookmarkModel[],
  ) {}
}
