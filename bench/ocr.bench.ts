// Text recognition on the photograph-like fixture sets (e2e/fixtures/ocr): the
// share of VINs and fault lists read exactly, the time and the engine calls per
// image (work that the machine's load does not move), and how the misses fall
// into classes, for a plain full-frame pass of the engine and for
// the pipeline the scanning screen uses (src/services/scanPipeline.ts), side by
// side in one run. The tuning set is the one to look at while changing the
// pipeline; the check set (other seeds and fonts) only measures, so only its
// counts are printed, never which of its images failed. Runs the app's engine
// (src/platform/web/netOcr.ts: the same runtime build and networks, on as many
// threads as the app gets), with the pictures decoded from JPEG in JavaScript.
//
//   npm run bench -- ocr                 (both sets)
//   OCR_SET=tuning npm run bench -- ocr  (one set)
//   OCR_JITTER=0.3 npm run bench -- ocr  (the decoded pixels moved by one level, see below)
//   OCR_THREADS=1 ...                    (the runtime on one thread, as a page that is not isolated has)
//   OCR_PASSES=2 OCR_LINE_READS=2 ...    (the reading's work bounded, see ReadingBudget)
//   OCR_PLAIN=1 ...                      (the plain pass only, for a quick look at an engine)
//
// The figures move by chance more than a change of one photo: the browser's
// JPEG decoder rounds differently from the one here, and a pixel one level
// lighter can turn a marginal character (P0420 read P0426 in the browser only).
// OCR_JITTER=<share> moves that share of the decoded colour values up or down
// by one level (fixed seed, OCR_JITTER_SEED to vary it), invisible to the eye:
// how far the figures then move is the noise a change has to stand above.
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import type { GrayImage, RecognizeOptions, RecognizedText, RgbaImage, TextRecognizer } from '../src/platform/ocr';
import type { NetOcr } from '../src/platform/web/netOcr';
import { threadsFor } from '../src/platform/web/netProtocol';
import { startNetEngine } from '../server/netEngine';
import { readCodes, readVin, type ReadingBudget } from '../src/services/scanPipeline';
import { expectedCodeCount, extractCodes, extractVin, hasValidCheckDigit } from '../src/services/vin';

const fixtureRoot = resolve(import.meta.dirname, '../e2e/fixtures/ocr');
const SETS = ['tuning', 'check'] as const;
type SetName = (typeof SETS)[number];
/** Manufacturer codes a catalogue would hold for these vehicles. */
const WMI = ['LZU', 'LZW', 'LFV', 'LSG', 'WZU', 'VF1', 'TMB', 'WVW', '1G1', '3VW', 'JTD', 'KMH'];

interface VinFixture {
  kind: 'vin';
  vin: string;
  checkDigit: boolean;
  family: string;
  conditions: string[];
}
interface CodeFixture {
  kind: 'codes';
  codes: string[];
  count: number | null;
  family: string;
  /** What heading and description words would read as once repaired: codes a reader must not report. */
  decoys: string[];
  conditions: string[];
}
type Fixture = (VinFixture | CodeFixture) & { name: string; file: Blob };

/** The bench's recogniser base: JPEG decoded in JavaScript, timed apart. */
abstract class BenchRecognizer implements TextRecognizer {
  /** Time spent decoding JPEG in JavaScript, which the browser does natively (createImageBitmap). */
  decodeMs = 0;
  protected closed = false;

  async decode(file: Blob): Promise<RgbaImage> {
    const { image, ms } = await decodeJpeg(file);
    this.decodeMs += ms;
    return image;
  }

  abstract recognize(image: Blob | RgbaImage | GrayImage, options?: RecognizeOptions): Promise<RecognizedText>;
  abstract close(): Promise<void>;
}

/** The app's recogniser interface over the detection and recognition networks, run by the runtime's WebAssembly build. */
export class NetTextRecognizer extends BenchRecognizer {
  private constructor(private readonly engine: NetOcr) {
    super();
  }

