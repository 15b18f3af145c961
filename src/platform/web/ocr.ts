// Text recognition in the browser: a text detector and a line recogniser
// (two small neural networks, src/platform/web/netOcr.ts) run by an inference
// runtime compiled to WebAssembly, in a worker of their own so that reading a
// photo never holds up the page. The runtime and the models are served by our
// own origin under /ocr/ (scripts/copy-ocr-assets.ts) and fetched when a
// scanning screen first opens; the service worker keeps them from then on.
// Nothing of it loads with the first screen.
import { decodeMaxSide, type GrayImage, type RecognizeOptions, type RecognizedText, type RgbaImage, type TextRecognizer } from '../ocr';
import type { NetWorkerReply, NetWorkerRequest } from './netProtocol';

function ocrBase(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, location.href).href;
}

type Pending = { resolve(r: RecognizedText): void; reject(e: Error): void };

export class WebTextRecognizer implements TextRecognizer {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  /** Set once the engine failed to start or the worker died: every call then rejects with it. */
  private failure: Error | null = null;

  constructor(base: string = ocrBase()) {
    this.worker = new Worker(new URL('./netWorker.ts', import.meta.url), { type: 'module', name: 'text-recognition' });
    this.worker.onmessage = (e: MessageEvent<NetWorkerReply>) => this.answer(e.data);
    // A worker that cannot load (or crashes) fails what is waiting and what comes.
    this.worker.onerror = (e) => {
      e.preventDefault();
      this.fail(new Error(`recognition worker failed: ${e.message || 'error'}`));
    };
    this.post({ kind: 'start', base });
  }

  private post(msg: NetWorkerRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(msg, transfer);
  }

  private answer(reply: NetWorkerReply): void {
    if (reply.kind === 'started') return;
    if (reply.kind === 'startFailed') return this.fail(new Error(`recognition engine failed to start: ${reply.error}`));
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.kind === 'read') p.resolve(reply.result);
    else p.reject(new Error(reply.error));
  }

  private fail(err: Error): void {
    this.failure ??= err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  async decode(file: Blob): Promise<RgbaImage> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const scale = Math.min(1, decodeMaxSide / Math.max(bitmap.width, bitmap.height));
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const ctx = canvas2d(w, h);
      ctx.drawImage(bitmap, 0, 0, w, h);
      const pixels = ctx.getImageData(0, 0, w, h);
      return { width: w, height: h, data: pixels.data };
    } finally {
      bitmap.close();
    }
  }

  async recognize(image: Blob | RgbaImage | GrayImage, options?: RecognizeOptions): Promise<RecognizedText> {
    if (this.closed) throw new Error('text recognizer closed');
    if (this.failure) throw this.failure;
    const pixels = image instanceof Blob ? await this.decode(image) : image;
    if (this.closed) throw new Error('text recognizer closed');
    // A copy goes to the worker (moved, not cloned): the caller keeps its picture for the next pass.
    const data = new Uint8Array(pixels.data);
    const id = this.nextId++;
    return new Promise<RecognizedText>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ kind: 'read', id, image: { width: pixels.width, height: pixels.height, data }, options }, [data.buffer]);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
    this.fail(new Error('text recognizer closed'));
  }
}

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvas2d(w: number, h: number): Ctx {
  if (typeof OffscreenCanvas !== 'undefined') {
    const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
    if (ctx) return ctx;
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** A recogniser whose engine starts loading at once (call it when the scanning screen opens). */
export function createTextRecognizer(): TextRecognizer {
  return new WebTextRecognizer();
}
