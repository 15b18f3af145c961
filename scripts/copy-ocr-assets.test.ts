/*
 * Checks the table of served recognition files against the packages installed in node_modules: a
 * name in the table must resolve to a file on disk, and any other name must give null. It adds up
 * real file sizes, so it runs only where those packages are installed.
 */
import { describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { ocrAssetPath, ocrFiles } from './copy-ocr-assets';

describe('offline text-recognition files', () => {
  it('ships the runtime with one WebAssembly build, the two networks and the key list, about 30 MB together', () => {
    const names = Object.keys(ocrFiles);
    // The runtime's package holds five WebAssembly builds of 15-30 MB each: only the plain SIMD one is served.
    expect(names.filter((n) => n.endsWith('.wasm'))).toEqual(['ort-wasm-simd-threaded.wasm']);
    for (const n of names) expect(ocrAssetPath(n), n).not.toBeNull();
    const total = names.reduce((sum, n) => sum + statSync(ocrAssetPath(n)!).size, 0);
    expect(total).toBeGreaterThan(25e6);
    expect(total).toBeLessThan(35e6);
  });

  // 'constructor' and '__proto__' are inherited by every plain object, so a bare lookup would find
  // something; the own-property test in ocrAssetPath turns them into null.
  it.each(['../package.json', 'ort-wasm-simd-threaded.jsep.wasm', '', 'ch_PP-OCRv4_rec_infer.onnx', 'constructor', '__proto__'])(
    'answers only the fixed names, not %j',
    (name) => {
      expect(ocrAssetPath(name)).toBeNull();
    },
  );
});
