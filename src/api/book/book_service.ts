import { OkToast } from '../../utils/ok_toast';
import { HttpUtils, messageOf, type Envelope } from '../http_utils';
import { asMap } from '../json';
import { BookContent } from './model/book_content';
import { BookInfo } from './model/book_info';

/**
 * Books, chapters and favourite records. One back-end resource holds the shelf ("1"), reader
 * bookmarks ("2") and bookmarked tool entries ("3"); records are deleted with "1" (shelf books)
 * or "2" (any bookmark).
 */
export class BookService {
  /** GET u/book/info/{id}: a `BookInfo` on "0"; otherwise an error toast with "message" and nothing. */
  static async bookDetail(id: string): Promise<BookInfo | undefined> {
    const res = await HttpUtils.request(HttpUtils.api('u/book/info', id), { method: 'get' });
    if (res === undefined) return undefined;
    if (res.code === '0') return BookInfo.fromJson(asMap(res.data, 'data'));
    OkToast.error(messageOf(res));
    return undefined;
  }

  /**
   * GET u/book/chapter/{id}: a `BookContent` on "0"; otherwise `onError` gets the whole envelope
   * (the reader looks for the membership codes there) and the result is nothing. No toast here;
   * after a login-expired reply `onError` is not called.
   */
  static async bookContent(
    id: string,
    onError: (env: Envelope) => void,
  ): Promise<BookContent | undefined> {
    const res = await HttpUtils.request(HttpUtils.api('u/book/chapter', id), { method: 'get' });
    if (res === undefined) return undefined;
    if (res.code === '0') return BookContent.fromJson(asMap(res.data, 'data'));
    onError(res);
    return undefined;
  }

  /**
   * PUT u/favorite/{bookId} with the form type, pid, signParams, name, title (null ones as bare
   * names). Yields the envelope; success is the number 0.
   */
  static bookFavorite({
    bookId,
    name = null,
    pid = null,
    signParams = null,
    title = null,
    type,
  }: {
    bookId: string;
    name?: string | null;
    pid?: string | null;
    signParams?: string | null;
    title?: string | null;
    type: string;
  }): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/favorite', bookId), {
      method: 'put',
      data: { type, pid, signParams, name, title },
    });
  }

  /** DELETE u/favorite ?type&ids — `id` may be several record ids joined with ",". */
  static deleteBookFavorite({
    id,
    type,
  }: {
    id: string;
    type: string;
  }): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/favorite'), {
      method: 'delete',
      data: {},
      queryParameters: { type, ids: id },
    });
  }
}
