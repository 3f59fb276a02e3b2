import { useEffect, useRef, useState } from 'react';
import { BookService } from '../../api/book/book_service';
import type { BookInfo } from '../../api/book/model/book_info';
import { CategoryData } from '../../api/search/category_data';
import type { ContentSearch } from '../../api/search/model/content_search';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { Loading } from '../../components/loading';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction, type GuardAction } from '../../utils/one_action';
import { openContentHit } from './result_taps';
import { BookNameWidget } from './book_name_widget';
import type { PageFetch } from './paged_loader';
import { PagedList, usePagedLoader } from './paged_list';
import { ContentHitRow, LastRow, ResultCountBar, TipText } from './result_widgets';
import { readContentPage } from './search_replies';
import { isSearchable } from './search_text';
import { SearchTitleBar } from './search_title_bar';
import './search_book_detail_page.css';

const PAGE_SIZE = 10;

/** The hits of one keyword inside one book; every answer brings its total. */
export function bookHitsFetcher(bookId: string | undefined, key: string): PageFetch<ContentSearch> {
  return async (page) =>
    readContentPage(
      await SearchService.contentSearch({ page, size: PAGE_SIZE, key, bookRange: bookId ?? null }),
      { total: undefined },
    );
}

/**
 * The book, with the category tables filled for its cover. Nothing when the book does not come;
 * a failure after the book (the category tree) keeps the book.
 */
export async function loadBookInfo(id: string | undefined): Promise<BookInfo | undefined> {
  let book: BookInfo | undefined;
  try {
    book = id === undefined ? undefined : await BookService.bookDetail(id);
    if (!book) return undefined;
    console.log(book.id);
    await SearchService.zmCategory();
    const parent = CategoryData.findBookParent(CategoryData.instance.data, book.id);
    if (parent && typeof parent.name === 'string') console.log(parent.name);
  } catch (e) {
    console.log('书籍信息加载出错', e);
  }
  return book;
}

/** Author and edition joined by two blanks; a missing one counts as empty. */
export function authorLine(book: BookInfo): string {
  return `${book.author ?? ''}  ${book.edition ?? ''}`.trim();
}

function BookCard({ book, once }: { book: BookInfo | undefined; once: GuardAction }) {
  if (!book) return <div className="search-book-detail-page-card-empty" />;
  const open = () =>
    Application.router.navigateTo(
      buildPath(Routes.bookDetail, { title: book.name ?? '', id: String(book.id ?? '') }),
      { transition: 'ios' },
    );
  return (
    <button type="button" className="search-book-detail-page-card" onClick={once(open)}>
      <BookNameWidget
        bookName={book.name ?? ''}
        categoryName={CategoryData.instance.bookTypeData.get(String(book.id))}
      />
      <span className="search-book-detail-page-card-text">
        <span className="search-book-detail-page-name">{book.name}</span>
        <span className="search-book-detail-page-author">{authorLine(book)}</span>
        <span className="search-book-detail-page-summary">{book.summary}</span>
      </span>
    </button>
  );
}

/** One book and the hits of a keyword inside it. */
export function SearchBookDetailPage({
  id,
  keyword: initialKeyword,
}: {
  id?: string;
  keyword?: string;
}) {
  usePageView('_SearchBookDetailPageState');
  const alive = useAlive();
  const once = useOneAction();
  const [loader, state] = usePagedLoader<ContentSearch>({
    totalFrom: 'every',
    label: '书内检索',
    startLoading: true,
  });
  const [book, setBook] = useState<BookInfo | undefined>(undefined);

  const setup = async (): Promise<void> => {
    // A search begun while the book loads has its own first page: this one is then skipped.
    const gen = loader.reset(bookHitsFetcher(id, initialKeyword ?? ''), {
      firstLoading: true,
      total: '0',
    });
    const info = await loadBookInfo(id);
    if (!alive()) return;
    setBook(info);
    if (loader.generation === gen) await loader.load({ markRequesting: false });
    loader.finishFirstLoading();
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setup();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleSearch = (text: string) => {
    if (!isSearchable(text)) return;
    loader.reset(bookHitsFetcher(id, text), { total: '0' });
    void loader.load();
  };

  const renderRow = (hit: ContentSearch) => (
    <ContentHitRow hit={hit} onOpen={once(openContentHit)} />
  );

  return (
    <div className="search-page search-book-detail-page" data-page="SearchBookDetailPage">
      <SearchTitleBar
        initialText={initialKeyword ?? ''}
        onSubmitted={(text) => handleSearch(text)}
        onAction={(text, blur) => {
          handleSearch(text);
          blur();
        }}
      />
      <BackgroundImage kind="normal">
        {state.isFirstLoading ? (
          <Loading />
        ) : (
          <div className="search-book-detail-page-body">
            <BookCard book={book} once={once} />
            <ResultCountBar>
              {book?.name ?? ''}结果：共{state.total ?? '0'}条
            </ResultCountBar>
            {state.items.length > 0 || state.failed ? (
              <PagedList
                items={state.items}
                rowHeight={86}
                renderRow={renderRow}
                onReachEnd={() => loader.loadNext()}
                testId="result-list"
                lastRow={<LastRow state={state} onRetry={() => loader.retry()} />}
              />
            ) : (
              <TipText centred>暂无数据</TipText>
            )}
          </div>
        )}
      </BackgroundImage>
    </div>
  );
}
