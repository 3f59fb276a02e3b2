/*
 * Drives a swipeable list item with synthetic pointer events and checks where its content comes to
 * rest. The clock, the animation frames and the element size are all faked, so a drag has an exact
 * distance and speed, and a run advances only when a test moves time on. Positions are read back
 * from the content's inline transform as a fraction of its width. The last group checks the
 * release speed, the easing curve and the spring as plain functions, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeIn, springAt } from './move_controller';
import { releaseVelocity, Slidable, SlideActionType, type SlidableProps } from './slidable';
import { SlidableDrawerActionPane } from './slidable_action_pane';

/** The item is 375 wide; one action takes 70 of it. */
const WIDTH = 375;
/**
 * About 0.1867. An open item has its content shifted left by this fraction of its width, and half
 * the action is 35 pixels.
 */
const RATIO = 70 / 375;

beforeEach(() => {
  // Frames and performance are faked together because a run is stepped by requestAnimationFrame
  // but measures its progress with performance.now; faking only one would leave the two out of
  // step.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // Events stamped at time 0 would read the wall clock instead.
  vi.advanceTimersByTime(1000);
  // Gives each element a width of 375, so that pixel distances turn into known fractions: a drag
  // of 20 is 20 / 375, about 0.053.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        x: 0,
        y: 0,
        left: 0,
        top: 0,
        width: WIDTH,
        height: 86,
        right: WIDTH,
        bottom: 86,
      }) as DOMRect,
  );
});

// Unmounting comes before the real timers return, so frames requested on the fake clock can still
// be cancelled on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Item(
  props: Partial<SlidableProps> & { name?: string; onTap?: () => void; onDelete?: () => void },
) {
  // The remaining props are spread last onto Slidable, so a test can override the defaults, even
  // with undefined, as the case without actions does.
  const { name = 'item', onTap, onDelete, ...rest } = props;
  return (
    <Slidable
      actionPane={<SlidableDrawerActionPane />}
      actionExtentRatio={RATIO}
      closeOnScroll={false}
      secondaryActions={[
        <button key="d" type="button" onClick={onDelete}>
          删除{name}
        </button>,
      ]}
      child={
        <button type="button" onClick={onTap}>
          {name}
        </button>
      }
      {...rest}
    />
  );
}

const rootOf = (name = 'item') => screen.getByText(name).closest('.slidable') as HTMLElement;

/** The content's slide as a fraction of its width (negative: toward the left). */
function contentShift(name = 'item'): number {
  // The transform is in percent, so translateX(-18.67%) reads as about -0.1867. Content with no
  // such transform counts as not shifted.
  const content = screen.getByText(name).closest('.slidable-content') as HTMLElement;
  const m = /translateX\((-?[\d.e-]+)%\)/.exec(content.style.transform);
  return m ? Number(m[1]) / 100 : 0;
}
/**
 * The tolerance absorbs rounding from the trip through a percent string.
 */
const isOpen = (name = 'item') => Math.abs(contentShift(name) + RATIO) < 1e-6;
/**
 * Closed also requires the actions to be out of the document. An item halfway through a run is
 * neither open nor closed, so tests that need it at rest check both.
 */
const isClosed = (name = 'item') =>
  contentShift(name) === 0 && !rootOf(name).querySelector('.slidable-actions');

/** Runs the animation frames for `ms`. */
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * A drag along x from 200 by `dx` in `steps` moves spread over `ms`, then (after `restMs`) the
 * release.
 */
function drag(el: HTMLElement, dx: number, { steps = 10, ms = 200, restMs = 0, id = 1 } = {}) {
  // Time moves on before each pointer move, which gives the samples their speed: -30 over 10 ms is
  // 3000 px/s. A pause before the release lets that speed lapse, leaving the position to decide.
  const x0 = 200;
  fireEvent.pointerDown(el, { pointerId: id, clientX: x0, clientY: 40, button: 0 });
  for (let i = 1; i <= steps; i++) {
    act(() => vi.advanceTimersByTime(ms / steps));
    fireEvent.pointerMove(el, { pointerId: id, clientX: x0 + (dx * i) / steps, clientY: 40 });
  }
  if (restMs) act(() => vi.advanceTimersByTime(restMs));
  // Only the pointer event is sent. The click a browser would add after a release has to be fired
  // separately by the tests that care about it.
  fireEvent.pointerUp(el, { pointerId: id, clientX: x0 + dx, clientY: 40 });
}

