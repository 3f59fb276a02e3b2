import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { BookContent } from '../../api/book/model/book_content';
import type { BookChapter, BookInfo } from '../../api/book/model/book_info';
import { BookService } from '../../api/book/book_service';
import {
  isMembershipExpired,
  messageOf,
  NETWORK_ERROR_MESSAGE,
  type Envelope,
} from '../../api/http_utils';
import { BackgroundImage } from '../../components/background_image';
import { callWithLoading, Loading } from '../../components/loading';
import { MemberDialog } from '../../components/member_dialog';
import { systemBars } from '../../platform/system_bars';
import { useAlive, useNavigator, useRouteEntry, useRouteStatus } from '../../routers/navigator';
import { usePageView } from '../../um_state';
import {
  MyExtendedMaterialTextSelectionControls,
  selectionInside,
} from '../../utils/extended_text/selection_toolbar';
import { fontReady, settlesWithin } from '../../utils/font_ready';
import { OkToast } from '../../utils/ok_toast';
import { useOneAction } from '../../utils/one_action';
import { du, Screen } from '../../utils/screen';
import { BatteryTimeWidget } from './battery_time_widget';
import { BookReaderTools } from './book_reader_tools';
import { DictionaryDialog } from './dialog_dictionary';
import {
  MARK,
  excerptAt,
  findHit,
  pageAt,
  paragraphIndexAt,
  paragraphsOf,
  parseSignature,
  putMarksBack,
  splitRuns,
  totalPages,
  type Paragraph,
} from './reader_text';
import './book_read_page.css';

/** Reading type, design units. */
export const READ_FONT_SIZE = 17;
export const READ_LINE_HEIGHT = 1.76;
/** Insets of the text area, design units. */
const SIDE_INSET = 20;
const BAND = 50;
/** The wait before a chapter is asked for, ms. */
export const SETUP_DELAY_MS = 250;
/**
 * The longest wait for the chapter's font slices before its text is shown in the faces at hand.
 * A long chapter on a slow link needs megabytes of slices; the text is laid out again on arrival.
 */
export const FONT_WAIT_MS = 300;

/** The chapter as loaded: the unmarked text for measuring and excerpts, the marked one to draw. */
interface LoadedChapter {
  content: BookContent;
  plain: string;
  paragraphs: Paragraph[];
  /** The marked text's lines, one per paragraph. */
  lines: string[];
  /** Index of the hit in `plain`, or -1. */
  hit: number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const loadFonts = (text: string) => fontReady(`${Screen.w(READ_FONT_SIZE)}px Syst`, text || '字');

/**
 * Top of the line that holds character `offset` of paragraph `para`, relative to `content`. A
 * Range over one character gives its glyph box, which a numeric line height centres in the line.
 */
function lineTopOf(content: HTMLElement, para: HTMLElement, offset: number): number {
  const lineHeight = Screen.w(READ_FONT_SIZE * READ_LINE_HEIGHT);
  const base = content.getBoundingClientRect().top;
  const walker = document.createTreeWalker(para, NodeFilter.SHOW_TEXT);
  let left = offset;
  let node = walker.nextNode() as Text | null;
  while (node && left >= node.data.length) {
    left -= node.data.length;
    node = walker.nextNode() as Text | null;
  }
  if (!node) return para.getBoundingClientRect().top - base;
  const range = document.createRange();
  const code = node.data.charCodeAt(left);
  const width = code >= 0xd800 && code <= 0xdbff && left + 1 < node.data.length ? 2 : 1;
  range.setStart(node, left);
  range.setEnd(node, left + width);
  const rect = range.getClientRects()[0] ?? range.getBoundingClientRect();
  return (rect.top + rect.bottom) / 2 - lineHeight / 2 - base;
}

/**
 * Where in the unmarked text the line at the top of the view starts (the line under a point half
 * a line below the view's top, so a line scrolled mostly out of view does not count), or null.
 */
function offsetAtTop(content: HTMLElement, scroller: HTMLElement): number | null {
  const view = scroller.getBoundingClientRect();
  const box = content.getBoundingClientRect();
  const y = view.top + Screen.w(READ_FONT_SIZE * READ_LINE_HEIGHT) / 2;
  const caret = document.caretRangeFromPoint?.(box.left + 1, y);
  if (!caret || !content.contains(caret.startContainer)) return null;
  const para = caret.startContainer.parentElement?.closest<HTMLElement>('.book-read-para');
  if (!para) return null;
  let offset = Number(para.dataset.start ?? 0);
  const walker = document.createTreeWalker(para, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node === caret.startContainer) return offset + caret.startOffset;
    offset += (node as Text).data.length;
  }
  return null;
}

