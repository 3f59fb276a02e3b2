import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BookSearch } from '../../api/search/model/book_search';
import type { ContentSearch } from '../../api/search/model/content_search';
import type { MultidimensionalSearch } from '../../api/search/model/multidimensional_search';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { Loading } from '../../components/loading';
import { useAlive } from '../../routers/navigator';
import { usePageView } from '../../um_state';
import {
  BookWidget,
  ContentHitRow,
  MultidimensionalWidget,
  ResultCountBar,
  TipText,
} from './result_widgets';
import {
  openBook,
  openContentHit,
  openToolEntry,
  openResultComplete,
  bookLabel,
} from './result_taps';
import { useOneAction } from '../../utils/one_action';
import { readOverviewContent, readOverviewTools } from './search_replies';
import { SearchTitleBar } from './search_title_bar';
import { isSearchable } from './search_text';
import { ResultType } from './result_type';
import './search_result_page.css';

/** What the overview shows: the results of one keyword. */
export interface OverviewResults {
  keyword: string;
  time: string | undefined;
  contentTotal: number;
  contentList: ContentSearch[];
  bookTotal: number;
  bookList: BookSearch[];
  multidimensionalTotal: number;
  multidimensionalList: MultidimensionalSearch[];
}

const emptyResults = (keyword: string): OverviewResults => ({
  keyword,
  time: undefined,
  contentTotal: 0,
  contentList: [],
  bookTotal: 0,
  bookList: [],
  multidimensionalTotal: 0,
  multidimensionalList: [],
});

/**
 * One load of the overview for one keyword: the content and book request, then the tool request,
 * one after the other. A request that throws counts as answered with an empty section.
 */
export async function loadOverview(
  keyword: string,
  alive: () => boolean,
): Promise<OverviewResults | null> {
  const results = emptyResults(keyword);
  let reply;
  try {
    reply = await SearchService.contentSearch({ page: 0, size: 3, key: keyword });
  } catch (e) {
    console.log('内容结果请求出错', e);
    reply = undefined;
  }
  if (!alive()) return null;
  const content = readOverviewContent(reply, undefined);
  results.contentList = content.contents;
  results.contentTotal = content.contentTotal;
  results.bookList = content.books;
  results.bookTotal = content.bookTotal;
  results.time = content.time;

  try {
    reply = await SearchService.multidimensionalSearch({ page: 0, size: 3, key: keyword });
  } catch (e) {
    console.log('国学工具结果请求出错', e);
    reply = undefined;
  }
  if (!alive()) return null;
  const tools = readOverviewTools(reply, results.time);
  results.multidimensionalList = tools.tools;
  results.multidimensionalTotal = tools.total;
  results.time = tools.time;
  return results;
}

/**
 * One section: its title bar with the count, its rows or "暂无数据", and "查看全部结果" when it
 * shows fewer than its total.
 */
function ResultSection({
  testId,
  name,
  count,
  shown,
  total,
  onViewAll,
  children,
}: {
  testId: string;
  name: string;
  count: string;
  shown: number;
  total: number;
  onViewAll: () => void;
  children: ReactNode;
}) {
  return (
    <section data-testid={testId}>
      <div className="search-result-page-section-title">
        <span className="search-result-page-section-name">{name}</span>
        <span className="search-result-page-section-count">{count}</span>
      </div>
      {shown === 0 ? <div className="search-result-page-nodata">暂无数据</div> : children}
      {shown < total && (
        <button type="button" className="result-view-all" onClick={onViewAll}>
          查看全部结果
        </button>
      )}
    </section>
  );
}

/** The first answer to a keyword: content hits, books and reference-tool hits. */
export function SearchResultPage({ keyword: initialKeyword }: { keyword?: string }) {
  usePageView('_SearchResultPageState');
  const once = useOneAction();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [results, setResults] = useState<OverviewResults>(() => emptyResults(initialKeyword ?? ''));
  const keyword = useRef(initialKeyword ?? '');
  const running = useRef(false);

  /** One load at a time; the loading view covers the page until both requests have answered. */
  const setup = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      // Each load pins its keyword. A keyword typed while it runs gets one follow-up load, so
      // the screen never mixes two keywords' results.
      for (;;) {
        const pinned = keyword.current;
        const loaded = await loadOverview(pinned, alive);
        if (!loaded || !alive()) return;
        if (keyword.current !== pinned) continue;
        setResults(loaded);
        return;
      }
    } finally {
      running.current = false;
      if (alive()) setLoading(false);
    }
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setup();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleSearch = (text: string, blur?: () => void) => {
    if (!isSearchable(text)) return;
    keyword.current = text;
    void setup();
    blur?.();
  };

  const r = results;
  const total = r.contentTotal + r.bookTotal + r.multidimensionalTotal;
  return (
    <div className="search-page search-result-page" data-page="SearchResultPage">
      <SearchTitleBar
        initialText={initialKeyword ?? ''}
        onSubmitted={(text) => handleSearch(text)}
        onAction={(text, blur) => handleSearch(text, blur)}
      />
      <BackgroundImage kind="normal">
        {loading ? (
          <Loading />
        ) : (
          <div className="search-result-page-body" data-testid="overview">
            <ResultCountBar>
              共检索到{total}结果,耗时 {r.time ?? 0} 秒.
            </ResultCountBar>

            <ResultSection
              testId="section-content"
              name="内容结果"
              count={`共${r.contentTotal}条`}
              shown={r.contentList.length}
              total={r.contentTotal}
              onViewAll={once(() => openResultComplete(r.keyword, ResultType.content))}
            >
              {r.contentList.map((hit, i) => (
                <ContentHitRow key={i} hit={hit} onOpen={once(openContentHit)} />
              ))}
            </ResultSection>
            <ResultSection
              testId="section-book"
              name="书籍结果"
              count={`共${r.bookTotal}本`}
              shown={r.bookList.length}
              total={r.bookTotal}
              onViewAll={once(() => openResultComplete(r.keyword, ResultType.book))}
            >
              {r.bookList.map((b, i) => (
                <BookWidget
                  key={i}
                  ty={b.ty ?? ''}
                  label={bookLabel(b)}
                  author={b.author ?? ''}
                  onTap={once(() => openBook(b, r.keyword))}
                />
              ))}
            </ResultSection>
            <ResultSection
              testId="section-tool"
              name="国学工具结果"
              count={`共${r.multidimensionalTotal}条`}
              shown={r.multidimensionalList.length}
              total={r.multidimensionalTotal}
              onViewAll={once(() => openResultComplete(r.keyword, ResultType.multidimensional))}
            >
              {r.multidimensionalList.map((t, i) => (
                <MultidimensionalWidget
                  key={i}
                  title={t.title ?? ''}
                  onTap={once(() => openToolEntry(t))}
                />
              ))}
            </ResultSection>
            <TipText>下面没有啦...</TipText>
          </div>
        )}
      </BackgroundImage>
    </div>
  );
}
