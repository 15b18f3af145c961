// Text recognition with two small neural networks: a detector that marks where
// text stands (a probability map of text pixels, whose connected regions are
// the lines) and a line recogniser (a convolutional sequence model read out
// with CTC: one character distribution per time step, blanks between). Only
// the networks run in the inference runtime; everything around them is here,
// so that the browser's worker and the Node benchmark read alike and the
// app's recognition options (mode, alphabet, crop, words) mean what they say.
//
// The recogniser's character list is a large multilingual one; the app reads
// Latin text only, so the read-out is always restricted to printable ASCII
// (or to the call's alphabet): a Chinese character that resembles a digit can
// never win. Restricting the arg-max per time step (rather than filtering the
// text afterwards) also keeps repeated characters, which CTC separates by a
// blank: C0040 stays C0040 under any alphabet.
//
// The modes: `line` reads the (cropped) picture as one line, without the
// detector; `block`, `auto` and `sparse` all detect regions and read each,
// rows top to bottom, start to end (the detector finds scattered words and
// columns alike, so there is nothing more to choose). `invert` changes
// nothing: both networks read light text on dark as well as dark on light.
import type * as Ort from 'onnxruntime-web';
import { lineOfWords, type GrayImage, type RecognizeOptions, type RecognizedLine, type RecognizedSymbol, type RecognizedText, type RecognizedWord, type RgbaImage, type TextBox } from '../ocr';

/** One network: a float32 NCHW tensor in, the first output back. */
export interface NetModel {
  run(input: Float32Array, dims: readonly number[]): Promise<{ data: Float32Array; dims: readonly number[] }>;
}

/** A session of the inference runtime as one network: its first input in, its first output back. */
export function sessionModel(ort: Pick<typeof Ort, 'Tensor'>, session: Ort.InferenceSession): NetModel {
  const [inputName] = session.inputNames;
  const [outputName] = session.outputNames;
  return {
    run: async (input, dims) => {
      const out = (await session.run({ [inputName]: new ort.Tensor('float32', input, [...dims]) }))[outputName];
      return { data: out.data as Float32Array, dims: out.dims };
    },
  };
}

/** Pixels the networks read: grey (one byte) or RGBA (four). */
export type NetImage = GrayImage | RgbaImage;

/**
 * The longest side the detector sees. Text on a phone photo of a label or a
 * screen stays well above the detector's smallest size there, and at 960 it
 * takes twice the time and breaks a label's lines into pieces.
 */
const DET_MAX_SIDE = 640;
const DET_MEAN = [0.485, 0.456, 0.406];
const DET_STD = [0.229, 0.224, 0.225];
/** A map pixel above this is text. */
const DET_THRESHOLD = 0.3;
/** A region whose mean probability is below this is a smudge, not text. */
const DET_BOX_THRESHOLD = 0.6;
/** The detector marks a shrunk core of each line; grown back by area·ratio/perimeter on every side. */
const DET_UNCLIP_RATIO = 1.5;
/** Regions with a shorter side (in map pixels) are specks. */
const DET_MIN_SIDE = 3;
/** The recogniser's input height, fixed by the network. */
const REC_HEIGHT = 48;
/** Lines longer than this (in input pixels) are read in one go all the same; the cap only bounds memory. */
const REC_MAX_WIDTH = 2400;
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/** A parallelogram in image pixels: a corner, the reading direction's full extent, the downward full extent. */
interface Quad {
  x: number;
  y: number;
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

interface LineRead {
  quad: Quad;
  /** per character: text, confidence 0–1, first and last time step */
  chars: Array<{ ch: string; p: number; t0: number; t1: number }>;
  steps: number;
  /** which row of the picture the region stands in */
  row: number;
}

export class NetOcr {
  /** Character of each recogniser class; index 0 is the CTC blank. */
  private readonly classes: string[];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly det: NetModel,
    private readonly rec: NetModel,
    keys: readonly string[],
  ) {
    this.classes = ['', ...keys, ' '];
  }

