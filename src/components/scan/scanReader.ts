import type { TextRecognizer, TextRecognizerFactory } from '../../platform/ocr';
import { expectedCodeCount, extractCodes, extractVin } from '../../services/vin';
import type { ScanReader } from './scanController';

/** Recognition over one on-device recogniser, with the VIN and code rules applied to its text. */
export function makeScanReader(recognizer: TextRecognizer): ScanReader {
  return {
    async readVin(image, knownWmi) {
      const { text } = await recognizer.recognize(image);
      return { text, vin: extractVin(text, knownWmi) };
    },
    async readCodes(image) {
      const { text } = await recognizer.recognize(image);
      return { text, codes: extractCodes(text), expected: expectedCodeCount(text) };
    },
    close: () => recognizer.close(),
  };
}

const unavailable = (): Promise<never> => Promise.reject(new Error('no text recognition on this platform'));

/** The reader for a scanning screen; without recognition on the platform every read fails, which the screen treats as a failed shot. */
export function scanReaderFor(factory: TextRecognizerFactory | undefined): ScanReader {
  if (factory) return makeScanReader(factory());
  return { readVin: unavailable, readCodes: unavailable, close: async () => undefined };
}
