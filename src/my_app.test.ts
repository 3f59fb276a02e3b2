import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationEvent } from './event/event_bus';
import { AppExit } from './event/event_model';
import { firstRouteBack, resetBackGuard } from './my_app';

vi.mock('./platform/native_toast', () => ({ showNativeToast: vi.fn() }));

describe('double back on the first route', () => {
  afterEach(() => resetBackGuard());

  it.each([
    ['0.4 s apart leaves', [0, 400], ['toast', 'exit']],
    ['exactly one second leaves', [0, 1000], ['toast', 'exit']],
    ['1.5 s apart toasts each time', [0, 1500, 3000], ['toast', 'toast', 'toast']],
    ['a late press restarts the window', [0, 1001, 1800], ['toast', 'toast', 'exit']],
  ])('%s', async (_name, times, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const exits: AppExit[] = [];
    const sub = ApplicationEvent.event.on(AppExit, (e) => exits.push(e));
    expect(times.map((t) => firstRouteBack(t))).toEqual(expected);
    await Promise.resolve();
    expect(exits).toHaveLength(expected.filter((x) => x === 'exit').length);
    sub.cancel();
  });
});
