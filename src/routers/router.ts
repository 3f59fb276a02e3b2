import type { ReactElement } from 'react';
import { pendingPage } from './lazy_page';
import { appNavigator, type AppNavigator, type NavEntry, type TransitionType } from './navigator';

/** Query parameters as the handlers see them: every value given for a key, in order. */
export type RouteParams = Record<string, string[]>;

export interface RouteHandler {
  handlerFunc: (params: RouteParams) => ReactElement;
}

export interface NavigateOptions {
  transition?: TransitionType;
  duration?: number;
}

export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No registered route was found to handle '${path}'.`);
    this.name = 'RouteNotFoundError';
  }
}

/** Reads "+" as a space, then percent-decodes as UTF-8; a malformed escape keeps the raw text. */
export function decodeQueryComponent(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Parses a query with the pattern `([^&=]+)=?([^&]*)`; a repeated key appends its value. */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  const re = /([^&=]+)=?([^&]*)/g;
  for (const m of query.matchAll(re)) {
    const key = decodeQueryComponent(m[1]);
    const value = decodeQueryComponent(m[2]);
    (params[key] ??= []).push(value);
  }
  return params;
}

/** Splits a route path into its single segment and query; null when it has more segments. */
export function matchPath(path: string): { segment: string; params: RouteParams } | null {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  const segments = rest.split('/');
  const parsed = segments.map((seg) => {
    const q = seg.indexOf('?');
    if (q < 0) return { segment: seg, query: null as string | null };
    const after = seg.slice(q + 1);
    const q2 = after.indexOf('?');
    return { segment: seg.slice(0, q), query: q2 < 0 ? after : after.slice(0, q2) };
  });
  if (parsed.length !== 1) return null;
  const { segment, query } = parsed[0];
  return { segment, params: query === null ? {} : parseQuery(query) };
}

/** Writes a route path with its query; text values are encoded as URI components. */
export function buildPath(
  path: string,
  query?: Record<string, string | number | null | undefined>,
): string {
  if (!query) return path;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${key}=${typeof value === 'number' ? String(value) : encodeURIComponent(value)}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** First value of a key, or undefined when the key is absent. */
export function first(params: RouteParams, key: string): string | undefined {
  return params[key]?.[0];
}

/** The application's URL router over the in-memory navigator. */
export class FluroRouter {
  private routes = new Map<string, RouteHandler>();

  constructor(private readonly nav: AppNavigator = appNavigator) {}

  define(path: string, handler: RouteHandler): void {
    const segment = path.startsWith('/') ? path.slice(1) : path;
    this.routes.set(segment, handler);
  }

  /** Opens the page of a path; resolves with the value the page is closed with. */
  navigateTo<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const match = matchPath(path);
    const handler = match ? this.routes.get(match.segment) : undefined;
    if (!match || !handler) {
      const shown = path.split('?')[0];
      console.log(`No registered route was found to handle '${shown}'.`);
      return Promise.reject(new RouteNotFoundError(shown));
    }
    const element = handler.handlerFunc(match.params);
    const push = () =>
      this.nav.push<T>(element, {
        name: '/' + match.segment,
        kind: 'page',
        transition: options.transition ?? 'slideUp',
        duration: options.duration,
      }).result;
    const lazy = pendingPage(element);
    if (!lazy) return push();
    // The page slides in with its own first frame, so it is pushed once its code is at hand
    // (or failed to come: the page then shows the network error). Should the page that asked
    // close meanwhile, nothing opens.
    const opener = this.openerPage();
    const open = () => (opener.closed ? Promise.resolve(undefined) : push());
    return lazy.preload().then(open, open);
  }

  /** The page the user acts on: the top page, under any dialogs above it. */
  private openerPage(): NavEntry {
    const open = this.nav.entries.filter((e) => !e.closed && e.kind === 'page');
    return open[open.length - 1] ?? this.nav.root;
  }

  pop<T>(value?: T): void {
    this.nav.pop(value);
  }

  popUntil(name: string): void {
    this.nav.popUntil(name);
  }

  canPop(): boolean {
    return this.nav.canPop();
  }
}
