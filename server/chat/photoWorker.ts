// The photo-reading thread: decodes a checked photo and reads fault codes or a
// VIN from it with the app's own engine and passes (the network engine,
// server/netEngine.ts, under readCodes and readVin), so that a photo sent in
// the chat reads as the same photo taken with the camera, and the decoding,
// the passes and the networks never hold up the service's requests.
import { parentPort, workerData } from 'node:worker_threads';
import type { GrayImage, RecognizeOptions, RecognizedText, RgbaImage, TextRecognizer } from '../../src/platform/ocr';
import type { NetOcr } from '../../src/platform/web/netOcr';
import { readCodes, readVin } from '../../src/services/scanPipeline';
import { startNetEngine, type NetEngineOptions } from '../netEngine';
import { decodePhoto } from './photoDecode';

/** What the thread is started with (its workerData). */
export type PhotoEngineSettings = NetEngineOptions;

export interface PhotoJob {
  id: number;
  bytes: Uint8Array;
  wmi: string[];
}

export type PhotoResult = { id: number; codes: string[]; vin: string | null } | { id: number; error: 'undecodable' | 'engine' };

const settings = workerData as PhotoEngineSettings;
let engine: Promise<NetOcr> | null = null;

/** The engine, loaded with the first photo; a start that failed is tried again with the next one. */
function startEngine(): Promise<NetOcr> {
  if (!engine) {
    const started = startNetEngine(settings);
    engine = started;
    started.catch(() => {
      if (engine === started) engine = null;
    });
  }
  return engine;
}

/** The app's recogniser interface over the engine; the photo is decoded once, the passes reuse its pixels. */
class Recognizer implements TextRecognizer {
  constructor(
    private readonly ocr: NetOcr,
    private readonly file: Blob,
    private readonly pixels: RgbaImage,
  ) {}

  async decode(file: Blob): Promise<RgbaImage> {
    return file === this.file ? this.pixels : decodePhoto(new Uint8Array(await file.arrayBuffer()));
  }

  async recognize(image: Blob | RgbaImage | GrayImage, options?: RecognizeOptions): Promise<RecognizedText> {
    return this.ocr.recognize(image instanceof Blob ? await this.decode(image) : image, options);
  }

  async close(): Promise<void> {}
}

async function read(job: PhotoJob): Promise<PhotoResult> {
  let pixels: RgbaImage;
  try {
    pixels = decodePhoto(job.bytes);
  } catch {
    return { id: job.id, error: 'undecodable' };
  }
  try {
    const file = new Blob([new Uint8Array(job.bytes)]);
    const rec = new Recognizer(await startEngine(), file, pixels);
    const codes = (await readCodes(rec, file)).codes;
    if (codes.length > 0) return { id: job.id, codes, vin: null };
    return { id: job.id, codes: [], vin: (await readVin(rec, file, job.wmi)).vin };
  } catch {
    return { id: job.id, error: 'engine' };
  }
}

parentPort?.on('message', (job: PhotoJob) => {
  void read(job).then((r) => parentPort?.postMessage(r));
});