  /** Reads an image with the app's options; calls run one at a time, as the runtime is single-threaded anyway. */
  recognize(image: NetImage, options: RecognizeOptions = {}): Promise<RecognizedText> {
    const next = this.queue.then(() => this.read(image, options));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(image: NetImage, options: RecognizeOptions): Promise<RecognizedText> {
    const area = clampCrop(options.crop, image);
    const allowed = this.allowedClasses(options.alphabet);
    const reads: LineRead[] = [];
    if (options.mode === 'line') {
      const quad: Quad = { x: area.left, y: area.top, ax: area.width, ay: 0, bx: 0, by: area.height };
      reads.push(...(await this.readLines(image, [quad], allowed)));
    } else {
      const rows = await this.detect(image, area);
      const order = rows.flatMap((quads, row) => quads.map(() => row));
      const read = await this.readLines(image, rows.flat(), allowed);
      read.forEach((r, i) => reads.push({ ...r, row: order[i] }));
    }
    return assemble(reads, options.words === true);
  }

  private allowedClasses(alphabet: string | undefined): Int32Array {
    const wanted = new Set(alphabet ? alphabet : ASCII);
    const out: number[] = [0];
    for (let i = 1; i < this.classes.length; i++) if (wanted.has(this.classes[i])) out.push(i);
    return Int32Array.from(out);
  }

  /** The text regions inside `area`, as parallelograms in image pixels, in rows of reading order. */
  private async detect(image: NetImage, area: TextBox): Promise<Quad[][]> {
    const scale = Math.min(1, DET_MAX_SIDE / Math.max(area.width, area.height));
    const w = Math.max(32, Math.round((area.width * scale) / 32) * 32);
    const h = Math.max(32, Math.round((area.height * scale) / 32) * 32);
    const sx = area.width / w;
    const sy = area.height / h;
    const input = new Float32Array(3 * w * h);
    resample(image, input, w, h, { x: area.left + sx / 2 - 0.5, y: area.top + sy / 2 - 0.5, ax: sx, ay: 0, bx: 0, by: sy }, sx, sy);
    for (let c = 0; c < 3; c++) {
      const plane = input.subarray(c * w * h, (c + 1) * w * h);
      const m = DET_MEAN[c] * 255;
      const k = 1 / (DET_STD[c] * 255);
      for (let i = 0; i < plane.length; i++) plane[i] = (plane[i] - m) * k;
    }
    const out = await this.det.run(input, [1, 3, h, w]);
    const quads = regions(out.data, w, h).map((q) => ({
      x: area.left + q.x * sx,
      y: area.top + q.y * sy,
      ax: q.ax * sx,
      ay: q.ay * sy,
      bx: q.bx * sx,
      by: q.by * sy,
    }));
    return readingOrder(quads);
  }

  /**
   * Reads each region on its own, scaled to the recogniser's height. Reading
   * several side by side in one run saves little time (a run costs about 35 ms
   * on top of its width) and lets the recogniser's context run across them:
   * codes then read as Po500 and uoo73.
   */
  private async readLines(image: NetImage, quads: readonly Quad[], allowed: Int32Array): Promise<LineRead[]> {
    const out: LineRead[] = [];
    for (const quad of quads) out.push(await this.readLine(image, quad, allowed));
    return out;
  }

  private async readLine(image: NetImage, quad: Quad, allowed: Int32Array): Promise<LineRead> {
    const len = Math.hypot(quad.ax, quad.ay);
    const tall = Math.max(1, Math.hypot(quad.bx, quad.by));
    const h = REC_HEIGHT;
    const w = Math.max(16, Math.min(REC_MAX_WIDTH, Math.round((h * len) / tall)));
    const input = new Float32Array(3 * w * h);
    // one input pixel covers this many image pixels along each axis (averaged when shrinking)
    const fx = len / w;
    const fy = tall / h;
    // the middle of input pixel (col, row) lies at u = (col + 0.5) / w, v = (row + 0.5) / h of the quad
    const step = { ax: quad.ax / w, ay: quad.ay / w, bx: quad.bx / h, by: quad.by / h };
    const origin = { x: quad.x + (step.ax + step.bx) / 2 - 0.5, y: quad.y + (step.ay + step.by) / 2 - 0.5 };
    resample(image, input, w, h, { ...origin, ...step }, fx, fy);
    for (let i = 0; i < input.length; i++) input[i] = input[i] / 127.5 - 1;
    const out = await this.rec.run(input, [1, 3, h, w]);
    const steps = out.dims[1];
    return { quad, chars: spaced(ctcRead(out.data, out.dims[2], steps, allowed, this.classes)), steps, row: 0 };
  }
}

/**
 * Where the space class reaches this in a run of blanks between two
 * characters, the run is a space. The recogniser seldom lets the space win a
 * time step of its own (its training text has few), but between two words it
 * comes second with a share of a tenth or more, and inside a word never above
 * a thousandth.
 */
const SPACE_HINT = 0.05;

/** Greedy CTC: the best allowed class per time step, repeats merged, blanks dropped. */
function ctcRead(probs: Float32Array, n: number, steps: number, allowed: Int32Array, classes: readonly string[]): LineRead['chars'] {
  const chars: LineRead['chars'] = [];
  const space = classes.length - 1;
  const spaces = classes[space] === ' ' && allowed.includes(space);
  let prev = -1;
  // The space's best share over the blanks since the last character.
  let hint = 0;
  for (let t = 0; t < steps; t++) {
    const row = t * n;
    let best = 0;
    let bestP = -1;
    for (let k = 0; k < allowed.length; k++) {
      const p = probs[row + allowed[k]];
      if (p > bestP) {
        bestP = p;
        best = allowed[k];
      }
    }
    if (best === 0) {
      if (spaces) hint = Math.max(hint, probs[row + space]);
    } else if (best === prev) {
      const last = chars[chars.length - 1];
      last.t1 = t;
      last.p = Math.max(last.p, bestP);
    } else {
      const last = chars[chars.length - 1];
      if (hint >= SPACE_HINT && last && last.ch !== ' ' && best !== space) chars.push({ ch: ' ', p: hint, t0: last.t1 + 1, t1: t - 1 });
      chars.push({ ch: classes[best], p: bestP, t0: t, t1: t });
    }
    if (best !== 0) hint = 0;
    prev = best;
  }
  return chars;
}

function clampCrop(crop: TextBox | undefined, image: NetImage): TextBox {
  if (!crop) return { left: 0, top: 0, width: image.width, height: image.height };
  const left = Math.min(image.width - 1, Math.max(0, Math.floor(crop.left)));
  const top = Math.min(image.height - 1, Math.max(0, Math.floor(crop.top)));
  const right = Math.max(left + 1, Math.min(image.width, Math.ceil(crop.left + crop.width)));
  const bottom = Math.max(top + 1, Math.min(image.height, Math.ceil(crop.top + crop.height)));
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * Fills `out` (three planes of w × h: B, G, R, the order the networks were
 * trained on) with the colours along an affine grid: output pixel (col, row)
 * is read at (x + col·ax + row·bx, y + col·ay + row·by) of the image, edges
 * repeating. Where an output pixel covers fx by fy image pixels it is the mean
 * of a few bilinear samples spread over that cell (up to four per axis), so
 * thin strokes are not lost between samples when shrinking; bilinear alone when
 * enlarging. Every photo passes through here for each network run, so the
 * loops are written out rather than composed from per-pixel helpers.
 */
function resample(image: NetImage, out: Float32Array, w: number, h: number, g: Quad, fx: number, fy: number): void {
  const nx = Math.min(4, Math.max(1, Math.round(fx)));
  const ny = Math.min(4, Math.max(1, Math.round(fy)));
  // the sub-samples' offsets from a pixel's middle, along the image's axes
  const n = nx * ny;
  const offX = new Float64Array(n);
  const offY = new Float64Array(n);
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) {
      offX[j * nx + i] = ((i + 0.5) / nx - 0.5) * fx;
      offY[j * nx + i] = ((j + 0.5) / ny - 0.5) * fy;
    }
  }
  const weight = 1 / n;
  const { width: iw, height: ih, data } = image;
  const grey = data.length === iw * ih;
  const plane = w * h;
  const maxX = iw - 1;
  const maxY = ih - 1;
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const cx = g.x + col * g.ax + row * g.bx;
      const cy = g.y + col * g.ay + row * g.by;
      let b = 0;
      let gr = 0;
      let r = 0;
      for (let k = 0; k < n; k++) {
        const x = cx + offX[k];
        const y = cy + offY[k];
        const fx0 = Math.floor(x);
        const fy0 = Math.floor(y);
        const dx = x - fx0;
        const dy = y - fy0;
        const x0 = fx0 < 0 ? 0 : fx0 > maxX ? maxX : fx0;
        const x1 = fx0 + 1 < 0 ? 0 : fx0 + 1 > maxX ? maxX : fx0 + 1;
        const y0 = (fy0 < 0 ? 0 : fy0 > maxY ? maxY : fy0) * iw;
        const y1 = (fy0 + 1 < 0 ? 0 : fy0 + 1 > maxY ? maxY : fy0 + 1) * iw;
        const w00 = (1 - dx) * (1 - dy);
        const w10 = dx * (1 - dy);
        const w01 = (1 - dx) * dy;
        const w11 = dx * dy;
        if (grey) {
          const v = data[y0 + x0] * w00 + data[y0 + x1] * w10 + data[y1 + x0] * w01 + data[y1 + x1] * w11;
          b += v;
          gr += v;
          r += v;
        } else {
          const i00 = (y0 + x0) * 4;
          const i10 = (y0 + x1) * 4;
          const i01 = (y1 + x0) * 4;
          const i11 = (y1 + x1) * 4;
          b += data[i00 + 2] * w00 + data[i10 + 2] * w10 + data[i01 + 2] * w01 + data[i11 + 2] * w11;
          gr += data[i00 + 1] * w00 + data[i10 + 1] * w10 + data[i01 + 1] * w01 + data[i11 + 1] * w11;
          r += data[i00] * w00 + data[i10] * w10 + data[i01] * w01 + data[i11] * w11;
        }
      }
      const o = row * w + col;
      out[o] = b * weight;
      out[plane + o] = gr * weight;
      out[2 * plane + o] = r * weight;
    }
  }
}

