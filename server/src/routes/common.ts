// Start-up picture, version record and the avatar upload.
import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { absolute, type Ctx, type Route, type VersionRecord } from '../app.ts';
import { getSetting } from '../db.ts';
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

/** Reads the one file part named "file"; rejects with a user message. */
function readUpload(ctx: Ctx): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: ctx.req.headers, limits: { fileSize: AVATAR_LIMIT, files: 1, fields: 10 } });
    } catch {
      reject(new Error('请以表单方式上传图片'));
      return;
    }
    let file: Buffer | null = null;
    let problem: string | null = null;
    parser.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      if (name !== 'file') {
        problem = '只接受名为 file 的图片';
        // An unread part would hold the parser back, so 'close' would not come and the promise
        // would stay pending.
        stream.resume();
        return;
      }
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (problem = '图片不能超过 2 MB'));
      stream.on('end', () => (file = Buffer.concat(chunks)));
      // A part cut off before its boundary fails the file stream; unheard, that error would end the process.
      stream.on('error', () => reject(new Error('上传内容不完整')));
    });
    parser.on('filesLimit', () => (problem = '一次只能上传一张图片'));
    parser.on('error', () => reject(new Error('上传内容无法解析')));
    ctx.req.on('error', () => reject(new Error('上传中断')));
    parser.on('close', () => {
      // The problem is tested first because a part cut at the limit still ends, leaving its first
      // 2 MB in file. An empty part gives an empty Buffer, which is truthy, so it resolves and is
      // left to readImage.
      if (problem) reject(new Error(problem));
      else if (!file) reject(new Error('请选择图片'));
      else resolve(file);
    });
    ctx.req.pipe(parser);
  });
}

async function uploadAvatar(ctx: Ctx) {
  let bytes: Buffer;
  try {
    bytes = await readUpload(ctx);
  } catch (error) {
    return fail((error as Error).message);
  }
  const image = readImage(bytes);
  if (!image) return fail('只支持 JPEG 或 PNG 图片');
  const { kind } = image;
  const dir = join(ctx.config.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  // The extension comes from the checked bytes and the rest is random, so the client's file name
  // plays no part in the path.
  const name = `${randomUUID()}.${kind}`;
  // Written before the insert: if this throws, no row points at an absent file.
  writeFileSync(join(dir, name), bytes);
  const path = `/media/uploads/${name}`;
  ctx.db.prepare('INSERT INTO uploads (uid, path, created_at) VALUES (?, ?, ?)').run(ctx.user.uid, path, Date.now());
  return { code: 0, message: '上传成功', data: { url: absolute(ctx.base, path) } };
}

export const commonRoutes: Route[] = [
  { method: 'GET', path: 'loading', handle: startupImage },
  { method: 'GET', path: 'version/all', handle: version },
  { method: 'POST', path: 'u/img/avatar', multipart: true, handle: uploadAvatar },
];
