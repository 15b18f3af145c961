import type { TextRecognizer } from '../../platform/ocr';
import { readCodes, readVin } from '../../services/scanPipeline';
import type { ScanReader } from './scanController';

/** Recognition over one on-device recogniser, through the VIN and fault-list reading pipelines. */
export function makeScanReader(recognizer: TextRecognizer): ScanReader {
  return {
    readVin: (image, knownWmi) => readVin(recognizer, image, knownWmi),
    async readCodes(image) {
      const r = await readCodes(recognizer, image);
      return { text: r.text, codes: r.codes, expected: r.expectedCount };
    },
    close: () => recognizer.close(),
  };
}
