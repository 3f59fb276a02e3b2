import { useEffect, useRef, useState } from 'react';
import { BookService } from '../../api/book/book_service';
import type { BookChapter, BookInfo } from '../../api/book/model/book_info';
import { messageOf } from '../../api/http_utils';
import { CategoryData } from '../../api/search/category_data';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { callWithLoading, Loading } from '../../components/loading';
import { TextJustify } from '../../components/text_justify';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { useOneAction } from '../../utils/one_action';
import { Screen, du } from '../../utils/screen';
import { BookNameWidget } from '../main_page/book_name_widget';
import { BOOK_MENU_HEIGHT, BookMenu } from './book_menu';
import { CatalogPopup } from './catalog_popup';
import './book_detail_page.css';

/** The wait before the book is asked for, so the page's slide runs smoothly. */
export const DETAIL_DELAY_MS = 250;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The book and, when it came, the category tables its cover needs. Nothing when the book does not
 * come (the service has shown its toast); a failure of the tables keeps the book.
 */
export async function loadBookDetail(
  id: string,
  alive: () => boolean,
): Promise<BookInfo | undefined> {
  let book: BookInfo | undefined;
  try {
    book = await BookService.bookDetail(id);
    if (book && alive()) await SearchService.zmCategory();
  } catch (e) {
    console.log('书籍详情加载出错', e);
  }
  return book;
}

/**
 * Puts a book on the shelf under the loading box "加入中..."; true once the back-end took it. A
 * refusal shows its message; no reply (an expired login, handled by the client) shows nothing.
 */
export async function addBookToShelf(book: BookInfo, alive: () => boolean): Promise<boolean> {
  const reply = await callWithLoading(
    '加入中...',
    () =>
      BookService.bookFavorite({
        bookId: book.id === undefined ? '' : String(book.id),
        type: '1',
        name: book.name ?? '',
      }),
    alive,
    (e) => console.log('加入书架出错', e),
  );
  if (!reply) return false;
  if (reply.code === 0) {
    OkToast.success('加入成功');
    return true;
  }
  OkToast.error(messageOf(reply));
  return false;
}

/** A narrow column beside a rule that stands every glyph of `text` on its own line. */
function buildBookInfoText(text: string | undefined) {
  return <div className="book-detail-page-info">{text ?? ''}</div>;
}

function BookColumn({ book, title }: { book: BookInfo | null; title: string }) {
  if (!book) return <div className="book-detail-page-book" />;
  const category =
    book.id === undefined ? undefined : CategoryData.instance.bookTypeData.get(String(book.id));
  return (
    <div className="book-detail-page-book">
      <div className="book-detail-page-columns">
        <div className="book-detail-page-name">{book.name ?? ''}</div>
        {buildBookInfoText(book.edition)}
        {buildBookInfoText(book.author)}
      </div>
      <div className="book-detail-page-cover">
        <BookNameWidget bookName={title} categoryName={category} />
      </div>
    </div>
  );
}

/**
 * One book: its name written down the page, edition and author, cover, summary under "提要", and
 * the menu with the catalog and "加入书架". A chapter opens in the reader at its top.
 */
export function BookDetailPage({ id, title }: { id?: string; title?: string }) {
  usePageView('_BookDetailPageState');
  const alive = useAlive();
  const once = useOneAction();
  const [isOpen, setOpen] = useState(false);
  const [isHas, setHas] = useState(false);
  const [isLoading, setLoading] = useState(true);
  const [bookInfo, setBookInfo] = useState<BookInfo | null>(null);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await sleep(DETAIL_DELAY_MS);
      if (!alive()) return;
      const book = await loadBookDetail(id ?? '', alive);
      if (!alive()) return;
      setBookInfo(book ?? null);
      setLoading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The menu reports true while "加入书架" is not yet lit; without a book there is nothing to add. */
  const onBookshelf = (value: boolean) => {
    if (!value || !bookInfo) return;
    return addBookToShelf(bookInfo, alive).then((added) => {
      if (added && alive()) setHas(true);
    });
  };

  // The catalog opens one reader per tap; the rows are spent while it is open.
  const onChapterTap = (chapter: BookChapter) =>
    Application.router.navigateTo(
      buildPath(Routes.bookReader, { id: chapter.id === undefined ? '' : String(chapter.id) }),
      { transition: 'ios' },
    );

  const menuBottom = `calc(${du(BOOK_MENU_HEIGHT)} + ${Screen.bottomSafeHeight}px)`;

  return (
    <div
      className="book-detail-page"
      data-page="BookDetailPage"
      data-loading={isLoading || undefined}
    >
      <CommonAppBar height={68} titleText={title ?? ''} showBack />
      <BackgroundImage kind="normal">
        {isLoading ? (
          <Loading />
        ) : (
          <div className="book-detail-page-body">
            <BookColumn book={bookInfo} title={title ?? ''} />
            <div className="book-detail-page-summary">
              <div className="book-detail-page-summary-head">提要</div>
              <TextJustify
                text={bookInfo?.summary ?? ''}
                width={220}
                direction="ltr"
                fontFamily="Syst"
                fontSize={17}
                lineHeight={1.76}
              />
            </div>
          </div>
        )}
      </BackgroundImage>
      <div className="book-detail-page-menu" style={{ paddingBottom: Screen.bottomSafeHeight }}>
        <BookMenu
          onOpenCatalog={setOpen}
          onBookshelf={once(onBookshelf)}
          isHasBookshelf={isHas}
          isHasBookmark={false}
          isShowBookmark={false}
        />
      </div>
      {isOpen && (
        <div className="book-detail-page-dim" style={{ bottom: menuBottom }} data-testid="dim" />
      )}
      {isOpen && <CatalogPopup chapters={bookInfo?.chapter ?? []} onTap={once(onChapterTap)} />}
    </div>
  );
}
