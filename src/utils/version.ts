/**
 * Version texts of the form MAJOR.MINOR.PATCH (any one character other than a digit between the
 * numbers, as a rule a dot), an optional "-" pre-release and an optional "+"
 * build part, each a dot-separated list of identifiers of letters, digits and "-". Ordered as in
 * Semantic Versioning 2.0.0, with one addition: when all else is equal a build part makes a
 * version newer (1.2.0+2 > 1.2.0), and build parts compare like pre-release parts.
 */
export interface Version {
  major: string;
  minor: string;
  patch: string;
  preRelease: string[];
  build: string[];
}

const IDS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*';
// A digit as the separator would read "1.234" as 1.2.4, so only a non-digit separates.
const GRAMMAR = new RegExp(`^(\\d+)\\D(\\d+)\\D(\\d+)(?:-(${IDS}))?(?:\\+(${IDS}))?$`);

export class VersionFormatError extends Error {
  constructor(readonly text: string) {
    super(`版本号格式错误: "${text}"`);
    this.name = 'VersionFormatError';
  }
}

/** Parses the whole text; throws `VersionFormatError` for anything else ("1.2", "v1.2.3", " 1.2.3"). */
export function parseVersion(text: string): Version {
  const m = GRAMMAR.exec(text);
  if (!m) throw new VersionFormatError(text);
  return {
    major: m[1],
    minor: m[2],
    patch: m[3],
    preRelease: m[4] ? m[4].split('.') : [],
    build: m[5] ? m[5].split('.') : [],
  };
}

const isNumeric = (id: string) => /^\d+$/.test(id);

/** Compares digit strings of any length by value. */
function compareNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareIdentifier(a: string, b: string): number {
  const na = isNumeric(a);
  const nb = isNumeric(b);
  if (na && nb) return compareNumbers(a, b);
  if (na !== nb) return na ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Identifier by identifier; when one list ends first with all else equal, it is the lower. */
function compareIdentifiers(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareIdentifier(a[i], b[i]);
    if (c !== 0) return c;
  }
  return Math.sign(a.length - b.length);
}

/** Negative when a < b, 0 when equal, positive when a > b. */
export function compareVersions(a: Version, b: Version): number {
  const core =
    compareNumbers(a.major, b.major) ||
    compareNumbers(a.minor, b.minor) ||
    compareNumbers(a.patch, b.patch);
  if (core !== 0) return core;
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    const c = Math.sign(b.preRelease.length - a.preRelease.length);
    if (c !== 0) return c;
  } else {
    const c = compareIdentifiers(a.preRelease, b.preRelease);
    if (c !== 0) return c;
  }
  if (a.build.length === 0 || b.build.length === 0)
    return Math.sign(a.build.length - b.build.length);
  return compareIdentifiers(a.build, b.build);
}
