import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { Application } from './routers/application';
import { appNavigator } from './routers/navigator';
import type { FluroRouter } from './routers/router';
import { Screen } from './utils/screen';

/** Empties the app's navigator down to the first route, dropping entries still animating out. */
export function resetNavigator(): void {
  appNavigator.popUntil('/');
  for (const e of [...appNavigator.entries])
    if (e !== appNavigator.root) appNavigator.finishExit(e);
}

/**
 * Stands in for the app router in every test of the file: `navigateTo` resolves with nothing and
 * `pop` does nothing, and `console.log` is silenced. After each test the rendered tree is
 * unmounted, the navigator emptied, spies restored and the returned mock reset (calls, queued
 * values and implementation), so each test starts as if with a fresh one.
 *
 * Hooks run outside-in: call this before the file's own `beforeEach`/`afterEach`, and its
 * clean-up runs after theirs.
 */
export function stubRouter(): Mock<FluroRouter['navigateTo']> {
  const navigateTo = vi.fn<FluroRouter['navigateTo']>(() => Promise.resolve(undefined));
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Application.router = { navigateTo, pop: vi.fn() } as unknown as FluroRouter;
  });
  afterEach(() => {
    cleanup();
    act(() => resetNavigator());
    vi.restoreAllMocks();
    navigateTo.mockReset();
  });
  return navigateTo;
}

/** Names of the routes and dialogs still open, bottom first. */
export const openRoutes = (): string[] =>
  appNavigator.entries.filter((e) => !e.closed).map((e) => e.name);

/** Names of the dialogs still open, bottom first (a closed one may stay mounted while it fades out). */
export const openDialogs = (): string[] =>
  appNavigator.entries.filter((e) => e.kind === 'dialog' && !e.closed).map((e) => e.name);

/** A promise with its settle functions in hand, for replies that arrive when the test says. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending replies and the renders they cause run: one macrotask inside `act`. */
export const flush = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Works a calc() expression of numbers and px lengths (+ - * / and brackets) to a number. */
function workCalc(text: string): number {
  const tokens = text.replace(/calc\(/g, '(').match(/\d*\.?\d+(?:px)?|[-+*/()]|\S/g) ?? [];
  let at = 0;
  const next = () => tokens[at++];
  const factor = (): number => {
    const t = next();
    if (t === '-') return -factor();
    if (t === '(') {
      const v = sum();
      if (next() !== ')') throw new Error(`unbalanced length: ${text}`);
      return v;
    }
    if (t === undefined || !/^\d*\.?\d+(px)?$/.test(t)) throw new Error(`not a length: ${text}`);
    return parseFloat(t);
  };
  const product = (): number => {
    let v = factor();
    while (tokens[at] === '*' || tokens[at] === '/')
      v = next() === '*' ? v * factor() : v / factor();
    return v;
  };
  const sum = (): number => {
    let v = product();
    while (tokens[at] === '+' || tokens[at] === '-')
      v = next() === '+' ? v + product() : v - product();
    return v;
  };
  const value = sum();
  if (at !== tokens.length) throw new Error(`not a length: ${text}`);
  return value;
}

let screenInstalled = false;

/**
 * The length in CSS pixels that a style property of `el` comes to on a screen of `width` x
 * `height`. Views are sized in design units, CSS variables that `Screen.init` keeps in step with
 * the screen; happy-dom puts the variables in but leaves calc() unworked, so this works it.
 */
export function lengthOnScreen(
  el: Element,
  property: string,
  size: { width: number; height: number },
): number {
  const dom = (window as unknown as { happyDOM: { setViewport(v: typeof size): void } }).happyDOM;
  const before = { width: window.innerWidth, height: window.innerHeight };
  if (!screenInstalled) Screen.init();
  screenInstalled = true;
  dom.setViewport(size);
  try {
    return workCalc(getComputedStyle(el).getPropertyValue(property));
  } finally {
    dom.setViewport(before);
  }
}

/**
 * Collects what the window reports as uncaught errors until `stop()`. React reports an error
 * thrown in an event handler there instead of rethrowing it to whoever fired the event.
 */
export function windowErrors(): { stop(): unknown[] } {
  const seen: unknown[] = [];
  const onError = (e: ErrorEvent) => {
    seen.push(e.error ?? e.message);
    e.preventDefault();
  };
  window.addEventListener('error', onError);
  return {
    stop() {
      window.removeEventListener('error', onError);
      return seen;
    },
  };
}
