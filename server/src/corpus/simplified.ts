// The one traditional-to-simplified conversion of the back-end: the corpus
// build writes every text through it, and every search keyword goes through
// it too, so that a keyword typed in traditional characters meets the texts
// in the form they are stored in.
import * as OpenCC from 'opencc-js/t2cn';

let convert: ((text: string) => string) | null = null;

/** OpenCC's traditional-to-mainland-simplified conversion (its tables load on first use). */
export function toSimplified(text: string): string {
  const run = (convert ??= OpenCC.Converter({ from: 't', to: 'cn' }));
  return run(text);
}
