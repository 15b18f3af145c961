import { describe, expect, it } from 'vitest';
import { engineCall } from './ocrEngine';

describe('engineCall', () => {
  // The worker is shared: a parameter one call sets stays set unless the next call gives it
  // again, so every call names its own mode, character list and inverted re-reading.
  it.each([
    ['no options', {}, { tessedit_pageseg_mode: '6', tessedit_char_whitelist: '', tessedit_do_invert: '1' }],
    ['a line in VIN characters', { mode: 'line', alphabet: 'ABC' } as const, { tessedit_pageseg_mode: '7', tessedit_char_whitelist: 'ABC', tessedit_do_invert: '1' }],
    ['no inverted re-reading', { invert: false }, { tessedit_pageseg_mode: '6', tessedit_char_whitelist: '', tessedit_do_invert: '0' }],
  ])('gives every engine parameter for %s', (_what, options, params) => {
    expect(engineCall(options).params).toEqual(params);
  });
});