  static async start(): Promise<NetTextRecognizer> {
    // The app's page is cross-origin isolated, so a phone runs the runtime on up to four threads
    // (threadsFor): so does the bench, unless OCR_THREADS says otherwise.
    const threads = Number(process.env.OCR_THREADS ?? threadsFor(true, availableParallelism()));
    return new NetTextRecognizer(await startNetEngine({ threads }));
  }

  async recognize(image: Blob | RgbaImage | GrayImage, options?: RecognizeOptions): Promise<RecognizedText> {
    if (this.closed) throw new Error('text recognizer closed');
    const pixels = image instanceof Blob ? await this.decode(image) : image;
    return this.engine.recognize(pixels, options);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** JPEG decoded in JavaScript (jittered when OCR_JITTER asks), with the time it took. */
async function decodeJpeg(file: Blob): Promise<{ image: RgbaImage; ms: number }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const t0 = performance.now();
  const d = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const ms = performance.now() - t0;
  jitter(d.data, Number(process.env.OCR_JITTER ?? 0), Number(process.env.OCR_JITTER_SEED ?? 7));
  return { image: { width: d.width, height: d.height, data: d.data }, ms };
}

/** Moves `share` of the colour values (never alpha) one level up or down, the same ones for the same seed. */
function jitter(rgba: Uint8Array, share: number, seed: number): void {
  if (!(share > 0)) return;
  let s = Math.floor(Math.abs(seed)) % 2147483648;
  for (let i = 0; i < rgba.length; i++) {
    if (i % 4 === 3) continue;
    s = (s * 1103515245 + 12345) % 2147483648;
    const r = s / 2147483648;
    if (r < share / 2) rgba[i] = Math.max(0, rgba[i] - 1);
    else if (r < share) rgba[i] = Math.min(255, rgba[i] + 1);
  }
}

function loadFixtures(set: SetName): Fixture[] {
  const dir = join(fixtureRoot, set);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => {
      const name = f.replace(/\.json$/, '');
      const expected = JSON.parse(readFileSync(join(dir, f), 'utf8')) as VinFixture | CodeFixture;
      return { ...expected, name, file: new Blob([readFileSync(join(dir, `${name}.jpg`))], { type: 'image/jpeg' }) };
    });
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function quantile(values: number[], q: number): number {
  const s = [...values].sort((x, y) => x - y);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}

function oneApart(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
  return d === 1;
}

/** The classes of failure, in the order the report lists them. */
const CLASSES = [
  'VIN: none read',
  'VIN: wrong one, its check digit holds',
  'VIN: wrong one, its check digit fails',
  'European VIN: missed or wrong',
  'list: header word reported as a code',
  'list: other code that is not there',
  'list: a code with one wrong character',
  'list: a code missed',
  'list: no code read at all',
  'list: right codes, wrong order',
  'list: printed count not read',
  'list: printed count misread',
  'list: count given where none is printed',
] as const;
type FailureClass = (typeof CLASSES)[number];

function vinFailures(fx: VinFixture, read: string | null): FailureClass[] {
  if (read === fx.vin) return [];
  if (!fx.checkDigit) return ['European VIN: missed or wrong'];
  if (read === null) return ['VIN: none read'];
  return [hasValidCheckDigit(read) ? 'VIN: wrong one, its check digit holds' : 'VIN: wrong one, its check digit fails'];
}

function codeFailures(fx: CodeFixture, codes: readonly string[], count: number | null): FailureClass[] {
  const out = new Set<FailureClass>();
  const missing = fx.codes.filter((c) => !codes.includes(c));
  for (const c of codes) {
    if (fx.codes.includes(c)) continue;
    if (fx.decoys.some((d) => d.startsWith(c))) out.add('list: header word reported as a code');
    else if (missing.some((m) => oneApart(m, c))) out.add('list: a code with one wrong character');
    else out.add('list: other code that is not there');
  }
  if (missing.some((m) => !codes.some((c) => oneApart(m, c)))) out.add('list: a code missed');
  if (codes.length === 0) out.add('list: no code read at all');
  if (missing.length === 0 && codes.length === fx.codes.length && !same(codes, fx.codes)) out.add('list: right codes, wrong order');
  if (count !== fx.count) {
    if (fx.count === null) out.add('list: count given where none is printed');
    else if (count === null) out.add('list: printed count not read');
    else out.add('list: printed count misread');
  }
  return [...out];
}

interface Outcome {
  ok: boolean;
  countOk: boolean;
  ms: number;
  /** of which JPEG decoding in JavaScript */
  decodeMs: number;
  /** engine calls the reading made (1 for the plain pass): a measure of work that the machine's load does not move */
  calls: number;
  failures: FailureClass[];
}
type Column = 'plain' | 'pipeline';
type Results = Record<Column, Map<string, Outcome>>;

/** OCR_PLAIN=1: the plain pass only (the pipeline column then repeats it), for a quick look at an engine. */
const plainOnly = process.env.OCR_PLAIN === '1';
/** OCR_PASSES, OCR_LINE_READS: the reading's work bounded for an engine (see ReadingBudget). */
const budget: ReadingBudget = {
  ...(process.env.OCR_PASSES ? { passes: Number(process.env.OCR_PASSES) } : {}),
  ...(process.env.OCR_LINE_READS ? { lineReads: Number(process.env.OCR_LINE_READS) } : {}),
};

async function runSet(rec: BenchRecognizer, fixtures: Fixture[]): Promise<Results> {
  const results: Results = { plain: new Map(), pipeline: new Map() };
  for (const fx of fixtures) {
    let t0 = performance.now();
    const text = (await rec.recognize(fx.file)).text;
    const plainMs = performance.now() - t0;
    rec.decodeMs = 0;
    let calls = 0;
    const counted: TextRecognizer = {
      decode: (file) => rec.decode(file),
      recognize: (image, options) => {
        calls++;
        return rec.recognize(image, options);
      },
      close: async () => {},
    };
    if (fx.kind === 'vin') {
      const plain = extractVin(text, WMI);
      results.plain.set(fx.name, { ok: plain === fx.vin, countOk: true, ms: plainMs, decodeMs: 0, calls: 1, failures: vinFailures(fx, plain) });
      t0 = performance.now();
      const read = plainOnly ? { vin: plain } : await readVin(counted, fx.file, WMI, budget);
      const ms = performance.now() - t0;
      results.pipeline.set(fx.name, { ok: read.vin === fx.vin, countOk: true, ms, decodeMs: rec.decodeMs, calls, failures: vinFailures(fx, read.vin) });
    } else {
      const codes = extractCodes(text);
      const count = expectedCodeCount(text);
      results.plain.set(fx.name, { ok: same(codes, fx.codes), countOk: count === fx.count, ms: plainMs, decodeMs: 0, calls: 1, failures: codeFailures(fx, codes, count) });
      t0 = performance.now();
      const read = plainOnly ? { codes, expectedCount: count } : await readCodes(counted, fx.file, budget);
      const ms = performance.now() - t0;
      results.pipeline.set(fx.name, {
        ok: same(read.codes, fx.codes),
        countOk: read.expectedCount === fx.count,
        ms,
        decodeMs: rec.decodeMs,
        calls,
        failures: codeFailures(fx, read.codes, read.expectedCount),
      });
    }
  }
  return results;
}

export async function run(): Promise<void> {
  const chosen = SETS.filter((s) => !process.env.OCR_SET || process.env.OCR_SET === s);
  const loaded = chosen.map((set) => ({ set, fixtures: loadFixtures(set) }));
  const rec = await NetTextRecognizer.start();
  const runs: Array<{ set: SetName; fixtures: Fixture[]; results: Results }> = [];
  try {
    // one warm-up so no column pays for the engine's first call
    await rec.recognize(loaded[0].fixtures[0].file);
    for (const { set, fixtures } of loaded) runs.push({ set, fixtures, results: await runSet(rec, fixtures) });
  } finally {
    await rec.close();
  }

  const pct = (n: number, d: number) => `${n}/${d} (${d ? Math.round((100 * n) / d) : 0} %)`;
  const ms = (v: number[], q: number) => String(Math.round(quantile(v, q)));
  // The pipeline decodes the photo to pixels; here that is a JavaScript JPEG decoder, in the
  // browser it is the native createImageBitmap. Pipeline times show in brackets without it.
  const header = [''];
  for (const r of runs) header.push(`${r.set}: plain`, `${r.set}: pipeline`);
  const rows: string[][] = [header];
  const row = (label: string, cell: (r: (typeof runs)[number], col: Column) => string) => {
    const out = [label];
    for (const r of runs) out.push(cell(r, 'plain'), cell(r, 'pipeline'));
    rows.push(out);
  };
  const namesOf = (r: (typeof runs)[number], kind?: 'vin' | 'codes') => r.fixtures.filter((f) => kind === undefined || f.kind === kind).map((f) => f.name);
  const timeCell = (r: (typeof runs)[number], col: Column, q: number, kind?: 'vin' | 'codes') => {
    const outs = namesOf(r, kind).map((n) => r.results[col].get(n)!);
    const total = ms(outs.map((o) => o.ms), q);
    return col === 'plain' ? total : `${total} (${ms(outs.map((o) => o.ms - o.decodeMs), q)})`;
  };
  for (const kind of ['vin', 'codes'] as const) {
    const label = kind === 'vin' ? 'VINs' : 'code lists';
    row(`${label} read exactly`, (r, col) => {
      const names = namesOf(r, kind);
      return pct(names.filter((n) => r.results[col].get(n)!.ok).length, names.length);
    });
    if (kind === 'codes') {
      row('fault count read exactly', (r, col) => {
        const names = namesOf(r, kind);
        return pct(names.filter((n) => r.results[col].get(n)!.countOk).length, names.length);
      });
    }
    row(`${label}: median ms/image`, (r, col) => timeCell(r, col, 0.5, kind));
    row(`${label}: p90 ms/image`, (r, col) => timeCell(r, col, 0.9, kind));
    row(`${label}: engine calls/image, median p90 total`, (r, col) => {
      const calls = namesOf(r, kind).map((n) => r.results[col].get(n)!.calls);
      return `${quantile(calls, 0.5)} ${quantile(calls, 0.9)} ${calls.reduce((a, b) => a + b, 0)}`;
    });
  }
  row('all images: median ms/image', (r, col) => timeCell(r, col, 0.5));
  row('all images: p90 ms/image', (r, col) => timeCell(r, col, 0.9));
  row('median / plain median', (r, col) => {
    const plain = quantile([...r.results.plain.values()].map((o) => o.ms), 0.5);
    return (quantile([...r.results[col].values()].map((o) => o.ms), 0.5) / plain).toFixed(2);
  });
  rows.push(['images failing by class', ...header.slice(1).map(() => '')]);
  for (const c of CLASSES) row(`  ${c}`, (r, col) => String([...r.results[col].values()].filter((o) => o.failures.includes(c)).length));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const jittered = Number(process.env.OCR_JITTER ?? 0) > 0 ? `, decoded pixels jittered (share ${process.env.OCR_JITTER}, seed ${process.env.OCR_JITTER_SEED ?? 7})` : '';
  console.log(`\ntext recognition, ${runs.map((r) => `${r.set} ${r.fixtures.length}`).join(', ')} fixtures (${fixtureRoot})${jittered}`);
  for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   '));
  // Only the tuning set's misses are named: the check set must not be tuned on.
  for (const r of runs.filter((x) => x.set === 'tuning')) {
    const misses = r.fixtures
      .filter((f) => !r.results.pipeline.get(f.name)!.ok || !r.results.pipeline.get(f.name)!.countOk)
      .map((f) => `${f.name} [${f.family}] (${f.conditions.join(', ') || 'clean'}): ${r.results.pipeline.get(f.name)!.failures.join('; ')}`);
    if (misses.length) console.log(`tuning set, pipeline misses:\n  ${misses.join('\n  ')}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await run();
