/*
 * Drives toasts through a mounted host on a fake clock and reads times, colours and position from
 * the DOM. The toast list lives in the module, outside React, so each test has to empty it as well
 * as unmount the host. Calls that change the list or the clock are wrapped in act so React has
 * rendered before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { OkToast, ToastHost } from './ok_toast';

beforeEach(() => {
  // The fake clock must be in place before a toast is shown, because showing one arms its two
  // timeouts at once.
  vi.useFakeTimers();
  render(<ToastHost />);
});
afterEach(() => {
  act(() => OkToast.clearAll());
  cleanup();
  vi.useRealTimers();
});

const toasts = () => screen.queryAllByRole('status').map((t) => t.textContent);
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('OkToast', () => {
  it('two toasts close together are both shown, newest last (on top), each for its own 2 300 ms', () => {
    act(() => OkToast.error('网络错误请稍后再试'));
    advance(1000);
    act(() => OkToast.error('登录状态已过期'));
    expect(toasts()).toEqual(['网络错误请稍后再试', '登录状态已过期']);
    // The first toast ends at 1000 + 1299 + 1 = 2300; the second, shown at 1000, ends at 3300,
    // which the later steps of 999 and 1 reach.
    advance(1299);
    expect(toasts()).toHaveLength(2);
    advance(1);
    expect(toasts()).toEqual(['登录状态已过期']);
    advance(999);
    expect(toasts()).toEqual(['登录状态已过期']);
    advance(1);
    expect(toasts()).toEqual([]);
  });

  it('fades out over the last 250 ms', () => {
    act(() => OkToast.success('已是最新版本'));
    // Fading starts at 2300 - 250 = 2050, so 2049 is the last moment without the class.
    advance(2049);
    expect(screen.getByRole('status')).not.toHaveClass('leaving');
    advance(1);
    expect(screen.getByRole('status')).toHaveClass('leaving');
  });

  it.each([
    ['success', 'rgba(174, 106, 9, 0.69)', '#CBA97E', '#F2E6CE'],
    ['error', '#B43224', '#C7594D', 'rgb(235, 213, 190)'],
  ] as const)('%s colours', (kind, background, border, color) => {
    act(() => OkToast[kind]('x'));
    const style = screen.getByRole('status').style;
    expect([style.background, style.borderColor, style.color].map((v) => v.toLowerCase())).toEqual(
      [background, border, color].map((v) => v.toLowerCase()),
    );
  });

  it('an empty text still shows a box for the usual time', () => {
    act(() => OkToast.error(''));
    expect(toasts()).toEqual(['']);
    advance(2300);
    expect(toasts()).toEqual([]);
  });

  it('sits 60 above the bottom edge, plus the keyboard height while the keyboard is open', () => {
    act(() => OkToast.success('x'));
    const layer = () => document.querySelector('.toast-layer') as HTMLElement;
    expect(layer().style.bottom).toBe('calc(60 * var(--du, 1px) + 0px)');
    // Undefined when window has no such property of its own; the stub is then deleted at the end
    // instead of being replaced.
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    // A viewport 260 lower than the window reads as a keyboard 260 high. The listener methods can
    // do nothing because the resize event goes to window, but they must exist: the hook subscribes
    // again after a render.
    Object.defineProperty(window, 'visualViewport', {
      configurable: true,
      value: {
        height: window.innerHeight - 260,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
    });
    try {
      act(() => void window.dispatchEvent(new Event('resize')));
      expect(layer().style.bottom).toBe('calc(60 * var(--du, 1px) + 260px)');
    } finally {
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});
