import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../../utils/screen';
import { PagedList } from './paged_list';

/** The list's view: as high as the window, as the list takes it before its first layout. */
const VIEW = Screen.height;
const ROW = 98;

// Nothing is laid out here: the list is given its view's height.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('paged-list') ? VIEW : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

function list(count: number) {
  const items = Array.from({ length: count }, (_, i) => `书${i}`);
  const renderRow = vi.fn((item: string) => <span>{item}</span>);
  const onReachEnd = vi.fn();
  const view = render(
    <PagedList
      items={items}
      rowHeight={ROW}
      renderRow={renderRow}
      onReachEnd={onReachEnd}
      lastRow={<span>下面没有啦...</span>}
      testId="list"
    />,
  );
  const scroller = view.container.querySelector<HTMLElement>('[data-testid="list"]')!;
  const built = () =>
    [...scroller.querySelectorAll<HTMLElement>('.paged-list-item')].map((r) => ({
      index: Number(r.dataset.index),
      text: r.textContent,
      top: r.style.top,
    }));
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
  return { scroller, built, scrollTo, renderRow, onReachEnd };
}

describe('PagedList', () => {
  // The rows a view of VIEW pixels holds, and those within the build-ahead distance of it.
  const row = Screen.w(ROW);
  const ahead = Screen.w(250);

  it('builds only the rows near the view of a long list, each in its place, and follows the scroll', () => {
    const { scroller, built, scrollTo, renderRow, onReachEnd } = list(3068);
    expect(scroller.dataset.count).toBe('3068');
    const firstRows = built();
    expect(firstRows.map((r) => r.index)).toEqual(
      Array.from({ length: Math.ceil((VIEW + ahead) / row) }, (_, i) => i),
    );
    expect(firstRows[3]).toEqual({
      index: 3,
      text: '书3',
      top: `calc(${3 * ROW} * var(--du, 1px))`,
    });
    // The room of the rows not built keeps the whole list's height.
    expect(scroller.querySelector<HTMLElement>('.paged-list-rows')!.style.height).toBe(
      `calc(${3068 * ROW} * var(--du, 1px))`,
    );
    expect(onReachEnd).not.toHaveBeenCalled();

    scrollTo(1500 * row);
    const middle = built().map((r) => r.index);
    expect(middle[0]).toBe(Math.floor((1500 * row - ahead) / row));
    expect(middle.at(-1)).toBe(Math.ceil((1500 * row + VIEW + ahead) / row) - 1);
    expect(built().find((r) => r.index === 1500)?.text).toBe('书1500');
    expect(onReachEnd).not.toHaveBeenCalled();
    // Only rows that came near the view were ever built, each once, never the whole list.
    const near = new Set([...firstRows.map((r) => r.index), ...middle]);
    expect(renderRow.mock.calls.map(([item]) => item).sort()).toEqual(
      [...near].map((i) => `书${i}`).sort(),
    );

    scrollTo(3068 * row - VIEW);
    expect(built().at(-1)).toMatchObject({ index: 3067, text: '书3067' });
    expect(onReachEnd).toHaveBeenCalled();
  });

  it('asks for more at once when the last hit is built, as in a list shorter than the view', () => {
    expect(list(3).onReachEnd).toHaveBeenCalled();
    expect(list(0).onReachEnd).not.toHaveBeenCalled();
  });
});