/**
 * The text regions of a probability map as parallelograms (rectangles of the
 * map, turned as each line runs), in reading order: rows top to bottom, then
 * start to end. Each is the smallest rectangle around its region's pixels,
 * grown back by the unclip distance.
 */
export function regions(map: Float32Array, w: number, h: number): Quad[] {
  const label = new Int32Array(w * h);
  const stack: number[] = [];
  const found: Quad[] = [];
  let next = 0;
  for (let start = 0; start < w * h; start++) {
    if (label[start] !== 0 || map[start] <= DET_THRESHOLD) continue;
    next++;
    label[start] = next;
    stack.push(start);
    // per row of the region: its leftmost and rightmost pixel
    const rowMin = new Map<number, number>();
    const rowMax = new Map<number, number>();
    let sum = 0;
    let count = 0;
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      sum += map[i];
      count++;
      const lo = rowMin.get(y);
      if (lo === undefined || x < lo) rowMin.set(y, x);
      const hi = rowMax.get(y);
      if (hi === undefined || x > hi) rowMax.set(y, x);
      if (x > 0) visit(i - 1);
      if (x < w - 1) visit(i + 1);
      if (y > 0) visit(i - w);
      if (y < h - 1) visit(i + w);
    }
    if (sum / count < DET_BOX_THRESHOLD) continue;
    const points: Array<[number, number]> = [];
    for (const [y, lo] of rowMin) {
      const hi = rowMax.get(y)!;
      points.push([lo, y], [lo, y + 1], [hi + 1, y], [hi + 1, y + 1]);
    }
    const rect = minAreaRect(hull(points));
    if (Math.min(rect.w, rect.h) < DET_MIN_SIDE) continue;
    const d = (rect.w * rect.h * DET_UNCLIP_RATIO) / (2 * (rect.w + rect.h));
    const w2 = rect.w + 2 * d;
    const h2 = rect.h + 2 * d;
    found.push({
      x: rect.cx - (rect.ux * w2) / 2 + (rect.uy * h2) / 2,
      y: rect.cy - (rect.uy * w2) / 2 - (rect.ux * h2) / 2,
      ax: rect.ux * w2,
      ay: rect.uy * w2,
      bx: -rect.uy * h2,
      by: rect.ux * h2,
    });
  }
  return found;

  function visit(j: number): void {
    if (label[j] === 0 && map[j] > DET_THRESHOLD) {
      label[j] = next;
      stack.push(j);
    }
  }
}

