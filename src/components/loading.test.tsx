import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator, NavigatorView } from '../routers/navigator';
import { Loading, LoadingDialog } from './loading';
import { openRoutes } from '../test_utils';

afterEach(() => {
  act(() => appNavigator.popUntil('/'));
  cleanup();
});

describe('Loading', () => {
  it('without text shows the spinner alone', () => {
    const { container } = render(<Loading />);
    expect(container.querySelector('svg')).not.toBeNull();
    expect(container.querySelector('.loading-text')).toBeNull();
  });

  it('with text shows it below the spinner', () => {
    render(<Loading text="加载中..." />);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
  });
});

describe('LoadingDialog', () => {
  const mount = () => render(<NavigatorView root={<div>page</div>} />);

  it('stays on a barrier tap; its handle closes it', async () => {
    mount();
    let box!: ReturnType<typeof LoadingDialog.show>;
    act(() => {
      box = LoadingDialog.show('加载中...');
    });
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    act(() => box.close());
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    expect(box.isOpen).toBe(false);
  });

  it('a late close after back, or after a return to the first route, closes nothing else', () => {
    mount();
    act(
      () => void appNavigator.push(<div>detail</div>, { name: '/bookDetail', transition: 'none' }),
    );
    let box!: ReturnType<typeof LoadingDialog.show>;
    act(() => {
      box = LoadingDialog.show('删除中...');
    });
    act(() => void appNavigator.handleBack()); // the user pressed back
    act(() => box.close()); // the reply arrives
    expect(openRoutes()).toEqual(['/', '/bookDetail']);

    let second!: ReturnType<typeof LoadingDialog.show>;
    act(() => {
      second = LoadingDialog.show('登录中...');
    });
    act(() => appNavigator.popUntil('/')); // a logout
    act(() => second.close());
    expect(openRoutes()).toEqual(['/']);
  });

  it('two boxes stack; each handle removes its own', () => {
    mount();
    let a!: ReturnType<typeof LoadingDialog.show>;
    let b!: ReturnType<typeof LoadingDialog.show>;
    act(() => {
      a = LoadingDialog.show('一');
      b = LoadingDialog.show('二');
    });
    act(() => a.close());
    expect(a.isOpen).toBe(false);
    expect(b.isOpen).toBe(true);
    expect(screen.getByText('二')).toBeInTheDocument();
  });
});
