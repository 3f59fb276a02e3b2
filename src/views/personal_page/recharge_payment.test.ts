import { describe, expect, it, vi } from 'vitest';
import { priceText, readGoods } from './recharge_payment';

describe('goods replies', () => {
  it('keep only records with a numeric id and a text name', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const data = [
      { id: 1, name: '月卡', price: 10 },
      { id: '2', name: '季卡' },
      { id: 3 },
      null,
      '年卡',
      { id: 4, name: '年卡', price: '98.00' },
    ];
    expect(readGoods({ code: 0, data })?.map((g) => g.id)).toEqual([1, 4]);
    vi.restoreAllMocks();
  });

  it.each([
    ['no reply', undefined],
    ['a refusal', { code: 1, data: [] }],
    ['the text "0"', { code: '0', data: [] }],
    ['data not a list', { code: 0, data: { id: 1, name: '月卡' } }],
  ])('are nothing for %s', (_, reply) => {
    expect(readGoods(reply)).toBeNull();
  });

  it.each([
    ['98.00', '98.00'],
    [10, '10'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [{ yuan: 1 }, ''],
  ])('show the price %j as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});
