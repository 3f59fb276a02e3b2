/*
 * Checks the pure functions behind the wheels with plain numbers and small trees, so nothing is
 * rendered or scrolled here. The first group covers the conversion between scroll offsets and
 * rows, the second how one choice decides the lists to its right. The last group walks the real
 * region data with the same node helpers the picker uses, so both its contents and its one-key
 * nesting are checked.
 */
import { describe, expect, it } from 'vitest';
import { REGION_TREE } from '../../views/personal_page/profile_regions';
import {
  cascadeColumns,
  cascadeNames,
  cascadeSelect,
  wheelFlingTarget,
  wheelIndexAt,
  wheelNodeChildren,
  wheelNodeName,
  wheelOffsetOf,
  wheelPadding,
  type WheelLevel,
} from './wheel_picker';

describe('wheel maths', () => {
  it.each([
    // offset, count → row
    [0, 4, 0],
    [13.9, 4, 0],
    [14, 4, 1],
    [28, 4, 1],
    [55, 4, 2],
    [84, 4, 3],
    [500, 4, 3], // past the end: the last row
    [-40, 4, 0], // overscroll above the top: the first row
    [30, 0, 0], // an empty column
  ])('offset %d of %d rows rests on row %d', (offset, count, row) => {
    // Rounding puts the border between rows at half a row: 13.9 / 28 is just under 0.5 and gives
    // row 0, while 14 / 28 is exactly 0.5 and gives row 1. The empty column needs its own early
    // return, since clamping to count - 1 would yield -1.
    expect(wheelIndexAt(offset, 28, count)).toBe(row);
  });

  it('puts a row in the centre band and back again', () => {
    for (let i = 0; i < 40; i++) expect(wheelIndexAt(wheelOffsetOf(i, 28), 28, 40)).toBe(i);
  });

  it('pads so that the first and last rows reach the centre of the area', () => {
    // 150 high, inset 8: a 134-high scroller, 53 above the 28-high band.
    expect(wheelPadding(150, 28, 8)).toBe(53);
    expect(wheelPadding(200, 28, 8)).toBe(78);
  });

  it('carries a released drag by its speed and snaps, within the list', () => {
    expect(wheelFlingTarget(56, 0, 28, 10)).toBe(2);
    expect(wheelFlingTarget(56, 0.5, 28, 10)).toBe(5); // 56 + 90 = 146 → row 5
    // The default glide of 180 ms applies: 56 - 360 = -304, which is clamped to row 0. In the next
    // case 56 + 900 = 956 rounds to row 34 and is clamped to the last row, 9.
    expect(wheelFlingTarget(56, -2, 28, 10)).toBe(0);
    expect(wheelFlingTarget(56, 5, 28, 10)).toBe(9);
  });
});

const TREE: WheelLevel = [
  { 甲: [{ 甲一: ['a', 'b'] }, { 甲二: ['c'] }] },
  { 乙: [{ 乙一: ['d', 'e', 'f'] }] },
];

describe('cascade of dependent columns', () => {
  it('lists under each column what lies below the choice on its left', () => {
    expect(cascadeColumns(TREE, [0, 0, 0], 3)).toEqual([
      ['甲', '乙'],
      ['甲一', '甲二'],
      ['a', 'b'],
    ]);
    expect(cascadeColumns(TREE, [0, 1, 0], 3)).toEqual([['甲', '乙'], ['甲一', '甲二'], ['c']]);
    expect(cascadeColumns(TREE, [1, 0, 2], 3)).toEqual([['甲', '乙'], ['乙一'], ['d', 'e', 'f']]);
  });

  it('sends every column right of a changed one back to its first entry', () => {
    expect(cascadeSelect([0, 1, 1], 0, 1)).toEqual([1, 0, 0]);
    expect(cascadeSelect([1, 2, 3], 1, 0)).toEqual([1, 0, 0]);
    // The index 5 is stored as given, because the function sees no tree and so cannot check it
    // against a list.
    expect(cascadeSelect([1, 2, 3], 2, 5)).toEqual([1, 2, 5]);
  });

  it('names the choice of each column; a plain list is one column', () => {
    expect(cascadeNames(TREE, [1, 0, 2], 3)).toEqual(['乙', '乙一', 'f']);
    expect(cascadeNames(['大专', '本科'], [1], 1)).toEqual(['本科']);
    expect(cascadeNames(TREE, [0, 1, 0], 3).join('')).toBe('甲甲二c');
  });
});

describe('region tree', () => {
  const provinces = REGION_TREE.map(wheelNodeName);
  // These stay nodes rather than names, because the next level down is read from them.
  const cities = REGION_TREE.flatMap((p) => wheelNodeChildren(p));
  const counties = cities.flatMap((c) => wheelNodeChildren(c));

  it('has the 31 mainland entries, then 台湾省, 澳门 and 香港', () => {
    expect(provinces).toHaveLength(34);
    expect(provinces.slice(-3)).toEqual(['台湾省', '澳门', '香港']);
    expect(new Set(provinces).size).toBe(34);
  });

  it('is three levels deep, with plain names at the bottom, of about the expected size', () => {
    for (const p of REGION_TREE) {
      const n = wheelNodeChildren(p).length;
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(22);
    }
    for (const c of cities) {
      const names = wheelNodeChildren(c);
      expect(names.length).toBeGreaterThanOrEqual(1);
      expect(names.length).toBeLessThanOrEqual(41);
      expect(names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
    }
    expect(cities.length).toBeGreaterThan(350);
    expect(cities.length).toBeLessThan(430);
    expect(counties.length).toBeGreaterThan(3000);
    expect(counties.length).toBeLessThan(3500);
  });

  it('gives a municipality its own name twice and keeps inner spaces', () => {
    for (const name of ['北京', '天津', '上海', '重庆', '澳门', '香港']) {
      // A missing name gives index -1 and an undefined entry, whose children are an empty list, so
      // the expectation fails instead of throwing.
      const entry = REGION_TREE[provinces.indexOf(name)];
      expect(wheelNodeChildren(entry).map(wheelNodeName)).toEqual([name]);
    }
    const beijing = provinces.indexOf('北京');
    expect(cascadeNames(REGION_TREE, [beijing, 0, 0], 3).join('')).toBe('北京北京东城区');
    expect(counties).toContain('城  区');
    expect(counties).toContain('其他');
  });
});
