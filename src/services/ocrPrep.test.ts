import { describe, expect, it } from 'vitest';
import {
  binarize,
  crop,
  cropWithMargin,
  deblur,
  deblurRows,
  dropSpecks,
  estimateSkew,
  fitWithin,
  flattenIllumination,
  isDarkTextOnLight,
  minChannel,
  normalizeLocal,
  rotate,
  rotatedCrop,
  speckShare,
  stretchContrast,
  transpose,
  toGray,
  type GrayImage,
} from './ocrPrep';

/** A page of `lines` dark text-like bars (broken into "words") on a light ground. */
function page(w: number, h: number, ground = 230, ink = 40, lines = 6): GrayImage {
  const data = new Uint8Array(w * h).fill(ground);
  const gap = Math.floor(h / (lines + 1));
  for (let l = 1; l <= lines; l++) {
    const y0 = l * gap;
    for (let y = y0; y < y0 + Math.max(3, Math.floor(gap / 3)); y++) {
      for (let x = Math.floor(w * 0.1); x < Math.floor(w * 0.9); x++) if (x % 12 < 8) data[y * w + x] = ink;
    }
  }
  return { width: w, height: h, data };
}

const at = (img: GrayImage, x: number, y: number) => img.data[y * img.width + x];

describe('toGray', () => {
  it('weighs the channels by brightness and ignores transparency', () => {
    const rgba = new Uint8ClampedArray([255, 0, 0, 0, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 10]);
    expect([...toGray({ width: 4, height: 1, data: rgba }).data]).toEqual([77, 149, 29, 255]);
  });

  it('refuses pixel arrays that do not match the size', () => {
    expect(() => toGray({ width: 3, height: 3, data: new Uint8Array(8) })).toThrow(RangeError);
    expect(() => toGray({ width: 0, height: 3, data: new Uint8Array(8) })).toThrow(RangeError);
  });
});

describe('minChannel', () => {
  it('keeps white text bright and turns a coloured band dark, where brightness leaves it mid grey', () => {
    // white, a blue band, a green band, a red band (their grey brightness: 255, 84, 116, 104)
    const rgba = new Uint8ClampedArray([255, 255, 255, 255, 30, 90, 200, 255, 90, 140, 60, 255, 210, 60, 50, 255]);
    const img = { width: 4, height: 1, data: rgba };
    expect([...minChannel(img).data]).toEqual([255, 30, 60, 50]);
    expect(() => minChannel({ width: 3, height: 3, data: new Uint8Array(8) })).toThrow(RangeError);
  });
});

describe('skew', () => {
  it.each([-7, -3, 0, 4, 9])('measures text lines turned by %s° and levels them again', (deg) => {
    const turned = rotate(page(400, 300), deg);
    const bin = binarize(turned, 10, 0.2);
    const measured = estimateSkew(bin);
    expect(Math.abs(measured - deg)).toBeLessThanOrEqual(0.5);
    const level = rotate(turned, -measured);
    expect(Math.abs(estimateSkew(binarize(level, 10, 0.2)))).toBeLessThanOrEqual(0.5);
  });

  it('dropSpecks takes away a dot band, so the turned text lines above it decide the skew', () => {
    // text lines turned by 5° above a band of level rows of 3-pixel dots, as printed along a windscreen's edge
    const img = rotate(page(400, 200, 230, 40, 3), 5);
    const data = new Uint8Array(img.width * 300).fill(230);
    data.set(img.data);
    for (let y = 210; y < 300; y++) for (let x = 0; x < 400; x++) if (y % 6 < 3 && x % 6 < 3) data[y * 400 + x] = 30;
    const bin = binarize({ width: 400, height: 300, data }, 10, 0.2);
    expect(Math.abs(estimateSkew(bin))).toBeLessThanOrEqual(0.5);
    const clean = dropSpecks(bin, 5);
    expect(Math.abs(estimateSkew(clean) - 5)).toBeLessThanOrEqual(0.5);
    // the dots became paper, the strokes stayed ink
    expect(clean.data.subarray(210 * 400).every((v) => v === 255)).toBe(true);
    expect(clean.data.subarray(0, 200 * 400).filter((v) => v === 0).length).toBe(bin.data.subarray(0, 200 * 400).filter((v) => v === 0).length);
  });

  it('gives 0 for a picture without ink', () => {
    expect(estimateSkew({ width: 50, height: 50, data: new Uint8Array(2500).fill(255) })).toBe(0);
  });
});

