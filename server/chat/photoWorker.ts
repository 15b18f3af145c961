// The photo-reading thread: decodes a checked photo and reads fault codes or a
// VIN from it with the recognition engine and passes the app ships, so that
// the decoding and the image passes never hold up the service's requests.
import { parentPort } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { createWorker, OEM } from 'tesseract.js';
import type { GrayImage, RecognizedText, RgbaImage, TextRecognizer } from '../../src/platform/ocr';
import { encodePgm } from '../../src/services/ocrPrep';
import { readCodes, readVin } from '../../src/services/scanPipeline';
import { maxPixels } from './photoLimits';

const require = createRequire(import.meta.url);
const langPath = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

export interface PhotoJob {
  id: number;
  bytes: Uint8Array;
  wmi: string[];
}

export type PhotoResult = { id: number; codes: string[]; vin: string | null } | { id: number; error: 'undecodable' | 'engine' };

function decodePixels(bytes: Uint8Array): RgbaImage {
  if (bytes[0] === 0x89) {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length) };
  }
  // The declared size was checked before; the decoder's own limits are a second fence.
  const d = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 512 });
  return { width: d.width, height: d.height, data: d.data };
}

let engine: Promise<Awaited<ReturnType<typeof createWorker>>> | null = null;

function startEngine() {
  engine ??= (async () => {
    // cacheMethod "none": the Node build would otherwise write a copy of the data into the working folder.
    const w = await createWorker('eng', OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: 'none' });
    await w.setParameters({ debug_file: '/dev/null' });
    return w;
  })();
  return engine;
}

/** The app's recogniser interface over the engine's Node build; pixels are decoded once per photo. */
class Recognizer implements TextRecognizer {
  constructor(private readonly pixels: RgbaImage) {}
  async decode(): Promise<RgbaImage> {
    return this.pixels;
  }
  async recognize(image: Blob | GrayImage): Promise<RecognizedText> {
    const bytes = image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : encodePgm(image);
    const { data } = await (await startEngine()).recognize(Buffer.from(bytes));
    return { text: data.text, confidence: data.confidence };
  }
  async close(): Promise<void> {}
}

async function read(job: PhotoJob): Promise<PhotoResult> {
  let pixels: RgbaImage;
  try {
    pixels = decodePixels(job.bytes);
  } catch {
    return { id: job.id, error: 'undecodable' };
  }
  try {
    const rec = new Recognizer(pixels);
    const file = new Blob([new Uint8Array(job.bytes)]);
    const codes = (await readCodes(rec, file)).codes;
    if (codes.length > 0) return { id: job.id, codes, vin: null };
    return { id: job.id, codes: [], vin: (await readVin(rec, file, job.wmi)).vin };
  } catch {
    return { id: job.id, error: 'engine' };
  }
}

parentPort?.on('message', (job: PhotoJob | 'stop') => {
  if (job === 'stop') {
    void (engine ? engine.then((w) => w.terminate()) : Promise.resolve()).finally(() => parentPort?.close());
    return;
  }
  void read(job).then((r) => parentPort?.postMessage(r));
});
