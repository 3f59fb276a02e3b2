// The small hand-typed corpus the tests were written against.
import { JI_BOOKS } from '../seed/books-ji.ts';
import { JING_BOOKS } from '../seed/books-jing.ts';
import { LUNYU } from '../seed/books-lunyu.ts';
import { SHI_ZI_BOOKS } from '../seed/books-shi-zi.ts';
import { CATEGORIES } from '../seed/catalog.ts';
import { DICTIONARY, TOOLS } from '../seed/tools.ts';
import type { Corpus } from './types.ts';

export const SEED_BOOKS = [LUNYU, ...JING_BOOKS, ...SHI_ZI_BOOKS, ...JI_BOOKS];

export function seedCorpus(): Corpus {
  return {
    categories: CATEGORIES,
    books: SEED_BOOKS,
    tools: TOOLS,
    dictionary: DICTIONARY,
    toolIdStride: 1000,
    demo: {
      shelf: [1, 10, 1024, 16, 5],
      passages: [
        [1, 0],
        [10, 0],
        [1, 3],
      ],
      toolEntry: [3, 0],
    },
  };
}
