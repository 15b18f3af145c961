// Image preparation for text recognition, on plain pixel arrays so the same
// code runs in the browser (pixels from a canvas) and in Node (benchmark,
// tests). Every step takes and returns an 8-bit grey image and never changes
// its input.
//
// What the steps are for, on phone photos of labels, plates and tool screens:
// - flattenIllumination divides out the slowly varying brightness of the
//   scene, which removes glare spots, shadows and vignetting but keeps strokes;
// - stretchContrast spreads a washed-out (low-contrast) picture over the full
//   range;
// - binarize is a local (Sauvola) threshold, robust where one global cut-off
//   would lose the text under a glare spot;
// - upscale helps the engine with small characters;
// - darkTextOnLight turns light-on-dark screens into the dark-on-light text the
//   engine reads best.

import type { GrayImage, RgbaImage } from '../platform/ocr';

export type { GrayImage, RgbaImage };

function assertSize(width: number, height: number, length: number, perPixel: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || length < width * height * perPixel) {
    throw new RangeError('image size does not match its pixels');
  }
}

/** Brightness (Rec. 601 luma) of every pixel; transparency is ignored. */
export function toGray(img: RgbaImage): GrayImage {
  assertSize(img.width, img.height, img.data.length, 4);
  const n = img.width * img.height;
  const out = new Uint8Array(n);
  const d = img.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = (d[j] * 77 + d[j + 1] * 150 + d[j + 2] * 29 + 128) >> 8;
  return { width: img.width, height: img.height, data: out };
}

/**
 * The darkest of the three colour channels of every pixel. White text keeps
 * its brightness while a saturated ground turns dark: on the coloured heading
 * bands of tool screens (white on blue, green or red) the text stands out far
 * more than in brightness, where the band is a mid grey.
 */
export function minChannel(img: RgbaImage): GrayImage {
  assertSize(img.width, img.height, img.data.length, 4);
  const n = img.width * img.height;
  const out = new Uint8Array(n);
  const d = img.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = Math.min(d[j], d[j + 1], d[j + 2]);
  return { width: img.width, height: img.height, data: out };
}

/** Summed-area table with one extra row and column of zeros. */
function integral(img: GrayImage, square: boolean): Float64Array {
  const { width: w, height: h, data } = img;
  const s = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      const v = data[y * w + x];
      row += square ? v * v : v;
      s[(y + 1) * (w + 1) + x + 1] = s[y * (w + 1) + x + 1] + row;
    }
  }
  return s;
}

function boxSum(s: Float64Array, w: number, x0: number, y0: number, x1: number, y1: number): number {
  const W = w + 1;
  return s[y1 * W + x1] - s[y0 * W + x1] - s[y1 * W + x0] + s[y0 * W + x0];
}

/**
 * Bilinear sampling of a `sw`×`sh` array at the pixel centres of a `w`×`h`
 * picture laid over it, `scaleX`/`scaleY` source cells per output pixel; the
 * samples are clamped to the array's edge. Shared by resizing and by spreading
 * a coarse grid of local values (background, range) back over the picture.
 */
function bilinear(src: ArrayLike<number>, sw: number, sh: number, w: number, h: number, scaleX: number, scaleY: number): Float32Array {
  const x0s = new Uint32Array(w);
  const x1s = new Uint32Array(w);
  const txs = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) * scaleX - 0.5));
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(sw - 1, x0s[x] + 1);
    txs[x] = fx - x0s[x];
  }
  // Consecutive output rows mostly fall between the same two source rows (always so when a
  // coarse grid is spread over a picture): each source row is interpolated along x once, into
  // one of two rows kept, and reused while it is needed.
  const rows = [new Float64Array(w), new Float64Array(w)];
  const held = [-1, -1];
  const along = (r: number): Float64Array => {
    const k = held[0] === r ? 0 : held[1] === r ? 1 : -1;
    if (k >= 0) return rows[k];
    // replace the row the next output rows no longer need (the lower index, as rows only grow)
    const slot = held[0] < held[1] ? 0 : 1;
    const row = rows[slot];
    const base = r * sw;
    for (let x = 0; x < w; x++) {
      const tx = txs[x];
      row[x] = src[base + x0s[x]] * (1 - tx) + src[base + x1s[x]] * tx;
    }
    held[slot] = r;
    return row;
  };
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) * scaleY - 0.5));
    const i0 = Math.floor(fy);
    const i1 = Math.min(sh - 1, i0 + 1);
    const ty = fy - i0;
    const top = along(i0);
    const bottom = along(i1);
    for (let x = 0, o = y * w; x < w; x++, o++) out[o] = top[x] * (1 - ty) + bottom[x] * ty;
  }
  return out;
}

