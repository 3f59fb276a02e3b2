import { useEffect, useRef, useState } from 'react';
import { messageOf } from '../../api/http_utils';
import { isJsonObject } from '../../api/json';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { Application } from '../../routers/application';
import { useAlive, type RouteHandle } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction } from '../../utils/one_action';
import { img } from '../../utils/images';
import { OkToast } from '../../utils/ok_toast';
import { SpUtil } from '../../utils/prefs';
import { SharedPreferencesKeys } from '../../utils/shared_preferences_keys';
import { UmplusChannel } from '../../utils/um_analytics';
import { SearchTitleBar } from './search_title_bar';
import { dedupeKeys, isSearchable } from './search_text';
import './search_record_page.css';

/**
 * The keywords of a history reply, or null when the reply is anything but a success (the number
 * 0) whose data is a list of objects with a text "key". The whole list is checked first.
 */
export function readHistory(reply: unknown): string[] | null {
  if (!isJsonObject(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return null;
  const keys: string[] = [];
  for (const item of reply.data) {
    if (!isJsonObject(item) || typeof item.key !== 'string') return null;
    keys.push(item.key);
  }
  return dedupeKeys(keys);
}

/** Sends the analytics event and opens the overview for the keyword as typed. */
function pushSearchResultPage(keyword: string): Promise<unknown> {
  void UmplusChannel.event('record_page', keyword);
  return Application.router.navigateTo(buildPath(Routes.searchResult, { keyword }), {
    transition: 'ios',
  });
}

/** The search history page: a keyword box and the past keywords kept by the back-end. */
export function SearchRecordPage(_props: Record<string, never>) {
  usePageView('_SearchRecordPageState');
  const once = useOneAction();
  const alive = useAlive();
  const [recordList, setRecordList] = useState<string[]>([]);
  // The most recently started load wins: replies of superseded loads are dropped, so a late
  // reply cannot bring back a history that was just deleted.
  const loadSeq = useRef(0);

  const setup = async (): Promise<void> => {
    const seq = ++loadSeq.current;
    const current = () => seq === loadSeq.current && alive();
    try {
      const sp = await SpUtil.getInstance();
      if (!current()) return;
      setRecordList(sp.getStringList(SharedPreferencesKeys.searchRecord) ?? []);
      const keys = readHistory(await SearchService.searchRecord());
      if (!keys || !current()) return;
      setRecordList(keys);
      sp.setStringList(SharedPreferencesKeys.searchRecord, keys);
    } catch (e) {
      console.log('历史搜索加载失败', e);
    }
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setup();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const deleteAll = () => {
    if (recordList.length === 0) return;
    ConfirmDialog.open({
      contentText: '确定删除全部历史记录？',
      confirmText: '删除',
      cancelText: '取消',
      width: 230,
      onCancel: (handle) => handle.close(false),
      onConfirm: once(async (handle: RouteHandle<boolean>) => {
        try {
          const reply = await SearchService.deleteSearchRecord();
          if (!alive() || !reply) return;
          if (reply.code === 0) {
            const sp = await SpUtil.getInstance();
            sp.remove(SharedPreferencesKeys.searchRecord);
            void setup();
            console.log('删除');
            handle.close(true);
          } else {
            OkToast.error(messageOf(reply));
          }
        } catch (e) {
          console.log('删除历史搜索出错', e);
        }
      }),
    });
  };

  return (
    <div className="search-page search-record-page" data-page="SearchRecordPage">
      <SearchTitleBar
        initialText=""
        autofocus
        onSubmitted={once((text: string) => {
          if (isSearchable(text)) return pushSearchResultPage(text);
        })}
        onAction={once((text: string, blur: () => void) => {
          if (!isSearchable(text)) return;
          blur();
          return pushSearchResultPage(text);
        })}
      />
      <BackgroundImage kind="normal">
        <div className="search-record-page-body">
          <div className="search-record-page-head">
            <span className="search-record-page-heading">历史搜索</span>
            <button
              type="button"
              className="search-record-page-delete"
              aria-label="删除历史搜索"
              onClick={deleteAll}
            >
              <img src={img('btn_del')} alt="" draggable={false} />
            </button>
          </div>
          <div className="search-record-page-chips" data-testid="history-chips">
            {recordList.map((keyword, i) => (
              <button
                key={`${i}:${keyword}`}
                type="button"
                className="search-record-page-chip"
                title={keyword}
                onClick={once(() => pushSearchResultPage(keyword))}
              >
                {keyword}
              </button>
            ))}
          </div>
        </div>
      </BackgroundImage>
    </div>
  );
}
