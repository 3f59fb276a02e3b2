// The shape every corpus source is turned into before it is written: the
// category tree, the books with their chapters, the reference tools and the
// dictionary. The writer knows nothing about where the texts came from.

export interface CorpusCategory {
  kind: string;
  name: string;
  subs: { kind: string; name: string }[];
}

export interface CorpusBook {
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

export interface CorpusTool {
  type: number;
  name: string;
  /** [title, content] */
  entries: [string, string][];
}

export interface Corpus {
  categories: CorpusCategory[];
  books: CorpusBook[];
  tools: CorpusTool[];
  /** headword → explanation, looked up with the reader's selected text. */
  dictionary: Iterable<[string, string]>;
  /** Tool entry ids are type * stride + index + 1 (1000: the first entry of type 3 is 3001). */
  toolIdStride: number;
  /** What the demo member's shelf and bookmarks hold. */
  demo: { shelf: number[]; passages: [bid: number, chapterIndex: number][]; toolEntry: [type: number, index: number] };
}

/** Chapter ids are derived from the book id: book 1024's third chapter is 102403. */
export const chapterId = (bid: number, index: number): number => bid * 100 + index + 1;
