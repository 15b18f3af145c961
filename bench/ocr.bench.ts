// Text recognition on the photograph-like fixture set (e2e/fixtures/ocr): the
// share of VINs and fault lists read exactly and the time per image, for a
// plain full-frame pass of the engine and for the pipeline the scanning screen
// uses (src/services/scanPipeline.ts), side by side in one run. Runs the same
// engine build, worker and English data as the app, through the engine's Node
// build, with the pictures decoded from JPEG in JavaScript.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { createWorker, OEM } from 'tesseract.js';
import type { GrayImage, RecognizedText, RgbaImage, TextRecognizer } from '../src/platform/ocr';
import { encodePgm } from '../src/services/ocrPrep';
import { readCodes, readVin } from '../src/services/scanPipeline';
import { expectedCodeCount, extractCodes, extractVin } from '../src/services/vin';

const require = createRequire(import.meta.url);
const fixtureDir = resolve(import.meta.dirname, '../e2e/fixtures/ocr');
const langPath = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
/** Manufacturer codes a catalogue would hold for these vehicles. */
const WMI = ['LZU', 'LZW', 'LFV', 'LSG', 'WZU', 'VF1', 'TMB', 'WVW', '1G1', '3VW', 'JTD', 'KMH'];

interface VinFixture {
  kind: 'vin';
  vin: string;
  conditions: string[];
}
interface CodeFixture {
  kind: 'codes';
  codes: string[];
  count: number | null;
  conditions: string[];
}
type Fixture = (VinFixture | CodeFixture) & { name: string; file: Blob };

/** The app's recogniser interface over the engine's Node build. */
class NodeTextRecognizer implements TextRecognizer {
  /** Time spent decoding JPEG in JavaScript, which the browser does natively (createImageBitmap). */
  decodeMs = 0;

  private constructor(private readonly worker: Awaited<ReturnType<typeof createWorker>>) {}

