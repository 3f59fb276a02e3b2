import { optInt, optText, type JsonObject } from '../../json';

/** One full-text hit: an excerpt of one chapter. */
export class ContentSearch {
  /** The chapter id. */
  pid?: number;
  title?: string;
  /** The excerpt with the hit marks "<strong>"/"</strong>" as received; pages rewrite it in place. */
  content?: string;

  constructor(fields: Partial<ContentSearch> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): ContentSearch {
    return new ContentSearch({
      pid: optInt(json, 'pid'),
      title: optText(json, 'title'),
      content: optText(json, 'content'),
    });
  }
}
