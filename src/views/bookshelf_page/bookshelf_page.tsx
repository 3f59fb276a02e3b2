import { useEffect, useMemo, useRef, useState } from 'react';
import type { BookshelfModel } from '../../api/bookshelf/bookshelf_model';
import { BookshelfService } from '../../api/bookshelf/bookshelf_service';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import {
  SearchInput,
  SearchInputLength,
  type SearchInputHandle,
} from '../../components/form/search_input';
import { Loading } from '../../components/loading';
import { NoData } from '../../components/no_data';
import { useTapGuard } from '../../components/tap_guard';
import { ApplicationEvent } from '../../event/event_bus';
import { HomePageIndexChangeEvent } from '../../event/event_model';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { ListUtils } from '../../utils/list_utils';
import { BarText, BOOKS_PER_ROW, BookshelfWidget, ShelfScroll } from './shelf_book_items';
import { BookshelfData } from './bookshelf_data';
import './bookshelf_page.css';

const NO_BOOKS: BookshelfModel[] = [];

/** Opens a book's detail page; not awaited, nothing is reloaded when it closes. */
export function handleBook(book: BookshelfModel): void {
  void Application.router.navigateTo(
    buildPath(Routes.bookDetail, {
      title: book.name,
      id: book.bookId === undefined ? '' : String(book.bookId),
    }),
    { transition: 'ios' },
  );
}

/**
 * The shelf tab: the books as spines, four to a plate, filtered by a keyword; "整理" leads to the
 * edit page and the shelf is loaded again when that closes. An empty shelf links to the search tab.
 */
export function BookshelfPage(_props: Record<string, never>) {
  usePageView('_BookshelfPageState');
  const alive = useAlive();
  const tapGuard = useTapGuard();
  const [searchText, setSearchText] = useState('');
  const [books, setBooks] = useState<BookshelfModel[]>(NO_BOOKS);
  const rows = useMemo(() => ListUtils.splitList(books, BOOKS_PER_ROW), [books]);
  const [isLoading, setLoading] = useState(true);
  const box = useRef<SearchInputHandle>(null);
  /** A load begun later makes the answers of older ones stale. */
  const loadSeq = useRef(0);
  const editing = useRef(false);

  /**
   * Loads the shelf (filtered by `key`) into the emptied list. Completes with the rows of this
   * load, or an empty list when it failed. An answer overtaken by a newer load changes nothing.
   */
  const getBookList = async (key?: string): Promise<BookshelfModel[][]> => {
    const seq = ++loadSeq.current;
    let list: BookshelfModel[] | undefined;
    try {
      list = await BookshelfService.list({ key: key ?? null });
    } catch (e) {
      console.log('书架加载出错', e);
    }
    const current = alive() && seq === loadSeq.current;
    if (current) setLoading(false);
    if (!list) {
      if (current) setBooks(NO_BOOKS);
      return [];
    }
    const loaded = [...list];
    if (current) setBooks(loaded);
    return ListUtils.splitList(loaded, BOOKS_PER_ROW);
  };

  /** Empties the list, shows the spinner and starts a load. */
  const reload = (key?: string) => {
    setBooks(NO_BOOKS);
    setLoading(true);
    void getBookList(key);
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getBookList().then((rows) => {
      if (alive()) BookshelfData.instance.bookList = rows;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The key exactly as typed: spaces and the empty text are sent as they are. */
  const handleSearch = (key: string) => reload(key);

  const openEditor = async () => {
    if (books.length === 0 || isLoading || editing.current) return;
    editing.current = true;
    try {
      await Application.router.navigateTo(Routes.bookshelfEdit, { duration: 0 });
    } finally {
      editing.current = false;
    }
    if (alive()) reload();
  };

  const buildBodyView = () => {
    if (isLoading) return <Loading />;
    if (books.length === 0) {
      return <NoData onTap={() => ApplicationEvent.event.fire(new HomePageIndexChangeEvent(0))} />;
    }
    return (
      <ShelfScroll
        rows={rows}
        buildItem={(book, index) =>
          BookshelfWidget.bulidBookItem({ book, index, onTap: () => handleBook(book) })
        }
      />
    );
  };

  return (
    <div
      className="bookshelf-page"
      data-page="BookshelfPage"
      data-loading={isLoading || undefined}
      {...tapGuard}
    >
      <CommonAppBar
        height={68}
        showBack
        leading={<BarText text="整理" onTap={() => void openEditor()} />}
        title={
          <SearchInput
            ref={box}
            text=""
            value={searchText}
            onChange={setSearchText}
            clearShow={false}
            align="center"
            hintText="请输入关键字"
            searchInputLength={SearchInputLength.short}
            autofocus={false}
            onSubmitted={handleSearch}
          />
        }
        actions={
          <BarText
            text="搜索"
            onTap={() => {
              handleSearch(searchText);
              box.current?.blur();
            }}
          />
        }
      />
      <BackgroundImage kind="normal">{buildBodyView()}</BackgroundImage>
    </div>
  );
}
