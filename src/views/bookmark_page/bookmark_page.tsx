import { useEffect, useRef, useState } from 'react';
import { BookService } from '../../api/book/book_service';
import {
  TOOL_ENTRY_TYPE,
  type BookmarkModel,
  type BookmarkTypeModel,
} from '../../api/bookmark/bookmark_model';
import { BookmarkService } from '../../api/bookmark/bookmark_service';
import { messageOf } from '../../api/http_utils';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import {
  SearchInput,
  SearchInputLength,
  type SearchInputHandle,
} from '../../components/form/search_input';
import { callWithLoading, Loading } from '../../components/loading';
import { NoData } from '../../components/no_data';
import { Slidable, SlideActionType } from '../../components/slidable/slidable';
import { useTapGuard } from '../../components/tap_guard';
import { SlidableDrawerActionPane } from '../../components/slidable/slidable_action_pane';
import { ApplicationEvent } from '../../event/event_bus';
import { HomePageIndexChangeEvent } from '../../event/event_model';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { DESIGN_WIDTH } from '../../utils/screen';
import { BookContentWidget } from '../main_page/content_widget';
import { BarText } from '../bookshelf_page/shelf_book_items';
import { groupCount, itemText, withoutBookmark } from './bookmark_groups';
import './bookmark_page.css';

/** Width of the delete action, design units. */
export const DELETE_ACTION_WIDTH = 70;

interface View {
  groups: BookmarkTypeModel[];
  isEdit: boolean;
  isLoading: boolean;
  /**
   * Bumped by every rebuild of the list: items are keyed by it, so each rebuild shows every item
   * closed, or open in edit mode.
   */
  build: number;
}

/** The path that opens a bookmark: a tool entry's page, or the reader at the passage. */
export function bookmarkPath(bookmark: BookmarkModel): string {
  if (bookmark.type === TOOL_ENTRY_TYPE) {
    return buildPath(Routes.multidimensionalDetail, { id: bookmark.pid, type: bookmark.bookId });
  }
  return buildPath(Routes.bookReader, { id: bookmark.pid, signature: bookmark.signature ?? '' });
}

/**
 * The bookmarks tab: the bookmarked passages and tool entries in their groups, narrowed by a
 * keyword; a tap opens one (and the list is loaded again when it closes), a swipe to the left
 * uncovers "删除", and "整理" shows every delete action at once.
 */
export function BookmarkPage(_props: Record<string, never>) {
  const alive = useAlive();
  const tapGuard = useTapGuard();
  const box = useRef<SearchInputHandle>(null);
  const [view, setView] = useState<View>({ groups: [], isEdit: false, isLoading: true, build: 0 });
  const rebuild = (change: (v: View) => Partial<View>) =>
    setView((v) => ({ ...v, ...change(v), build: v.build + 1 }));
  /** A load begun later makes the answers of older ones stale. */
  const loadSeq = useRef(0);
  const opening = useRef(false);

  /** One load; `key` undefined loads everything. A failed load keeps the groups shown. */
  const getBookmarkList = async (key?: string) => {
    const seq = ++loadSeq.current;
    let list: BookmarkTypeModel[] | undefined;
    try {
      list = await BookmarkService.list(key === undefined ? {} : { key });
    } catch (e) {
      console.log('书签加载出错', e);
    }
    if (!alive() || seq !== loadSeq.current) return;
    rebuild((v) => ({ isLoading: false, groups: list ?? v.groups }));
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getBookmarkList();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  usePageView('_BookmarkPageState');

  /** The keyword exactly as typed, the empty text included. */
  const handleSearch = (keyword: string) => {
    rebuild(() => ({ isEdit: false, isLoading: true, groups: [] }));
    void getBookmarkList(keyword);
  };

  const handlePushPage = async (bookmark: BookmarkModel) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await Application.router.navigateTo(bookmarkPath(bookmark), { transition: 'ios' });
    } finally {
      opening.current = false;
    }
    if (alive()) void getBookmarkList();
  };

  const handleDeleteBookmark = async (group: BookmarkTypeModel, index: number) => {
    const bookmark = group.bookmarks[index];
    const reply = await callWithLoading(
      '删除中...',
      () => BookService.deleteBookFavorite({ id: String(bookmark.id ?? ''), type: '2' }),
      alive,
      (e) => console.log('删除书签出错', e),
    );
    // No reply: the login expired and the app is on its way to the login page.
    if (!reply) return;
    if (reply.code === 0) {
      rebuild((v) => ({ groups: withoutBookmark(v.groups, bookmark) }));
    } else {
      OkToast.error(messageOf(reply));
    }
  };

  const buildItem = (group: BookmarkTypeModel, bookmark: BookmarkModel, index: number) => (
    <Slidable
      key={`${view.build}-${index}`}
      actionPane={<SlidableDrawerActionPane />}
      actionExtentRatio={DELETE_ACTION_WIDTH / DESIGN_WIDTH}
      closeOnScroll={false}
      initiallyOpen={view.isEdit ? SlideActionType.secondary : undefined}
      secondaryActions={[
        <button
          key="delete"
          type="button"
          className="bookmark-page-delete"
          onClick={() => void handleDeleteBookmark(group, index)}
        >
          删除
        </button>,
      ]}
      child={
        <BookContentWidget
          highlightText={itemText(bookmark.signature)}
          titleText={bookmark.bookName ?? ''}
          onTap={() => void handlePushPage(bookmark)}
        />
      }
    />
  );

  const buildListHeaderWidget = (group: BookmarkTypeModel, row: number) => (
    <section key={`${view.build}-${row}`} className="bookmark-page-group" data-group={group.name}>
      <div className="bookmark-page-group-header">
        <span className="bookmark-page-group-name">{group.name}</span>
        <span className="bookmark-page-group-count">{groupCount(group)}</span>
      </div>
      {group.bookmarks.map((bookmark, index) => buildItem(group, bookmark, index))}
    </section>
  );

  const buildBodyView = () => {
    if (view.isLoading) return <Loading />;
    if (view.groups.length > 0) {
      return (
        <div className="bookmark-page-scroll">
          {view.groups.map((group, row) => buildListHeaderWidget(group, row))}
        </div>
      );
    }
    return <NoData onTap={() => ApplicationEvent.event.fire(new HomePageIndexChangeEvent(0))} />;
  };

  return (
    <div
      className="bookmark-page"
      data-page="BookmarkPage"
      data-loading={view.isLoading || undefined}
      data-edit={view.isEdit || undefined}
      {...tapGuard}
    >
      <CommonAppBar
        showBack
        leading={<BarText text="整理" onTap={() => rebuild((v) => ({ isEdit: !v.isEdit }))} />}
        title={
          <SearchInput
            ref={box}
            text=""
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
              handleSearch(box.current?.input?.value ?? '');
              box.current?.blur();
            }}
          />
        }
      />
      <BackgroundImage kind="normal">{buildBodyView()}</BackgroundImage>
    </div>
  );
}