/** The grid column of every picture column, for grids of `cell`-pixel cells. */
function cellColumns(width: number, cell: number): Uint32Array {
  const out = new Uint32Array(width);
  for (let x = 0; x < width; x++) out[x] = Math.floor(x / cell);
  return out;
}

/** Mean over a (2r+1)² box around every pixel, the box clipped at the edges. */
export function boxBlur(img: GrayImage, radius: number): GrayImage {
  const { width: w, height: h } = img;
  const s = integral(img, false);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      out[y * w + x] = Math.round(boxSum(s, w, x0, y0, x1, y1) / ((x1 - x0) * (y1 - y0)));
    }
  }
  return { width: w, height: h, data: out };
}

/** The value below which `share` of the pixels lie. */
export function percentile(img: GrayImage, share: number): number {
  const hist = new Uint32Array(256);
  const d = img.data;
  for (let i = 0; i < d.length; i++) hist[d[i]]++;
  const target = Math.max(0, Math.min(1, share)) * img.data.length;
  let acc = 0;
  for (let v = 0; v < 256; v++) {
    acc += hist[v];
    if (acc >= target && acc > 0) return v;
  }
  return 255;
}

/** Maps the `low`…`high` percentiles onto 0…255, clipping what lies outside. */
export function stretchContrast(img: GrayImage, low = 0.01, high = 0.99): GrayImage {
  const lo = percentile(img, low);
  const hi = percentile(img, high);
  const out = new Uint8Array(img.data.length);
  if (hi <= lo) {
    out.set(img.data);
    return { width: img.width, height: img.height, data: out };
  }
  const k = 255 / (hi - lo);
  for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round((img.data[i] - lo) * k)));
  return { width: img.width, height: img.height, data: out };
}

/**
 * True for dark strokes on a light ground (print, labels), false for light
 * text on a dark screen. Each small tile with enough contrast votes: split at
 * the middle of its range, the strokes are the minority side. Tiles that hold
 * only the edge of a large area (a label on a car body, a screen in its bezel)
 * vote both ways about equally, so the text decides; a brightness average
 * would be fooled by a light label on a dark car body.
 */
export function isDarkTextOnLight(img: GrayImage): boolean {
  const small = fitWithin(img, 640);
  const { width: w, height: h, data } = small;
  const tile = Math.max(8, Math.round(Math.min(w, h) / 24));
  let vote = 0;
  for (let ty = 0; ty + tile <= h; ty += tile) {
    for (let tx = 0; tx + tile <= w; tx += tile) {
      let lo = 255;
      let hi = 0;
      for (let y = ty; y < ty + tile; y++) {
        for (let x = tx; x < tx + tile; x++) {
          const v = data[y * w + x];
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
      }
      if (hi - lo < 40) continue;
      const mid = (hi + lo) / 2;
      let dark = 0;
      for (let y = ty; y < ty + tile; y++) for (let x = tx; x < tx + tile; x++) if (data[y * w + x] < mid) dark++;
      const p = dark / (tile * tile);
      if (p < 0.4) vote += hi - lo;
      else if (p > 0.6) vote -= hi - lo;
    }
  }
  return vote >= 0;
}

export function invert(img: GrayImage): GrayImage {
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < out.length; i++) out[i] = 255 - img.data[i];
  return { width: img.width, height: img.height, data: out };
}

