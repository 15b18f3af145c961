// Test builds only: reads one picture with the browser recogniser and the
// scanning pipelines, so a browser test can drive real recognition, and runs
// the recogniser's contract on a drawn sample.
import { readCodes, readVin } from '../../services/scanPipeline';
import { ocrContract, ocrSample } from '../contracts/ocr';
import type { GrayImage } from '../ocr';
import { createTextRecognizer } from './ocr';

declare global {
  interface Window {
    ocrRead(bytes: number[], kind: 'vin' | 'codes', wmi: string[]): Promise<{ vin?: string | null; codes?: string[]; text: string }>;
    /** Runs every contract case in order on a recogniser of its own; one result per case ("ok" or what failed). */
    runOcrContract(): Promise<Array<{ name: string; result: string }>>;
    /** The contract's sample as drawn here, one grey byte per pixel, for running the contract elsewhere. */
    ocrSamplePixels(): number[];
  }
}

// Started with the page, as the scanning screen starts it when it opens.
const recognizer = createTextRecognizer();

window.ocrRead = async (bytes, kind, wmi) => {
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  if (kind === 'vin') return readVin(recognizer, file, wmi);
  return readCodes(recognizer, file);
};

function drawSample(): GrayImage {
  const canvas = document.createElement('canvas');
  canvas.width = ocrSample.width;
  canvas.height = ocrSample.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#111';
  ctx.font = `${ocrSample.fontPx}px sans-serif`;
  ctx.textBaseline = 'top';
  for (const line of ocrSample.lines) ctx.fillText(line.words.join(' '), line.left, line.top);
  const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const data = new Uint8Array(canvas.width * canvas.height);
  for (let i = 0; i < data.length; i++) data[i] = rgba[i * 4];
  return { width: canvas.width, height: canvas.height, data };
}

window.runOcrContract = async () => {
  const subject = { recognizer: createTextRecognizer(), image: drawSample() };
  const out: Array<{ name: string; result: string }> = [];
  for (const c of ocrContract) {
    try {
      await c.run(subject);
      out.push({ name: c.name, result: 'ok' });
    } catch (e) {
      out.push({ name: c.name, result: String(e instanceof Error ? e.message : e) });
    }
  }
  await subject.recognizer.close();
  return out;
};
window.ocrSamplePixels = () => [...drawSample().data];
document.body.dataset.ready = 'yes';
