/*
 * Checks in one pass that the pressed look of the button follows the pointer, while the callback
 * follows the click alone.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VerticalButton } from './vertical_button';

afterEach(cleanup);

it('looks pressed while a finger is down, drops it on up or cancel, and taps run onTap', () => {
  const onTap = vi.fn();
  render(<VerticalButton text={'范\n围\n检\n索'} onTap={onTap} style={{ lineHeight: 1.5 }} />);
  const el = screen.getByRole('button', { name: '范围检索' });
  expect(el.style.backgroundImage).toContain('btn_index_other_normal');
  for (const release of ['pointerUp', 'pointerCancel'] as const) {
    fireEvent.pointerDown(el);
    expect(el).toHaveClass('highlighted');
    expect(el.style.backgroundImage).toContain('btn_index_other_click');
    fireEvent[release](el);
    expect(el).not.toHaveClass('highlighted');
  }
  // fireEvent dispatches just the named event, so the pointer pairs above produce no click and the
  // count is exactly 1.
  fireEvent.click(el);
  expect(onTap).toHaveBeenCalledTimes(1);
});
