/**
 * Layout of the picture wall: a waterfall of columns where each cell, in order, goes to the
 * column whose bottom is highest at that moment (the leftmost one on a tie). Lengths in pixels.
 */

export interface WallMetrics {
  /** Width of the whole wall, its padding included. */
  width: number;
  columns: number;
  /** Space around the wall. */
  padding: number;
  /** Space between two columns. */
  crossGap: number;
  /** Space between two cells of one column. */
  mainGap: number;
}

/** Width of one column; never below 0. */
export function columnWidth(m: WallMetrics): number {
  const inner = m.width - 2 * m.padding - (m.columns - 1) * m.crossGap;
  return Math.max(0, inner / m.columns);
}

/**
 * Height of a picture box of `width` (its border included): the picture's aspect ratio once its
 * size is known, a square while it is not (the placeholder) or when the size is unusable.
 */
export function pictureBoxHeight(
  width: number,
  size: { width: number; height: number } | undefined,
  border = 1,
): number {
  if (!size || !(size.width > 0) || !(size.height > 0)) return width;
  const inner = Math.max(0, width - 2 * border);
  return (inner * size.height) / size.width + 2 * border;
}

export interface WallPlacement {
  /** Column of each cell, in cell order. */
  column: number[];
  /** Top of each cell within its column. */
  top: number[];
  /** Height of each column's content (no trailing gap). */
  columnHeights: number[];
}

/** Places cells of the given heights, in order, each into the shortest column. */
export function placeCells(
  heights: readonly number[],
  columns: number,
  mainGap: number,
): WallPlacement {
  const n = Math.max(1, Math.floor(columns));
  const bottoms = new Array<number>(n).fill(0);
  const counts = new Array<number>(n).fill(0);
  const column: number[] = [];
  const top: number[] = [];
  for (const h of heights) {
    let best = 0;
    for (let c = 1; c < n; c++) if (bottoms[c] < bottoms[best]) best = c;
    const y = counts[best] === 0 ? 0 : bottoms[best] + mainGap;
    column.push(best);
    top.push(y);
    bottoms[best] = y + Math.max(0, h);
    counts[best]++;
  }
  return { column, top, columnHeights: bottoms };
}

/** Cell indexes per column, in order, for a placement. */
export function columnsOf(placement: WallPlacement, columns: number): number[][] {
  const out: number[][] = Array.from({ length: Math.max(1, Math.floor(columns)) }, () => []);
  placement.column.forEach((c, i) => out[c].push(i));
  return out;
}
