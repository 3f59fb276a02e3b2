/*
 * Feeds small hand-written JSON objects to the static readers of the reply models and checks what
 * comes out, with no network or stored state involved. Full objects pin the renaming from wire
 * keys to model fields. After that come the two ways of handling bad input: strict fields throw a
 * TypeError, while a few ids are silently dropped. The tables drive one shared test body per rule,
 * so a new field or model usually needs just another row.
 */
import { describe, expect, it } from 'vitest';
import { BookContent } from './book/model/book_content';
import { BookInfo } from './book/model/book_info';
import { BookmarkModel } from './bookmark/bookmark_model';
import { AppVersion } from './common/model/app_version';
import type { JsonObject } from './json';
import { BookSearch } from './search/model/book_search';
import { ContentSearch } from './search/model/content_search';
import { ImageSearchItem } from './search/model/image_search_item';
import { MultidimensionalSearch } from './search/model/multidimensional_search';
import { UserInfo } from './user/model/user_info';

type Reader = (json: JsonObject) => unknown;
/**
 * Spreading copies the instance's own fields into a plain object, so methods on the prototype stay
 * out of the comparison.
 */
const read = (fromJson: Reader, json: JsonObject) => ({ ...(fromJson(json) as object) });

describe('model readers', () => {
  it('map the wire keys to the model fields', () => {
    expect(
      read(BookSearch.fromJson, {
        bookid: 7,
        title: '论语',
        count: '12',
        author: '孔子',
        ty: '语录',
      }),
    ).toEqual({
      id: 7,
      title: '论语',
      count: '12',
      author: '孔子',
      ty: '语录',
    });
    // The same wire key can land in different fields: "ty" becomes `summary` here but stays `ty`
    // in BookSearch. Menu entries are renamed too, with pid 70 turning into chapter id 70.
    expect(
      read(BookInfo.fromJson, {
        bookid: 7,
        name: 'n',
        author: 'a',
        bb: '刻本',
        ty: '提要',
        menu: [{ pid: 70, name: '学而' }],
      }),
    ).toEqual({
      id: 7,
      name: 'n',
      author: 'a',
      edition: '刻本',
      summary: '提要',
      chapter: [{ id: 70, name: '学而' }],
    });
    expect(
      read(BookContent.fromJson, {
        pid: 70,
        bookid: 7,
        title: '学而',
        content: '子曰\n学而时习之',
      }),
    ).toEqual({
      id: 70,
      bookid: 7,
      title: '学而',
      content: '子曰\n学而时习之',
    });
    // The input carries a "title" that the expected object lacks, so the test fails if the model
    // starts to expose it. "bid" is the key that becomes `bookId`.
    expect(
      read(BookmarkModel.fromJson, {
        id: 1,
        uid: 2,
        bid: 3,
        pid: 4,
        signature: 's',
        type: 2,
        title: 't',
      }),
    ).toEqual({
      id: 1,
      uid: 2,
      bookId: 3,
      pid: 4,
      signature: 's',
      type: 2,
    });
    // One group yields a flat list with an entry per doc, and the group's name and type are copied
    // onto each. The second doc has no id, yet it is kept with an undefined one.
    expect(
      MultidimensionalSearch.fromGroup({
        type: 5,
        name: '字典',
        docs: [{ id: 9, title: '仁' }, { title: '义' }],
      }),
    ).toEqual([
      { id: 9, title: '仁', name: '字典', type: 5 },
      { id: undefined, title: '义', name: '字典', type: 5 },
    ]);
  });

  it('a missing key or null reads as none and never crashes', () => {
    // `toEqual` treats an undefined field and an absent one alike, so this proves that no value
    // appears, not that the keys exist.
    expect(read(BookSearch.fromJson, { title: null })).toEqual({
      id: undefined,
      title: undefined,
      count: undefined,
      author: undefined,
      ty: undefined,
    });
    // Chapters differ from the scalar fields: with no menu the model holds an empty list, so code
    // that loops over it needs no check for undefined.
    for (const menu of [undefined, null, []])
      expect(BookInfo.fromJson({ bookid: 1, menu }).chapter).toEqual([]);
  });

  // Each row breaks a single field and leaves the others out. As missing keys are legal, the wrong
  // type is what has to cause the error.
  it.each<[string, Reader, JsonObject]>([
    ['BookSearch count as a number', BookSearch.fromJson, { count: 12 }],
    ['BookSearch bookid as a text', BookSearch.fromJson, { bookid: '7' }],
    ['ContentSearch pid as a text', ContentSearch.fromJson, { pid: '70' }],
    ['ContentSearch pid as a fraction', ContentSearch.fromJson, { pid: 1.5 }],
    ['BookInfo menu not a list', BookInfo.fromJson, { menu: {} }],
    ['BookInfo menu item not an object', BookInfo.fromJson, { menu: [1] }],
    ['BookContent title as a number', BookContent.fromJson, { title: 1 }],
    ['BookmarkModel type as a text', BookmarkModel.fromJson, { type: '2' }],
    ['UserInfo uid as a text', UserInfo.fromJson, { uid: '1' }],
    ['UserInfo vipLine as a non-numeric text', UserInfo.fromJson, { vipLine: '2025-01-01' }],
    ['UserInfo vipLine as a fraction', UserInfo.fromJson, { vipLine: 1.5 }],
    ['UserInfo vipLine as a boolean', UserInfo.fromJson, { vipLine: true }],
    ['AppVersion isForceUpdate as the text "true"', AppVersion.fromJson, { isForceUpdate: 'true' }],
    [
      'MultidimensionalSearch doc id as a text',
      (j) => MultidimensionalSearch.fromGroup(j),
      { docs: [{ id: '9' }] },
    ],
  ])('%s throws a TypeError', (_, fromJson, json) => {
    // The reader runs inside an arrow function because `toThrow` must make the call itself to
    // catch the error.
    expect(() => fromJson(json)).toThrow(TypeError);
  });

  it.each<[string, unknown, number | undefined]>([
    ['a number', 1767225600000, 1767225600000],
    ['a text of digits', '1767225600000', 1767225600000],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('UserInfo vipLine as %s', (_, vipLine, want) => {
    // An undefined row value stands for a missing key, so the object is built without "vipLine"
    // instead of with an undefined entry.
    expect(UserInfo.fromJson(vipLine === undefined ? {} : { vipLine }).vipLine).toBe(want);
  });

  // This id is lenient where BookSearch is strict: the text '42' gives undefined here, while a
  // text "bookid" there throws. The title and image must survive the dropped id.
  it.each<[unknown, number | undefined]>([
    [42, 42],
    ['42', undefined],
    [4.2, undefined],
    [null, undefined],
  ])('ImageSearchItem keeps id %j only as an integer, silently', (id, want) => {
    expect(ImageSearchItem.fromJson({ id, title: 't', img: 'http://i/1.jpg' })).toMatchObject({
      id: want,
      title: 't',
      img: 'http://i/1.jpg',
    });
  });

  // Leniency is per field, not per model: a text pid is dropped, but a text "type" in the same
  // bookmark throws, as the table above shows.
  it('BookmarkModel drops a pid that is not an integer', () => {
    expect(BookmarkModel.fromJson({ pid: '70' }).pid).toBeUndefined();
    expect(BookmarkModel.fromJson({ pid: 70 }).pid).toBe(70);
  });

  // `isNewVersion` is true although the JSON does not carry it, so the reader sets it itself.
  it('AppVersion from the back-end offers an update; its fields stay writable', () => {
    const v = AppVersion.fromJson({ isForceUpdate: true, url: 'http://u/app.apk' });
    expect(v).toMatchObject({
      isForceUpdate: true,
      url: 'http://u/app.apk',
      versionCode: undefined,
      isNewVersion: true,
    });
    v.isForceUpdate = false;
    expect(v.isForceUpdate).toBe(false);
  });
});
