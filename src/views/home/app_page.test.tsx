/*
 * Drives `AppPage` by taps, a bus event and pointer swipes, and checks which tabs are built and
 * which one is highlighted. The four tab pages are replaced by fixtures that mark their element
 * with a name and log each mount, so `shown` tells what is in the view now and `fixtureMounts`
 * what was built over time. Swipe positions are judged against a fixed view width of 375.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApplicationEvent } from '../../event/event_bus';
import { HomePageIndexChangeEvent } from '../../event/event_model';

// The fixture is imported inside the factory because Vitest lifts the mock above ordinary imports,
// where an outer variable would not be ready yet.
vi.mock('../main_page/main_page', async () => ({
  MainPage: (await import('./tab_fixture')).fixture('main'),
}));
vi.mock('../bookshelf_page/bookshelf_page', async () => ({
  BookshelfPage: (await import('./tab_fixture')).fixture('shelf'),
}));
vi.mock('../bookmark_page/bookmark_page', async () => ({
  BookmarkPage: (await import('./tab_fixture')).fixture('marks'),
}));
vi.mock('../personal_page/personal_page', async () => ({
  PersonalPage: (await import('./tab_fixture')).fixture('me'),
}));

const { AppPage } = await import('./app_page');
/**
 * The same module instance the factories use, so this array is the one the fixtures write to.
 */
const { fixtureMounts } = await import('./tab_fixture');

const selected = () => document.querySelector('.app-page-tab.selected')?.textContent;
/**
 * Names come in document order; two of them mean that a swipe has both neighbours in view.
 */
const shown = () =>
  [...document.querySelectorAll('[data-fixture]')].map((e) => e.getAttribute('data-fixture'));
const view = () => document.querySelector('.app-page-view')!;

const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
// The test DOM does no layout and would report a width of 0, which leaves a swipe nothing to be
// measured against.
beforeAll(() =>
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 375,
  }),
);
afterAll(() => width && Object.defineProperty(HTMLElement.prototype, 'clientWidth', width));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Emptied in place, since the fixtures hold this very array.
  fixtureMounts.length = 0;
});

describe('home screen tabs', () => {
  it('a tap jumps straight to the tab without building the ones between; the current tab changes nothing', () => {
    render(<AppPage />);
    expect(shown()).toEqual(['main']);
    fireEvent.click(screen.getByText('我的'));
    expect(shown()).toEqual(['me']);
    expect(selected()).toBe('我的');
    // "shelf" and "marks" are absent: the jump did not build the tabs it passed over.
    expect(fixtureMounts).toEqual(['main', 'me']);
    fireEvent.click(screen.getByText('我的'));
    expect(fixtureMounts).toEqual(['main', 'me']);
  });

  it('a tab that leaves the view is built afresh when it comes back, and a tap takes the focus away', () => {
    render(<AppPage />);
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    fireEvent.click(screen.getByText('书签'));
    expect(document.activeElement).not.toBe(input);
    fireEvent.click(screen.getByText('主页'));
    // The second "main" is a new mount, so state kept inside a tab does not survive leaving it.
    expect(fixtureMounts).toEqual(['main', 'marks', 'main']);
    input.remove();
  });

  it('HomePageIndexChangeEvent shows and highlights the tab', async () => {
    render(<AppPage />);
    fireEvent.click(screen.getByText('书架'));
    ApplicationEvent.event.fire(new HomePageIndexChangeEvent(0));
    // Gives the fired event time to be delivered and rendered before the checks.
    await act(async () => {});
    expect(shown()).toEqual(['main']);
    expect(selected()).toBe('主页');
  });

  it('a swipe past half highlights the next tab before release; one released early springs back', async () => {
    // Fake timers let the test run the settling after release by advancing 300 ms.
    vi.useFakeTimers();
    render(<AppPage />);
    const move = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number) =>
      fireEvent[type](view(), { pointerId: 1, clientX: x, clientY: 300, pointerType: 'touch' });
    move('pointerDown', 300);
    // 50 of 375 is well under half: the next tab is already built beside the current one, but the
    // highlight stays.
    move('pointerMove', 250);
    expect(shown()).toEqual(['main', 'shelf']);
    expect(selected()).toBe('主页');
    // 200 of 375 is about 0.53, past half, so the highlight moves while the finger is still down;
    // back at 200 the distance is 100, about 0.27, and it returns.
    move('pointerMove', 100);
    expect(selected()).toBe('书架');
    move('pointerMove', 200);
    expect(selected()).toBe('主页');
    move('pointerUp', 200);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(shown()).toEqual(['main']);
    expect(selected()).toBe('主页');

    move('pointerDown', 300);
    move('pointerMove', 200);
    // 210 of 375 is 0.56, so this release settles on the next tab.
    move('pointerMove', 90);
    move('pointerUp', 90);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(shown()).toEqual(['shelf']);
    expect(selected()).toBe('书架');
  });

  it('a swipe that starts on a swipe-actions item does not move the tabs', () => {
    render(<AppPage />);
    const item = document.createElement('div');
    item.setAttribute('data-swipe-actions', '');
    view().appendChild(item);
    fireEvent.pointerDown(item, { pointerId: 2, clientX: 300, clientY: 300 });
    // 250 of 375 would be far enough to change tabs, had the swipe begun elsewhere in the view.
    fireEvent.pointerMove(item, { pointerId: 2, clientX: 50, clientY: 300 });
    expect(shown()).toEqual(['main']);
    expect(selected()).toBe('主页');
  });
});
