// Files the server serves itself: the drawn pictures of the image library,
// the start-up picture, uploaded avatars, the update package, and the built app.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Db } from './db.ts';
import { chooseEncoding, ENCODINGS } from './encoding.ts';
import { sendText, type Params } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

const UPDATE_SIZE = 512 * 1024;
let updatePackage: Buffer | null = null;

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A simple drawing of a picture: ink hills and a seal on toned paper, with the caption. */
export function drawPicture(id: number, title: string, width: number, height: number): string {
  const hue = (id * 47) % 360;
  const ridge = Array.from({ length: 9 }, (_, i) => {
    const x = (i / 8) * width;
    const y = height * (0.55 + 0.25 * Math.sin(i * 1.7 + id));
    return `${x.toFixed(0)},${y.toFixed(0)}`;
  }).join(' ');
  const font = Math.max(14, Math.min(width, height) / 9);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="hsl(${hue},35%,88%)"/>
<polygon points="0,${height} ${ridge} ${width},${height}" fill="hsl(${hue},25%,45%)" opacity="0.7"/>
<circle cx="${(width * 0.78).toFixed(0)}" cy="${(height * 0.25).toFixed(0)}" r="${(Math.min(width, height) * 0.08).toFixed(0)}" fill="#9f2d23" opacity="0.85"/>
<rect x="4" y="4" width="${width - 8}" height="${height - 8}" fill="none" stroke="#5a4632" stroke-width="3"/>
<text x="50%" y="${(height * 0.2 + font).toFixed(0)}" text-anchor="middle" font-size="${font.toFixed(0)}" fill="#2b2118" font-family="serif">${escapeXml(title)}</text>
</svg>`;
}

const SPLASH = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<rect width="100%" height="100%" fill="#f3ead8"/>
<text x="375" y="560" text-anchor="middle" font-size="96" fill="#2b2118" font-family="serif">岫云典藏</text>
<text x="375" y="660" text-anchor="middle" font-size="36" fill="#877063" font-family="serif">经史子集\u3000尽在指间</text>
<rect x="330" y="760" width="90" height="90" fill="#9f2d23"/>
</svg>`;

/** How long an address of a full-size picture stays good. */
const FULL_PICTURE_TTL_MS = 3600_000;
// Made at start: addresses handed out before a restart stop working, as after their expiry.
const pictureKey = randomBytes(32);

const pictureToken = (id: number, expires: number) =>
  createHmac('sha256', pictureKey).update(`${id}.${expires}`).digest('hex');

/**
 * The address of a full-size picture of the members-only library. The
 * membership check hands it out; without its token, or after its expiry, the
 * picture is not served.
 */
export function fullPictureAddress(base: string, id: number): string {
  const expires = Date.now() + FULL_PICTURE_TTL_MS;
  return `${base}/media/img/${id}-full.svg?expires=${expires}&token=${pictureToken(id, expires)}`;
}

function fullPictureAllowed(id: number, query: Params): boolean {
  const expires = Number(query.get('expires'));
  const token = query.get('token') ?? '';
  if (!Number.isSafeInteger(expires) || expires <= Date.now()) return false;
  const want = Buffer.from(pictureToken(id, expires));
  const got = Buffer.from(token);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Serves /media/…; false when the path is not one of ours. */
export function serveOwnAsset(
  db: Db,
  dataDir: string,
  path: string,
  query: Params,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  const picture = /^\/media\/img\/(\d{1,9})(-full)?\.svg$/.exec(path);
  if (picture && picture[2] && !fullPictureAllowed(Number(picture[1]), query)) {
    sendText(res, 404, 'not found');
    return true;
  }
  if (picture) {
    const row = db
      .prepare('SELECT id, title, width, height FROM images WHERE id = ?')
      .get(Number(picture[1])) as
      { id: number; title: string; width: number; height: number } | undefined;
    if (!row) sendText(res, 404, 'not found');
    else {
      const scale = picture[2] ? 2 : 1;
      sendText(
        res,
        200,
        drawPicture(row.id, row.title, row.width * scale, row.height * scale),
        TYPES['.svg'],
      );
    }
    return true;
  }
  if (path === '/media/splash.svg') {
    sendText(res, 200, SPLASH, TYPES['.svg']);
    return true;
  }
  if (path === '/media/update.apk') {
    updatePackage ??= Buffer.alloc(UPDATE_SIZE, 0x5a);
    res.writeHead(200, { 'Content-Type': TYPES['.apk'], 'Content-Length': updatePackage.length });
    res.end(req.method === 'HEAD' ? undefined : updatePackage);
    return true;
  }
  const upload = /^\/media\/uploads\/([0-9a-f-]{36}\.(?:jpg|png))$/.exec(path);
  if (upload) {
    sendFile(join(dataDir, 'uploads', upload[1]), req, res);
    return true;
  }
  return false;
}

function sendFile(
  file: string,
  req: IncomingMessage,
  res: ServerResponse,
  extra: Record<string, string> = {},
): void {
  if (!existsSync(file) || !statSync(file).isFile()) {
    sendText(res, 404, 'not found');
    return;
  }
  let body = file;
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    ...extra,
  };
  // The build writes .br and .gz copies beside its text files; the smallest one the browser takes goes.
  const copies = ENCODINGS.filter(({ suffix }) => isFile(file + suffix));
  if (copies.length > 0) {
    headers['Vary'] = 'Accept-Encoding';
    const chosen = chooseEncoding(req.headers['accept-encoding'], copies);
    if (chosen) {
      body = file + chosen.suffix;
      headers['Content-Encoding'] = chosen.coding;
    }
  }
  headers['Content-Length'] = statSync(body).size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(body).pipe(res);
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/**
 * The build's own files under static/ carry a content hash in their names, so a browser may keep
 * them for good; index.html names the current ones and must be asked for again every time.
 */
const IMMUTABLE = { 'Cache-Control': 'public, max-age=31536000, immutable' };
const REVALIDATE = { 'Cache-Control': 'no-cache' };

/** The built app: files under staticDir, index.html for "/" and for routes without a file. */
export function serveApp(
  staticDir: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const root = resolve(staticDir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    sendText(
      res,
      path === '/' ? 200 : 404,
      `<!doctype html><meta charset="utf-8"><title>岫云典藏</title><p>The app has not been built: no ${escapeXml(index)}. Run <code>npm run build</code>, then start the server again. The API is served under /ajax/a/.</p>`,
      TYPES['.html'],
    );
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    sendText(res, 400, 'bad path');
    return;
  }
  const file = join(root, normalize(decoded));
  if (file !== root && !file.startsWith(root + sep)) {
    sendText(res, 403, 'forbidden');
    return;
  }
  if (file === index) sendFile(index, req, res, REVALIDATE);
  else if (isFile(file))
    sendFile(file, req, res, file.startsWith(join(root, 'static') + sep) ? IMMUTABLE : {});
  else if (extname(decoded) === '') sendFile(index, req, res, REVALIDATE);
  else sendText(res, 404, 'not found');
}
