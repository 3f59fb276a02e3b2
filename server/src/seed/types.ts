import type { CorpusBook } from '../corpus/types.ts';

export type SeedBook = CorpusBook;

/** Strips the indentation of a template literal and drops blank lines. */
export function paras(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
