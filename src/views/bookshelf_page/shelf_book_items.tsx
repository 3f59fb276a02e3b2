import type { ReactNode } from 'react';
import type { BookshelfModel } from '../../api/bookshelf/bookshelf_model';
import { img } from '../../utils/images';
import { topCategoryKey } from '../../utils/top_category';
import { Screen, du } from '../../utils/screen';
import { BookTitle, type TitleStyle } from './book_title';
import './shelf_book_items.css';

/** Spine picture by top-level category; anything else (the empty name too) takes the 集 spine. */
export const bookBg: Readonly<Record<string, string>> = {
  经: img('pic_jingbu_normal'),
  史: img('pic_shibu_normal'),
  子: img('pic_zibu_normal'),
  集: img('pic_jibu_normal'),
};

export function spineOf(categoryName: string | null | undefined): string {
  return bookBg[topCategoryKey(categoryName)] ?? bookBg['集'];
}

/** Books on one plate. */
export const BOOKS_PER_ROW = 4;
/** Height of one plate's list item, design units. */
export const SHELF_ROW_EXTENT = 165;

const spineTitleStyle = (size: number, lineHeight: number): TitleStyle => ({
  fontFamily: 'Syst',
  fontSize: Screen.sp(size),
  color: '#191919',
  lineHeight,
});

export interface BookItemArgs {
  book: BookshelfModel;
  /** Position in the row; not used. */
  index?: number;
  isSelected?: boolean;
  isShowCheckBox?: boolean;
  onTap?: () => void;
}

let titleView: ReactNode | null = null;

/** A white text button as tall as the title bar ("整理", "搜索", "全选", "完成"). */
export function BarText({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="bookshelf-widget-bar-text" onClick={onTap}>
      {text}
    </button>
  );
}

/** The shelf's heading, plates and spines, shared by the tab and its edit page. */
export class BookshelfWidget {
  /** The heading "书架" under its decoration; built once, at first use. */
  static get title(): ReactNode {
    titleView ??= (
      <div className="bookshelf-widget-title" key="title">
        <span className="bookshelf-widget-title-text">书架</span>
        <img
          className="bookshelf-widget-title-decoration"
          src={img('pic_boolshelf_decoration')}
          alt=""
          draggable={false}
        />
      </div>
    );
    return titleView;
  }

  /**
   * One plate: a full row spreads its spines edge to edge over the 299 inside the plate; a shorter
   * one packs them from the left, 30 apart.
   */
  static bulidRow(items: ReactNode[]): ReactNode {
    const full = items.length >= BOOKS_PER_ROW;
    return (
      <div
        className="bookshelf-widget-plate"
        style={{ backgroundImage: `url(${img('bg_subplate')})` }}
      >
        <div
          className="bookshelf-widget-spines"
          data-full={full || undefined}
          style={{ gap: full ? undefined : du(30) }}
        >
          {items}
        </div>
      </div>
    );
  }

  /** One spine of 52 x 125 with the name written down it and, when asked, a check box. */
  static bulidBookItem({
    book,
    isSelected = false,
    isShowCheckBox = false,
    onTap,
  }: BookItemArgs): ReactNode {
    return (
      <button
        type="button"
        key={`${book.id ?? 'x'}:${book.bookId ?? 'x'}`}
        className="bookshelf-widget-book"
        aria-label={book.name}
        aria-pressed={isShowCheckBox ? isSelected : undefined}
        data-book-id={book.bookId}
        onClick={onTap}
      >
        <span
          className="bookshelf-widget-spine"
          style={{ backgroundImage: `url(${spineOf(book.bookType)})` }}
        >
          {isShowCheckBox && (
            <img
              className="bookshelf-widget-check"
              src={img(isSelected ? 'btn_dimension_selected02' : 'btn_dimension_normal')}
              alt=""
              draggable={false}
            />
          )}
          <span className="bookshelf-widget-name">
            <BookTitle
              text={book.name}
              width={Screen.w(24)}
              height={Screen.w(90)}
              style={spineTitleStyle(13, 1.23)}
              fallbackStyle={spineTitleStyle(10, 1.3)}
            />
          </span>
        </span>
      </button>
    );
  }
}

/**
 * The shelf body: the heading, then one 165-high item per row, in a scroll view that can always
 * be dragged, even when the rows are shorter than the screen.
 */
export function ShelfScroll({
  rows,
  buildItem,
}: {
  rows: readonly BookshelfModel[][];
  buildItem: (book: BookshelfModel, index: number) => ReactNode;
}) {
  return (
    <div className="bookshelf-widget-scroll" data-testid="shelf-scroll">
      <div className="bookshelf-widget-scroll-content">
        {BookshelfWidget.title}
        {rows.map((row, i) => (
          <div
            className="bookshelf-widget-row"
            key={row[0] ? `${row[0].id ?? 'x'}:${i}` : `empty:${i}`}
            style={{ height: du(SHELF_ROW_EXTENT) }}
            data-testid="shelf-row"
          >
            {BookshelfWidget.bulidRow(row.map((book, index) => buildItem(book, index)))}
          </div>
        ))}
      </div>
    </div>
  );
}
