// Start-up picture, version record and the avatar upload.
import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { absolute, type Ctx, type Route, type VersionRecord } from '../app.ts';
import { getSetting, type Db } from '../db.ts';
import { fail } from '../http.ts';
import { readImage } from '../image_check.ts';

/**
 * Answers two lookups from stored settings and takes in one image per request. readUpload gathers
 * the upload in memory and settles one promise from the parser's events; uploadAvatar then has the
 * bytes checked, writes them to disk, records them for the user and answers with the address. Bad
 * uploads come back as fail envelopes rather than thrown errors.
 */
export const AVATAR_LIMIT = 2 * 1024 * 1024;

function startupImage(ctx: Ctx) {
  const img = getSetting<string>(ctx.db, 'startupImg');
  if (!img) return fail('暂无启动图');
  return { code: 0, message: '成功', data: { img: absolute(ctx.base, img) } };
}


function version(ctx: Ctx) {
  // A record stored by the test controls wins over the configured one; null withdraws it.
  const stored = getSetting<VersionRecord>(ctx.db, 'androidVersion');
  // Only undefined means nothing is stored; with ?? a stored null would bring the configured
  // record back.
  const record = stored === undefined ? ctx.config.version : stored;
  if (!record) return { code: 0, message: '成功', data: {} };
  return { code: 0, message: '成功', data: { androidVersion: { ...record, url: absolute(ctx.base, record.url) } } };
}

/** Fields an avatar upload may carry besides its file; the app sends none. */
const UPLOAD_FIELDS = 10;

/** Reads the one file part named "file"; rejects with a user message. */
function readUpload(ctx: Ctx): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: ctx.req.headers,
        limits: { fileSize: AVATAR_LIMIT, files: 1, fields: UPLOAD_FIELDS, parts: UPLOAD_FIELDS + 1 },
      });
    } catch {
      reject(new Error('请以表单方式上传图片'));
      return;
    }
    let file: Buffer | null = null;
    let problem: string | null = null;
    /** Past a limit the rest is not parsed: it is read and dropped, and the refusal goes out at once. */
    const refuse = (message: string) => {
      ctx.req.unpipe(parser);
      ctx.req.resume();
      reject(new Error(message));
    };
    parser.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      if (name !== 'file') {
        problem = '只接受名为 file 的图片';
        stream.resume();
        return;
      }
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => refuse('图片不能超过 2 MB'));
      stream.on('end', () => (file = Buffer.concat(chunks)));
      // A part cut off before its boundary fails the file stream; unheard, that error would end the process.
      stream.on('error', () => reject(new Error('上传内容不完整')));
    });
    parser.on('filesLimit', () => refuse('一次只能上传一张图片'));
    parser.on('fieldsLimit', () => refuse('上传内容过多'));
    parser.on('partsLimit', () => refuse('上传内容过多'));
    parser.on('error', () => reject(new Error('上传内容无法解析')));
    ctx.req.on('error', () => reject(new Error('上传中断')));
    parser.on('close', () => {
      if (problem) reject(new Error(problem));
      else if (!file) reject(new Error('请选择图片'));
      else resolve(file);
    });
    ctx.req.pipe(parser);
  });
}

/** Uploads nobody's profile names are kept this long (an editor's "完成" stores one each time)… */
const UNUSED_UPLOAD_MS = 24 * 3600_000;
/** …and at most this many of one user's, newest first. */
const UNUSED_UPLOADS_KEPT = 5;

/**
 * Deletes uploads that no profile names: every one older than a day, and a
 * user's beyond the newest few. The one just stored is among those kept, as
 * the profile that will name it is saved after the upload.
 */
export function clearUnusedUploads(db: Db, dataDir: string, uid?: number): void {
  const unused = `NOT EXISTS (SELECT 1 FROM users WHERE instr(users.img, uploads.path) > 0)`;
  const rows = db
    .prepare(
      `SELECT id, path FROM uploads WHERE ${unused} AND created_at < ?
       UNION SELECT id, path FROM (SELECT id, path FROM uploads WHERE uid = ? AND ${unused} ORDER BY id DESC LIMIT -1 OFFSET ?)`,
    )
    .all(Date.now() - UNUSED_UPLOAD_MS, uid ?? -1, UNUSED_UPLOADS_KEPT) as { id: number; path: string }[];
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  for (const { id, path } of rows) {
    rmSync(join(dataDir, 'uploads', basename(path)), { force: true });
    remove.run(id);
  }
}

async function uploadAvatar(ctx: Ctx) {
  let bytes: Buffer;
  try {
    bytes = await readUpload(ctx);
  } catch (error) {
    return fail((error as Error).message);
  }
  const image = await readImage(bytes);
  if (!image) return fail('只支持 JPEG 或 PNG 图片');
  const { kind } = image;
  const dir = join(ctx.config.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  const name = `${randomUUID()}.${kind}`;
  writeFileSync(join(dir, name), bytes);
  const path = `/media/uploads/${name}`;
  ctx.db.prepare('INSERT INTO uploads (uid, path, created_at) VALUES (?, ?, ?)').run(ctx.user.uid, path, Date.now());
  clearUnusedUploads(ctx.db, ctx.config.dataDir, ctx.user.uid);
  return { code: 0, message: '上传成功', data: { url: absolute(ctx.base, path) } };
}

export const commonRoutes: Route[] = [
  { method: 'GET', path: 'loading', handle: startupImage },
  { method: 'GET', path: 'version/all', handle: version },
  { method: 'POST', path: 'u/img/avatar', multipart: true, handle: uploadAvatar },
];