/** Text strokes under a glare spot: the ground runs from 90 (left) to 255 (right), strokes 50 below it. */
function glared(lightText = false): GrayImage {
  const w = 240;
  const h = 120;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const ground = 90 + Math.round((165 * x) / (w - 1));
      const stroke = y % 20 >= 8 && y % 20 < 12 && x % 10 < 6;
      data[y * w + x] = lightText ? (stroke ? Math.min(255, 255 - ground + 140) : 255 - ground) : stroke ? ground - 50 : ground;
    }
  }
  return { width: w, height: h, data };
}

describe('lighting', () => {
  it('flattenIllumination gives the same white ground under and beside a glare spot and keeps the strokes', () => {
    const out = flattenIllumination(glared());
    for (const x of [10, 120, 220]) {
      expect(at(out, x, 2)).toBeGreaterThan(235); // ground
      expect(at(out, x + 1, 9)).toBeLessThan(at(out, x, 2) - 40); // stroke
    }
  });

  it('normalizeLocal spreads the local range without changing which side is the ink', () => {
    for (const light of [false, true]) {
      const out = normalizeLocal(glared(light));
      for (const x of [10, 120, 220]) {
        const ground = at(out, x, 2);
        const stroke = at(out, x + 1, 9);
        expect(Math.abs(ground - stroke)).toBeGreaterThan(120);
        expect(stroke > ground).toBe(light);
      }
    }
  });

  it('binarize keeps the strokes as ink on both sides of the glare', () => {
    const out = binarize(glared(), 15, 0.2);
    for (const x of [10, 120, 220]) {
      expect(at(out, x, 2)).toBe(255);
      expect(at(out, x + 1, 9)).toBe(0);
    }
  });

  it('stretchContrast maps a washed-out picture onto the full range', () => {
    const img = { width: 100, height: 1, data: Uint8Array.from({ length: 100 }, (_, i) => 120 + (i % 2) * 20) };
    expect(new Set(stretchContrast(img).data)).toEqual(new Set([0, 255]));
  });
});

/** Rows of dark upright strokes 4 wide, 10 apart, smeared sideways by a Gaussian of `sigma` pixels. */
function smearedStrokes(sigma: number): GrayImage {
  const w = 120;
  const sharp = Float64Array.from({ length: w }, (_, x) => (x >= 20 && x < 100 && x % 10 < 4 ? 40 : 220));
  const r = Math.ceil(4 * sigma);
  const row = new Uint8Array(w);
  for (let x = 0; x < w; x++) {
    let v = 0;
    let n = 0;
    for (let k = -r; k <= r; k++) {
      const g = sigma === 0 ? (k === 0 ? 1 : 0) : Math.exp((-k * k) / (2 * sigma * sigma));
      v += g * sharp[Math.min(w - 1, Math.max(0, x + k))];
      n += g;
    }
    row[x] = Math.round(v / n);
  }
  const data = new Uint8Array(w * 20);
  for (let y = 0; y < 20; y++) data.set(row, y * w);
  return { width: w, height: 20, data };
}

describe('deblurRows', () => {
  it('gives a sideways smear its strokes back and leaves plain ground as it is', () => {
    const sharp = smearedStrokes(0);
    const smeared = smearedStrokes(2.5);
    const error = (img: GrayImage) => img.data.reduce((s, v, i) => s + Math.abs(v - sharp.data[i]), 0) / img.data.length;
    // the smear washes the strokes into the gaps between them
    const contrast = (img: GrayImage) => at(img, 67, 10) - at(img, 61, 10);
    expect(contrast(smeared)).toBeLessThan(70);
    const undone = deblurRows(smeared, 2.5);
    expect(contrast(undone)).toBeGreaterThan(2 * contrast(smeared));
    expect(error(undone)).toBeLessThan(0.6 * error(smeared));
    const ground = { width: 50, height: 5, data: new Uint8Array(250).fill(180) };
    expect(deblurRows(ground, 3).data.every((v) => v === 180)).toBe(true);
  });
});