function hull(points: Array<[number, number]>): Array<[number, number]> {
  const p = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (p.length < 3) return p;
  const cross = (o: [number, number], a: [number, number], b: [number, number]) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Array<[number, number]> = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper: Array<[number, number]> = [];
  for (let i = p.length - 1; i >= 0; i--) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p[i]) <= 0) upper.pop();
    upper.push(p[i]);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The smallest rectangle around a convex polygon; (ux, uy) is its reading direction, within 45° of rightwards. */
function minAreaRect(poly: Array<[number, number]>): { cx: number; cy: number; w: number; h: number; ux: number; uy: number } {
  let best = { area: Infinity, cx: 0, cy: 0, w: 0, h: 0, ux: 1, uy: 0 };
  for (let i = 0; i < poly.length; i++) {
    const [x0, y0] = poly[i];
    const [x1, y1] = poly[(i + 1) % poly.length];
    const len = Math.hypot(x1 - x0, y1 - y0);
    if (len === 0) continue;
    let ux = (x1 - x0) / len;
    let uy = (y1 - y0) / len;
    // turn the edge direction into the one nearest to rightwards
    if (Math.abs(uy) > Math.abs(ux)) [ux, uy] = [-uy, ux];
    if (ux < 0) [ux, uy] = [-ux, -uy];
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const [x, y] of poly) {
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < best.area) {
      const cu = (minU + maxU) / 2;
      const cv = (minV + maxV) / 2;
      best = { area, cx: cu * ux - cv * uy, cy: cu * uy + cv * ux, w: maxU - minU, h: maxV - minV, ux, uy };
    }
  }
  return best;
}

