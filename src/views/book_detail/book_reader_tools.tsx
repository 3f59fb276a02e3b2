import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BookChapter } from '../../api/book/model/book_info';
import { CommonAppBar } from '../../components/common_app_bar';
import { DIALOG_BARRIER } from '../../components/dialog';
import { du } from '../../utils/screen';
import { BOOK_MENU_HEIGHT, BookMenu } from './book_menu';
import { CatalogPopup } from './catalog_popup';
import './book_reader_tools.css';

/** Length of the slide in and out, ms (linear). */
export const TOOLS_SLIDE_MS = 200;

export interface BookReaderToolsProps {
  bookName: string;
  /** Called once the bars have slid out. */
  onHide: () => void;
  chapters: readonly BookChapter[] | undefined;
  onChapterTap: (chapter: BookChapter) => void;
  onBookshelf: (value: boolean) => void;
  onBookmark: (value: boolean) => void;
  isOnShelf: boolean;
  isBookmarked: boolean;
}

const canAnimate = () =>
  typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/**
 * The reader's tool overlay, made fresh at each showing: the title bar slides down from the top and
 * the menu bar up from the bottom; a touch anywhere else slides both out and, 200 ms later, asks
 * the reader to remove the overlay. With the catalog open a dim layer takes every tap above the
 * menu bar, the title bar's back button included.
 */
export function BookReaderTools({
  bookName,
  onHide,
  chapters,
  onChapterTap,
  onBookshelf,
  onBookmark,
  isOnShelf,
  isBookmarked,
}: BookReaderToolsProps) {
  const [catalogOpen, setCatalogOpen] = useState(false);
  const [hiding, setHiding] = useState(false);
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const anims = useRef<Animation[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onHideRef = useRef(onHide);
  useLayoutEffect(() => {
    onHideRef.current = onHide;
  });

  useLayoutEffect(() => {
    if (!canAnimate()) return;
    const opts: KeyframeAnimationOptions = {
      duration: TOOLS_SLIDE_MS,
      easing: 'linear',
      fill: 'both',
    };
    const list: Animation[] = [];
    if (topRef.current) {
      list.push(
        topRef.current.animate(
          [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
          opts,
        ),
      );
    }
    if (bottomRef.current) {
      list.push(
        bottomRef.current.animate(
          [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
          opts,
        ),
      );
    }
    anims.current = list;
  }, []);

  // The hide timer never outlives the overlay.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const hide = () => {
    if (timer.current !== null) return;
    // Runs the slide back from wherever it stands.
    for (const a of anims.current) a.reverse();
    setHiding(true);
    timer.current = setTimeout(() => onHideRef.current(), TOOLS_SLIDE_MS);
  };

  const menuBand = `calc(${du(BOOK_MENU_HEIGHT)} + env(safe-area-inset-bottom))`;
  return (
    <div className="book-reader-tools" data-hiding={hiding || undefined}>
      {/* A press slides the bars out at once; a tap passed on by the back swipe's edge strip, which
          lies over the open area's left edge, arrives as a click alone. */}
      <div className="book-reader-tools-rest" onPointerDown={hide} onClick={hide} />
      <div className="book-reader-tools-top" ref={topRef}>
        <CommonAppBar height={68} titleText={bookName} />
      </div>
      <div className="book-reader-tools-bottom" ref={bottomRef}>
        <BookMenu
          onOpenCatalog={setCatalogOpen}
          onBookshelf={onBookshelf}
          onBookmark={onBookmark}
          isHasBookshelf={isOnShelf}
          isHasBookmark={isBookmarked}
          isShowBookmark
        />
      </div>
      {catalogOpen && (
        <>
          <div
            className="book-reader-tools-dim"
            style={{ bottom: menuBand, background: DIALOG_BARRIER }}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => e.stopPropagation()}
          />
          <CatalogPopup chapters={chapters} onTap={onChapterTap} />
        </>
      )}
    </div>
  );
}
