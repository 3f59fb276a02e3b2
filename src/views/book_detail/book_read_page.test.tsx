/*
 * Tests the reader's handling of failed chapter replies and the timing of its tool overlay. The
 * first group replaces the content request itself, the last leaves it in place and fakes the
 * backend's responses, so that the reading of the reply is covered too. Both expect a toast, the
 * counter "1/0" and an unchanged route stack. The overlay group renders the tools alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BookService } from '../../api/book/book_service';
import { HttpUtils, type Envelope } from '../../api/http_utils';
import { fakeBackend, json, memoryPrefs } from '../../api/test_helpers';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { BookReadPage } from './book_read_page';
import { BookReaderTools } from './book_reader_tools';
import { openRoutes, stubRouter } from '../../test_utils';

stubRouter();

/** A page under the reader, then the reader; the chapter request answers when told to. */
function openReader() {
  // Does nothing until the mocked request runs and replaces it, so an answer given earlier would
  // be lost without a sign.
  let answer: (env: Envelope) => void = () => undefined;
  vi.spyOn(BookService, 'bookContent').mockImplementation(
    (_id, onError) =>
      new Promise((resolve) => {
        // The envelope is reported first and the promise resolves to undefined second, so the
        // error callback has run before the code awaiting the chapter goes on.
        answer = (env) => {
          onError(env);
          resolve(undefined);
        };
      }),
  );
  render(<NavigatorView root={<div>首页</div>} />);
  act(() => {
    appNavigator.push(<div>结果页</div>, { name: '/search_result', transition: 'none' });
  });
  let reader!: ReturnType<typeof appNavigator.push>;
  act(() => {
    reader = appNavigator.push(<BookReadPage id="1001" />, {
      name: '/book_reader',
      transition: 'none',
    });
  });
  const reply = async (env: Envelope) => {
    // Waits until the request has been made, because only then does `answer` lead to the pending
    // promise.
    await waitFor(() => expect(BookService.bookContent).toHaveBeenCalled());
    await act(async () => answer(env));
  };
  return { reader, reply };
}

describe('a refused chapter', () => {
  it('any other refusal ends the loading with the envelope message and an empty chapter', async () => {
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    const { reply } = openReader();
    await reply({ code: -1001, message: '网络错误请稍后再试' });
    expect(error).toHaveBeenCalledWith('网络错误请稍后再试');
    // Both pages beneath are still there and the reader is on top: this refusal closes nothing.
    expect(openRoutes()).toEqual(['/', '/search_result', '/book_reader']);
    await waitFor(() => expect(screen.getByText('1/0')).toBeInTheDocument());
  });
});

describe('tool overlay', () => {
  const tools = (onHide: () => void) => (
    <BookReaderTools
      bookName="道德经"
      onHide={onHide}
      chapters={undefined}
      onChapterTap={() => undefined}
      onBookshelf={() => undefined}
      onBookmark={() => undefined}
      isOnShelf={false}
      isBookmarked={false}
    />
  );

  it('hides 200 ms after a touch on the rest, once, and never after it is gone', () => {
    vi.useFakeTimers();
    try {
      const onHide = vi.fn();
      const view = render(tools(onHide));
      const rest = document.querySelector('.book-reader-tools-rest')!;
      fireEvent.pointerDown(rest);
      // The second touch falls within the wait. If it started a timer of its own, both would fire
      // at 200 ms and the count below would be 2.
      fireEvent.pointerDown(rest);
      act(() => vi.advanceTimersByTime(199));
      expect(onHide).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onHide).toHaveBeenCalledTimes(1);
      view.unmount();

      const late = vi.fn();
      const again = render(tools(late));
      fireEvent.pointerDown(document.querySelector('.book-reader-tools-rest')!);
      // Unmounts with the 200 ms still running; the 500 ms that follow would expose a timer that
      // outlived the overlay.
      again.unmount();
      act(() => vi.advanceTimersByTime(500));
      expect(late).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, since the later tests wait in real time.
      vi.useRealTimers();
    }
  });

  it('with the catalog open, taps above the menu do nothing and the list reads "暂无数据"', () => {
    const onHide = vi.fn();
    render(tools(onHide));
    fireEvent.click(screen.getByText('目录章节'));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    fireEvent.pointerDown(document.querySelector('.book-reader-tools-dim')!);
    expect(document.querySelector('[data-hiding]')).toBeNull();
  });
});

describe('a chapter reply that cannot be read', () => {
  // A rejection that nobody catches would not reach an `expect`, so the process listener collects
  // it here. All rows share the array, which is why it is emptied before each test.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(async () => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    await memoryPrefs('tok');
  });
  afterEach(() => {
    // Removing the listener takes the same function reference that was registered; otherwise one
    // more would pile up with each row.
    process.off('unhandledRejection', onUnhandled);
    HttpUtils.resetConfiguration();
  });

  // Returns a factory, because the body of a `Response` can be read only once and each request
  // needs a new one.
  const text = (body: string) => () => new Response(body, { status: 200 });
  // A "0" code is not enough: `data` as text, null or a list counts as a failed reply and gives
  // the general network message. Only the last row, a refusal with a message, shows the backend's
  // own words.
  it.each([
    [
      'an HTML page with status 200',
      text('<html><body>portal</body></html>'),
      '网络错误请稍后再试',
    ],
    ['an empty body', text(''), '网络错误请稍后再试'],
    ['a JSON array', () => json([{ code: '0' }]), '网络错误请稍后再试'],
    ['"data" a text', () => json({ code: '0', message: '', data: '第一章' }), '网络错误请稍后再试'],
    ['"data" null', () => json({ code: '0', message: '', data: null }), '网络错误请稍后再试'],
    ['"data" a list', () => json({ code: '0', message: '', data: [] }), '网络错误请稍后再试'],
    ['a refusal with its message', () => json({ code: '1', message: '章节不存在' }), '章节不存在'],
  ])(
    '%s ends the loading in the empty screen, whose tap brings the back arrow',
    async (_, answer, toast) => {
      const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
      fakeBackend(answer);
      render(<NavigatorView root={<div>首页</div>} />);
      act(() => {
        appNavigator.push(<BookReadPage id="1001" />, { name: '/book_reader', transition: 'none' });
      });
      // Real timers run here, and the limit is raised above the library's default of one second.
      await waitFor(() => expect(screen.getByText('1/0')).toBeInTheDocument(), { timeout: 2000 });
      expect(error).toHaveBeenCalledWith(toast);
      expect(openRoutes()).toEqual(['/', '/book_reader']);
      // The empty chapter must still react to a tap, or the user would have no tools to leave
      // with.
      fireEvent.click(document.querySelector('.book-read-scroll')!);
      expect(document.querySelector('.book-reader-tools')).not.toBeNull();
      await Promise.resolve();
      // The toast and counter could both be right while a promise failed in the background; the
      // empty list shows that none had been reported by this point.
      expect(unhandled).toEqual([]);
    },
  );
});
