/*
 * Checks when the title bar offers a back arrow, what that arrow closes, and how the bar's slots
 * and height come out. The arrow tests run on a navigator built by `setup`, whose `open` pushes
 * further bars as routes, and `backIn` then looks for the arrow inside one route's own element.
 * The content tests render the bar bare, without a navigator view around it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator, NavigatorView } from '../routers/navigator';
import { lengthOnScreen } from '../test_utils';
import { CommonAppBar, type CommonAppBarProps } from './common_app_bar';

afterEach(cleanup);

function setup(rootBar: CommonAppBarProps = { titleText: '主页' }) {
  const nav = new AppNavigator();
  render(
    <NavigatorView
      nav={nav}
      root={
        <div data-testid="root">
          <CommonAppBar {...rootBar} />
        </div>
      }
    />,
  );
  const open = (props: CommonAppBarProps, kind: 'page' | 'dialog' = 'page') => {
    // act runs this callback synchronously, so `handle` is assigned before it is returned; the `!`
    // just tells the type checker so.
    let handle!: ReturnType<AppNavigator['push']>;
    act(() => {
      handle = nav.push(
        <div data-testid={props.titleText}>
          <CommonAppBar {...props} />
        </div>,
        { name: props.titleText, kind, transition: 'none' },
      );
    });
    return handle;
  };
  return { nav, open };
}

/**
 * With `hidden: true` the query also finds an arrow outside the accessibility tree, so null means
 * that none was rendered, not that one is merely covered by a dialog.
 */
const backIn = (testId: string) =>
  within(screen.getByTestId(testId)).queryByRole('button', { name: '返回', hidden: true });

describe('CommonAppBar back arrow', () => {
  it('is absent on the first route, also under a dialog that makes the stack poppable', () => {
    const { open } = setup();
    expect(backIn('root')).toBeNull();
    open({ titleText: '加载中' }, 'dialog');
    expect(backIn('root')).toBeNull();
  });

  it('shows on a pushed page, and a tap closes that page only', async () => {
    const { nav, open } = setup();
    const below = open({ titleText: '系统设置' });
    const top = open({ titleText: '关于我们' });
    fireEvent.click(backIn('关于我们')!);
    await expect(top.result).resolves.toBeUndefined();
    expect(below.isOpen).toBe(true);
    // The page's element may leave the document later than the result resolves, so its absence is
    // polled.
    await waitFor(() => expect(screen.queryByTestId('关于我们')).toBeNull());
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '系统设置']);
  });

  it.each([
    ['a leading view', { leading: <a href="#x">整理</a> }],
    ['the show-back flag off', { showBack: false }],
  ])('is hidden by %s', (_, extra) => {
    const { open } = setup();
    open({ titleText: '书架', ...extra });
    expect(backIn('书架')).toBeNull();
  });

  it('the leading view takes its place', () => {
    const { open } = setup();
    open({ titleText: '书架', leading: <a href="#x">整理</a> });
    expect(within(screen.getByTestId('书架')).getByText('整理')).toBeInTheDocument();
  });
});

describe('CommonAppBar content', () => {
  it('a title view replaces the title text; actions sit in the bar in their order', () => {
    render(
      <CommonAppBar
        titleText="不显示"
        title={<input aria-label="keyword" />}
        actions={[<button key="a">甲</button>, <button key="b">乙</button>]}
      />,
    );
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByLabelText('keyword')).toBeInTheDocument();
    // The exact list also rules out a back arrow, which would be a third button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['甲', '乙']);
  });

  it('the box is `height` design units high (68 unless given), scaled with the screen', () => {
    const phone = { width: 450, height: 800 }; // 1.2 px a design unit
    const { container, rerender } = render(<CommonAppBar titleText="个人资料" />);
    const box = () => container.querySelector('.common-app-bar-box')!;
    // 68 units at 1.2 px give 81.6 px; toBeCloseTo absorbs the floating-point error.
    expect(lengthOnScreen(box(), 'height', phone)).toBeCloseTo(68 * 1.2);
    expect(screen.getByRole('heading')).toHaveTextContent('个人资料');
    rerender(<CommonAppBar titleText="个人资料" height={44} />);
    expect(lengthOnScreen(box(), 'height', phone)).toBeCloseTo(44 * 1.2);
  });
});
