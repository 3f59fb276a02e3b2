/*
 * Checks the toolbar's position against a fixed screen and bar width; the height is left out, so
 * the default of 44 applies.
 */
import { describe, expect, it } from 'vitest';
import { placeToolbar } from './selection_toolbar';

const base = { topInset: 20, screenWidth: 375, screenHeight: 667, width: 120 };

describe('placeToolbar', () => {
  // Standing above needs 20 + 8 + 44 + 8 = 80, so a line top of 80 fits and 79 does not. In the
  // last row 640 + 16 = 656 is pulled up to 615.
  it.each([
    // [lineTop, lineBottom, centerX] → [left, top, above]
    ['above: bottom 8 over the line', 300, 330, 187.5, 127.5, 300 - 8 - 44, true],
    ['exactly enough room above', 80, 110, 187.5, 127.5, 80 - 8 - 44, true],
    ['one pixel short: below, top 16 under the line', 79, 109, 187.5, 127.5, 109 + 16, false],
    ['left edge clamped to 8', 300, 330, 30, 8, 248, true],
    ['right edge clamped to 8', 300, 330, 360, 375 - 8 - 120, 248, true],
    ['below near the bottom stays 8 inside', 40, 640, 187.5, 127.5, 667 - 8 - 44, false],
  ])('%s', (_name, lineTop, lineBottom, centerX, left, top, above) => {
    expect(placeToolbar({ ...base, lineTop, lineBottom, centerX })).toEqual({ left, top, above });
  });
});
