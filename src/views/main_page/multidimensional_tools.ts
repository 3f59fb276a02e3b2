/** The reference tools that the tool search can be limited to. */

export interface ToolTile {
  label: string;
  /** Goes into the comma-separated range; one tile may stand for several tool types. */
  code: string;
}

/** Three centred rows of two tiles, in the order shown. */
export const TOOL_TILE_ROWS: readonly (readonly [ToolTile, ToolTile])[] = [
  [
    { label: '国学字典', code: '3' },
    { label: '人名词典', code: '5,2' },
  ],
  [
    { label: '书名词典', code: '1' },
    { label: '地名词典', code: '7' },
  ],
  [
    { label: '帝王纪年', code: '4' },
    { label: '国学千问', code: '8' },
  ],
];

/** Every tile starts selected, in this order (not the order shown). */
export const INITIAL_TOOL_CODES: readonly string[] = ['1', '5,2', '3', '4', '7', '8'];

/**
 * A tile tap: a selected code leaves the selection, any other joins it at the end, so a code
 * selected again moves behind the others.
 */
export function toggleToolCode(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

/** The range of tool types for the search: the selected codes joined with ",", possibly empty. */
export function toolRange(selected: readonly string[]): string {
  return selected.join(',');
}
