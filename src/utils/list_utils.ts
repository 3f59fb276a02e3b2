export class ListUtils {
  /**
   * Cuts `list` into chunks of `len` elements; the last chunk holds the rest (none for an empty
   * list, which gives one empty chunk). Every chunk is a new array, except that a `len` of 1 or
   * less gives the list itself as the only chunk.
   */
  static splitList<T>(list: T[], len: number): T[][] {
    if (len <= 1) return [list];
    const result: T[][] = [];
    let k = 1;
    while (len * k < list.length) {
      result.push(list.slice(len * (k - 1), len * k));
      k++;
    }
    result.push(list.slice(len * (k - 1)));
    return result;
  }
}
