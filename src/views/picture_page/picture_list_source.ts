import type { Envelope } from '../../api/http_utils';
import { isJsonObject } from '../../api/json';
import { ImageSearchItem } from '../../api/search/model/image_search_item';
import { SearchService } from '../../api/search/search_service';

/** Loads that may fail in the source's life before it stops asking. */
export const MAX_FAILURES = 3;

/** The two requests the source can send; the service's own by default. */
export interface PictureFetchers {
  byCategory: (pid: string) => Promise<Envelope | undefined>;
  byKeyword: (args: { key: string; page: number }) => Promise<Envelope | undefined>;
}

const serviceFetchers: PictureFetchers = {
  byCategory: (pid) => SearchService.imageListFormPid(pid),
  byKeyword: (args) => SearchService.imageListFormSearch(args),
};

/**
 * The list source behind the picture wall: the pictures of one category (one request), or the
 * pictures that match a keyword, page by page until a page comes back empty. Failed loads are
 * counted over the source's whole life; the third one ends loading. At most one load runs at a
 * time; a request made while one runs, or when nothing more can come, completes at once.
 */
export class TuChongRepository {
  readonly items: ImageSearchItem[] = [];
  /** Set while the page loader runs. */
  isLoading = false;
  failureCount = 0;
  /** The page a keyword search asks for next; grows after every successful load. */
  nextPage = 0;
  /** Whether the last successful load leaves more to fetch. */
  more = true;

  constructor(
    readonly title: string,
    readonly categoryId: string | undefined,
    private readonly fetchers: PictureFetchers = serviceFetchers,
  ) {}

  get hasMore(): boolean {
    return this.more && this.failureCount < MAX_FAILURES;
  }

  get length(): number {
    return this.items.length;
  }

  /**
   * Asks for the next page. Resolves true on success (also when the request was ignored) and
   * false when the load failed. `started` tells whether this call ran a load.
   */
  loadMoreItems(): { started: boolean; done: Promise<boolean> } {
    if (this.isLoading || !this.hasMore) return { started: false, done: Promise.resolve(true) };
    this.isLoading = true;
    const done = this.loadData().finally(() => {
      this.isLoading = false;
    });
    return { started: true, done };
  }

  /** One run of the page loader: one request. */
  private async loadData(): Promise<boolean> {
    const category = this.categoryId;
    try {
      const reply =
        category !== undefined
          ? await this.fetchers.byCategory(category)
          : await this.fetchers.byKeyword({ key: this.title, page: this.nextPage });
      // Until a load has succeeded the list starts over, whatever the reply holds.
      if (this.nextPage === 0) this.items.length = 0;
      if (reply === undefined) throw new Error('no reply');
      if (reply.code !== '0') {
        this.failureCount++;
        return false;
      }
      const list = category !== undefined ? reply.data : listOfResult(reply.data);
      if (!Array.isArray(list)) throw new TypeError('picture list missing');
      for (const element of list) {
        if (!isJsonObject(element)) throw new TypeError('picture is not an object');
        this.items.push(ImageSearchItem.fromJson(element));
      }
      this.more = category === undefined && list.length > 0;
      this.nextPage++;
      return true;
    } catch (e) {
      this.failureCount++;
      console.log('图片加载出错', e);
      console.log(e instanceof Error ? e.stack : String(e));
      return false;
    }
  }
}

function listOfResult(data: unknown): unknown {
  return isJsonObject(data) ? data.result : undefined;
}
