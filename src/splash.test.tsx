import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from './api/common/common_service';
import { Splash } from './splash';

const remote = () => document.querySelector<HTMLImageElement>('.splash-remote');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function start(reply: unknown) {
  vi.spyOn(CommonService, 'startupImg').mockImplementation(() =>
    reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as never),
  );
  const callback = vi.fn();
  const view = render(<Splash callback={callback} />);
  return { callback, view };
}

const good = { code: 0, data: { img: 'http://h/splash.png' } };
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('splash timing', () => {
  it.each([
    [1200, 3200],
    [2900, 4900],
  ])('a remote picture loaded at %i ms ends the splash at %i ms', async (loadAt, endAt) => {
    const { callback, view } = start(good);
    await advance(loadAt);
    fireEvent.load(remote()!);
    view.rerender(<Splash callback={callback} />);
    fireEvent.load(remote()!);
    await advance(endAt - loadAt - 1);
    expect(callback).not.toHaveBeenCalled();
    await advance(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === '启动图加载完成')).toHaveLength(
      1,
    );
    await advance(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['code as text', { code: '0', data: { img: 'http://h/splash.png' } }],
    ['no data', { code: 0 }],
    ['img not a text', { code: 0, data: { img: 5 } }],
    ['network error', { code: -1001, message: '网络错误请稍后再试' }],
    ['login expired (nothing)', undefined],
    ['a thrown request', new Error('offline')],
  ])('%s: our own picture only, ending at 3 s', async (_what, reply) => {
    const { callback } = start(reply);
    await advance(2999);
    expect(remote()).toBeNull();
    expect(document.querySelector('.splash-picture')?.getAttribute('src')).toBe(
      'assets/imgs/splash.jpg',
    );
    expect(callback).not.toHaveBeenCalled();
    await advance(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a failed remote picture keeps our own and says nothing', async () => {
    const { callback, view } = start(good);
    await advance(100);
    fireEvent.error(remote()!);
    expect(view.container.textContent).toBe('');
    expect(remote()!.style.opacity).toBe('0');
    await advance(2900);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('leaving early clears both timers; a late reply changes nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    vi.spyOn(CommonService, 'startupImg').mockReturnValue(
      new Promise((r) => (answer = r)) as never,
    );
    const callback = vi.fn();
    const first = render(<Splash callback={callback} />);
    first.unmount();
    answer(good);
    await advance(10_000);
    expect(callback).not.toHaveBeenCalled();

    const second = start(good);
    await advance(500);
    fireEvent.load(remote()!);
    second.view.unmount();
    await advance(10_000);
    expect(second.callback).not.toHaveBeenCalled();
  });
});

describe('hand-over from the picture the page drew before the script', () => {
  const boot = () => document.getElementById('boot-splash');
  const own = () =>
    document.querySelector<HTMLImageElement>('.splash-picture:not(.splash-remote)')!;
  beforeEach(() => {
    const page = document.createElement('div');
    page.id = 'boot-splash';
    document.body.append(page);
    // Still loading when the view mounts, as on a phone.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  });
  afterEach(() => boot()?.remove());

  it('stays over the view until the view has its own picture ready, then goes', async () => {
    start(undefined);
    await advance(100);
    expect(boot()).not.toBeNull();
    fireEvent.load(own());
    await act(async () => undefined);
    expect(boot()).toBeNull();
  });

  it('goes when the picture fails or when the splash ends first', async () => {
    start(undefined);
    fireEvent.error(own());
    expect(boot()).toBeNull();

    cleanup();
    document.body.append(Object.assign(document.createElement('div'), { id: 'boot-splash' }));
    const { view } = start(undefined);
    expect(boot()).not.toBeNull();
    view.unmount();
    expect(boot()).toBeNull();
  });
});
