/*
 * Checks the wall layout with hand-computed numbers: column width, picture box height, then the
 * placing of cells. placeCells feeds columnsOf, so the last cases test the two together.
 */
import { describe, expect, it } from 'vitest';
import { columnWidth, columnsOf, pictureBoxHeight, placeCells } from './waterfall';

describe('wall layout', () => {
  it('splits the width into columns after the padding and the gaps', () => {
    // The design screen: 375 - 2 x 20 - 25 = 310, two columns of 155.
    expect(columnWidth({ width: 375, columns: 2, padding: 20, crossGap: 25, mainGap: 20 })).toBe(
      155,
    );
    // 40 - 2 x 20 - 25 = -25, which is raised to 0.
    expect(columnWidth({ width: 40, columns: 2, padding: 20, crossGap: 25, mainGap: 20 })).toBe(0);
  });

  // The border takes 1 pixel per side, leaving 153 of 155: the landscape box is 153 x 480 / 960 +
  // 2 = 78.5 high.
  it.each([
    ['unknown size: a square placeholder', undefined, 155],
    ['landscape 2:1', { width: 960, height: 480 }, 153 / 2 + 2],
    ['portrait 1:2', { width: 300, height: 600 }, 153 * 2 + 2],
    ['zero width', { width: 0, height: 100 }, 155],
  ])('picture box height, %s', (_n, size, expected) => {
    expect(pictureBoxHeight(155, size)).toBeCloseTo(expected, 6);
  });

  it('puts each cell into the shortest column, the left one on a tie', () => {
    const p = placeCells([100, 50, 30, 200, 10], 2, 20);
    // 0 → left (tie); 1 → right (0 < 100); 2 → right (50 < 100); 3 → left (100 < 120); 4 → right.
    expect(p.column).toEqual([0, 1, 1, 0, 1]);
    // Cell 2 starts at 50 + 20 = 70 and ends at 100, so cell 4 starts at 120.
    expect(p.top).toEqual([0, 0, 70, 120, 120]);
    expect(p.columnHeights).toEqual([320, 130]);
    expect(columnsOf(p, 2)).toEqual([
      [0, 3],
      [1, 2, 4],
    ]);
  });

  it('keeps the order of cells within every column and places nothing for no cells', () => {
    const heights = Array.from({ length: 40 }, (_, i) => 50 + ((i * 37) % 90));
    const cols = columnsOf(placeCells(heights, 2, 20), 2);
    for (const c of cols) expect(c).toEqual([...c].sort((a, b) => a - b));
    // Merged and sorted, the columns give back every index exactly once: no cell is lost or
    // doubled.
    expect(cols.flat().sort((a, b) => a - b)).toEqual(heights.map((_, i) => i));
    expect(placeCells([], 2, 20)).toEqual({ column: [], top: [], columnHeights: [0, 0] });
  });
});