/** Light-on-dark pictures are inverted; others are returned as they are. */
export function darkTextOnLight(img: GrayImage): GrayImage {
  return isDarkTextOnLight(img) ? img : invert(img);
}

/**
 * Divides every pixel by the local background brightness, so uneven lighting
 * and glare become a flat white page with the strokes kept. The background is
 * the brightest value of each cell of a coarse grid (strokes are thinner than
 * a cell, so they do not darken their own background), smoothed and spread
 * back over the picture. Expects dark text on light.
 */
export function flattenIllumination(img: GrayImage, cell = Math.max(8, Math.round(Math.min(img.width, img.height) / 48))): GrayImage {
  const { width: w, height: h, data } = img;
  const gw = Math.ceil(w / cell);
  const gh = Math.ceil(h / cell);
  const grid = new Uint8Array(gw * gh);
  const cellOf = cellColumns(w, cell);
  for (let y = 0; y < h; y++) {
    const gy = Math.floor(y / cell) * gw;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const v = data[i];
      const g = gy + cellOf[x];
      if (v > grid[g]) grid[g] = v;
    }
  }
  const bg = bilinear(boxBlur({ width: gw, height: gh, data: grid }, 2).data, gw, gh, w, h, 1 / cell, 1 / cell);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = Math.min(255, Math.round((data[i] * 255) / Math.max(1, bg[i])));
  return { width: w, height: h, data: out };
}

/** Largest value in a (2r+1)² box, computed as two one-dimensional passes. */
export function maxFilter(img: GrayImage, radius: number): GrayImage {
  const { width: w, height: h, data } = img;
  const tmp = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let m = 0;
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w - 1, x + radius);
      for (let k = x0; k <= x1; k++) if (data[y * w + k] > m) m = data[y * w + k];
      tmp[y * w + x] = m;
    }
  }
  const out = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      let m = 0;
      const y0 = Math.max(0, y - radius);
      const y1 = Math.min(h - 1, y + radius);
      for (let k = y0; k <= y1; k++) if (tmp[k * w + x] > m) m = tmp[k * w + x];
      out[y * w + x] = m;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * Sauvola's local threshold: a pixel is ink when it is darker than
 * mean·(1 + k·(sd/128 − 1)) of its (2r+1)² neighbourhood. Gives 0 for ink and
 * 255 for paper.
 */
export function binarize(img: GrayImage, radius = 15, k = 0.2): GrayImage {
  const { width: w, height: h, data } = img;
  const s1 = integral(img, false);
  const s2 = integral(img, true);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      const n = (x1 - x0) * (y1 - y0);
      const mean = boxSum(s1, w, x0, y0, x1, y1) / n;
      const sd = Math.sqrt(Math.max(0, boxSum(s2, w, x0, y0, x1, y1) / n - mean * mean));
      out[y * w + x] = data[y * w + x] > mean * (1 + k * (sd / 128 - 1)) ? 255 : 0;
    }
  }
  return { width: w, height: h, data: out };
}

/** Bilinear resampling by `factor` (above 1 enlarges). */
export function resize(img: GrayImage, factor: number): GrayImage {
  const w = Math.max(1, Math.round(img.width * factor));
  const h = Math.max(1, Math.round(img.height * factor));
  const samples = bilinear(img.data, img.width, img.height, w, h, img.width / w, img.height / h);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(samples[i]);
  return { width: w, height: h, data: out };
}

/** Scales down (never up) so the longer side is at most `maxSide` pixels. */
export function fitWithin(img: GrayImage, maxSide: number): GrayImage {
  const longer = Math.max(img.width, img.height);
  return longer <= maxSide ? img : resize(img, maxSide / longer);
}

/** Sharpens edges blurred by focus or motion: img + amount·(img − blur(img)). */
export function unsharp(img: GrayImage, radius = 2, amount = 1): GrayImage {
  const blurred = boxBlur(img, radius);
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.max(0, Math.min(255, Math.round(img.data[i] + amount * (img.data[i] - blurred.data[i]))));
  }
  return { width: img.width, height: img.height, data: out };
}

