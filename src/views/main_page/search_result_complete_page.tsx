import { useEffect, useRef } from 'react';
import type { BookSearch } from '../../api/search/model/book_search';
import type { ContentSearch } from '../../api/search/model/content_search';
import type { MultidimensionalSearch } from '../../api/search/model/multidimensional_search';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { Loading } from '../../components/loading';
import { usePageView } from '../../um_state';
import type { PageFetch } from './paged_loader';
import { PagedList, usePagedLoader } from './paged_list';
import { bookLabel, openBook, openContentHit, openToolEntry } from './result_taps';
import { useOneAction } from '../../utils/one_action';
import { ResultType } from './result_type';
import {
  BookWidget,
  ContentHitRow,
  LastRow,
  MultidimensionalWidget,
  ResultCountBar,
  TipText,
} from './result_widgets';
import { readBookPage, readContentPage, readToolPage } from './search_replies';
import { isSearchable } from './search_text';
import { SearchTitleBar } from './search_title_bar';
import './search_result_complete_page.css';

type Hit = ContentSearch | BookSearch | MultidimensionalSearch;

const PAGE_SIZE = 10;

/** Row height of each type, design units. */
const ROW_HEIGHT: Record<ResultType, number> = {
  [ResultType.content]: 86,
  [ResultType.book]: 98,
  [ResultType.multidimensional]: 42,
};

function countText(type: ResultType, total: string): string {
  switch (type) {
    case ResultType.content:
      return `内容结果：共${total}条`;
    case ResultType.book:
      return `书籍结果：共${total}本`;
    case ResultType.multidimensional:
      return `国学工具搜索结果：共${total}条`;
  }
}

function isResultType(type: number | undefined): type is ResultType {
  return (
    type === ResultType.content || type === ResultType.book || type === ResultType.multidimensional
  );
}

/**
 * The fetcher of one search of one type, its keyword pinned. Books come without range and
 * bookRange, whatever the route holds.
 */
export function resultFetcher(
  type: number | undefined,
  key: string,
  range: string | undefined,
  bookRange: string | undefined,
): PageFetch<Hit> | null {
  switch (type) {
    case ResultType.content:
      return async (page, context) =>
        readContentPage(
          await SearchService.contentSearch({
            page,
            size: PAGE_SIZE,
            key,
            range: range ?? null,
            bookRange: bookRange ?? null,
          }),
          context,
        );
    case ResultType.book:
      return async (page, context) =>
        readBookPage(await SearchService.contentSearch({ page, size: PAGE_SIZE, key }), context);
    case ResultType.multidimensional:
      return async (page, context) =>
        readToolPage(
          await SearchService.multidimensionalSearch({
            page,
            size: PAGE_SIZE,
            key,
            range: range ?? null,
          }),
          context,
        );
    default:
      return null;
  }
}

/** Every hit of one result type for a keyword, ten at a time. */
export function SearchResultCompletePage({
  keyword: initialKeyword,
  type,
  range,
  bookRange,
}: {
  keyword?: string;
  type?: number;
  range?: string;
  bookRange?: string;
}) {
  usePageView('_SearchResultCompletePageState');
  const once = useOneAction();
  const [loader, state] = usePagedLoader<Hit>({
    totalFrom: 'first',
    label: '全部结果',
    startLoading: true,
  });
  const keyword = useRef(initialKeyword ?? '');

  const setup = async (): Promise<void> => {
    const gen = loader.reset(resultFetcher(type, keyword.current, range, bookRange), {
      firstLoading: true,
    });
    await loader.load();
    loader.finishFirstLoading(gen);
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setup();
    console.log(`keyword ${initialKeyword} ||| range ${range}`);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleSearch = (text: string, blur?: () => void) => {
    if (!isSearchable(text)) return;
    keyword.current = text;
    void setup();
    blur?.();
  };

  const renderRow = (item: Hit, index: number) => {
    console.log(String(index));
    console.log(`length: ${state.items.length}`);
    switch (type) {
      case ResultType.content:
        return <ContentHitRow hit={item as ContentSearch} onOpen={once(openContentHit)} />;
      case ResultType.book: {
        const book = item as BookSearch;
        return (
          <BookWidget
            ty={book.ty ?? ''}
            label={bookLabel(book)}
            author={book.author ?? ''}
            onTap={once(() => openBook(book, keyword.current))}
          />
        );
      }
      case ResultType.multidimensional: {
        const entry = item as MultidimensionalSearch;
        return (
          <MultidimensionalWidget
            title={entry.title ?? ''}
            onTap={once(() => openToolEntry(entry))}
          />
        );
      }
      default:
        return null;
    }
  };

  let body;
  if (state.isFirstLoading) {
    body = <Loading />;
  } else if (isResultType(type) && (state.items.length > 0 || state.failed)) {
    body = (
      <div className="search-result-complete-page-body">
        <ResultCountBar>{countText(type, state.total ?? '0')}</ResultCountBar>
        <PagedList
          items={state.items}
          rowHeight={ROW_HEIGHT[type]}
          renderRow={renderRow}
          onReachEnd={() => loader.loadNext()}
          testId="result-list"
          lastRow={
            <LastRow
              state={state}
              onRetry={() => loader.retry()}
              centred={type === ResultType.multidimensional}
            />
          }
        />
      </div>
    );
  } else {
    body = (
      <div className="search-result-complete-page-empty">
        <TipText centred>暂无数据</TipText>
      </div>
    );
  }

  return (
    <div className="search-page search-result-complete-page" data-page="SearchResultCompletePage">
      <SearchTitleBar
        initialText={initialKeyword ?? ''}
        onSubmitted={(text) => handleSearch(text)}
        onAction={(text, blur) => handleSearch(text, blur)}
      />
      <BackgroundImage kind="normal">{body}</BackgroundImage>
    </div>
  );
}
