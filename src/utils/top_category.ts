/**
 * The key of a top-level category in the cover and spine maps: "经", "史", "子" or "集". The
 * database names them either so or with their "部" ("经部"); both pick the same picture.
 */
export function topCategoryKey(name: string | null | undefined): string {
  return (name ?? '').replace(/部$/, '');
}
