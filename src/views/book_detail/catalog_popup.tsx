import type { BookChapter } from '../../api/book/model/book_info';
import { du, Screen } from '../../utils/screen';
import { APP_BAR_HEIGHT } from '../../components/common_app_bar';
import { BOOK_MENU_HEIGHT } from './book_menu';
import './catalog_popup.css';

export const CATALOG_ROW_HEIGHT = 40;

/**
 * A book's chapter list, placed by itself in its owner's full-screen stack directly on the 60-high
 * menu bar, never reaching under the title bar. A row tap reports the chapter and leaves the list
 * open; an empty (or missing) list shows "暂无数据".
 */
export function CatalogPopup({
  chapters,
  onTap,
}: {
  chapters: readonly BookChapter[] | undefined;
  onTap: (chapter: BookChapter) => void;
}) {
  const list = chapters ?? [];
  const bottom = `calc(${du(BOOK_MENU_HEIGHT)} + ${Screen.bottomSafeHeight}px)`;
  const maxHeight = `calc(${Screen.height}px - ${du(BOOK_MENU_HEIGHT + APP_BAR_HEIGHT)} - ${
    Screen.bottomSafeHeight + Screen.topSafeHeight
  }px)`;
  return (
    <div className="catalog-popup" style={{ bottom, maxHeight }} role="list">
      {list.length === 0 ? (
        <div className="catalog-popup-empty" style={{ height: du(CATALOG_ROW_HEIGHT) }}>
          暂无数据
        </div>
      ) : (
        list.map((chapter, i) => (
          <button
            key={`${chapter.id ?? 'x'}:${i}`}
            type="button"
            role="listitem"
            className="catalog-popup-cell"
            style={{ height: du(CATALOG_ROW_HEIGHT) }}
            onClick={() => onTap(chapter)}
          >
            {chapter.name ?? ''}
          </button>
        ))
      )}
    </div>
  );
}
