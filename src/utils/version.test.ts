import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion, VersionFormatError } from './version';

/**
 * Only the sign of `compareVersions` is part of its contract, so the result is reduced to -1, 0 or
 * 1.
 */
const cmp = (a: string, b: string) => Math.sign(compareVersions(parseVersion(a), parseVersion(b)));

describe('version order', () => {
  it.each([
    ['1.2.0', '1.2.0', 0],
    ['1.2.1', '1.2.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2.0+2', '1.2.0', 1],
    ['1.2.0+2', '1.2.0+10', -1],
    ['1.2.0+build', '1.2.0+2', 1],
    ['1.2.0-rc.1+7', '1.2.0-rc.1', 1],
    ['1.2.0-rc.1+7', '1.2.0', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['01.2.3', '1.2.3', 0],
    ['1.2.12345678901234567890', '1.2.9999999999999999999', 1],
    // Any one character other than a digit separates the numbers.
    ['1-2-3', '1.2.3', 0],
    ['1,2,4', '1.2.3', 1],
    ['1_10 0-rc.1', '1.9.0', 1],
    // Identifiers compare by character code, so capitals come before small letters: not by dictionary, not caseless.
    ['1.0.0-Beta', '1.0.0-alpha', -1],
    ['1.0.0-RC.1', '1.0.0-rc.1', -1],
    ['1.0.0-rc.A', '1.0.0-rc.a', -1],
    ['1.2.0+Build', '1.2.0+build', -1],
    // Numbers come before words whatever the characters: "-" sorts below the digits.
    ['1.0.0-rc.-a', '1.0.0-rc.1', 1],
    ['1.0.0-a', '1.0.0-10', 1],
    ['001.2.3', '1.2.3', 0],
  ])('%s against %s → %i', (a, b, want) => {
    expect(cmp(a, b)).toBe(want);
    expect(cmp(b, a)).toBe(-want || 0);
  });
});

describe('version grammar', () => {
  it.each([
    '1.2',
    '',
    '1.2.3.4',
    'v1.2.3',
    ' 1.2.3',
    '1.2.3 ',
    // A digit cannot be the separator: this is not 1.2.4.
    '1.234',
    '1..2.3',
    '1.2.3-',
    '1.2.3+',
    '1.2.3-a..b',
    '1.2.3-ä',
    '1.2.x',
  ])('rejects %j', (text) => {
    expect(() => parseVersion(text)).toThrow(VersionFormatError);
  });

  it('reads pre-release and build identifiers', () => {
    // A "-" inside an identifier does not split it, only dots do, and "7" stays text.
    expect(parseVersion('1.0.0-x-y.7+exp.sha-5')).toEqual({
      major: '1',
      minor: '0',
      patch: '0',
      preRelease: ['x-y', '7'],
      build: ['exp', 'sha-5'],
    });
  });
});
