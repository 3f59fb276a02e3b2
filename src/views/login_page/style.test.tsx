import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LoginCommonWidget } from './style';

afterEach(cleanup);

describe('LoginCommonWidget buttons', () => {
  it.each([
    ['button', LoginCommonWidget.button, 'calc(260 * var(--du, 1px))', 'btn_normal_login'],
    [
      'confirmButton',
      LoginCommonWidget.confirmButton,
      'calc(335 * var(--du, 1px))',
      'btn_normal_confirm',
    ],
  ])('%s: size, picture, and taps only while clickable', (_, build, width, picture) => {
    const onTap = vi.fn();
    const { rerender } = render(<>{build({ child: '登录', onTap })}</>);
    const el = () => screen.getByRole('button', { name: '登录' });
    expect(el().style.width).toBe(width);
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
    expect(el.style.width).toBe('calc(300 * var(--du, 1px))');
    expect(() => fireEvent.click(el)).not.toThrow();
  });
});

describe('LoginCommonWidget boxes', () => {
  it('inputBox is 260 wide unless given and holds the field', () => {
    const { container } = render(<>{LoginCommonWidget.inputBox(<input aria-label="phone" />)}</>);
    expect((container.firstChild as HTMLElement).style.width).toBe('calc(260 * var(--du, 1px))');
    expect(screen.getByLabelText('phone')).toBeInTheDocument();
  });

  it('pageTitle is the text, a gap by the screen height, then the decoration', () => {
    const { container } = render(<div>{LoginCommonWidget.pageTitle('登录')}</div>);
    const [title, gap, picture] = Array.from(
      container.firstElementChild!.children,
    ) as HTMLElement[];
    expect(title).toHaveTextContent('登录');
    expect(gap.style.height).toBe('calc(13 * var(--dh, 1px))');
    expect(picture.getAttribute('src')).toContain('pic_login_decoration');
  });
});