  static async start(): Promise<NodeTextRecognizer> {
    // cacheMethod "none": the Node build would otherwise write a copy of the data into the working folder.
    const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: 'none' });
    // The engine's notes on tiny line fragments would fill the report.
    await worker.setParameters({ debug_file: '/dev/null' });
    return new NodeTextRecognizer(worker);
  }

  async decode(file: Blob): Promise<RgbaImage> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const t0 = performance.now();
    const d = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    this.decodeMs += performance.now() - t0;
    return { width: d.width, height: d.height, data: d.data };
  }

  async recognize(image: Blob | GrayImage): Promise<RecognizedText> {
    const bytes = image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : encodePgm(image);
    const { data } = await this.worker.recognize(Buffer.from(bytes));
    return { text: data.text, confidence: data.confidence };
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

function loadFixtures(): Fixture[] {
  return readdirSync(fixtureDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => {
      const name = f.replace(/\.json$/, '');
      const expected = JSON.parse(readFileSync(join(fixtureDir, f), 'utf8')) as VinFixture | CodeFixture;
      return { ...expected, name, file: new Blob([readFileSync(join(fixtureDir, `${name}.jpg`))], { type: 'image/jpeg' }) };
    });
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function quantile(values: number[], q: number): number {
  const s = [...values].sort((x, y) => x - y);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}

interface Outcome {
  ok: boolean;
  countOk: boolean;
  ms: number;
  /** of which JPEG decoding in JavaScript */
  decodeMs: number;
}

export async function run(): Promise<void> {
  const fixtures = loadFixtures();
  const rec = await NodeTextRecognizer.start();
  const results: Record<'plain' | 'pipeline', Map<string, Outcome>> = { plain: new Map(), pipeline: new Map() };
  try {
    // one warm-up so neither column pays for the engine's first call
    await rec.recognize(fixtures[0].file);
    for (const fx of fixtures) {
      let t0 = performance.now();
      const text = (await rec.recognize(fx.file)).text;
      const plainMs = performance.now() - t0;
      t0 = performance.now();
      if (fx.kind === 'vin') {
        const plain = extractVin(text, WMI) === fx.vin;
        results.plain.set(fx.name, { ok: plain, countOk: true, ms: plainMs, decodeMs: 0 });
        rec.decodeMs = 0;
        t0 = performance.now();
        const read = await readVin(rec, fx.file, WMI);
        results.pipeline.set(fx.name, { ok: read.vin === fx.vin, countOk: true, ms: performance.now() - t0, decodeMs: rec.decodeMs });
      } else {
        results.plain.set(fx.name, { ok: same(extractCodes(text), fx.codes), countOk: expectedCodeCount(text) === fx.count, ms: plainMs, decodeMs: 0 });
        rec.decodeMs = 0;
        t0 = performance.now();
        const read = await readCodes(rec, fx.file);
        results.pipeline.set(fx.name, {
          ok: same(read.codes, fx.codes),
          countOk: read.expectedCount === fx.count,
          ms: performance.now() - t0,
          decodeMs: rec.decodeMs,
        });
      }
    }
  } finally {
    await rec.close();
  }

  const pct = (n: number, d: number) => `${n}/${d} (${d ? Math.round((100 * n) / d) : 0} %)`;
  // The pipeline decodes the photo to pixels; here that is a JavaScript JPEG decoder, in the
  // browser it is the native createImageBitmap. The last column leaves the JavaScript decoding out.
  const rows: string[][] = [['', 'plain full frame', 'pipeline', 'pipeline less JS decoding']];
  for (const kind of ['vin', 'codes'] as const) {
    const names = fixtures.filter((f) => f.kind === kind).map((f) => f.name);
    const stat = (col: 'plain' | 'pipeline', pick: (o: Outcome) => boolean) => pct(names.filter((n) => pick(results[col].get(n)!)).length, names.length);
    const times = (col: 'plain' | 'pipeline') => names.map((n) => results[col].get(n)!.ms);
    const label = kind === 'vin' ? 'VINs' : 'code lists';
    const net = names.map((n) => results.pipeline.get(n)!.ms - results.pipeline.get(n)!.decodeMs);
    rows.push([`${label} read exactly`, stat('plain', (o) => o.ok), stat('pipeline', (o) => o.ok), '']);
    if (kind === 'codes') rows.push(['fault count read exactly', stat('plain', (o) => o.countOk), stat('pipeline', (o) => o.countOk), '']);
    for (const [q, name] of [[0.5, 'median'], [0.9, 'p90']] as const) {
      const ms = (v: number[]) => String(Math.round(quantile(v, q)));
      rows.push([`${label}: ${name} ms/image`, ms(times('plain')), ms(times('pipeline')), ms(net)]);
    }
  }
  const all = (col: 'plain' | 'pipeline') => [...results[col].values()].map((o) => o.ms);
  const allNet = [...results.pipeline.values()].map((o) => o.ms - o.decodeMs);
  for (const [q, name] of [[0.5, 'median'], [0.9, 'p90']] as const) {
    const ms = (v: number[]) => String(Math.round(quantile(v, q)));
    rows.push([`all images: ${name} ms/image`, ms(all('plain')), ms(all('pipeline')), ms(allNet)]);
  }
  const plainMedian = quantile(all('plain'), 0.5);
  rows.push(['median / plain median', '1.00', (quantile(all('pipeline'), 0.5) / plainMedian).toFixed(2), (quantile(allNet, 0.5) / plainMedian).toFixed(2)]);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(`\ntext recognition, ${fixtures.length} fixtures (${fixtureDir})`);
  for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   '));
  const misses = fixtures.filter((f) => !results.pipeline.get(f.name)!.ok).map((f) => `${f.name} (${f.conditions.join(', ') || 'clean'})`);
  if (misses.length) console.log(`pipeline misses: ${misses.join('; ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await run();
