/*
 * Checks which page views begin and end as pages open, cover one another and close. The navigator
 * tests render pages in a real `NavigatorView`, so route closings and React effects drive the
 * bookkeeping; the later groups call its steps and the analytics channel directly. Results are
 * read mostly from the analytics log, in exact order. The page list, the visibility map, the event
 * bus and that log are shared module state, so they are reset before each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationEvent, EventBus } from './event/event_bus';
import { AppExit } from './event/event_model';
import { analyticsLog, clearAnalyticsLog } from './platform/analytics_channel';
import { AppNavigator, NavigatorView } from './routers/navigator';
import {
  PageViewState,
  STATES,
  STATE_VISIBLE,
  stateLeave,
  statePush,
  stateRemove,
  usePageView,
  type PageName,
} from './um_state';
import { UmplusChannel } from './utils/um_analytics';

/** The page-view calls as "begin X" / "end X". */
const views = () =>
  analyticsLog()
    .filter((c) => c.method !== 'event')
    .map((c) => `${c.method === 'beginPageView' ? 'begin' : 'end'} ${c.args.name}`);

function Page({ name }: { name: PageName }) {
  usePageView(name);
  return <div>{name}</div>;
}

const flush = () => act(async () => {});

beforeEach(() => {
  // `onShow` looks the bus up when it subscribes, so a new bus leaves behind the `AppExit`
  // listeners of pages that an earlier test never hid.
  ApplicationEvent.event = new EventBus();
  // Emptied in place, because `um_state` holds this same array.
  STATES.length = 0;
  STATE_VISIBLE.clear();
  clearAnalyticsLog();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting releases the pages, which logs to the console, so it comes before the spy that
  // silences it is restored.
  cleanup();
  vi.restoreAllMocks();
});

describe('page views across the navigator', () => {
  it('a tab switch ends the old tab and begins the new one, nothing for the tabs between', async () => {
    let setTab: (n: PageName) => void = () => undefined;
    function Tabs() {
      const [tab, set] = useState<PageName>('_MainPageState');
      setTab = set;
      // The key forces a remount on each switch. Without it `usePageView` would keep the identity
      // it made on first render, and the new name would never be counted.
      return <Page key={tab} name={tab} />;
    }
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<Tabs />} />);
    act(() => setTab('_PersonalPageState'));
    act(() => setTab('_MainPageState'));
    expect(views()).toEqual([
      'begin _MainPageState',
      'end _MainPageState',
      'begin _PersonalPageState',
      'end _PersonalPageState',
      'begin _MainPageState',
    ]);
  });

  it('a page opened over another ends the one below; closing it begins the one below again', async () => {
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<Page name="_MainPageState" />} />);
    act(() => {
      nav.push(<Page name="_SearchRecordPageState" />, { name: '/search_record' });
    });
    act(() => {
      nav.pop();
    });
    await flush();
    expect(views()).toEqual([
      'begin _MainPageState',
      'end _MainPageState',
      'begin _SearchRecordPageState',
      'end _SearchRecordPageState',
      'begin _MainPageState',
    ]);
    // The page is released when its route closes. Its later unmount releases it again but finds it
    // unlisted, so the log holds a single end.
    expect(STATES.map((s) => s.name)).toEqual(['_MainPageState']);
  });

  it('a return to the first route closes the pages top-down, as the user sees them go', async () => {
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<Page name="_MainPageState" />} />);
    for (const name of [
      '_SearchResultPageState',
      '_BookDetailPageState',
      '_BookReadPageState',
    ] as const) {
      // Each push has its own `act`, so the new page's effect has hidden the previous page before
      // the next one is pushed.
      act(() => {
        nav.push(<Page name={name} />, { name, transition: 'none' });
      });
    }
    clearAnalyticsLog();
    // Three routes close together, and the first release handles them all from the top. Removing
    // each one briefly shows the page below, hence the begin and end pairs for pages that were
    // already covered.
    act(() => nav.popUntil('/'));
    expect(views()).toEqual([
      'end _BookReadPageState',
      'begin _BookDetailPageState',
      'end _BookDetailPageState',
      'begin _SearchResultPageState',
      'end _SearchResultPageState',
      'begin _MainPageState',
    ]);
    expect(STATES.map((s) => s.name)).toEqual(['_MainPageState']);
    expect(STATE_VISIBLE.get(STATES[0])).toBe(true);
  });

  it('AppExit ends the visible page only; a later close ends it a second time', async () => {
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<Page name="_MainPageState" />} />);
    act(() => {
      nav.push(<Page name="_AboutUsPageState" />, { name: '/about', transition: 'none' });
    });
    clearAnalyticsLog();
    // Only the top page is listening, since hiding a page cancels its subscription. The handler
    // calls `onHide` without touching `STATE_VISIBLE`, so the pop below still finds the page
    // visible and ends it again.
    ApplicationEvent.event.fire(new AppExit());
    await flush();
    expect(views()).toEqual(['end _AboutUsPageState']);
    expect(console.log).toHaveBeenCalledWith('app退出');
    // The page still counts as visible after the exit.
    act(() => {
      nav.pop();
    });
    await flush();
    expect(views()).toEqual([
      'end _AboutUsPageState',
      'end _AboutUsPageState',
      'begin _MainPageState',
    ]);
  });
});

describe('the bookkeeping steps', () => {
  const make = (name: PageName) => new PageViewState(name);

  it('a push finding the page listed changes nothing; a push over a hidden last page hides nothing', () => {
    const a = make('_MainPageState');
    const b = make('_AboutUsPageState');
    statePush(a);
    statePush(a);
    stateLeave(a);
    statePush(b);
    expect(views()).toEqual([
      'begin _MainPageState',
      'end _MainPageState',
      'begin _AboutUsPageState',
    ]);
  });

  it('removing from the middle shows the entry below, so two can count as visible', () => {
    const [a, b, c] = (
      ['_MainPageState', '_SearchResultPageState', '_BookReadPageState'] as const
    ).map(make);
    [a, b, c].forEach(statePush);
    // After the pushes only `c` is visible. Removing `b` at index 1 looks at index 0, finds `a`
    // hidden and shows it without checking `c` above.
    stateRemove(b);
    expect(views().slice(-1)).toEqual(['begin _MainPageState']);
    expect([STATE_VISIBLE.get(a), STATE_VISIBLE.get(c)]).toEqual([true, true]);
    // Removing the first entry shows nothing.
    clearAnalyticsLog();
    stateLeave(a);
    stateRemove(a);
    expect(views()).toEqual(['end _MainPageState']);
  });

  it('entries removed from the statics by another page are ignored by their own leave and remove', () => {
    const [a, b] = (['_LoginPageState', '_RegisterPhonePageState'] as const).map(make);
    statePush(a);
    statePush(b);
    // Both statics are edited together, as `stateRemove` would do, but `a` is not shown again.
    STATES.splice(1, 1);
    STATE_VISIBLE.delete(b);
    clearAnalyticsLog();
    stateLeave(b);
    stateRemove(b);
    expect(views()).toEqual([]);
  });
});

describe('the analytics bridge', () => {
  it('sends events with the label, or with label null when none is given', () => {
    // The promise is not awaited, so the expectation relies on the call being logged before it
    // returns.
    void UmplusChannel.event('record_page', '诗经');
    void UmplusChannel.event('record_page');
    expect(analyticsLog()).toEqual([
      { method: 'event', args: { name: 'record_page', label: '诗经' } },
      { method: 'event', args: { name: 'record_page', label: null } },
    ]);
  });
});
