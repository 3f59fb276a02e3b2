import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ApplicationEvent, type Subscription } from './event/event_bus';
import { AppExit } from './event/event_model';
import { useNavigator, useRouteEntry } from './routers/navigator';
import { UmplusChannel } from './utils/um_analytics';

/**
 * Page-view bookkeeping. Every counted page names itself with one of these literal texts (never a
 * function or class name, which a production build shortens).
 */
export const PAGE_NAMES = [
  '_MainPageState',
  '_SearchRecordPageState',
  '_SearchResultPageState',
  '_SearchResultCompletePageState',
  '_SearchBookDetailPageState',
  '_SearchRangePageState',
  '_SearchCatalogPageState',
  '_SearchMultidimensionalPageState',
  '_MultidimensionalDetailPageState',
  '_SearchImagePageState',
  '_PictureListPageState',
  '_PictureSeePageState',
  '_BookshelfPageState',
  '_BookmarkPageState',
  '_BookDetailPageState',
  '_BookReadPageState',
  '_PersonalPageState',
  '_LoginPageState',
  '_RegisterAgreementPageState',
  '_RegisterPhonePageState',
  '_RegisterPasswordPageState',
  '_RetrievePasswordValidatePageState',
  '_RetrievePasswordModifyPageState',
  '_PersonalInfoPageState',
  '_ImageEditPageState',
  '_RechargePageState',
  '_InvoicePageState',
  '_FeedbackPageState',
  '_FeedbackTypePageState',
  '_SystemSettingPageState',
  '_AboutUsPageState',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** One mounted counted page: the identity kept in `STATES` and `STATE_VISIBLE`. */
export class PageViewState {
  private exitSubscription: Subscription | null = null;

  constructor(
    readonly name: PageName,
    /** True once the page's route has been closed (the page may still be animating out). */
    readonly routeClosed: () => boolean = () => false,
  ) {}

  onShow(): void {
    console.log('life onShow ' + this.name);
    this.exitSubscription = ApplicationEvent.event.on(AppExit, () => {
      console.log('app退出');
      this.onHide();
    });
    void UmplusChannel.beginPageView(this.name);
  }

  onHide(): void {
    console.log('life onHide ' + this.name);
    void UmplusChannel.endPageView(this.name);
    this.exitSubscription?.cancel();
  }
}

export type PageKey = PageViewState;

/** Live counted pages, oldest first. The registration pages edit both statics directly. */
export const STATES: PageKey[] = [];
/** Whether each listed page counts as visible; keyed by identity. */
export const STATE_VISIBLE = new Map<PageKey, boolean>();

/** A page comes into being: it hides the last listed page and becomes the visible one. */
export function statePush(state: PageKey): void {
  if (STATES.includes(state)) return;
  const last = STATES[STATES.length - 1];
  if (last && STATE_VISIBLE.get(last) === true) {
    STATE_VISIBLE.set(last, false);
    last.onHide();
  }
  STATES.push(state);
  STATE_VISIBLE.set(state, true);
  state.onShow();
}

/** A page goes out of use: it stops being visible. */
export function stateLeave(state: PageKey): void {
  if (!STATES.includes(state)) return;
  if (STATE_VISIBLE.get(state) !== true) return;
  STATE_VISIBLE.set(state, false);
  state.onHide();
}

/** A page is forgotten; the page directly below it shows again if it was hidden. */
export function stateRemove(state: PageKey): void {
  const i = STATES.indexOf(state);
  if (i < 0) return;
  STATES.splice(i, 1);
  STATE_VISIBLE.delete(state);
  if (i === 0) return;
  const below = STATES[i - 1];
  if (STATE_VISIBLE.get(below) === true) return;
  STATE_VISIBLE.set(below, true);
  below.onShow();
}

/**
 * Ends `state` and, first, every listed page whose route has closed, top-down: when several
 * routes close at once (a return to the first route) React unmounts them bottom-up, but the
 * user sees them go from the top.
 */
function release(state: PageKey): void {
  const going = STATES.filter((s) => s === state || s.routeClosed()).reverse();
  for (const s of going) {
    stateLeave(s);
    stateRemove(s);
  }
}

/**
 * Counts the calling page: begins its page view when it opens (hiding the page it covers), ends
 * it as soon as its route closes or the page goes away (showing the page below again), and on
 * `AppExit` while it is visible. Returns the page's identity for the statics.
 */
export function usePageView(name: PageName): PageKey {
  const entry = useRouteEntry();
  const ref = useRef<PageKey | null>(null);
  if (ref.current === null) ref.current = new PageViewState(name, () => entry?.closed ?? false);
  const state = ref.current;
  // Only the closing of this page's own route re-renders it, and at once.
  const nav = useNavigator();
  const closed = useSyncExternalStore(nav.subscribe, () => entry?.closed ?? false);

  useEffect(() => {
    statePush(state);
    return () => release(state);
  }, [state]);

  useEffect(() => {
    if (closed) release(state);
  }, [closed, state]);

  return state;
}
