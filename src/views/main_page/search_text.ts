/** Small text rules shared by the search pages. */

/** A keyword box searches only when its text is not blank; the text itself goes on as typed. */
export function isSearchable(text: string): boolean {
  return text.trim() !== '';
}

/** Drops repeated keywords; the first occurrence keeps its place. */
export function dedupeKeys(keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(key);
  }
  return out;
}

/**
 * The back-end marks hits with "<strong>" and "</strong>"; the excerpt views and the reader take
 * "$" marks instead. Marking an already marked excerpt changes nothing.
 */
export function markHits(excerpt: string | undefined): string {
  return (excerpt ?? '').replaceAll('<strong>', '$').replaceAll('</strong>', '$');
}
