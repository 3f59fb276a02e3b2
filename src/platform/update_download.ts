import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';

/**
 * The update package: where it goes, its download with progress and time-outs, and handing it to
 * the system. On a phone the file is written under the external storage directory; in a browser
 * nothing can be installed, so the package is fetched with progress and offered as a download.
 */
export const PACKAGE_NAME = 'update.apk';
const WEB_DIRECTORY = 'web://external';

export interface DownloadLimits {
  /** Until the head of the reply has arrived. */
  connectMs: number;
  /** For the whole body. */
  receiveMs: number;
}

export const PACKAGE_LIMITS: DownloadLimits = { connectMs: 5_000, receiveMs: 300_000 };

/** Bytes received so far, and the total when the server told it (null when unknown). */
export type ProgressListener = (received: number, total: number | null) => void;

/** The app's external storage directory. */
export async function externalStorageDirectory(): Promise<string> {
  if (!isNative()) return WEB_DIRECTORY;
  const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
  return uri.replace(/\/+$/, '');
}

const webPackages = new Map<string, string>();

const totalOf = (header: string | null): number | null => {
  const n = header === null ? NaN : Number(header);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** Fetches with the two time-outs and a byte count; no "token" header is sent. */
export async function fetchWithProgress(
  url: string,
  onProgress: ProgressListener,
  limits: DownloadLimits = PACKAGE_LIMITS,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<Blob> {
  const abort = new AbortController();
  let phase: 'connect' | 'receive' = 'connect';
  let timer = setTimeout(() => abort.abort(), limits.connectMs);
  try {
    const res = await fetchFn(url, {
      signal: abort.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    clearTimeout(timer);
    phase = 'receive';
    timer = setTimeout(() => abort.abort(), limits.receiveMs);
    const total = totalOf(res.headers.get('Content-Length'));
    const chunks: BlobPart[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value as Uint8Array<ArrayBuffer>);
        received += value.byteLength;
        onProgress(received, total);
      }
    } else {
      const whole = await res.blob();
      chunks.push(whole);
      received = whole.size;
      onProgress(received, total);
    }
    return new Blob(chunks, { type: 'application/vnd.android.package-archive' });
  } catch (error) {
    if (abort.signal.aborted) throw new Error(phase === 'connect' ? '连接超时' : '接收超时');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Downloads `url` to `target`, replacing the file there. */
export async function downloadPackage(
  url: string,
  target: string,
  onProgress: ProgressListener,
): Promise<void> {
  if (!isNative()) {
    const blob = await fetchWithProgress(url, onProgress);
    const previous = webPackages.get(target);
    if (previous) URL.revokeObjectURL(previous);
    webPackages.set(target, URL.createObjectURL(blob));
    return;
  }
  const listener = await Filesystem.addListener('progress', (p) =>
    onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : null),
  );
  try {
    await Filesystem.downloadFile({
      url,
      path: target,
      progress: true,
      recursive: true,
      connectTimeout: PACKAGE_LIMITS.connectMs,
      readTimeout: PACKAGE_LIMITS.receiveMs,
    });
  } finally {
    void listener.remove();
  }
}

/**
 * Hands the package to the system's installer. A browser offers the downloaded file instead.
 * The outcome is not looked at.
 */
export async function openPackage(path: string): Promise<void> {
  if (!isNative()) {
    const href = webPackages.get(path);
    if (!href || typeof document === 'undefined') return;
    const a = document.createElement('a');
    a.href = href;
    a.download = PACKAGE_NAME;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return;
  }
  try {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path, contentType: 'application/vnd.android.package-archive' });
  } catch (e) {
    console.log('打开安装包失败', e);
  }
}

/** Storage permission: on the web, and for the app's own external directory, always granted. */
export async function storagePermission(): Promise<'granted' | 'denied' | 'prompt'> {
  if (!isNative()) return 'granted';
  const { publicStorage } = await Filesystem.checkPermissions();
  return publicStorage === 'granted' ? 'granted' : publicStorage === 'denied' ? 'denied' : 'prompt';
}

export async function requestStoragePermission(): Promise<boolean> {
  if (!isNative()) return true;
  const { publicStorage } = await Filesystem.requestPermissions();
  return publicStorage === 'granted';
}
