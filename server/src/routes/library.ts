// Reference-tool entries and the image library.
import type { Ctx, Route } from '../app.ts';
import { fullPictureAddress } from '../assets.ts';
import { fail, toInt } from '../http.ts';

/**
 * Answers read-only lookups from the database, with the text '0' as the success code. A client can
 * go from the category tree to the pictures under a pid, or search by title, and then ask for one
 * picture by its id. Listing and search shape their rows through the same helper, while the single
 * picture takes its address from fullPictureAddress.
 */
const IMAGE_PAGE = 10;

function toolInfo(ctx: Ctx) {
  const entry = ctx.db
    .prepare('SELECT id, type, title, content FROM tool_entries WHERE type = ? AND id = ?')
    .get(toInt(ctx.params.type), toInt(ctx.params.id));
  if (!entry) return fail('条目不存在');
  return { code: '0', message: '成功', data: entry };
}

interface ImageCategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  pid: string | null;
}

type ImageNode = { title: string; pid?: string; items: ImageNode[] };

function imageCategories(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT id, parent_id, title, pid FROM image_categories ORDER BY sort, id').all() as ImageCategoryRow[];
  // Each call picks one parent's children from the full row list, so siblings keep the query's
  // order. With rows (1, null) and (2, 1), build(null) takes 1, build(1) takes 2 and build(2)
  // returns [], which ends the recursion. A null pid is left out of the node altogether.
  const build = (parent: number | null): ImageNode[] =>
    rows
      .filter((row) => row.parent_id === parent)
      .map((row) => ({ title: row.title, ...(row.pid === null ? {} : { pid: row.pid }), items: build(row.id) }));
  return { code: '0', message: '成功', data: build(null) };
}

const picture = (base: string) => (row: { id: number; title: string }) => ({
  id: row.id,
  title: row.title,
  img: `${base}/media/img/${row.id}.svg`,
});

/**
 * An unknown pid gives an empty list, not a failure.
 */
function imageList(ctx: Ctx) {
  const rows = ctx.db
    .prepare('SELECT id, title FROM images WHERE category_pid = ? ORDER BY id')
    .all(ctx.params.pid) as { id: number; title: string }[];
  return { code: '0', message: '成功', data: rows.map(picture(ctx.base)) };
}

function imageSearch(ctx: Ctx) {
  // Pages count from 0, and a missing or negative page becomes 0; page 2 skips 20 rows and returns
  // the 21st to the 30th match.
  const page = Math.max(0, ctx.query.optInt('page') ?? 0);
  // instr compares literally, so % and _ in the key are ordinary characters, as they would not be
  // with LIKE.
  const rows = ctx.db
    .prepare('SELECT id, title FROM images WHERE instr(title, ?) > 0 ORDER BY id LIMIT ? OFFSET ?')
    .all(ctx.query.text('key').trim(), IMAGE_PAGE, page * IMAGE_PAGE) as { id: number; title: string }[];
  return { code: '0', message: '成功', data: { result: rows.map(picture(ctx.base)) } };
}

function imageInfo(ctx: Ctx) {
  const row = ctx.db.prepare('SELECT id, title FROM images WHERE id = ?').get(toInt(ctx.params.id)) as
    | { id: number; title: string }
    | undefined;
  if (!row) return fail('图片不存在');
  return { code: '0', message: '成功', data: { id: row.id, title: row.title, img: fullPictureAddress(ctx.base, row.id) } };
}

export const libraryRoutes: Route[] = [
  { method: 'GET', path: 'u/tool/info/:type/:id', member: true, handle: toolInfo },
  { method: 'GET', path: 'u/img/category', handle: imageCategories },
  { method: 'GET', path: 'u/img/list/:pid', handle: imageList },
  { method: 'GET', path: 'u/img/search', handle: imageSearch },
  { method: 'GET', path: 'u/img/info/:id', member: true, handle: imageInfo },
];