/**
 * Regions in rows, top to bottom, each row start to end. A photo taken at a
 * slant tilts every line alike, so rows are told along the lines' common
 * direction (the median of the longer regions'): a region joins a row when its
 * middle, carried along that direction, lies within half a line of the row's.
 */
export function readingOrder(quads: readonly Quad[]): Quad[][] {
  const longer = quads.filter((q) => Math.hypot(q.ax, q.ay) > 2 * Math.hypot(q.bx, q.by));
  const slopes = (longer.length ? longer : quads).map((q) => q.ay / Math.max(1e-6, q.ax)).sort((a, b) => a - b);
  const slope = slopes.length ? slopes[Math.floor(slopes.length / 2)] : 0;
  const level = (q: Quad) => {
    const cx = q.x + (q.ax + q.bx) / 2;
    const cy = q.y + (q.ay + q.by) / 2;
    return cy - slope * cx;
  };
  const half = (q: Quad) => Math.hypot(q.bx, q.by) / 2;
  const sorted = [...quads].sort((a, b) => level(a) - level(b));
  const rows: Quad[][] = [];
  let rowLevel = 0;
  let rowHalf = 0;
  for (const q of sorted) {
    const row = rows[rows.length - 1];
    if (row && Math.abs(level(q) - rowLevel) < Math.min(rowHalf, half(q))) {
      row.push(q);
    } else {
      rows.push([q]);
      rowLevel = level(q);
      rowHalf = half(q);
    }
  }
  return rows.map((row) => row.sort((a, b) => a.x + a.bx / 2 - (b.x + b.bx / 2)));
}

