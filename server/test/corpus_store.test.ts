import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusVersion, ensureCorpus, storedVersion } from '../src/corpus/store.ts';

const dir = mkdtempSync(join(tmpdir(), 'xiuyun-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each case starts node with tsx, which takes seconds on a busy machine.
describe('a corpus built in a process of its own', { timeout: 60_000 }, () => {
  it('is written and stamped as one built here, with the build’s progress passed on, and is then reused', () => {
    const file = join(dir, 'apart.sqlite');
    const lines: string[] = [];
    expect(ensureCorpus(file, 'sample', (line) => lines.push(line), { apart: true })).toBe(true);
    expect(storedVersion(file)).toBe(corpusVersion('sample'));
    expect(lines[0]).toMatch(/in a process of its own/);
    expect(lines.at(-1)).toMatch(/^Corpus ready in/);
    expect(ensureCorpus(file, 'sample', () => {}, { apart: true })).toBe(false);
  });

  it('stops the start with the reason when the build fails', () => {
    // Its folder would have to lie inside a file.
    writeFileSync(join(dir, 'plain-file'), '');
    const file = join(dir, 'plain-file', 'corpus.sqlite');
    expect(() => ensureCorpus(file, 'sample', () => {}, { apart: true })).toThrow(/Building the corpus .* failed \(exit code 1\): .+/);
  });
});
