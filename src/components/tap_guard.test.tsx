import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, resetTapGuard, useTapGuard } from './tap_guard';

afterEach(() => {
  cleanup();
  resetTapGuard();
});

/** Rows that are all built anew after each deletion, as the bookmarks tab builds them. */
function Rows({ log, loads = 0 }: { log: string[]; loads?: number }) {
  const guard = useTapGuard();
  const [rows, setRows] = useState(['甲', '乙', '丙']);
  const [build, setBuild] = useState(0);
  return (
    <div {...guard}>
      <button type="button" onClick={() => log.push('toggle')}>
        整理
      </button>
      {rows.map((row) => (
        <button
          key={`${loads}-${build}-${row}`}
          type="button"
          onClick={() => {
            log.push(row);
            setRows((r) => r.filter((x) => x !== row));
            setBuild((b) => b + 1);
          }}
        >
          删除{row}
        </button>
      ))}
    </div>
  );
}

const PointerCtor: typeof MouseEvent =
  typeof PointerEvent === 'function' ? PointerEvent : MouseEvent;

/** An event at (x, y) stamped `t` ms on the event clock. */
function fire(el: Element, type: string, x: number, y: number, t: number, detail = 1): void {
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, detail };
  const e = type === 'click' ? new MouseEvent(type, init) : new PointerCtor(type, init);
  Object.defineProperty(e, 'timeStamp', { value: t });
  act(() => {
    el.dispatchEvent(e);
  });
}

/** One tap: the press at `t`, the click 20 ms later, on what is then under the finger. */
function tap(name: string, t: number, at = { x: 100, y: 100 }, under = name): void {
  fire(screen.getByText(name), 'pointerdown', at.x, at.y, t);
  fire(screen.getByText(under), 'click', at.x, at.y, t + 20);
}

const far = { x: 100, y: 100 + DOUBLE_TAP_SLOP + 20 };

describe('useTapGuard', () => {
  it.each([
    ['the next row tapped soon after at the same place', () => tap('删除乙', 100), ['甲']],
    [
      'the next row tapped after a double tap’s time',
      () => tap('删除乙', 20 + DOUBLE_TAP_MS + 1),
      ['甲', '乙'],
    ],
    [
      'the next row tapped soon after but a finger away',
      () => tap('删除乙', 100, far),
      ['甲', '乙'],
    ],
    [
      'a third tap soon after the second',
      () => {
        tap('删除乙', 100);
        tap('删除乙', 200);
      },
      ['甲'],
    ],
    [
      'a keyboard press soon after',
      () => fire(screen.getByText('删除乙'), 'click', 0, 0, 100, 0),
      ['甲', '乙'],
    ],
  ])('one row deleted by a tap, then %s', async (_case, next, deleted) => {
    const log: string[] = [];
    render(<Rows log={log} />);
    tap('删除甲', 0);
    next();
    expect(log).toEqual(deleted);
  });

  it('a press that began before the rows were built anew acts on nothing', () => {
    const log: string[] = [];
    const { rerender } = render(<Rows log={log} />);
    fire(screen.getByText('删除乙'), 'pointerdown', 100, 100, 0);
    // A load lands while the finger is down; it lifts over the row's new copy.
    rerender(<Rows log={log} loads={1} />);
    fire(screen.getByText('删除乙'), 'click', 100, 100, 100);
    expect(log).toEqual([]);
    tap('删除乙', 2_000);
    expect(log).toEqual(['乙']);
  });

  it('a tap that ends on another control than it began on acts on nothing', () => {
    const log: string[] = [];
    render(<Rows log={log} />);
    tap('删除甲', 0, undefined, '删除乙');
    expect(log).toEqual([]);
  });

  it('two quick taps on a control that stays where it is act twice', () => {
    const log: string[] = [];
    render(<Rows log={log} />);
    tap('整理', 0);
    tap('整理', 60);
    expect(log).toEqual(['toggle', 'toggle']);
  });
});
