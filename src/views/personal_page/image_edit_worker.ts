/// <reference lib="webworker" />
// The avatar editor's background worker: decodes picture bytes and encodes pixels as JPEG.
import type { WorkerReply, WorkerJob } from './image_edit_pool';

/**
 * The cast affects types only; it gives postMessage the worker's signature with a transfer list.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

// The handler awaits, so a second job can start before the first ends; each reply therefore
// repeats its job's id.
scope.onmessage = async (event: MessageEvent<WorkerJob>) => {
  const job = event.data;
  try {
    if (job.op === 'decode') {
      const bitmap = await createImageBitmap(new Blob([job.bytes], { type: job.type }));
      const reply: WorkerReply = { id: job.id, ok: true, bitmap };
      // Listing the bitmap hands it over without copying; the worker cannot use it afterwards.
      scope.postMessage(reply, [bitmap]);
    } else {
      const canvas = new OffscreenCanvas(job.width, job.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.putImageData(new ImageData(new Uint8ClampedArray(job.data), job.width, job.height), 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
      const bytes = await blob.arrayBuffer();
      const reply: WorkerReply = { id: job.id, ok: true, bytes };
      scope.postMessage(reply, [bytes]);
    }
  } catch (error) {
    // Failures go back as ordinary replies, so only this job falls back.
    const reply: WorkerReply = { id: job.id, ok: false, error: String(error) };
    scope.postMessage(reply);
  }
};
