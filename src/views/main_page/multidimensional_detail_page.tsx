import { useEffect, useRef, useState } from 'react';
import { BookService } from '../../api/book/book_service';
import { isMembershipExpired, messageOf, type Envelope } from '../../api/http_utils';
import { isJsonObject, type JsonObject } from '../../api/json';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { callWithLoading, Loading } from '../../components/loading';
import { MemberDialog } from '../../components/member_dialog';
import { TextJustify } from '../../components/text_justify';
import { useAlive } from '../../routers/navigator';
import { useClosePage } from '../../routers/use_close_page';
import { usePageView } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { cutUnits } from '../../utils/text_cut';
import { LoginCommonWidget } from '../login_page/style';
// The frame shared by the search pages (the title bar, then the background filling the rest).
import './search_title_bar.css';
import './multidimensional_detail.css';

/** Most UTF-16 code units of a bookmarked entry's excerpt. */
export const ENTRY_EXCERPT_LENGTH = 50;

/**
 * The start of an entry's text saved with its bookmark, in whole characters: a character that
 * would not fit whole stays out. A short text goes whole.
 */
export function entryExcerpt(content: string): string {
  return cutUnits(content, ENTRY_EXCERPT_LENGTH);
}

/** A text field of the entry; anything but a text reads as absent. */
function textOf(entry: JsonObject, key: string): string | undefined {
  const v = entry[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * One reference-tool entry, its title and its text, with the button that bookmarks it. A
 * membership-expired reply closes the page and shows the membership box over the page below.
 */
export function MultidimensionalDetailPage({ id, type }: { id?: string; type?: string }) {
  const alive = useAlive();
  const closePage = useClosePage();
  const [info, setInfo] = useState<JsonObject>({});
  const [isLoading, setLoading] = useState(true);

  const getInfo = async (): Promise<void> => {
    let reply: Envelope | undefined;
    try {
      reply = await SearchService.multidimensionalInfo({ id: id ?? '', type: type ?? '' });
    } catch (e) {
      // A reply that is not JSON: the page ends its loading with an empty entry.
      console.log('工具条目加载失败', e);
    }
    if (!alive()) return;
    setLoading(false);
    if (!reply) return;
    if (reply.code === '0') {
      setInfo(isJsonObject(reply.data) ? reply.data : {});
    } else if (isMembershipExpired(reply)) {
      // This page only, never the page or box that may cover it.
      closePage();
      MemberDialog.show();
    }
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    console.log(`id : ${id ?? null} type : ${type ?? null}`);
    void getInfo();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  usePageView('_MultidimensionalDetailPageState');

  const title = textOf(info, 'title');
  const content = textOf(info, 'content') ?? '';

  const addBookmark = async (): Promise<void> => {
    const reply = await callWithLoading(
      '收藏中...',
      () =>
        BookService.bookFavorite({
          bookId: type ?? '',
          type: '3',
          pid: id ?? null,
          title: title ?? null,
          signParams: entryExcerpt(content),
        }),
      alive,
      (e) => console.log('收藏出错', e),
    );
    // No reply: the login expired and the app is on its way to the login page.
    if (!reply) return;
    if (reply.code === 0) OkToast.success('收藏成功');
    else OkToast.error(messageOf(reply));
  };

  return (
    <div
      className="search-page multidimensional-detail-page"
      data-page="MultidimensionalDetailPage"
    >
      <CommonAppBar titleText="常用工具结果" />
      <BackgroundImage kind="normal">
        {isLoading ? (
          <Loading />
        ) : (
          <div className="multidimensional-detail-scroll">
            <h2 className="multidimensional-detail-title">{title ?? ''}</h2>
            <div className="multidimensional-detail-content">
              <TextJustify
                text={content}
                width={335}
                fontFamily="Syst"
                fontSize={17}
                lineHeight={1.76}
              />
            </div>
          </div>
        )}
        <div className="multidimensional-detail-button">
          {LoginCommonWidget.confirmButton({
            child: <span className="multidimensional-detail-button-label">收藏书签</span>,
            onTap: addBookmark,
          })}
        </div>
      </BackgroundImage>
    </div>
  );
}
