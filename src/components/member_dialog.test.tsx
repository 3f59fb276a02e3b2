/*
 * Checks what happens when a page's content request is refused for membership, and how the
 * resulting box behaves. Each kind of page is described by an Opener, which builds the page and
 * stubs its request, so one table drives both through the same steps: stub, push, wait for the
 * request, perhaps leave, then answer. The outcome is read from the navigator's stack and from the
 * stubbed navigateTo.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BookService } from '../api/book/book_service';
import type { Envelope } from '../api/http_utils';
import { SearchService } from '../api/search/search_service';
import { appNavigator, NavigatorView } from '../routers/navigator';
import { deferred, openRoutes, stubRouter } from '../test_utils';
import { BookReadPage } from '../views/book_detail/book_read_page';
import { MultidimensionalDetailPage } from '../views/main_page/multidimensional_detail_page';
import { MemberDialog, MEMBERSHIP_EXPIRED_TEXT } from './member_dialog';

/**
 * Records requests to navigate instead of following them, so the stack after "去充值" shows only what
 * the box itself did.
 */
const navigateTo = stubRouter();

/** A page under test over a result page; its content request answers when `answer` is called. */
interface Opener {
  name: string;
  view: () => ReactNode;
  /** Stubs the page's content request: the stub, and how to answer it. */
  request: () => { stub: Mock; answer: (env: Envelope) => void };
}

/**
 * The reader's refusal arrives through the onError callback, so its stub has to call that before
 * resolving.
 */
const READER: Opener = {
  name: '/book_reader',
  view: () => <BookReadPage id="1001" />,
  request: () => {
    // Does nothing until the page has made its request, because the real answer needs that call's
    // onError and resolve. A test must therefore wait for the stub to be called before answering.
    let answer: (env: Envelope) => void = () => undefined;
    // The chapter request hands a refusal to its error callback and resolves with nothing.
    const stub = vi.spyOn(BookService, 'bookContent').mockImplementation(
      (_id, onError) =>
        new Promise((resolve) => {
          answer = (env) => {
            onError(env);
            resolve(undefined);
          };
        }),
    );
    // The wrapper looks up answer when it is called; returning the variable directly would hand
    // out the initial empty function.
    return { stub, answer: (env) => answer(env) };
  },
};

/**
 * Here the refusal is the resolved value itself, so a single deferred made in advance serves as
 * the reply.
 */
const ENTRY: Opener = {
  name: '/multidimensional_detail',
  view: () => <MultidimensionalDetailPage id="12" type="3" />,
  request: () => {
    const info = deferred<Envelope | undefined>();
    const stub = vi.spyOn(SearchService, 'multidimensionalInfo').mockReturnValue(info.promise);
    return { stub, answer: (env) => info.resolve(env) };
  },
};

describe('a membership refusal of the content', () => {
  // Both codes must give the same result. While the page is open, the box takes its place above
  // the result page; once the page has been left, the reply must add nothing.
  it.each([
    ['the reader', -2021, 'open', ['/', '/search_result', 'confirm_dialog'], READER],
    ['the reader', -2022, 'open', ['/', '/search_result', 'confirm_dialog'], READER],
    ['the reader', -2022, 'left before the reply', ['/', '/search_result'], READER],
    ['an entry page', -2021, 'open', ['/', '/search_result', 'confirm_dialog'], ENTRY],
    ['an entry page', -2022, 'open', ['/', '/search_result', 'confirm_dialog'], ENTRY],
    ['an entry page', -2021, 'left before the reply', ['/', '/search_result'], ENTRY],
  ] as const)('%s, code %d, %s: the stack ends as %j', async (_, code, when, stack, opener) => {
    // The stub has to be in place before the page is pushed, since mounting the page may already
    // send the request.
    const { stub, answer } = opener.request();
    render(<NavigatorView root={<div>首页</div>} />);
    act(() => {
      appNavigator.push(<div>结果页</div>, { name: '/search_result', transition: 'none' });
    });
    let page!: ReturnType<typeof appNavigator.push>;
    act(() => {
      page = appNavigator.push(opener.view(), { name: opener.name, transition: 'none' });
    });
    await waitFor(() => expect(stub).toHaveBeenCalled());
    // Leaves through the page's own handle, so the stack is down to '/' and '/search_result'
    // before the reply lands.
    if (when !== 'open') act(() => page.close());
    await act(async () => answer({ code, message: '会员' }));
    await waitFor(() => expect(openRoutes()).toEqual(stack));
    // Compares two booleans, so one line covers both outcomes: the text is present exactly when
    // the expected stack holds the box.
    expect(screen.queryByText(MEMBERSHIP_EXPIRED_TEXT) !== null).toBe(
      (stack as readonly string[]).includes('confirm_dialog'),
    );
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('MemberDialog', () => {
  it('a tap outside keeps it; "取消" closes it alone; "去充值" closes it and opens the purchase page', async () => {
    render(<NavigatorView root={<div>首页</div>} />);
    act(() => void MemberDialog.show());
    expect(openRoutes()).toEqual(['/', 'confirm_dialog']);
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(openRoutes()).toEqual(['/', 'confirm_dialog']);
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(openRoutes()).toEqual(['/']);
    expect(navigateTo).not.toHaveBeenCalled();

    act(() => void MemberDialog.show());
    // The box closed just before may still be in the document while it leaves, so the last match
    // is taken as the new one.
    expect(screen.getAllByText(MEMBERSHIP_EXPIRED_TEXT).at(-1)).toBeInTheDocument();
    act(() => fireEvent.click(screen.getAllByText('去充值').at(-1)!));
    // The box is gone and nothing has replaced it, because the stubbed navigateTo pushes no page.
    expect(openRoutes()).toEqual(['/']);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith('/recharge', { transition: 'ios' });
  });
});
