/*
 * Checks chunk sizes, element order and array identity when a list is cut into chunks.
 */
import { describe, expect, it } from 'vitest';
import { ListUtils } from './list_utils';

describe('ListUtils.splitList', () => {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    [8, 4, [4, 4]],
    [9, 4, [4, 4, 1]],
    [4, 4, [4]],
    [3, 4, [3]],
    [0, 4, [0]],
    [5, 2, [2, 2, 1]],
  ])('%i elements by %i → chunk sizes %j, order kept', (n, len, sizes) => {
    const list = range(n);
    const chunks = ListUtils.splitList(list, len);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(list);
    // Holds even when everything fits in one chunk, as with 3 elements by 4: the chunk is a copy.
    for (const c of chunks) expect(c).not.toBe(list);
  });

  it.each([1, 0, -3])('a chunk length of %i gives the list itself as one chunk', (len) => {
    const list = range(5);
    const chunks = ListUtils.splitList(list, len);
    expect(chunks).toHaveLength(1);
    // Identity, not equality: changing this chunk would change the caller's list.
    expect(chunks[0]).toBe(list);
  });
});
