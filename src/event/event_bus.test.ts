import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { AppExit, HomePageIndexChangeEvent, UserLoginStatusChangeEvent } from './event_model';

describe('EventBus', () => {
  it('delivers after the firing code has run, in firing order, by event class', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(UserLoginStatusChangeEvent, (e) => log.push(`login:${e.isLogin}`));
    bus.on(HomePageIndexChangeEvent, (e) => log.push(`tab:${e.index}`));
    bus.fire(new UserLoginStatusChangeEvent(true, 't'));
    bus.fire(new HomePageIndexChangeEvent(0));
    bus.fire(new UserLoginStatusChangeEvent(false, ''));
    log.push('fired');
    await Promise.resolve();
    expect(log).toEqual(['fired', 'login:true', 'tab:0', 'login:false']);
  });

  it('drops events nobody listens to, and a new listener hears only later events', async () => {
    const bus = new EventBus();
    bus.fire(new AppExit());
    const heard: unknown[] = [];
    bus.on(AppExit, (e) => heard.push(e));
    await Promise.resolve();
    expect(heard).toHaveLength(0);
    bus.fire(new AppExit());
    await Promise.resolve();
    expect(heard).toHaveLength(1);
  });

  it('a listener cancelled before delivery hears nothing', async () => {
    const bus = new EventBus();
    const heard: number[] = [];
    const sub = bus.on(HomePageIndexChangeEvent, (e) => heard.push(e.index));
    bus.fire(new HomePageIndexChangeEvent(1));
    sub.cancel();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