/** Turns the picture by `degrees` (positive: clockwise) about its centre; uncovered corners get `fill`. */
export function rotate(img: GrayImage, degrees: number, fill = 255): GrayImage {
  return rotatedRegion(img, degrees, fill, 0, 0, img.width, img.height);
}

/**
 * The part `box` of the turned picture (`crop(rotate(img, degrees, fill), box)`,
 * pixel for pixel), computing only the pixels inside it: a line cut out of a
 * large photo need not turn the whole photo.
 */
export function rotatedCrop(img: GrayImage, degrees: number, box: { left: number; top: number; width: number; height: number }, fill = 255): GrayImage {
  const { left, top, width, height } = clampBox(img, box);
  return rotatedRegion(img, degrees, fill, left, top, width, height);
}

/** The rectangle of whole pixels `crop` takes for a box: clamped to the picture, at least one pixel. */
function clampBox(img: GrayImage, box: { left: number; top: number; width: number; height: number }) {
  const left = Math.min(img.width - 1, Math.max(0, Math.floor(box.left)));
  const top = Math.min(img.height - 1, Math.max(0, Math.floor(box.top)));
  const width = Math.max(1, Math.min(img.width - left, Math.ceil(box.left + box.width) - left));
  const height = Math.max(1, Math.min(img.height - top, Math.ceil(box.top + box.height) - top));
  return { left, top, width, height };
}

/** The pixels `left`…`left + rw`, `top`…`top + rh` of the picture turned by `degrees` about its centre. */
function rotatedRegion(img: GrayImage, degrees: number, fill: number, left: number, top: number, rw: number, rh: number): GrayImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(rw * rh);
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = (w - 1) / 2;
  const cy = (h - 1) / 2;
  let o = 0;
  for (let y = top; y < top + rh; y++) {
    for (let x = left; x < left + rw; x++, o++) {
      // source of the output pixel: turn back by the angle
      const dx = x - cx;
      const dy = y - cy;
      const sx = cos * dx + sin * dy + cx;
      const sy = -sin * dx + cos * dy + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= w - 1 || y0 >= h - 1) {
        out[o] = fill;
        continue;
      }
      const tx = sx - x0;
      const ty = sy - y0;
      const i = y0 * w + x0;
      const t = data[i] * (1 - tx) + data[i + 1] * tx;
      const b = data[i + w] * (1 - tx) + data[i + w + 1] * tx;
      out[o] = Math.round(t * (1 - ty) + b * ty);
    }
  }
  return { width: rw, height: rh, data: out };
}

/**
 * The angle (degrees, positive: text runs downhill to the right) of the text
 * lines, found as the shear that makes the ink's row profile sharpest. Works on
 * a binarized picture (0 ink, 255 paper; the complement gives the same angle);
 * searches ±`maxDegrees` in half degrees.
 */
export function estimateSkew(binary: GrayImage, maxDegrees = 12): number {
  const { width: w, height: h, data } = binary;
  let count = 0;
  for (let i = 0; i < w * h; i++) if (data[i] === 0) count++;
  if (count < 50) return 0;
  // A sample of the ink is enough for the profile and keeps the search cheap on busy pictures.
  const every = Math.max(1, Math.floor(count / 200000));
  const inkX = new Int32Array(Math.ceil(count / every));
  const inkY = new Int32Array(inkX.length);
  let seen = 0;
  let n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[y * w + x] !== 0 || seen++ % every !== 0) continue;
      inkX[n] = x;
      inkY[n++] = y;
    }
  }
  const pad = Math.ceil(w * Math.tan((maxDegrees * Math.PI) / 180)) + 2;
  const rows = new Float64Array(h + 2 * pad + 2);
  const sharpness = (deg: number) => {
    const t = Math.tan((deg * Math.PI) / 180);
    rows.fill(0);
    for (let i = 0; i < n; i++) rows[Math.round(inkY[i] - inkX[i] * t) + pad]++;
    let score = 0;
    for (let r = 1; r < rows.length; r++) {
      const d = rows[r] - rows[r - 1];
      score += d * d;
    }
    return score;
  };
  const search = (from: number, to: number, step: number) => {
    let best = 0;
    let bestScore = -1;
    for (let deg = from; deg <= to + 1e-9; deg += step) {
      const score = sharpness(deg);
      // among equals the smaller turn wins: a level picture stays untouched
      if (score > bestScore + 1e-9 || (Math.abs(score - bestScore) <= 1e-9 && Math.abs(deg) < Math.abs(best))) {
        bestScore = score;
        best = deg;
      }
    }
    return best;
  };
  return search(-maxDegrees, maxDegrees, 0.5);
}

