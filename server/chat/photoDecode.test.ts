/*
 * Checks the scaling on small synthetic images whose averages can be worked out by hand, then the
 * decoding on PNG bytes encoded in memory and on truncated input. Pictures are built from a
 * function of x and y and probed at single pixels.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { RgbaImage } from '../../src/platform/ocr';
import { decodePhoto, fitRgbaWithin } from './photoDecode';

function image(width: number, height: number, rgba: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(rgba(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/**
 * Spread into a plain array, so that toEqual can compare it with array literals.
 */
const at = (img: RgbaImage, x: number, y: number) => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];

describe('fitRgbaWithin', () => {
  // In the 5 → 4 case, output columns 0 to 3 cover source columns 0, 1, 2 and 3–4, so the divisor
  // differs from column to column.
  it.each([
    // Each 3 × 3 block of a stripe pattern averages to one value; sampling one pixel of it would give 0, 40 or 80.
    { name: 'stripes at a third', w: 72, h: 9, max: 24, size: [24, 3], px: (x: number, y: number) => [(x % 3) * 40, (y % 3) * 40, 7, 255] as const, expect: [40, 40, 7, 255] },
    // Uneven cover (5 → 4 columns): a flat colour stays that colour, so no pixel is counted twice or left out of its mean.
    { name: 'flat colour at four fifths', w: 50, h: 25, max: 40, size: [40, 20], px: () => [200, 100, 50, 128] as const, expect: [200, 100, 50, 128] },
    { name: 'a tall photo by its height', w: 9, h: 90, max: 30, size: [3, 30], px: () => [1, 2, 3, 4] as const, expect: [1, 2, 3, 4] },
  ])('$name', ({ w, h, max, size, px, expect: want }) => {
    const out = fitRgbaWithin(image(w, h, (x, y) => [...px(x, y)] as [number, number, number, number]), max);
    expect([out.width, out.height]).toEqual(size);
    for (const [x, y] of [[0, 0], [size[0] - 1, size[1] - 1], [Math.floor(size[0] / 2), Math.floor(size[1] / 2)]]) expect(at(out, x, y)).toEqual(want);
  });

  // Three source columns go into each output column: 9 averages 27–29, all black, and 10 averages
  // 30–32, all white. A span shifted by one would give a grey.
  it('keeps a black and white edge where it was', () => {
    const out = fitRgbaWithin(image(60, 6, (x) => (x < 30 ? [0, 0, 0, 255] : [255, 255, 255, 255])), 20);
    expect([at(out, 9, 1)[0], at(out, 10, 1)[0]]).toEqual([0, 255]);
  });

  // toBe compares identity: the same object comes back, not a copy.
  it('leaves a photo within the size as it is', () => {
    const img = image(30, 20, () => [1, 2, 3, 255]);
    expect(fitRgbaWithin(img, 30)).toBe(img);
  });
});

describe('decodePhoto', () => {
  it('decodes a PNG and scales a photo wider than the camera decodes down to the same width', () => {
    // The longer side halves from 4800 to 2400, so the height goes from 8 to 4.
    const png = new PNG({ width: 4800, height: 8 });
    for (let i = 0; i < png.data.length; i += 4) png.data.set([10, 20, 30, 255], i);
    const out = decodePhoto(new Uint8Array(PNG.sync.write(png)));
    expect([out.width, out.height]).toEqual([2400, 4]);
    expect(at(out, 1200, 2)).toEqual([10, 20, 30, 255]);
  });

  it('throws on bytes that only start like a photo', () => {
    // The first byte picks the decoder: this one goes to JPEG, with start and end markers but no
    // picture between them.
    expect(() => decodePhoto(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toThrow();
    // A full PNG signature, then two bytes where the first chunk should be.
    expect(() => decodePhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]))).toThrow();
  });
});
