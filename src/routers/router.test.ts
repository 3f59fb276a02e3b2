import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { AppNavigator } from './navigator';
import { buildPath, FluroRouter, matchPath, parseQuery } from './router';
import { parseIntParam } from './router_handler';

describe('query parsing', () => {
  it.each([
    ['a=1&a=2', { a: ['1', '2'] }],
    ['flag', { flag: [''] }],
    ['k=', { k: [''] }],
    ['q=a+b', { q: ['a b'] }],
    ['q=a%2Bb', { q: ['a+b'] }],
    ['q=%E4%B8%AD%E6%96%87', { q: ['中文'] }],
    ['q=%ZZ', { q: ['%ZZ'] }],
    ['a=1&&b=2', { a: ['1'], b: ['2'] }],
  ])('%s', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });
});

describe('path matching', () => {
  it('drops one leading slash and reads the query between the first and second "?"', () => {
    expect(matchPath('register_phone')).toEqual({ segment: 'register_phone', params: {} });
    expect(matchPath('/register_phone')).toEqual({ segment: 'register_phone', params: {} });
    expect(matchPath('/search_result?keyword=a?b=c')).toEqual({
      segment: 'search_result',
      params: { keyword: ['a'] },
    });
  });

  it('a path of two segments matches nothing', () => {
    expect(matchPath('/a/b')).toBeNull();
  });

  const keywords = ['a b/&?%+中文', '  诗 ', '𠀀𪚥 stone', "!~*'()-_.", '100%', '=&='];
  it.each(keywords)('round trip of %j through an encoded query', (keyword) => {
    const path = buildPath('/search_result', { keyword, type: 2 });
    const m = matchPath(path);
    expect(m?.params.keyword).toEqual([keyword]);
    expect(m?.params.type).toEqual(['2']);
  });

  it('a defined path never gets a double decode', () => {
    const m = matchPath(buildPath('/x', { v: '%2B' }));
    expect(m?.params.v).toEqual(['%2B']);
  });
});

describe('FluroRouter', () => {
  it('builds the handler page, resolves with the value the page closes with', async () => {
    const nav = new AppNavigator();
    const router = new FluroRouter(nav);
    const seen: Record<string, string[]>[] = [];
    router.define('picture_see', {
      handlerFunc: (p) => {
        seen.push(p);
        return createElement('div');
      },
    });
    const result = router.navigateTo('picture_see?url=a%2Fb', { transition: 'fsd' });
    expect(seen).toEqual([{ url: ['a/b'] }]);
    expect(nav.top.name).toBe('/picture_see');
    router.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('an unknown path opens nothing, fails, and prints no query', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const router = new FluroRouter(new AppNavigator());
    await expect(router.navigateTo('/nowhere?code=123456')).rejects.toThrow(
      "No registered route was found to handle '/nowhere'.",
    );
    expect(log.mock.calls.flat().join(' ')).not.toContain('123456');
    log.mockRestore();
  });

  it.each([
    ['2', 2],
    ['-1', -1],
    [undefined, 0],
    ['x', 0],
    ['1.5', 0],
  ])('integer parameter %j reads as %d', (raw, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(parseIntParam(raw)).toBe(expected);
  });
});
