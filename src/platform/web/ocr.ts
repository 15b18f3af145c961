// Text recognition in the browser with an OCR engine compiled to WebAssembly,
// running in a Web Worker. The engine, its worker and the English data are
// served by our own origin under /ocr/ (scripts/copy-ocr-assets.ts); the
// engine's defaults would fetch all three from a public CDN, so every path is
// set here. The library itself is imported on demand, so it is a chunk of its
// own that is loaded when a scanning screen opens, never with the first screen.
import type { GrayImage, RecognizeOptions, RecognizedText, RgbaImage, TextBox, TextRecognizer } from '../ocr';
import { encodePgm } from '../../services/ocrPrep';
import { engineCall, toRecognizedText, type EnginePage } from './ocrEngine';

/** The one core build we ship: WebAssembly SIMD, LSTM recogniser only. */
const CORE_FILE = 'tesseract-core-simd-lstm.wasm.js';

/** Large photos are scaled down on decoding: the engine's memory grows with the image and never shrinks. */
const MAX_DECODE_SIDE = 2400;

interface EngineWorker {
  recognize(image: Blob, options: Record<string, string | TextBox>, output: { text: boolean; blocks: boolean }): Promise<{ data: EnginePage }>;
  terminate(): Promise<unknown>;
}

function ocrBase(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, location.href).href;
}

async function startEngine(base: string): Promise<EngineWorker> {
  const { createWorker, OEM } = await import('tesseract.js');
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    corePath: `${base}${CORE_FILE}`,
    langPath: base.replace(/\/$/, ''),
    gzip: true,
    // The HTTP cache and the service worker keep the data; no second copy in IndexedDB.
    cacheMethod: 'none',
    // Load the worker script from our origin directly rather than through a blob: URL.
    workerBlobURL: false,
  });
  // The engine reports tiny line fragments on the console as errors; they mean nothing to the app.
  await worker.setParameters({ debug_file: '/dev/null' });
  return worker as EngineWorker;
}

export class WebTextRecognizer implements TextRecognizer {
  private readonly engine: Promise<EngineWorker>;
  private closed = false;

  constructor(base: string = ocrBase()) {
    this.engine = startEngine(base);
    // A failed start is reported by the next recognize, not as an unhandled rejection.
    this.engine.catch(() => undefined);
  }

  async decode(file: Blob): Promise<RgbaImage> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(bitmap.width, bitmap.height));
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

  async recognize(image: Blob | GrayImage, options?: RecognizeOptions): Promise<RecognizedText> {
    if (this.closed) throw new Error('text recognizer closed');
    const engine = await this.engine;
    if (this.closed) throw new Error('text recognizer closed');
    const file = image instanceof Blob ? image : new Blob([encodePgm(image) as Uint8Array<ArrayBuffer>], { type: 'image/x-portable-graymap' });
    // Parameters go with the call, and the engine restores its own after it, so a mode or
    // character list never carries over to the next call on this shared worker.
    const call = engineCall(options, image instanceof Blob ? undefined : image);
    const { data } = await engine.recognize(file, call.rectangle ? { ...call.params, rectangle: call.rectangle } : call.params, { text: true, blocks: call.blocks });
    return toRecognizedText(data, call.blocks);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await (await this.engine).terminate();
    } catch {
      // The engine never started or already stopped: nothing left to free.
    }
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