/**
 * Spreads the local brightness range over 0…255: every pixel is placed between
 * the darkest and brightest values of its surroundings (a coarse grid of cells,
 * smoothed). Removes glare, shadows and low contrast without deciding which of
 * ink and ground is the darker, so light-on-dark screens keep their polarity.
 * Areas whose range is below `minRange` (plain ground) are not amplified.
 */
export function normalizeLocal(img: GrayImage, cell = Math.max(8, Math.round(Math.min(img.width, img.height) / 32)), minRange = 48): GrayImage {
  const { width: w, height: h, data } = img;
  const gw = Math.ceil(w / cell);
  const gh = Math.ceil(h / cell);
  const gmax = new Uint8Array(gw * gh);
  const gmin = new Uint8Array(gw * gh).fill(255);
  const cellOf = cellColumns(w, cell);
  for (let y = 0; y < h; y++) {
    const gy = Math.floor(y / cell) * gw;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const v = data[i];
      const g = gy + cellOf[x];
      if (v > gmax[g]) gmax[g] = v;
      if (v < gmin[g]) gmin[g] = v;
    }
  }
  // Each cell takes the extremes of its neighbours too, so a stroke at a cell border sees its ground.
  const spread = (src: Uint8Array, pickMax: boolean) => {
    const out = new Uint8Array(src.length);
    for (let y = 0; y < gh; y++) {
      for (let x = 0; x < gw; x++) {
        let m = src[y * gw + x];
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const yy = y + dy;
            const xx = x + dx;
            if (yy < 0 || xx < 0 || yy >= gh || xx >= gw) continue;
            const v = src[yy * gw + xx];
            if (pickMax ? v > m : v < m) m = v;
          }
        }
        out[y * gw + x] = m;
      }
    }
    return boxBlur({ width: gw, height: gh, data: out }, 1).data;
  };
  const hi = bilinear(spread(gmax, true), gw, gh, w, h, 1 / cell, 1 / cell);
  const lo = bilinear(spread(gmin, false), gw, gh, w, h, 1 / cell, 1 / cell);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const range = Math.max(minRange, hi[i] - lo[i]);
    const mid = (hi[i] + lo[i]) / 2;
    out[i] = Math.max(0, Math.min(255, Math.round(128 + ((data[i] - mid) * 255) / range)));
  }
  return { width: w, height: h, data: out };
}

/** The part of the picture inside a rectangle (clamped to the picture; at least one pixel). */
export function crop(img: GrayImage, box: { left: number; top: number; width: number; height: number }): GrayImage {
  const { left, top, width: w, height: h } = clampBox(img, box);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) out.set(img.data.subarray((top + y) * img.width + left, (top + y) * img.width + left + w), y * w);
  return { width: w, height: h, data: out };
}

/**
 * The part of the picture inside the rectangle, with a margin of `fill`
 * around it: the engine reads a word cut out of a photo best with some blank
 * ground on every side.
 */
export function cropWithMargin(img: GrayImage, box: { left: number; top: number; width: number; height: number }, margin = 0, fill = 255): GrayImage {
  const inner = crop(img, box);
  const m = Math.max(0, Math.round(margin));
  const w = inner.width + 2 * m;
  const h = inner.height + 2 * m;
  const out = new Uint8Array(w * h).fill(fill);
  for (let y = 0; y < inner.height; y++) out.set(inner.data.subarray(y * inner.width, (y + 1) * inner.width), (y + m) * w + m);
  return { width: w, height: h, data: out };
}