describe('Slidable', () => {
  it('carries the attribute the home screen skips and starts closed, showing only the content', () => {
    render(<Item />);
    expect(rootOf()).toHaveAttribute('data-swipe-actions');
    // With pan-y the browser keeps vertical scrolling for the list and leaves horizontal moves to
    // the item.
    expect(rootOf()).toHaveStyle({ touchAction: 'pan-y' });
    expect(isClosed()).toBe(true);
    expect(screen.queryByText('删除item')).toBeNull();
  });

  // Slow releases turn on half of the 70 pixel action: -35 opens, -34 does not. The fast rows stay
  // short of half, so speed alone decides: -30 in 10 ms is 3000 px/s and opens, -25 in 10 ms is
  // 2500 and closes.
  it.each([
    // dx, ms of the drag, pause before release, open afterwards
    ['exactly half the action, slowly', -35, 700, 60, true],
    ['just under half, slowly', -34, 700, 60, false],
    ['the whole action', -70, 400, 60, true],
    ['far beyond the action (capped)', -300, 600, 60, true],
    ['a short fast fling to the left', -30, 10, 0, true],
    ['a short fling at 2500 px/s is not fast', -25, 10, 0, false],
    ['toward the side without actions', 120, 400, 60, false],
  ])('a release after %s: open %s', (_name, dx, ms, restMs, open) => {
    render(<Item />);
    drag(rootOf(), dx, { ms, restMs });
    // Long enough for the run after the release to finish, so the item is judged at rest.
    frames(600);
    expect(isOpen()).toBe(open);
    expect(isClosed()).toBe(!open);
  });

  it('follows the finger, capped at the actions, and opens with the actions flush at the right edge', () => {
    render(<Item />);
    const el = rootOf();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 40, button: 0 });
    // 20 across against 2 down, so the gesture counts as horizontal.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 180, clientY: 42 });
    expect(contentShift()).toBeCloseTo(-20 / WIDTH, 6);
    expect(el).toHaveAttribute('data-action-type', SlideActionType.secondary);
    // The action slides in from one action beyond the edge: 20 of 70 uncovered.
    const slot = screen.getByText('删除item').parentElement!;
    expect(slot.style.right).toBe('0px');
    // With 20 of 70 uncovered, 50 / 70 of the action's width is still beyond the edge, which is
    // 71.4%.
    expect(slot.style.transform).toMatch(/translateX\(71\.4\d*%\)/);
    // The finger is now 180 pixels left of the start, but the content stops at 70. The mode reads
    // 'dismiss' during this overshoot and is back to 'slide' once the item has settled.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 20, clientY: 42 });
    expect(contentShift()).toBeCloseTo(-RATIO, 6);
    expect(el).toHaveAttribute('data-rendering-mode', 'dismiss');
    expect(slot.style.transform).toBe('translateX(0%)');
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 20, clientY: 42 });
    frames(400);
    expect(isOpen()).toBe(true);
    expect(el).toHaveAttribute('data-rendering-mode', 'slide');
  });

  it('a vertical move is the list scrolling: the item does not move', () => {
    render(<Item />);
    const el = rootOf();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 40, button: 0 });
    // The first move goes 5 across and 20 down, which settles the gesture as vertical. The next
    // one ends 80 left of the start and must still not slide the item.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 195, clientY: 60 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 120, clientY: 70 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 120, clientY: 70 });
    frames(400);
    expect(isClosed()).toBe(true);
  });

  it('a tap opens the content, never an item that a drag just moved; taps leave an open item open', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(<Item onTap={onTap} onDelete={onDelete} />);
    drag(rootOf(), -60, { ms: 400, restMs: 60 });
    // Stands for the click that follows the drag's release; it must not reach the content's
    // handler.
    fireEvent.click(screen.getByText('item'));
    expect(onTap).not.toHaveBeenCalled();
    frames(400);
    expect(isOpen()).toBe(true);
    // A new press without movement ends that suppression, so the click after it counts as a tap.
    fireEvent.pointerDown(rootOf(), { pointerId: 2, clientX: 100, clientY: 40, button: 0 });
    fireEvent.pointerUp(rootOf(), { pointerId: 2, clientX: 100, clientY: 40 });
    fireEvent.click(screen.getByText('item'));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('删除item'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    frames(400);
    expect(isOpen()).toBe(true);
  });

  it('items open independently: opening one leaves another open', () => {
    render(
      <>
        <Item name="a" />
        <Item name="b" />
      </>,
    );
    drag(rootOf('a'), -60, { ms: 400, restMs: 60 });
    frames(400);
    // The second item is dragged by another pointer id, and the first must keep its place.
    drag(rootOf('b'), -60, { ms: 400, restMs: 60, id: 2 });
    frames(400);
    expect(isOpen('a')).toBe(true);
    expect(isOpen('b')).toBe(true);
    // Dragging an open item back to the right closes it.
    drag(rootOf('a'), 60, { ms: 400, restMs: 60 });
    frames(400);
    expect(isClosed('a')).toBe(true);
    expect(isOpen('b')).toBe(true);
  });

  it('an open item follows a drag back, even when the content under the finger loses its capture', () => {
    render(<Item />);
    drag(rootOf(), -70, { ms: 400, restMs: 60 });
    frames(400);
    expect(isOpen()).toBe(true);
    const el = rootOf();
    fireEvent.pointerDown(screen.getByText('item'), { pointerId: 2, clientX: 200, clientY: 40 });
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 215, clientY: 40 });
    // The touch's implicit capture on the content moves to the item: the content hears it lost.
    fireEvent.lostPointerCapture(screen.getByText('item'), { pointerId: 2 });
    // Measured from the press at 200, not from the last move: 50 to the right of an item open by
    // 70 leaves 20 uncovered. That is under half, so the release closes it.
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 250, clientY: 40 });
    expect(contentShift()).toBeCloseTo(-RATIO + 50 / WIDTH, 6);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 250, clientY: 40 });
    frames(400);
    expect(isClosed()).toBe(true);
  });

  it('a drag during the closing run stops it and goes on from where it was', () => {
    render(<Item />);
    drag(rootOf(), -70, { ms: 400, restMs: 60 });
    frames(400);
    drag(rootOf(), 50, { ms: 400, restMs: 60 }); // 20 of 70 left: closes
    // Stops partway through the closing run; the two checks below make sure the item really is
    // between its ends.
    frames(50);
    const midway = contentShift();
    expect(midway).toBeLessThan(0);
    expect(midway).toBeGreaterThan(-RATIO);
    const el = rootOf();
    fireEvent.pointerDown(el, { pointerId: 3, clientX: 200, clientY: 40, button: 0 });
    fireEvent.pointerMove(el, { pointerId: 3, clientX: 190, clientY: 40 });
    // Two decimals allow a difference of 0.005, under 2 pixels of 375, between the position read
    // and the one the drag started from.
    expect(contentShift()).toBeCloseTo(midway - 10 / WIDTH, 2);
    // No pointer event happens in this time. If the closing run were still going, the content
    // would drift toward 0.
    frames(300);
    expect(contentShift()).toBeCloseTo(midway - 10 / WIDTH, 2);
    fireEvent.pointerUp(el, { pointerId: 3, clientX: 190, clientY: 40 });
  });

  it('built open: fully open from the first frame; its first drag measures from closed', () => {
    render(<Item initiallyOpen={SlideActionType.secondary} />);
    expect(isOpen()).toBe(true);
    const el = rootOf();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 40, button: 0 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 190, clientY: 40 });
    // The shift is 10 pixels, not 80: the opening given at build time does not count as distance
    // already dragged.
    expect(contentShift()).toBeCloseTo(-10 / WIDTH, 6);
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 190, clientY: 40 });
  });

  it('built open toward the right: a drag there shows the bare content at once', () => {
    render(<Item initiallyOpen={SlideActionType.secondary} />);
    const el = rootOf();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 40, button: 0 });
    // The drag is measured from closed, so 15 to the right turns to the primary side. That side
    // has no actions, so there is nothing to uncover and the content stays at 0.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 215, clientY: 40 });
    expect(el).toHaveAttribute('data-action-type', SlideActionType.primary);
    expect(el.querySelector('.slidable-actions')).toBeNull();
    expect(contentShift()).toBe(0);
  });

  // The disabled row is also built open, which shows that enabled: false overrides initiallyOpen.
  it.each([
    ['disabled', { enabled: false, initiallyOpen: SlideActionType.secondary }],
    ['without actions', { secondaryActions: undefined }],
  ])('%s: reacts to no drag and shows only the content', (_n, props) => {
    render(<Item {...props} />);
    drag(rootOf(), -100, { ms: 400, restMs: 60 });
    frames(400);
    expect(isClosed()).toBe(true);
    expect(rootOf()).not.toHaveAttribute('data-draggable');
  });

  it('closes when its list starts scrolling, unless told not to', () => {
    const list = (closeOnScroll: boolean) => (
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <Item closeOnScroll={closeOnScroll} initiallyOpen={SlideActionType.secondary} />
      </div>
    );
    const { rerender } = render(list(false));
    fireEvent.scroll(screen.getByTestId('list'));
    frames(400);
    expect(isOpen()).toBe(true);
    // The rerender keeps the same item, still open from the first half, so only the changed prop
    // can explain why the second scroll closes it.
    rerender(list(true));
    fireEvent.scroll(screen.getByTestId('list'));
    frames(400);
    expect(isClosed()).toBe(true);
  });
});

