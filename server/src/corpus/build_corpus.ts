// The corpus build as a process of its own (see ensureCorpus): node --import tsx build_corpus.ts FILE SOURCE
import { buildCorpus, type CorpusSource } from './store.ts';

const [file, source] = process.argv.slice(2);
if (!file || (source !== 'poetry' && source !== 'sample')) {
  console.error('usage: build_corpus.ts FILE poetry|sample');
  process.exit(2);
}
buildCorpus(file, source as CorpusSource, (line) => console.log(line));
