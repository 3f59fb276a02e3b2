/*
 * Exercises the route stack first as plain data, with strings as elements, then through
 * `NavigatorView` in a rendered page. The plain tests use the 'none' transition, so a closed entry
 * leaves the stack at once and can be checked right away. The last test needs the opposite, an
 * entry held in its exit, and replaces `Element.prototype.animate` to get it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorView } from './navigator';

describe('AppNavigator', () => {
  it('a handle closes its own entry only, and nothing once it is gone', async () => {
    const nav = new AppNavigator();
    const page = nav.push('page', { name: '/a', transition: 'none' });
    const box = nav.push('box', { name: 'loading', kind: 'dialog', transition: 'none' });
    nav.pop(); // back press closes the box
    box.close(); // the late reply's close must not take the page with it
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/a']);
    expect(page.isOpen).toBe(true);
    // The box was settled by `pop()` without a value, so its result is undefined, and the later
    // `close()` cannot settle it again.
    await expect(box.result).resolves.toBeUndefined();
  });

  it('popUntil("/") closes every entry above the first route, top first', async () => {
    const nav = new AppNavigator();
    const order: string[] = [];
    const handles = ['/a', '/b', '/c'].map((name) => nav.push(name, { name, transition: 'none' }));
    handles.forEach((h) => void h.result.then(() => order.push(h.entry.name)));
    nav.popUntil('/');
    // Result callbacks run as microtasks after `popUntil` returns; yielding lets them fill `order`
    // before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.entries).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
    expect(order).toEqual(['/c', '/b', '/a']);
  });

  it('back asks the top route first and never pops the first route', () => {
    const nav = new AppNavigator();
    expect(nav.handleBack()).toBe(false);
    const h = nav.push('a', { transition: 'none' });
    h.entry.willPop = () => false;
    // True means the press was taken, not that something closed: the veto keeps the route open yet
    // still consumes the press.
    expect(nav.handleBack()).toBe(true);
    expect(h.isOpen).toBe(true);
    h.entry.willPop = null;
    expect(nav.handleBack()).toBe(true);
    expect(h.isOpen).toBe(false);
  });

  it('pages below stay mounted and keep their state; covered ones are hidden', () => {
    const nav = new AppNavigator();
    render(
      <NavigatorView nav={nav} root={<input defaultValue="kept" aria-label="root-input" />} />,
    );
    const input = screen.getByLabelText('root-input') as HTMLInputElement;
    act(() => {
      input.value = 'typed';
      // With 'none' the page counts as arrived from the start, so it covers the root without
      // waiting for an animation.
      nav.push(<div>second</div>, { transition: 'none' });
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(input.closest('.nav-entry')).toHaveStyle({ visibility: 'hidden' });
    act(() => void nav.pop());
    expect((screen.getByLabelText('root-input') as HTMLInputElement).value).toBe('typed');
  });

  it('a leaving entry plays its exit once, however often the stack changes meanwhile', () => {
    // Animations that never finish on their own, so the first box stays on its way out.
    const played: { el: Element; frames: Keyframe[] }[] = [];
    // The returned object never fires `onfinish`, so `finishExit` is not reached and a closed
    // entry stays in the stack as exiting.
    const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
      this: Element,
      frames,
    ) {
      played.push({ el: this, frames: frames as Keyframe[] });
      return { onfinish: null, oncancel: null, cancel() {} } as unknown as Animation;
    });
    try {
      const nav = new AppNavigator();
      render(<NavigatorView nav={nav} root={<div>root</div>} />);
      let confirm: ReturnType<typeof nav.push> | undefined;
      act(() => {
        confirm = nav.push(<div>confirm</div>, { kind: 'dialog', transition: 'fade' });
      });
      const box = screen.getByText('confirm').closest('.nav-entry')!;
      // The box is the top entry and 'fade' lasts 150 ms by default, so closing it starts an exit
      // instead of dropping it at once.
      act(() => confirm?.close());
      // Each push re-renders the leaving box and runs its exit effect again; without the guard
      // there, every push would add another `animate` call on it.
      act(() => void nav.push(<div>loading</div>, { kind: 'dialog', transition: 'fade' }));
      act(() => void nav.push(<div>third</div>, { kind: 'dialog', transition: 'fade' }));
      // Its entrance, then one exit.
      expect(played.filter((p) => p.el === box)).toHaveLength(2);
    } finally {
      // The spy sits on a shared prototype, so it is removed even when an assertion fails.
      animate.mockRestore();
    }
  });
});
