import { useState } from 'react';
import { img } from '../../utils/images';
import { du } from '../../utils/screen';
import './book_menu.css';

export const BOOK_MENU_HEIGHT = 60;
export const MENU_ACCENT = '#CBA97E';

export interface BookMenuProps {
  /** "目录章节": the menu's new catalog flag. */
  onOpenCatalog?: (open: boolean) => void;
  /** "加入书架": not `isHasBookshelf` (true asks to add). */
  onBookshelf?: (value: boolean) => void;
  /** "收藏书签": not `isHasBookmark` (true asks to bookmark). */
  onBookmark?: (value: boolean) => void;
  isHasBookshelf?: boolean;
  isHasBookmark?: boolean;
  isShowBookmark?: boolean;
}

interface ItemArgs {
  icon: string;
  iconWidth: number;
  iconHeight: number;
  text: string;
  isHighlight: boolean;
  onTap: () => void;
}

function buildItem({ icon, iconWidth, iconHeight, text, isHighlight, onTap }: ItemArgs) {
  return (
    <button
      key={text}
      type="button"
      className="book-menu-item"
      data-highlight={isHighlight || undefined}
      onClick={onTap}
    >
      <span className="book-menu-icon">
        <img
          src={icon}
          alt=""
          draggable={false}
          style={{ maxWidth: du(iconWidth), maxHeight: du(iconHeight) }}
        />
      </span>
      <span className="book-menu-label" style={isHighlight ? { color: MENU_ACCENT } : undefined}>
        {text}
      </span>
    </button>
  );
}

/**
 * The menu bar under a book: "目录章节", "加入书架" and, when asked, "收藏书签", equal shares of a
 * 60-high bar. Only the catalog item keeps a flag of its own; the other two report the negation of
 * the flag they were given and change nothing themselves. A flag counts only when it is true.
 */
export function BookMenu({
  onOpenCatalog,
  onBookshelf,
  onBookmark,
  isHasBookshelf,
  isHasBookmark,
  isShowBookmark,
}: BookMenuProps) {
  const [isCatalogOpen, setCatalogOpen] = useState(false);
  const onShelf = isHasBookshelf === true;
  const marked = isHasBookmark === true;
  const pic = (name: string, on: boolean) => img(`${name}_${on ? 'selected' : 'normal'}`);
  return (
    <nav
      className="book-menu"
      style={{ height: du(BOOK_MENU_HEIGHT), backgroundImage: `url(${img('bg_tab')})` }}
    >
      {buildItem({
        icon: pic('tab02_icon01', isCatalogOpen),
        iconWidth: 19,
        iconHeight: 17,
        text: '目录章节',
        isHighlight: isCatalogOpen,
        onTap: () => {
          const next = !isCatalogOpen;
          setCatalogOpen(next);
          onOpenCatalog?.(next);
        },
      })}
      {buildItem({
        icon: pic('tab02_icon02', onShelf),
        iconWidth: 24,
        iconHeight: 23,
        text: '加入书架',
        isHighlight: onShelf,
        onTap: () => onBookshelf?.(!onShelf),
      })}
      {isShowBookmark === true &&
        buildItem({
          icon: pic('tab02_icon03', marked),
          iconWidth: 22,
          iconHeight: 20,
          text: '收藏书签',
          isHighlight: marked,
          onTap: () => onBookmark?.(!marked),
        })}
    </nav>
  );
}
