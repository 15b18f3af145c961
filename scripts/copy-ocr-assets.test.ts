import { describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { ocrAssetPath, ocrFiles } from './copy-ocr-assets';

describe('offline text-recognition files', () => {
  it('ships one worker, one core build and the English data, about 7 MB together', () => {
    const names = Object.keys(ocrFiles);
    expect(names.filter((n) => n.startsWith('tesseract-core'))).toHaveLength(1);
    const total = names.reduce((sum, n) => sum + statSync(ocrAssetPath(n)!).size, 0);
    expect(total).toBeGreaterThan(5e6);
    expect(total).toBeLessThan(8e6);
  });

  it.each(['../package.json', 'tesseract-core.wasm.js', '', 'eng.traineddata', 'constructor', '__proto__'])(
    'answers only the fixed names, not %j',
    (name) => {
      expect(ocrAssetPath(name)).toBeNull();
    },
  );
});
