// The sample corpus: a fixed, small part of the real data, built by the same
// builder as the full one, for servers started from code (the tests). It
// builds in about a second and its numbers never change while the packages
// don't: 论语 and 大学, 中庸, the first two chapters of 孟子, the odes of 周南
// and 召南, three pieces of 楚辞, three primers (三字经 in traditional
// characters), a few Tang and Song poets and ci poets (the Tang and Song poems
// as the package has them, in traditional characters), the first ci of
// 宋词三百首, those poets' records, and the dictionary words the texts use.
import { createHash } from 'node:crypto';
import { buildPoetryCorpus, defaultSources, type Selection } from './poetry.ts';
import type { Corpus } from './types.ts';

/** Records kept from the files of poems: author → at most this many of theirs, in file order. */
const POEMS: Record<string, Record<string, number>> = {
  // 孟浩然 and 李白 get books of their own; 張巡 and 韋丹 (two poems each) share the 诸家 volume.
  'quantangshi/poet.tang.7000.json': { 孟浩然: 40, 李白: 68, 王翰: 14, 張巡: 2, 韋丹: 2 },
  'quantangshi/poet.song.44000.json': { 蘇軾: 120, 蔡確: 23, 杜常: 5, 郭知章: 2 },
  'songci/ci.song.1000.json': { 苏轼: 60, 王安石: 29, 苏辙: 4, 司马光: 3 },
  'songci/ci.song.6000.json': { 李清照: 51 },
};

/** The poets' records kept: the poets above, as each file spells them. */
const RECORDS: Record<string, string[]> = {
  'quantangshi/authors.tang.json': ['孟浩然', '李白', '王翰', '張巡'],
  'quantangshi/authors.song.json': ['蘇軾', '蔡確', '杜常'],
  'songci/author.song.json': ['苏轼', '王安石', '苏辙', '司马光', '李清照'],
};

/** Other files: how many of their records are kept (Infinity: all). */
const FIRST: Record<string, number> = {
  'lunyu/lunyu.json': Infinity,
  'sishuwujing/daxue.json': Infinity,
  'sishuwujing/zhongyong.json': Infinity,
  'sishuwujing/mengzi.json': 2,
  'chuci/chuci.json': 3,
  'mengxue/sanzijing-traditional.json': Infinity,
  'mengxue/qianziwen.json': Infinity,
  'mengxue/dizigui.json': Infinity,
  'songci/宋词三百首.json': 12,
};

const ODES = new Set(['周南', '召南']);

/** Changes with the selection, so that a sample corpus built from another one is rebuilt. */
export const SAMPLE_VERSION = createHash('sha256')
  .update(JSON.stringify([POEMS, RECORDS, FIRST, [...ODES]]))
  .digest('hex')
  .slice(0, 12);

type Row = { author?: string; name?: string; section?: string };

/** Dictionary entries of one or two characters that stand in the texts. */
function wordsOf(): (word: string, text: string) => boolean {
  let seen: Set<string> | null = null;
  return (word, text) => {
    if (seen === null) {
      seen = new Set<string>();
      const chars = Array.from(text);
      for (let i = 0; i < chars.length; i++) {
        seen.add(chars[i]);
        if (i + 1 < chars.length) seen.add(chars[i] + chars[i + 1]);
      }
    }
    return seen.has(word);
  };
}

export function sampleSelection(): Selection {
  return {
    reads: (path) => path in POEMS || path in RECORDS || path in FIRST || path === 'shijing/shijing.json',
    records(path, data) {
      const poems = POEMS[path];
      if (poems) {
        const taken = new Map<string, number>();
        return (data as Row[]).filter((row) => {
          const author = row.author ?? '';
          const count = taken.get(author) ?? 0;
          if (count >= (poems[author] ?? 0)) return false;
          taken.set(author, count + 1);
          return true;
        });
      }
      const names = RECORDS[path];
      if (names) return (data as Row[]).filter((row) => names.includes(row.name ?? ''));
      if (path === 'shijing/shijing.json') return (data as Row[]).filter((row) => ODES.has(row.section ?? ''));
      // A primer is one object; a classic is a list of chapters.
      return Array.isArray(data) ? data.slice(0, FIRST[path]) : data;
    },
    word: wordsOf(),
  };
}

export function buildSampleCorpus(progress: (line: string) => void = () => {}): Corpus {
  return buildPoetryCorpus({ ...defaultSources(), selection: sampleSelection() }, progress);
}