/**
 * The binarized picture (0 ink, 255 paper) without its specks: every patch of
 * touching ink (eight neighbours) whose bounding box is at most `maxSide`
 * pixels both wide and high becomes paper. Dot patterns (the printed dot band
 * of a windscreen, dot-matrix backgrounds) and sensor noise go, while
 * characters taller than the specks stay.
 */
export function dropSpecks(binary: GrayImage, maxSide: number): GrayImage {
  const { width: w, height: h, data } = binary;
  const out = new Uint8Array(data);
  const seen = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  const patch: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (out[start] !== 0 || seen[start] === 1) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let [x0, y0, x1, y1] = [w, h, -1, -1];
    patch.length = 0;
    while (top > 0) {
      const p = stack[--top];
      patch.push(p);
      const x = p % w;
      const y = (p - x) / w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const q = yy * w + xx;
          if (out[q] === 0 && seen[q] === 0) {
            seen[q] = 1;
            stack[top++] = q;
          }
        }
      }
    }
    if (x1 - x0 < maxSide && y1 - y0 < maxSide) for (const p of patch) out[p] = 255;
  }
  return { width: w, height: h, data: out };
}

/**
 * Undoes a blur along the rows, as a hand moving sideways leaves it: a Wiener
 * filter for a Gaussian smear of `sigma` pixels, given as the picture's
 * spatial kernel (the filter's response, cut off where it has died down) and
 * applied to every row, so no transform of the whole picture is needed.
 * `noise` is the share of noise to signal the filter assumes: smaller
 * restores more and rings more.
 */
export function deblurRows(img: GrayImage, sigma: number, noise = 0.01): GrayImage {
  const { width: w, height: h, data } = img;
  const r = Math.max(1, Math.ceil(4 * sigma));
  // The filter's gain at each frequency, H/(H² + noise) for the Gaussian's H, summed back
  // into the kernel's taps (the response is real and even, so cosines suffice).
  const steps = 512;
  const kernel = new Float64Array(2 * r + 1);
  for (let s = 0; s < steps; s++) {
    const f = (s + 0.5) / (2 * steps);
    const H = Math.exp(-2 * Math.PI * Math.PI * sigma * sigma * f * f);
    const gain = H / (H * H + noise);
    for (let x = 0; x <= r; x++) kernel[r + x] += gain * Math.cos(2 * Math.PI * f * x);
  }
  for (let x = 1; x <= r; x++) kernel[r - x] = kernel[r + x];
  let sum = 0;
  for (const k of kernel) sum += k;
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let v = 0;
      for (let k = -r; k <= r; k++) v += kernel[r + k] * data[row + Math.min(w - 1, Math.max(0, x + k))];
      out[row + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
  return { width: w, height: h, data: out };
}

/** The picture mirrored about its diagonal: rows become columns. */
export function transpose(img: GrayImage): GrayImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[x * h + y] = data[y * w + x];
  return { width: h, height: w, data: out };
}

/**
 * Undoes an out-of-focus blur: the Wiener filter of `deblurRows` along the
 * rows and then along the columns, which for a Gaussian blur (it is separable)
 * is the filter for the blur in both directions.
 */
export function deblur(img: GrayImage, sigma: number, noise = 0.01): GrayImage {
  return transpose(deblurRows(transpose(deblurRows(img, sigma, noise)), sigma, noise));
}

/**
 * The share of a picture's pixels that are specks: ink patches of its locally
 * thresholded copy at about 500 pixels no larger than 3 pixels across, too
 * small for any character at that size. Grain, dust and a textured ground
 * show as many such specks; print, even small and blurred, as almost none.
 */
export function speckShare(img: GrayImage): number {
  const binary = binarize(fitWithin(img, 500), 12, 0.25);
  const kept = dropSpecks(binary, 3);
  let specks = 0;
  for (let i = 0; i < binary.data.length; i++) if (binary.data[i] === 0 && kept.data[i] !== 0) specks++;
  return specks / binary.data.length;
}
