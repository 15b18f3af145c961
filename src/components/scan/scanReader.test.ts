/*
 * Checks the reader built over a fake recogniser that is handed its text in advance. No real
 * recognition takes place, so the assertions cover how that text is parsed and reshaped, and that
 * closing the reader reaches the recogniser.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextRecognizer } from '../../platform/fake/ocr';
import { makeScanReader } from './scanReader';

const image = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

describe('makeScanReader', () => {
  it('reads a VIN with the known manufacturer codes and returns what the engine read', async () => {
    const reader = makeScanReader(new FakeTextRecognizer(['VIN LZUGL95J5EV713309']));
    expect(await reader.readVin(image, ['LZU'])).toEqual({ vin: 'LZUGL95J5EV713309', text: 'VIN LZUGL95J5EV713309' });
  });

  it('reads codes and the printed count, and closes the recogniser', async () => {
    const ocr = new FakeTextRecognizer(['3 faults found\nP0101 MAF\nP0102 MAF\nU0100 lost comm']);
    const reader = makeScanReader(ocr);
    // The 3 in the heading becomes `expected`, separate from the codes found; toMatchObject leaves
    // the returned `text` unchecked.
    expect(await reader.readCodes(image)).toMatchObject({ codes: ['P0101', 'P0102', 'U0100'], expected: 3 });
    await reader.close();
    expect(ocr.closed).toBe(true);
    // Reading after close must reject rather than resolve with an empty result.
    await expect(reader.readCodes(image)).rejects.toThrow();
  });
});