describe('motion', () => {
  it('release speed: recent samples only, none after a rest, capped', () => {
    const samples = [
      { t: 0, pos: 0 },
      { t: 100, pos: 0 },
      { t: 110, pos: -30 },
      { t: 120, pos: -60 },
    ];
    // Only the samples from 100 on count: -60 over 20 ms is -3000 px/s. Measuring from time 0
    // would give -500.
    expect(releaseVelocity(samples, 125)).toBeCloseTo(-3000, 0);
    // The last sample is 50 ms old by now, so the finger counts as resting.
    expect(releaseVelocity(samples, 170)).toBe(0);
    // 100 pixels in 1 ms would be 100000 px/s, which is capped at 8000.
    expect(
      releaseVelocity(
        [
          { t: 0, pos: 0 },
          { t: 1, pos: 100 },
        ],
        1,
      ),
    ).toBe(8000);
    // 1 pixel in 50 ms is 20 px/s, too slow to count as a fling, so the result is 0.
    expect(
      releaseVelocity(
        [
          { t: 0, pos: 0 },
          { t: 50, pos: 1 },
        ],
        50,
      ),
    ).toBe(0);
  });

  it('the ease-in curve and the closing spring', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    // Halfway through the time the curve is less than a third of the way. The solver finds s near
    // 0.374 where x(s) is 0.5, and y(s) there is about 0.315.
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    // From fully open the spring is within its tolerance of 0 after about 200 ms.
    expect(springAt(RATIO, -1, -0.01, 0.2)).toBeLessThan(0.001);
    // After 50 ms the spring is still at about 0.11 of the width, so the close is a visible motion
    // and not a jump.
    expect(springAt(RATIO, -1, -0.01, 0.05)).toBeGreaterThan(0.05);
  });
});
