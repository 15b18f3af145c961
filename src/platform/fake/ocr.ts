import { lineOfWords, type GrayImage, type RecognizeOptions, type RecognizedLine, type RecognizedText, type RgbaImage, type TextBox, type TextRecognizer } from '../ocr';

/** A word the fake "sees" at a place in the picture. */
export interface FakeWord {
  text: string;
  box: TextBox;
  /** 90 when left out */
  confidence?: number;
}

/** A scripted page: lines of placed words, in reading order. */
export interface FakePage {
  lines: FakeWord[][];
}

/**
 * What the fake answers for one recognize call: a text (its lines and words
 * are placed on a grid of 10 × 20-pixel cells, one row per line), a page of
 * placed words, an error to reject with, or a function of the call.
 */
export type FakeOcrAnswer = string | Error | FakePage | ((image: Blob | RgbaImage | GrayImage, options: RecognizeOptions) => string | Error | FakePage);

/** Cell of the grid a text answer is placed on. */
export const FAKE_CELL = { width: 10, height: 20 } as const;

/**
 * In-memory recogniser for tests: answers recognize calls from a script (one
 * entry per call, the last repeated), decodes every file to a small grey
 * picture and records what it was given. It honours the call's options the
 * way the engine does: only words whose middle lies in the crop are read,
 * characters outside the alphabet are not read, `line` mode reads one line,
 * and lines and words come back only when asked for.
 */
export class FakeTextRecognizer implements TextRecognizer {
  readonly calls: Array<Blob | RgbaImage | GrayImage> = [];
  /** The options of each call, in order ({} when none were given). */
  readonly options: RecognizeOptions[] = [];
  decodeCalls = 0;
  closed = false;
  /** When set, decode rejects with it. */
  decodeError: Error | null = null;
  /** Size of the blank picture every file decodes to. */
  decodeSize = { width: 8, height: 4 };

  constructor(private readonly answers: FakeOcrAnswer[] = ['']) {}

  async decode(_file: Blob): Promise<RgbaImage> {
    this.decodeCalls++;
    if (this.decodeError) throw this.decodeError;
    const { width, height } = this.decodeSize;
    return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) };
  }

  async recognize(image: Blob | RgbaImage | GrayImage, options: RecognizeOptions = {}): Promise<RecognizedText> {
    if (this.closed) throw new Error('text recognizer closed');
    this.calls.push(image);
    this.options.push(options);
    const scripted = this.answers[Math.min(this.calls.length - 1, this.answers.length - 1)] ?? '';
    const answer = typeof scripted === 'function' ? scripted(image, options) : scripted;
    if (answer instanceof Error) throw answer;
    return read(typeof answer === 'string' ? placeText(answer) : answer, options);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A text answer as placed words: line i on row i, each character one cell. */
export function placeText(text: string): FakePage {
  return {
    lines: text.split('\n').map((line, row) => {
      const words: FakeWord[] = [];
      for (const m of line.matchAll(/\S+/g)) {
        const box = { left: m.index * FAKE_CELL.width, top: row * FAKE_CELL.height, width: m[0].length * FAKE_CELL.width, height: FAKE_CELL.height };
        words.push({ text: m[0], box });
      }
      return words;
    }),
  };
}

function inside(b: TextBox, crop: TextBox | undefined): boolean {
  if (!crop) return true;
  const x = b.left + b.width / 2;
  const y = b.top + b.height / 2;
  return x >= crop.left && x < crop.left + crop.width && y >= crop.top && y < crop.top + crop.height;
}

function read(page: FakePage, options: RecognizeOptions): RecognizedText {
  const allowed = options.alphabet ? new Set(options.alphabet) : null;
  let lines: RecognizedLine[] = page.lines
    .map((words) =>
      words
        .filter((w) => inside(w.box, options.crop))
        .map((w) => {
          const confidence = w.confidence ?? 90;
          const chars = [...w.text].filter((c) => allowed === null || allowed.has(c));
          return { text: chars.join(''), confidence, box: w.box, symbols: chars.map((c) => ({ text: c, confidence })) };
        })
        .filter((w) => w.text !== ''),
    )
    .filter((words) => words.length > 0)
    .map(lineOfWords);
  if (options.mode === 'line' && lines.length > 1) {
    lines = [lineOfWords(lines.flatMap((l) => l.words))];
  }
  const out: RecognizedText = { text: lines.map((l) => l.text).join('\n'), confidence: lines.length ? mean(lines.flatMap((l) => l.words.map((w) => w.confidence))) : 0 };
  if (options.words) out.lines = lines;
  return out;
}

const mean = (v: readonly number[]) => (v.length ? v.reduce((a, b) => a + b, 0) / v.length : 0);