describe('deblur', () => {
  it('undoes a blur across the rows as well as along them', () => {
    // strokes smeared along the rows, upright or (turned) lying: the filter for both directions
    // gives each back as the filter along its smear does, and leaves the unsmeared direction be
    const smeared = smearedStrokes(2);
    const along = deblurRows(smeared, 2);
    expect(deblur(smeared, 2)).toEqual(along);
    expect(deblur(transpose(smeared), 2)).toEqual(transpose(along));
  });

  it('transpose turns rows into columns', () => {
    const img = { width: 3, height: 2, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
    expect(transpose(img)).toEqual({ width: 2, height: 3, data: Uint8Array.from([1, 4, 2, 5, 3, 6]) });
  });
});

describe('isDarkTextOnLight', () => {
  it('tells a light label on a dark car body from light text on a dark screen', () => {
    // a light label with dark text covering the middle of a dark body
    const label = page(400, 300, 235, 30);
    const scene = new Uint8Array(640 * 480).fill(40);
    for (let y = 0; y < 300; y++) for (let x = 0; x < 400; x++) scene[(y + 90) * 640 + x + 120] = label.data[y * 400 + x];
    expect(isDarkTextOnLight({ width: 640, height: 480, data: scene })).toBe(true);
    const screen = page(640, 480, 25, 220, 10);
    expect(isDarkTextOnLight(screen)).toBe(false);
  });
});

/** A light ground strewn with single dark pixels, `share` of them, at seeded random places. */
function grain(w: number, h: number, share: number): GrayImage {
  const data = new Uint8Array(w * h).fill(200);
  let seed = 7;
  for (let i = 0; i < w * h; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    if (seed / 2147483648 < share) data[i] = 60;
  }
  return { width: w, height: h, data };
}

/** The bars of `page` printed over a picture. */
function printOn(ground: GrayImage): GrayImage {
  const bars = page(ground.width, ground.height);
  return { ...ground, data: ground.data.map((v, i) => Math.min(v, bars.data[i])) };
}

describe('speckShare', () => {
  it.each([
    ['a plain ground', { width: 500, height: 400, data: new Uint8Array(500 * 400).fill(200) }, 0, 0],
    ['print, even blurred', normalizeLocal(deblurRows(page(500, 400), 0.1)), 0, 0.001],
    ['grain', grain(500, 400, 0.02), 0.01, 0.03],
    ['print on a grainy ground', printOn(grain(500, 400, 0.02)), 0.005, 0.03],
  ])('%s', (_what, img, low, high) => {
    const share = speckShare(img);
    expect(share).toBeGreaterThanOrEqual(low);
    expect(share).toBeLessThanOrEqual(high);
  });
});

describe('sizes and files', () => {
  it('fitWithin only scales down, keeping the aspect ratio', () => {
    const img = page(1600, 1200);
    const small = fitWithin(img, 800);
    expect([small.width, small.height]).toEqual([800, 600]);
    expect(fitWithin(small, 1000)).toBe(small);
  });

  it.each<[string, { left: number; top: number; width: number; height: number }, number, number[][]]>([
    ['inside, with a margin of ground', { left: 1, top: 1, width: 2, height: 1 }, 1, [[9, 9, 9, 9], [9, 5, 6, 9], [9, 9, 9, 9]]],
    ['clipped at the edge, fractions widened', { left: 2.5, top: -1, width: 4, height: 2.2 }, 0, [[2], [6]]],
    ['outside the picture: one pixel at its edge', { left: 9, top: 9, width: 3, height: 3 }, 0, [[11]]],
  ])('cropWithMargin: %s', (_why, box, margin, rows) => {
    // a picture of 3 × 4 pixels
    const img = { width: 3, height: 4, data: Uint8Array.of(0, 1, 2, 4, 5, 6, 7, 8, 9, 9, 10, 11) };
    const out = cropWithMargin(img, box, margin, 9);
    const got = Array.from({ length: out.height }, (_, y) => [...out.data.subarray(y * out.width, (y + 1) * out.width)]);
    expect(got).toEqual(rows);
  });

  it.each([
    ['inside', { left: 30, top: 20, width: 50, height: 12 }],
    ['over the edge, fractions widened', { left: -5.5, top: 88.2, width: 40, height: 30 }],
  ])('rotatedCrop gives the pixels of the turned picture inside a box: %s', (_why, box) => {
    const img = rotate(page(120, 100), 3);
    expect(rotatedCrop(img, -4, box, 200)).toEqual(crop(rotate(img, -4, 200), box));
  });
});
