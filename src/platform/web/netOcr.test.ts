import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../ocr';
import { NetOcr, type NetModel } from './netOcr';

// A tiny character list: class 0 is the blank, then these, then the space.
const KEYS = ['C', '0', '4', 'O', '中', '1', '/', '2', 'P', '3', '5'];
const cls = (ch: string) => (ch === ' ' ? KEYS.length + 1 : ch === '' ? 0 : KEYS.indexOf(ch) + 1);
const CLASSES = KEYS.length + 2;

/** Recogniser output for a sequence of time steps, each the winning character ('' = blank) and optionally a runner-up. */
function steps(seq: ReadonlyArray<string | readonly [string, string]>): Float32Array {
  const out = new Float32Array(seq.length * CLASSES);
  seq.forEach((s, t) => {
    const [top, second] = typeof s === 'string' ? [s, null] : s;
    out[t * CLASSES + cls(top)] = 0.6;
    if (second !== null) out[t * CLASSES + cls(second)] = 0.3;
  });
  return out;
}

/** A recogniser that answers its calls in turn, recording each input's width. */
function fakeRec(answers: Float32Array[]): NetModel & { widths: number[] } {
  const widths: number[] = [];
  let call = 0;
  return {
    widths,
    async run(_input, dims) {
      widths.push(dims[3]);
      const data = answers[call++ % answers.length];
      return { data, dims: [1, data.length / CLASSES, CLASSES] };
    },
  };
}

/** A detector whose map marks the given rectangles (in map pixels; the picture is sized so map = picture). */
function fakeDet(marks: ReadonlyArray<{ x: number; y: number; w: number; h: number; slope?: number; p?: number }>): NetModel {
  return {
    async run(_input, dims) {
      const [, , h, w] = dims;
      const map = new Float32Array(w * h);
      for (const m of marks) {
        for (let x = m.x; x < m.x + m.w; x++) {
          const shift = Math.round((m.slope ?? 0) * (x - m.x));
          for (let y = m.y + shift; y < m.y + shift + m.h; y++) map[y * w + x] = m.p ?? 0.9;
        }
      }
      return { data: map, dims: [1, 1, h, w] };
    },
  };
}

const blank = (width: number, height: number): GrayImage => ({ width, height, data: new Uint8Array(width * height).fill(255) });
const noDet: NetModel = { run: () => Promise.reject(new Error('line mode finds no regions')) };

describe('NetOcr line read-out', () => {
  it.each([
    // A blank between two equal characters keeps both: C0040 never turns into C040.
    ['repeats split by a blank stay', ['C', 'C', '0', '', '0', '4', '4', '0'], undefined, 'C0040'],
    // A character outside Latin text never wins, even where the network prefers it.
    ['non-Latin classes are never read', ['C', ['中', '0'], '', '4'], undefined, 'C04'],
    // With an alphabet, the best allowed class wins per step: O is read as the digit behind it.
    ['the alphabet picks the best allowed class', ['C', ['O', '0'], '', '0', '4'], 'C04', 'C004'],
  ] as const)('%s', async (_what, seq, alphabet, text) => {
    const ocr = new NetOcr(noDet, fakeRec([steps(seq)]), KEYS);
    const r = await ocr.recognize(blank(200, 48), { mode: 'line', alphabet });
    expect(r.text).toBe(text);
  });

  it('splits words at a wide run of blanks and boxes them in the picture, inside the crop', async () => {
    // 1/2, a gap of eight blank steps (no space class won), then P0335
    const seq = ['', '1', '', '/', '', '2', '', '', '', '', '', '', '', '', 'P', '', '0', '', '3', '', '3', '', '5', ''];
    const rec = fakeRec([steps(seq)]);
    const ocr = new NetOcr(noDet, rec, KEYS);
    const crop = { left: 100, top: 50, width: 192, height: 48 };
    const r = await ocr.recognize(blank(400, 200), { mode: 'line', crop, words: true });
    const words = r.lines?.[0].words ?? [];
    expect(words.map((w) => w.text)).toEqual(['1/2', 'P0335']);
    expect(rec.widths).toEqual([192]);
    const [a, b] = words.map((w) => w.box);
    expect(a.left + a.width).toBeLessThanOrEqual(b.left);
    for (const box of [a, b]) {
      expect(box.left).toBeGreaterThanOrEqual(crop.left);
      expect(box.left + box.width).toBeLessThanOrEqual(crop.left + crop.width);
      expect(box.top).toBeGreaterThanOrEqual(crop.top);
      expect(box.top + box.height).toBeLessThanOrEqual(crop.top + crop.height);
    }
    expect(words[1].symbols.map((s) => s.text).join('')).toBe('P0335');
    for (const s of words[1].symbols) expect(s.confidence).toBeCloseTo(60, 5);
  });

  it('keeps an even run of characters as one word', async () => {
    const ocr = new NetOcr(noDet, fakeRec([steps(['P', '', '0', '', '', '3', '', '3', '', '5'])]), KEYS);
    expect((await ocr.recognize(blank(120, 48), { mode: 'line' })).text).toBe('P0335');
  });
});

describe('NetOcr pages', () => {
  it('reads the regions row by row, start to end, along a slanted photo, and drops faint smudges', async () => {
    // A slanted page: the heading's right-hand word stands lower than its first word, as low
    // as the next row's start, yet belongs to the heading's row.
    const slope = 0.08;
    const det = fakeDet([
      { x: 300, y: 100 + Math.round(slope * 280), w: 60, h: 10, slope }, // heading, right
      { x: 20, y: 100, w: 80, h: 10, slope }, // heading, left
      { x: 20, y: 130, w: 120, h: 10, slope }, // first row
      { x: 200, y: 300, w: 40, h: 10, p: 0.4 }, // a smudge: above the text threshold, below the region's
    ]);
    const rec = fakeRec([steps(['C']), steps(['P']), steps(['0'])]);
    const ocr = new NetOcr(det, rec, KEYS);
    const r = await ocr.recognize(blank(640, 480), { words: true });
    expect(r.text).toBe('C P\n0');
    const [heading, row] = r.lines ?? [];
    expect(heading.words[0].box.left).toBeLessThan(100);
    expect(heading.words[1].box.left).toBeGreaterThan(250);
    expect(row.box.top).toBeGreaterThan(heading.words[0].box.top);
    expect(rec.widths).toHaveLength(3);
  });

  it('looks only inside the crop and gives boxes in the whole picture', async () => {
    // The detector sees the crop alone: its mark at (10, 10) is the picture's (210, 110).
    const det = fakeDet([{ x: 10, y: 10, w: 60, h: 12 }]);
    const ocr = new NetOcr(det, fakeRec([steps(['P', '', '3'])]), KEYS);
    const r = await ocr.recognize(blank(640, 480), { crop: { left: 200, top: 100, width: 320, height: 160 }, words: true });
    const box = r.lines?.[0].box;
    expect(r.text).toBe('P3');
    expect(box?.left).toBeGreaterThan(195);
    expect(box?.left).toBeLessThan(215);
    expect(box?.top).toBeGreaterThan(95);
    expect(box?.top).toBeLessThan(115);
  });
});
