import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { SearchService } from '../../api/search/search_service';
import { Dictionary, explanationOf } from './dialog_dictionary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('explanationOf', () => {
  it.each([
    [{ code: 0, data: { result: '道德，品行。' } }, '道德，品行。'],
    [{ code: '0', data: { result: '道德，品行。' } }, ''],
    [{ code: -2021, message: '会员', data: { result: 'x' } }, ''],
    [{ code: 0, data: { result: 3 } }, ''],
    [{ code: 0, data: null }, ''],
    [{ code: -1001, message: '网络错误请稍后再试' }, ''],
    [undefined, ''],
  ])('%j gives %j', (reply, text) => {
    expect(explanationOf(reply)).toBe(text);
  });
});

describe('Dictionary', () => {
  it('shows the explanation as text, never as markup', async () => {
    vi.spyOn(SearchService, 'searchDictionary').mockResolvedValue({
      code: 0,
      data: { result: '<b>德</b>：恩德' },
    });
    render(<Dictionary text="德" onClose={() => undefined} />);
    expect(await screen.findByText('<b>德</b>：恩德')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
  });

  it('a failed look-up reads "暂无释义。"', async () => {
    vi.spyOn(SearchService, 'searchDictionary').mockRejectedValue(new Error('boom'));
    render(<Dictionary text="德" onClose={() => undefined} />);
    expect(await screen.findByText('暂无释义。')).toBeInTheDocument();
    expect(SearchService.searchDictionary).toHaveBeenCalledTimes(1);
  });
});
