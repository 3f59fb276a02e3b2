export interface SeedBook {
  bid: number;
  name: string;
  author: string;
  /** Edition. */
  bb: string;
  /** Summary. */
  ty: string;
  /** Kind codes of the sub-categories the book stands in. */
  subs: string[];
  /** [title, text]; paragraphs separated by "\n". */
  chapters: [string, string][];
}

/** Strips the indentation of a template literal and drops blank lines. */
export function paras(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
