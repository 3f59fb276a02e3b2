/*
 * Checks the in-page spinner, the modal loading box and the two wrappers that hold the box open
 * around a service call. Apart from the plain spinner tests, each test mounts a NavigatorView,
 * since the box is a route pushed on the shared appNavigator, and reads the open routes, the open
 * dialogs or the text on screen. Two wrapper tests settle the reply themselves, so the state
 * before and after the answer can be looked at separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator, NavigatorView } from '../routers/navigator';
import { OkToast } from '../utils/ok_toast';
import { callWithLoading, Loading, LoadingDialog, withLoading } from './loading';
import { openDialogs, openRoutes } from '../test_utils';

// The navigator outlives a single test, so whatever a test left open is popped down to the first
// route while the view is still mounted; otherwise the next test could start with a leftover
// stack.
afterEach(() => {
  act(() => appNavigator.popUntil('/'));
  cleanup();
  vi.restoreAllMocks();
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
    // The box is pushed with a fade of duration 150, so its text may stay in the document after
    // the close; the check polls instead of reading once.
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
    // Back takes the box off although a barrier tap does not. The stack goes from '/',
    // '/bookDetail', 'loading' to '/', '/bookDetail', and the late close must not pop the detail
    // page in its place.
    act(() => void appNavigator.handleBack()); // the user pressed back
    act(() => box.close()); // the reply arrives
    expect(openRoutes()).toEqual(['/', '/bookDetail']);

    let second!: ReturnType<typeof LoadingDialog.show>;
    act(() => {
      second = LoadingDialog.show('登录中...');
    });
    // Returning to the first route drops the detail page and the box together, so the second
    // handle has nothing left to close either.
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
    // The lower box is closed first: a close that simply popped the top entry would remove b here.
    act(() => a.close());
    expect(a.isOpen).toBe(false);
    expect(b.isOpen).toBe(true);
    expect(screen.getByText('二')).toBeInTheDocument();
  });
});

describe('withLoading and callWithLoading', () => {
  /** A reply the test hands over when it chooses. */
  const pending = () => {
    let answer!: (reply: { code: number }) => void;
    const promise = new Promise<{ code: number }>((r) => (answer = r));
    return { promise, answer };
  };
  const mount = () => render(<NavigatorView root={<div>page</div>} />);

  it('the box is open while the call runs and closed before the reply is handed back', async () => {
    mount();
    const call = pending();
    // Stays undefined if the continuation did not run, which keeps that case apart from an empty
    // list of dialogs.
    let seen: string[] | undefined;
    let result: Promise<{ code: number } | undefined>;
    // A synchronous act is enough: callWithLoading pushes the box before it reaches its first
    // await.
    act(() => {
      result = callWithLoading(
        '保存中...',
        () => call.promise,
        () => true,
      ).then((r) => {
        seen = openDialogs();
        return r;
      });
    });
    expect(openDialogs()).toEqual(['loading']);
    expect(screen.getByText('保存中...')).toBeInTheDocument();
    // The async act lets the promise chain run: withLoading closes the box in its finally block,
    // and only then does the reply reach the continuation that fills seen.
    await act(async () => call.answer({ code: 0 }));
    await expect(result!).resolves.toEqual({ code: 0 });
    expect(seen).toEqual([]);
  });

  it('a reply landing after the page closed yields nothing', async () => {
    mount();
    const call = pending();
    let alive = true;
    let result: Promise<unknown>;
    act(() => {
      result = callWithLoading(
        '删除中...',
        () => call.promise,
        () => alive,
      );
    });
    // The page goes away while the call is pending. alive is passed as a function, so
    // callWithLoading reads this new value after the reply.
    alive = false;
    await act(async () => call.answer({ code: 0 }));
    await expect(result!).resolves.toBeUndefined();
    expect(openDialogs()).toEqual([]);
  });

  it('a throw is told as a network error while the page is open, printed by its name only', async () => {
    mount();
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The message carries the sensitive values and the error's name does not, so the log can be
    // checked for one and against the other.
    const secret = () => Promise.reject(new SyntaxError('password=hunter2 code=1234'));
    let alive = true;
    await act(async () => {
      await expect(callWithLoading('登录中...', secret, () => alive)).resolves.toBeUndefined();
    });
    expect(openDialogs()).toEqual([]);
    expect(error).toHaveBeenCalledExactlyOnceWith('网络错误请稍后再试');
    const printed = log.mock.calls.flat().map(String).join('\n');
    expect(printed).toContain('SyntaxError');
    expect(printed).not.toMatch(/hunter2|1234/);
    alive = false;
    // With the page gone the failure is still logged but not toasted, so the count stays at the
    // one from the first call.
    await act(async () => void (await callWithLoading('登录中...', secret, () => alive)));
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("a throw goes to the caller's handler instead, with no toast; withLoading lets it through", async () => {
    mount();
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    const boom = new Error('boom');
    const onError = vi.fn();
    await act(async () => {
      const r = await callWithLoading(
        '删除中...',
        () => Promise.reject(boom),
        () => true,
        onError,
      );
      expect(r).toBeUndefined();
    });
    expect(onError).toHaveBeenCalledExactlyOnceWith(boom);
    expect(error).not.toHaveBeenCalled();
    await act(async () => {
      // toBe compares identity: the caller gets the very error that was thrown, not a wrapped
      // copy.
      await expect(withLoading('提交中...', () => Promise.reject(boom))).rejects.toBe(boom);
    });
    expect(openDialogs()).toEqual([]);
  });
});
