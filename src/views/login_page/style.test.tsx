/*
 * Tests the builders of LoginCommonWidget, which are called as plain functions and return elements
 * to render. Sizes are worked out for one fixed screen by lengthOnScreen, so the expected numbers
 * are design units times that screen's scale. The remaining checks cover the pictures used, the
 * disabled state and what a tap does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lengthOnScreen, windowErrors } from '../../test_utils';
import { LoginCommonWidget } from './style';

afterEach(cleanup);

/** 1.2 px a design unit across, 2 px down. */
const phone = { width: 450, height: 1334 };

describe('LoginCommonWidget buttons', () => {
  it.each([
    ['button', LoginCommonWidget.button, 260 * 1.2, 'btn_normal_login'],
    ['confirmButton', LoginCommonWidget.confirmButton, 335 * 1.2, 'btn_normal_confirm'],
  ])('%s: size, picture, and taps only while clickable', (_, build, width, picture) => {
    // One mock serves both renders, so its count carries over: it reaches 1 while clickable and
    // must still be 1 after the click on the disabled button.
    const onTap = vi.fn();
    const { rerender } = render(<>{build({ child: '登录', onTap })}</>);
    // A function, so that the button is looked up afresh after the rerender.
    const el = () => screen.getByRole('button', { name: '登录' });
    expect(lengthOnScreen(el(), 'width', phone)).toBeCloseTo(width);
    expect(el().style.backgroundImage).toContain(picture);
    expect(el()).not.toHaveAttribute('aria-disabled');
    fireEvent.click(el());
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(<>{build({ child: '登录', onTap, clickable: false })}</>);
    expect(el()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(el());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('button takes a width; clickable without onTap does nothing', () => {
    render(<>{LoginCommonWidget.button({ child: '下一步', width: 300 })}</>);
    const el = screen.getByRole('button', { name: '下一步' });
    expect(lengthOnScreen(el, 'width', phone)).toBeCloseTo(360);
    // Collecting starts before the click because an exception in a React handler does not make
    // fireEvent.click throw; it would surface as a window error.
    const errors = windowErrors();
    fireEvent.click(el);
    expect(errors.stop()).toEqual([]);
    expect(el).toBeInTheDocument();
  });
});

describe('LoginCommonWidget boxes', () => {
  it('inputBox is 260 wide unless given and holds the field', () => {
    const { container } = render(<>{LoginCommonWidget.inputBox(<input aria-label="phone" />)}</>);
    // 260 design units at 1.2 px each give 312 px.
    expect(lengthOnScreen(container.firstElementChild!, 'width', phone)).toBeCloseTo(312);
    expect(screen.getByLabelText('phone')).toBeInTheDocument();
  });

  it('pageTitle is the text, a gap by the screen height, then the decoration', () => {
    const { container } = render(<div>{LoginCommonWidget.pageTitle('登录')}</div>);
    // Destructuring by position also checks the order of the three children. The two scales of the
    // test screen differ, so a gap of 13 units gives 26 px by height but would give 15.6 px by
    // width.
    const [title, gap, picture] = Array.from(
      container.firstElementChild!.children,
    ) as HTMLElement[];
    expect(title).toHaveTextContent('登录');
    // The gap follows the screen's height, not its width.
    expect(lengthOnScreen(gap, 'height', phone)).toBeCloseTo(26);
    expect(picture.getAttribute('src')).toContain('pic_login_decoration');
  });
});
