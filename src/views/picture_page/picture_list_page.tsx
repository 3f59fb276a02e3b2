import { useEffect, useReducer, useRef, useState } from 'react';
import { isMembershipExpired, messageOf, type Envelope } from '../../api/http_utils';
import { isJsonObject } from '../../api/json';
import type { ImageSearchItem } from '../../api/search/model/image_search_item';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { Loading, LoadingDialog } from '../../components/loading';
import { MemberDialog } from '../../components/member_dialog';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { Screen } from '../../utils/screen';
import { NetworkImage } from './network_image';
import { TuChongRepository } from './picture_list_source';
import {
  columnWidth,
  columnsOf,
  pictureBoxHeight,
  placeCells,
  type WallMetrics,
} from './waterfall';
// The frame shared by the search pages (the title bar, then the background filling the rest).
import '../main_page/search_title_bar.css';
import './picture_list_page.css';
import { useOneAction } from '../../utils/one_action';

/** The wall's design lengths. */
const WALL = { columns: 2, padding: 20, crossGap: 25, mainGap: 20 };
/** Height of a title line, in design units (16 at a line height of 1.5). */
const TITLE_LINE = 24;
/** How far below the visible part the footer counts as near (pixels). */
const FOOTER_REACH = '0px 0px 300px 0px';

export function buildLastWidget(hasMore?: boolean) {
  return (
    <div className="picture-list-footer" data-testid="picture-list-footer">
      {hasMore === true ? '加载中...' : '没有更多了'}
    </div>
  );
}

function buildTipText(text: string) {
  return <div className="picture-list-tip">{text}</div>;
}

/** A tap on a picture: its full-size address, then the viewer; the membership box on refusal. */
export async function openPicture(item: ImageSearchItem, alive: () => boolean): Promise<void> {
  if (item.id === undefined) {
    // Nothing to ask for: the picture came without an id.
    console.log('图片缺少id', item.title);
    return;
  }
  const box = LoadingDialog.show('加载中...');
  let reply: Envelope | undefined;
  try {
    reply = await SearchService.imageInfo(String(item.id));
  } catch (e) {
    console.log('图片信息加载出错', e);
    reply = { code: -1, message: undefined };
  } finally {
    box.close();
  }
  // No reply: the login expired and the app is on its way to the login page.
  if (!reply || !alive()) return;
  const data = reply.data;
  const url = isJsonObject(data) && typeof data.img === 'string' ? data.img : undefined;
  if (reply.code === '0' && url !== undefined) {
    // Settles when the picture closes: the wall opens one picture at a time.
    await Application.router.navigateTo(buildPath(Routes.pictureSee, { url }), {
      transition: 'fsd',
    });
  } else if (isMembershipExpired(reply)) {
    MemberDialog.show();
  } else {
    OkToast.error(messageOf(reply));
  }
}

/** One picture of the wall with its title below it. */
function PictureCell({
  item,
  width,
  onSized,
  onTap,
}: {
  item: ImageSearchItem;
  width: number;
  onSized: () => void;
  onTap: () => void;
}) {
  const boxHeight = pictureBoxHeight(width, item.size);
  return (
    <div className="picture-list-cell" data-testid="picture-cell">
      <div
        className="picture-list-picture"
        role="button"
        tabIndex={0}
        aria-label={item.title ?? ''}
        style={{ height: boxHeight }}
        onClick={onTap}
      >
        <NetworkImage
          src={item.img ?? ''}
          lazy
          className="picture-list-img"
          failedClassName="picture-list-failed"
          placeholder={
            <div className="picture-list-placeholder">
              <Loading />
            </div>
          }
          onLoad={(size) => {
            if (item.size || !(size.width > 0) || !(size.height > 0)) return;
            item.size = size;
            onSized();
          }}
        />
      </div>
      <div className="picture-list-title">{item.title ?? ''}</div>
    </div>
  );
}

/** The two-column wall over the list source, with a footer that asks for more. */
function PictureWall({ source, alive }: { source: TuChongRepository; alive: () => boolean }) {
  const once = useOneAction();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const footerNear = useRef(false);
  const rebuildPending = useRef(false);

  // One rebuild in the next frame however many pictures got their size or pages arrived before
  // it; none once the page has closed.
  const rebuildSoon = () => {
    if (rebuildPending.current) return;
    rebuildPending.current = true;
    const run = () => {
      rebuildPending.current = false;
      if (alive()) rebuild();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  };

  // Asks for the next page; only a load this request started leads to a rebuild, so an ignored
  // request while the footer stays in view costs nothing.
  const requestMore = () => {
    const { started, done } = source.loadMoreItems();
    if (started) void done.then(rebuildSoon);
  };

  useEffect(() => {
    const el = footer.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        footerNear.current = entries.some((e) => e.isIntersecting);
        if (footerNear.current) requestMore();
      },
      { root: scroller.current, rootMargin: FOOTER_REACH },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The footer built again while near: it asks again (a failed load is retried this way).
  useEffect(() => {
    if (footerNear.current) requestMore();
  });

  const metrics: WallMetrics = {
    width: Screen.w(375),
    columns: WALL.columns,
    padding: Screen.w(WALL.padding),
    crossGap: Screen.w(WALL.crossGap),
    mainGap: Screen.w(WALL.mainGap),
  };
  const colWidth = columnWidth(metrics);
  const items = source.items;
  const heights = items.map((it) => pictureBoxHeight(colWidth, it.size) + Screen.w(TITLE_LINE));
  const columns = columnsOf(placeCells(heights, metrics.columns, metrics.mainGap), metrics.columns);
  const hasMore = source.hasMore;

  return (
    <div className="picture-list-wall" ref={scroller} data-testid="picture-wall">
      <div className="picture-list-columns">
        {columns.map((indexes, c) => (
          <div className="picture-list-column" key={c} style={{ width: colWidth }}>
            {indexes.map((i) => (
              <PictureCell
                key={i}
                item={items[i]}
                width={colWidth}
                onSized={rebuildSoon}
                onTap={once(() =>
                  openPicture(items[i], alive).catch((e: unknown) =>
                    console.log('图片打开出错', e),
                  ),
                )}
              />
            ))}
          </div>
        ))}
      </div>
      <div ref={footer}>{buildLastWidget(hasMore)}</div>
    </div>
  );
}

/** The pictures of one category, or of a keyword (`title`) when there is no category `id`. */
export function PictureListPage({ title, id }: { title?: string; id?: string }) {
  const alive = useAlive();
  const [source] = useState(() => new TuChongRepository(title ?? '', id));
  const [isLoading, setLoading] = useState(true);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void source.loadMoreItems().done.then(() => {
      if (alive()) setLoading(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  usePageView('_PictureListPageState');

  return (
    <div className="search-page picture-list-page" data-page="PictureListPage">
      <CommonAppBar titleText={title ?? ''} />
      <BackgroundImage kind="normal">
        {isLoading ? (
          <Loading text="加载中..." />
        ) : source.length > 0 ? (
          <PictureWall source={source} alive={alive} />
        ) : (
          buildTipText('暂无数据')
        )}
      </BackgroundImage>
    </div>
  );
}
