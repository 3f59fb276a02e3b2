import { useRef, useState } from 'react';
import { BookService } from '../../api/book/book_service';
import type { BookshelfModel } from '../../api/bookshelf/bookshelf_model';
import { messageOf } from '../../api/http_utils';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { callWithLoading } from '../../components/loading';
import { useTapGuard } from '../../components/tap_guard';
import { useAlive } from '../../routers/navigator';
import { useClosePage } from '../../routers/use_close_page';
import { img } from '../../utils/images';
import { ListUtils } from '../../utils/list_utils';
import { OkToast } from '../../utils/ok_toast';
import { du } from '../../utils/screen';
import { BarText, BOOKS_PER_ROW, BookshelfWidget, ShelfScroll } from './shelf_book_items';
import { BookshelfData } from './bookshelf_data';
import './bookshelf_edit_page.css';

/** The title: the prompt while nothing is picked, else the count. */
export function selectionTitle(count: number): string {
  return count === 0 ? '请选择书籍' : `已选择${count}本`;
}

/** `ids` with `id` taken out when present, else put at the end. */
export function toggleId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** `ids` followed by every record id of `rows` not yet in it, row by row, left to right. */
export function selectAll(ids: readonly number[], rows: readonly BookshelfModel[][]): number[] {
  const out = [...ids];
  for (const row of rows)
    for (const book of row) if (book.id !== undefined && !out.includes(book.id)) out.push(book.id);
  return out;
}

/** The books of `rows` in order, without the deleted record ids. */
export function remainingBooks(
  rows: readonly BookshelfModel[][],
  deleted: readonly number[],
): BookshelfModel[] {
  const gone = new Set(deleted);
  return rows.flat().filter((b) => b.id === undefined || !gone.has(b.id));
}

/**
 * Picks books of the shelf and removes them. Shows the rows the shelf tab left in
 * `BookshelfData`; the tab reloads whenever this page closes. Not counted as a page view.
 */
export function BookshelfEditPage(_props: Record<string, never>) {
  const alive = useAlive();
  const tapGuard = useTapGuard();
  const [shelfRows, setShelfRows] = useState<BookshelfModel[][]>(
    () => BookshelfData.instance.bookList,
  );
  const [selectedIds, setSelectedIds] = useState<number[]>([]);
  // The values the dialog's callbacks act on, current even inside an older render's closure.
  const rowsRef = useRef(shelfRows);
  rowsRef.current = shelfRows;
  const selectedRef = useRef(selectedIds);
  selectedRef.current = selectedIds;

  const closePage = useClosePage();

  const handleConfirmDelete = async () => {
    const ids = selectedRef.current;
    const reply = await callWithLoading(
      '删除中...',
      () => BookService.deleteBookFavorite({ id: ids.map(String).join(','), type: '1' }),
      alive,
      (e) => console.log('删除书籍出错', e),
    );
    // No reply: the login expired and the app is on its way to the login page.
    if (!reply) return;
    if (reply.code !== 0) {
      OkToast.error(messageOf(reply));
      return;
    }
    const remaining = remainingBooks(rowsRef.current, ids);
    if (remaining.length === 0) {
      closePage();
      return;
    }
    const rows = ListUtils.splitList(remaining, BOOKS_PER_ROW);
    BookshelfData.instance.bookList = rows;
    setShelfRows(rows);
    setSelectedIds([]);
  };

  const askDelete = () => {
    ConfirmDialog.open({
      contentText: `${selectedRef.current.length}本书籍将从书架中删除`,
      confirmText: '删除书籍',
      cancelText: '取消',
      hideCancel: false,
      width: 230,
      onConfirm: (dialog) => {
        dialog.close();
        void handleConfirmDelete();
      },
      onCancel: (dialog) => dialog.close(),
    });
  };

  const none = selectedIds.length === 0;

  return (
    <div className="bookshelf-edit-page" data-page="BookshelfEditPage" {...tapGuard}>
      <CommonAppBar
        height={68}
        showBack
        leading={
          <BarText
            text="全选"
            onTap={() => setSelectedIds((ids) => selectAll(ids, rowsRef.current))}
          />
        }
        title={<h1 className="common-app-bar-title">{selectionTitle(selectedIds.length)}</h1>}
        actions={<BarText text="完成" onTap={() => closePage()} />}
      />
      <BackgroundImage kind="normal">
        <ShelfScroll
          rows={shelfRows}
          buildItem={(book, index) =>
            BookshelfWidget.bulidBookItem({
              book,
              index,
              isShowCheckBox: true,
              isSelected: book.id !== undefined && selectedIds.includes(book.id),
              onTap: () => {
                if (book.id !== undefined) setSelectedIds((ids) => toggleId(ids, book.id!));
              },
            })
          }
        />
      </BackgroundImage>
      <button
        type="button"
        className="bookshelf-edit-page-delete"
        data-disabled={none || undefined}
        style={{ height: du(60), backgroundImage: `url(${img('bg_tab')})` }}
        onClick={askDelete}
      >
        <img
          className="bookshelf-edit-page-delete-icon"
          src={img(none ? 'tab03_icon01_disabled' : 'tab03_icon01_click')}
          alt=""
          draggable={false}
        />
        <span className="bookshelf-edit-page-delete-label">删除</span>
      </button>
    </div>
  );
}
