import type { BookmarkModel, BookmarkTypeModel } from '../../api/bookmark/bookmark_model';
import { BookmarkTypeModel as Group } from '../../api/bookmark/bookmark_model';

/** The excerpt as an item shows it: trimmed, with every line break deleted. */
export function itemText(signature: string | undefined): string {
  return (signature ?? '').trim().replace(/\n/g, '');
}

/** The count at a group header's right end. */
export function groupCount(group: BookmarkTypeModel): string {
  return `${group.bookmarks.length}个书签`;
}

/**
 * The groups without one bookmark (the very object shown, so a list loaded meanwhile is matched
 * by record id); a group left empty goes too. The groups that keep all their bookmarks stay as
 * they were.
 */
export function withoutBookmark(
  groups: readonly BookmarkTypeModel[],
  gone: BookmarkModel,
): BookmarkTypeModel[] {
  const same = (b: BookmarkModel) => b === gone || (gone.id !== undefined && b.id === gone.id);
  const next: BookmarkTypeModel[] = [];
  for (const group of groups) {
    if (!group.bookmarks.some(same)) {
      next.push(group);
      continue;
    }
    const rest = group.bookmarks.filter((b) => !same(b));
    if (rest.length > 0) next.push(new Group(group.name, rest));
  }
  return next;
}
