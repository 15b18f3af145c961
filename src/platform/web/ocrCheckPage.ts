// Test builds only: reads one picture with the browser recogniser and the
// scanning pipelines, so a browser test can drive real recognition.
import { readCodes, readVin } from '../../services/scanPipeline';
import { createTextRecognizer } from './ocr';

declare global {
  interface Window {
    ocrRead(bytes: number[], kind: 'vin' | 'codes', wmi: string[]): Promise<{ vin?: string | null; codes?: string[]; text: string }>;
  }
}

// Started with the page, as the scanning screen starts it when it opens.
const recognizer = createTextRecognizer();

window.ocrRead = async (bytes, kind, wmi) => {
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  if (kind === 'vin') return readVin(recognizer, file, wmi);
  return readCodes(recognizer, file);
};
document.body.dataset.ready = 'yes';