/**
 * The recogniser often runs words together where the gap between them is
 * narrow (1/2P0335): a gap of blank time steps well beyond the line's usual
 * spacing of characters is a space, whether or not the space itself won.
 */
function spaced(chars: LineRead['chars']): LineRead['chars'] {
  const gaps: number[] = [];
  for (let i = 1; i < chars.length; i++) if (chars[i].ch !== ' ' && chars[i - 1].ch !== ' ') gaps.push(chars[i].t0 - chars[i - 1].t1);
  if (gaps.length < 2) return chars;
  const usual = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
  const wide = Math.max(4, 2.5 * usual);
  const out: LineRead['chars'] = [];
  for (const c of chars) {
    const prev = out[out.length - 1];
    if (prev && prev.ch !== ' ' && c.ch !== ' ' && c.t0 - prev.t1 >= wide) out.push({ ch: ' ', p: 1, t0: prev.t1 + 1, t1: c.t0 - 1 });
    out.push(c);
  }
  return out;
}

/** Axis-aligned box of the part [u0, u1] (shares of the reading direction) of a parallelogram. */
function quadBox(q: Quad, u0 = 0, u1 = 1): TextBox {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const u of [u0, u1]) {
    for (const v of [0, 1]) {
      xs.push(q.x + q.ax * u + q.bx * v);
      ys.push(q.y + q.ay * u + q.by * v);
    }
  }
  const left = Math.floor(Math.min(...xs));
  const top = Math.floor(Math.min(...ys));
  return { left, top, width: Math.ceil(Math.max(...xs)) - left, height: Math.ceil(Math.max(...ys)) - top };
}

const mean = (values: readonly number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

/** Words of one region: split at spaces, each boxed by its time steps. */
function wordsOf(read: LineRead): RecognizedWord[] {
  const words: RecognizedWord[] = [];
  let run: LineRead['chars'] = [];
  const flush = () => {
    if (run.length === 0) return;
    const u0 = Math.max(0, (run[0].t0 - 0.5) / read.steps);
    const u1 = Math.min(1, (run[run.length - 1].t1 + 1.5) / read.steps);
    const symbols: RecognizedSymbol[] = run.map((c) => ({ text: c.ch, confidence: Math.round(c.p * 1000) / 10 }));
    words.push({ text: run.map((c) => c.ch).join(''), confidence: mean(symbols.map((s) => s.confidence)), box: quadBox(read.quad, u0, u1), symbols });
    run = [];
  };
  for (const c of read.chars) {
    if (c.ch === ' ') flush();
    else run.push(c);
  }
  flush();
  return words;
}

/** Regions of one row make one line, as a page reader gives them. */
function assemble(reads: readonly LineRead[], withLines: boolean): RecognizedText {
  const lines: RecognizedLine[] = [];
  for (let i = 0; i < reads.length; ) {
    const words: RecognizedWord[] = [];
    const row = reads[i].row;
    for (; i < reads.length && reads[i].row === row; i++) words.push(...wordsOf(reads[i]));
    if (words.length > 0) lines.push(lineOfWords(words));
  }
  const allWords = lines.flatMap((l) => l.words);
  const out: RecognizedText = { text: lines.map((l) => l.text).join('\n'), confidence: mean(allWords.map((w) => w.confidence)) };
  if (withLines) out.lines = lines;
  return out;
}
