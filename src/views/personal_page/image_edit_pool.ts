/**
 * One background worker for the avatar editor's decode and JPEG encode, made on first use and
 * kept for the life of the process. Inputs and results cross by value (transferred buffers).
 * Where a worker with OffscreenCanvas is not available, or the worker cannot decode a format
 * (an SVG picture), the same step runs on the main thread.
 */

export type WorkerJob =
  | { id: number; op: 'decode'; bytes: ArrayBuffer; type: string }
  | { id: number; op: 'encode'; width: number; height: number; data: ArrayBuffer; quality: number };

/**
 * Both successful shapes carry ok: true, so the receiver tells them apart by testing for the
 * bitmap or bytes key.
 */
export type WorkerReply =
  | { id: number; ok: true; bitmap: ImageBitmap }
  | { id: number; ok: true; bytes: ArrayBuffer }
  | { id: number; ok: false; error: string };

/** A decoded picture: its stored pixels, before any orientation. */
export interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  /**
   * Releases the bitmap when the worker decoded the picture; does nothing for an image element.
   */
  close(): void;
}

export interface LoadBalancer {
  decode(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<Decoded>;
  encodeJpeg(pixels: ImageData, quality: number): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Both are needed: the worker's encode step draws on an OffscreenCanvas, which a browser may lack
 * even though it has workers.
 */
function workerAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

class WorkerBalancer implements LoadBalancer {
  private nextId = 1;
  /**
   * Resolvers of the jobs still under way, keyed by job id; replies may come back in another order
   * than the jobs went out.
   */
  private waiting = new Map<number, (reply: WorkerReply) => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const done = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      done?.(event.data);
    };
    worker.onerror = (event) => {
      // The error event names no job, so every waiting job is answered as failed. With jobs 3 and
      // 4 pending, both get ok: false and their callers redo the step on the page; the id 0 is
      // never looked up.
      event.preventDefault();
      for (const done of this.waiting.values()) done({ id: 0, ok: false, error: 'worker error' });
      this.waiting.clear();
    };
  }

  /**
   * A failed job also resolves, with ok: false, which leaves the fallback to the caller. The
   * resolver is stored before the job is posted, so a reply finds it.
   */
  private run(job: WorkerJob, transfer: Transferable[]): Promise<WorkerReply> {
    return new Promise((resolve) => {
      this.waiting.set(job.id, resolve);
      this.worker.postMessage(job, transfer);
    });
  }

  async decode(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<Decoded> {
    // Transferring detaches a buffer, so a copy is sent and the caller's bytes stay readable for
    // the fallback below. The slice also trims a view into a larger buffer to its own range.
    const copy = bytes.slice().buffer;
    const reply = await this.run({ id: this.nextId++, op: 'decode', bytes: copy, type }, [copy]);
    if (reply.ok && 'bitmap' in reply) {
      const bitmap = reply.bitmap;
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
    }
    // Formats the worker cannot decode (SVG) go through an image element.
    return decodeOnPage(bytes, type);
  }

  async encodeJpeg(pixels: ImageData, quality: number): Promise<Uint8Array<ArrayBuffer>> {
    // Copied for the same reason: encodeOnPage may still need these pixels after the transfer.
    const data = pixels.data.slice().buffer;
    const job: WorkerJob = {
      id: this.nextId++,
      op: 'encode',
      width: pixels.width,
      height: pixels.height,
      data,
      quality,
    };
    const reply = await this.run(job, [data]);
    if (reply.ok && 'bytes' in reply) return new Uint8Array(reply.bytes);
    return encodeOnPage(pixels, quality);
  }
}

class PageBalancer implements LoadBalancer {
  decode(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<Decoded> {
    return decodeOnPage(bytes, type);
  }
  encodeJpeg(pixels: ImageData, quality: number): Promise<Uint8Array<ArrayBuffer>> {
    return encodeOnPage(pixels, quality);
  }
}

/**
 * Decodes through an image element; a format the browser cannot read makes image.decode() reject,
 * and that reaches the caller.
 */
async function decodeOnPage(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<Decoded> {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('empty picture');
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      close: () => undefined,
    };
  } finally {
    // Runs on success and failure alike; once decoded, the image no longer needs the address.
    URL.revokeObjectURL(url);
  }
}

async function encodeOnPage(pixels: ImageData, quality: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.putImageData(pixels, 0, 0);
  // toBlob reports through a callback and gives null on failure, which is turned into an error
  // below.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('JPEG encode failed');
  return new Uint8Array(await blob.arrayBuffer());
}

let loadBalancer: LoadBalancer | null = null;

/** The one pool, made on first use and never closed. */
export function getLoadBalancer(): LoadBalancer {
  if (loadBalancer) return loadBalancer;
  if (workerAvailable()) {
    try {
      // If the constructor throws, control falls through to the page version, which is then
      // stored, so later calls do not try a worker again.
      const worker = new Worker(new URL('./image_edit_worker.ts', import.meta.url), {
        type: 'module',
      });
      loadBalancer = new WorkerBalancer(worker);
      return loadBalancer;
    } catch (error) {
      console.log('图片线程创建失败', error);
    }
  }
  loadBalancer = new PageBalancer();
  return loadBalancer;
}
