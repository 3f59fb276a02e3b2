import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../routers/navigator';
import { resetNavigator } from '../../test_utils';
import { showWheelPicker, WHEEL_ROW, type WheelLevel } from './wheel_picker';

afterEach(() => {
  act(() => resetNavigator());
  cleanup();
});

const EDUCATIONS = ['大专', '本科', '硕士研究生', '博士研究生'];
const TREE: WheelLevel = [
  { 甲: [{ 甲一: ['a', 'b'] }, { 甲二: ['c'] }] },
  { 乙: [{ 乙一: ['d', 'e', 'f'] }] },
];
const LABELS = ['一', '二', '三'];

/** Leaves a wheel on a row the way a flick does: one last scroll event, then nothing. */
function flick(column: number, row: number) {
  const wheel = screen.getByRole('listbox', { name: LABELS[column] });
  wheel.scrollTop = row * WHEEL_ROW;
  fireEvent.scroll(wheel);
}

describe('wheel sheet', () => {
  it.each([
    ['a single column', EDUCATIONS, 1, [[0, 3]], ['博士研究生']],
    // The columns right of a moved one still show their old lists: their first entry is meant.
    [
      'a cascade, the first column moved',
      TREE,
      3,
      [
        [0, 1],
        [2, 1],
      ],
      ['乙', '乙一', 'd'],
    ],
    ['a cascade, the last column moved', TREE, 3, [[2, 1]], ['甲', '甲一', 'b']],
  ] as const)(
    '"确定" right after a flick takes where each wheel stands: %s',
    async (_name, tree, depth, moves, expected) => {
      render(<NavigatorView root={<div>page</div>} />);
      let result: Promise<string[] | undefined> = Promise.resolve(undefined);
      act(() => {
        result = showWheelPicker({ tree, depth, areaHeight: 150, labels: LABELS });
      });
      for (const [column, row] of moves) act(() => flick(column, row));
      act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
      expect(await result).toEqual(expected);
    },
  );
});