/**
 * Index of the first paragraph in view: the first whose bottom lies more than a pixel below the
 * view's top. Layout is fractional and a scroll offset is not, so a paragraph that ends on the
 * view's top may still reach a fraction of a pixel into it; that one is not on screen.
 */
function topParagraphIndex(content: HTMLElement, viewTop: number): number {
  const items = content.children;
  let lo = 0;
  let hi = items.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].getBoundingClientRect().bottom <= viewTop + 1) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo);
}

const ChapterLine = memo(function ChapterLine({ line, start }: { line: string; start: number }) {
  return (
    <p className="book-read-para" data-start={start}>
      {splitRuns(line).map((run, i) =>
        run.hit ? (
          <span key={i} className="book-read-hit">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </p>
  );
});

/** The chapter's paragraphs; memoised so a page change re-renders only the footer. */
const ChapterText = memo(function ChapterText({
  chapter,
  contentRef,
  onTap,
}: {
  chapter: LoadedChapter;
  contentRef: RefObject<HTMLDivElement | null>;
  onTap: () => void;
}) {
  return (
    <div className="book-read-text" ref={contentRef} onClick={onTap}>
      {chapter.lines.map((line, i) => (
        <ChapterLine key={i} line={line} start={chapter.paragraphs[i]?.start ?? 0} />
      ))}
    </div>
  );
});

/**
 * One chapter as a single vertical scroll, full screen. With an excerpt it opens with the line
 * where the excerpt starts at the top and the excerpt's words in the hit colour; the footer counts
 * pages. A tap brings the tool overlay (catalog, add to shelf, bookmark); a selection brings the
 * toolbar with the dictionary and copy. A membership refusal closes the reader and shows the
 * membership box.
 */
export function BookReadPage({ id, signature }: { id?: string; signature?: string }) {
  usePageView('_BookReadPageState');
  const nav = useNavigator();
  const entry = useRouteEntry();
  const alive = useAlive();
  const { isCovered } = useRouteStatus();
  const once = useOneAction();

  const [isLoading, setLoading] = useState(true);
  const [showTools, setShowTools] = useState(false);
  const [isBookmarked, setBookmarked] = useState(false);
  const [isOnShelf, setOnShelf] = useState(false);
  const [chapter, setChapter] = useState<LoadedChapter | null>(null);
  const [bookInfo, setBookInfo] = useState<BookInfo | null>(null);
  const [totalPage, setTotalPage] = useState(0);
  const [currentPage, setCurrentPage] = useState(1);

  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const setupSeq = useRef(0);
  const totalRef = useRef(0);
  const chapterRef = useRef<LoadedChapter | null>(null);
  /**
   * The place in the unmarked text whose line is kept at the top of the view while the text may
   * still be laid out anew (faces arriving): the hit, then wherever the reader scrolls to.
   */
  const anchor = useRef<number | null>(null);
  /** Laid out in stand-in faces: the chapter's own are still on their way. */
  const fontsPending = useRef(false);
  /** The scroll offset this page set last, to tell its own scrolls from the reader's. */
  const ownScroll = useRef(-1);
  const showToolsRef = useRef(false);

  const setMenuStatus = useCallback((show: boolean) => {
    setBookmarked(false);
    setShowTools(show);
    showToolsRef.current = show;
    if (show) systemBars.show();
    else systemBars.hide();
  }, []);

  const onMembership = useCallback(
    (env: Envelope) => {
      if (!isMembershipExpired(env)) {
        OkToast.error(messageOf(env));
        return;
      }
      // Close this reader only, and only while it is open: never the page below it.
      if (entry && entry !== nav.root && !entry.closed) nav.remove(entry);
      MemberDialog.show();
    },
    [entry, nav],
  );

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    const total = totalPages(content.scrollHeight, scroller.clientHeight);
    totalRef.current = total;
    setTotalPage(total);
    setCurrentPage(pageAt(scroller.scrollTop, scroller.clientHeight, total));
  }, []);

  /** Scrolls the anchor's line to the top of the view (no further than the chapter's end). */
  const keepAnchor = useCallback(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    const shown = chapterRef.current;
    const at = anchor.current;
    if (!scroller || !content || !shown || at === null) return;
    const index = paragraphIndexAt(shown.paragraphs, at);
    const para = content.children[index] as HTMLElement | undefined;
    if (!para) return;
    const top = lineTopOf(content, para, at - shown.paragraphs[index].start);
    const last = content.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = Math.min(Math.round(top), last);
    ownScroll.current = scroller.scrollTop;
  }, []);

  /** The text was laid out anew: the same line at the top, the page count of the new heights. */
  const relayout = useCallback(() => {
    keepAnchor();
    measure();
  }, [keepAnchor, measure]);

  const setup = useCallback(
    async (chapterId: string | undefined, sig: string | undefined) => {
      const seq = ++setupSeq.current;
      const current = () => alive() && seq === setupSeq.current;
      setTotalPage(0);
      totalRef.current = 0;
      setCurrentPage(1);
      anchor.current = null;
      fontsPending.current = false;
      systemBars.hide();
      await sleep(SETUP_DELAY_MS);
      if (!current()) return;
      let content: BookContent | undefined;
      try {
        content = await BookService.bookContent(chapterId ?? '', (env) => {
          if (current()) onMembership(env);
        });
      } catch (e) {
        // A chapter record of the wrong shape: the empty screen, as for any refused chapter.
        console.log('章节数据有误', e);
        if (current()) OkToast.error(NETWORK_ERROR_MESSAGE);
      }
      if (!current()) return;
      if (!content) {
        setChapter(null);
        setLoading(false);
        return;
      }
      // A book record of the wrong shape is read like a refused one: the chapter still shows.
      const info = await BookService.bookDetail(String(content.bookid ?? '')).catch(
        (e: unknown) => {
          console.log('书籍数据有误', e);
          return undefined;
        },
      );
      if (!current()) return;
      const plain = content.content ?? '';
      let hit = -1;
      let marked = plain;
      if (sig != null) {
        const { parts, key } = parseSignature(sig);
        hit = findHit(plain, key);
        if (hit >= 0) marked = putMarksBack(plain, parts);
      }
      const fonts = loadFonts(plain);
      const inTime = await settlesWithin(fonts, FONT_WAIT_MS);
      if (!current()) return;
      anchor.current = hit >= 0 ? hit : null;
      fontsPending.current = !inTime;
      setBookInfo(info ?? null);
      setChapter({
        content,
        plain,
        paragraphs: paragraphsOf(plain),
        lines: marked.split('\n'),
        hit,
      });
      setLoading(false);
      if (inTime) return;
      await fonts;
      if (!current()) return;
      relayout();
      // Lines may be laid out in the new faces only at the next frame: keep the place until then.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!current()) return;
          relayout();
          fontsPending.current = false;
        }),
      );
    },
    [alive, onMembership, relayout],
  );

  useEffect(() => {
    void setup(id, signature);
  }, [id, signature, setup]);

  useLayoutEffect(() => {
    chapterRef.current = chapter;
  }, [chapter]);

  // The bars come back whenever the reader is covered or gone.
  useEffect(() => {
    if (isCovered) systemBars.show();
    else if (!showToolsRef.current) systemBars.hide();
  }, [isCovered]);
  useEffect(() => () => systemBars.show(), []);

  // Measure before paint, so a chapter opened at a hit never shows its start first.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!chapter || !scroller) return;
    scroller.scrollTop = 0;
    ownScroll.current = 0;
    relayout();
  }, [chapter, relayout]);

  // Heights change as late glyphs arrive or the view is resized; while the chapter's faces are
  // still arriving, each new layout keeps the reader's place.
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const changed = () => (fontsPending.current ? relayout() : measure());
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(changed);
    ro?.observe(content);
    document.fonts?.addEventListener?.('loadingdone', changed);
    return () => {
      ro?.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', changed);
    };
  }, [chapter, measure, relayout]);

  const onScroll = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const sel = selectionInside(contentRef.current);
    if (sel) sel.collapseToEnd();
    const content = contentRef.current;
    if (fontsPending.current && content && scroller.scrollTop !== ownScroll.current)
      anchor.current = offsetAtTop(content, scroller);
    setCurrentPage(pageAt(scroller.scrollTop, scroller.clientHeight, totalRef.current));
  }, []);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [onScroll, isLoading]);

  const onTextTap = useCallback(() => {
    if (selectionInside(contentRef.current)) return;
    setMenuStatus(true);
  }, [setMenuStatus]);

  const handleSearch = useCallback((text: string) => {
    DictionaryDialog.show(text.split(MARK).join(''));
  }, []);

  /**
   * One favourite request under a loading box, which closes whatever happens; a reply that is no
   * envelope is told as a network error, and the item stays unlit for another try.
   */
  const addFavorite = async (
    busyText: string,
    params: Parameters<typeof BookService.bookFavorite>[0],
    doneText: string,
    onDone: () => void,
  ) => {
    const reply = await callWithLoading(busyText, () => BookService.bookFavorite(params), alive);
    // No reply: the page is gone, the login expired (the app is on its way to the login page),
    // or the failure was told already.
    if (!reply) return;
    if (reply.code === 0) {
      OkToast.success(doneText);
      onDone();
    } else {
      OkToast.error(messageOf(reply));
    }
  };

  const handleBookshelfFavorite = (value: boolean) => {
    if (!value || !bookInfo) return;
    return addFavorite(
      '加入中...',
      { bookId: String(bookInfo.id ?? ''), type: '1', name: bookInfo.name ?? '' },
      '加入成功',
      () => setOnShelf(true),
    );
  };

  const handleBookmarkFavorite = (value: boolean) => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!value || !bookInfo || !chapter || !scroller || !content) return;
    // The passage at the top of the view as it stands now, cut from the unmarked text.
    const index = topParagraphIndex(content, scroller.getBoundingClientRect().top);
    const excerpt = excerptAt(chapter.plain, chapter.paragraphs[index]?.start ?? 0);
    return addFavorite(
      '收藏中...',
      {
        bookId: String(bookInfo.id ?? ''),
        type: '2',
        pid: String(chapter.content.id ?? ''),
        signParams: excerpt,
      },
      '收藏成功',
      () => setBookmarked(true),
    );
  };

  const onChapterTap = (tapped: BookChapter) => {
    setMenuStatus(false);
    setLoading(true);
    void setup(tapped.id === undefined ? '' : String(tapped.id), undefined);
  };

  const bands = useMemo(
    () => ({
      text: { top: du(BAND), bottom: du(BAND), left: du(SIDE_INSET), right: du(SIDE_INSET) },
      band: { height: du(BAND), paddingLeft: du(SIDE_INSET), paddingRight: du(SIDE_INSET) },
    }),
    [],
  );

  if (isLoading) {
    return (
      <div className="book-read-page" data-page="BookReadPage" data-loading="true">
        <BackgroundImage kind="normal">
          <Loading />
        </BackgroundImage>
      </div>
    );
  }

  return (
    <div className="book-read-page" data-page="BookReadPage">
      <BackgroundImage kind="normal">
        <div className="book-read-title" style={bands.band}>
          <span className="book-read-title-text">{chapter?.content.title ?? ''}</span>
        </div>
        {/* Without a chapter the empty screen itself takes the tap, so the tools' back arrow stays in reach. */}
        <div
          className="book-read-scroll"
          ref={scrollRef}
          style={bands.text}
          onClick={chapter ? undefined : onTextTap}
        >
          {chapter && <ChapterText chapter={chapter} contentRef={contentRef} onTap={onTextTap} />}
        </div>
        <footer className="book-read-footer" style={bands.band}>
          <BatteryTimeWidget />
          <span className="book-read-pages">{`${currentPage}/${totalPage}`}</span>
        </footer>
        {showTools && (
          <BookReaderTools
            bookName={bookInfo?.name ?? ''}
            onHide={() => setMenuStatus(false)}
            chapters={bookInfo?.chapter}
            onChapterTap={onChapterTap}
            onBookshelf={once(handleBookshelfFavorite)}
            onBookmark={once(handleBookmarkFavorite)}
            isOnShelf={isOnShelf}
            isBookmarked={isBookmarked}
          />
        )}
      </BackgroundImage>
      <MyExtendedMaterialTextSelectionControls root={contentRef} handleSearch={handleSearch} />
    </div>
  );
}
