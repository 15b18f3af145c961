// What the app's recognition options mean to the OCR engine, and the engine's
// page layout turned into the app's lines and words. Shared by the browser
// recogniser and the Node one the recognition benchmark runs, so both read
// alike.
import type { RecognitionMode, RecognizeOptions, RecognizedLine, RecognizedText, RecognizedWord, TextBox } from '../ocr';

/** The engine's page segmentation modes by our names. */
const pageSegMode: Readonly<Record<RecognitionMode, string>> = { auto: '3', block: '6', line: '7', sparse: '11' };

export interface EngineCall {
  /** Engine parameters for this call only (the engine restores its own after the call). */
  params: Record<string, string>;
  rectangle?: TextBox;
  /** Whether the engine's page layout is asked for. */
  blocks: boolean;
}

/**
 * The engine call for our options. Mode, character list and the inverted
 * retry are always given, defaults included: should a failed call ever leave them set, the next call
 * still reads with its own.
 */
export function engineCall(options: RecognizeOptions = {}, size?: { width: number; height: number }): EngineCall {
  const call: EngineCall = {
    params: {
      tessedit_pageseg_mode: pageSegMode[options.mode ?? 'block'] ?? pageSegMode.block,
      tessedit_char_whitelist: options.alphabet ?? '',
      tessedit_do_invert: options.invert === false ? '0' : '1',
    },
    blocks: options.words === true,
  };
  const crop = options.crop;
  if (crop) call.rectangle = clampBox(crop, size);
  return call;
}

function clampBox(b: TextBox, size?: { width: number; height: number }): TextBox {
  let left = Math.max(0, Math.floor(b.left));
  let top = Math.max(0, Math.floor(b.top));
  let right = Math.ceil(b.left + b.width);
  let bottom = Math.ceil(b.top + b.height);
  if (size) {
    right = Math.min(size.width, right);
    bottom = Math.min(size.height, bottom);
    left = Math.min(left, size.width - 1);
    top = Math.min(top, size.height - 1);
  }
  return { left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

interface EngineBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
interface EngineSymbol {
  text?: string;
  confidence?: number;
}
interface EngineWord {
  text?: string;
  confidence?: number;
  bbox?: EngineBox;
  symbols?: EngineSymbol[] | null;
}
interface EngineLine {
  confidence?: number;
  bbox?: EngineBox;
  words?: EngineWord[] | null;
}
export interface EngineBlock {
  paragraphs?: Array<{ lines?: EngineLine[] | null }> | null;
}
export interface EnginePage {
  text?: string | null;
  confidence?: number | null;
  blocks?: EngineBlock[] | null;
}

const conf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(100, v)) : 0);

function box(b: EngineBox | undefined): TextBox {
  if (!b) return { left: 0, top: 0, width: 0, height: 0 };
  return { left: b.x0, top: b.y0, width: Math.max(0, b.x1 - b.x0), height: Math.max(0, b.y1 - b.y0) };
}

/** The engine's result as ours: lines and words only when they were asked for, empty words left out. */
export function toRecognizedText(page: EnginePage, withLines: boolean): RecognizedText {
  const out: RecognizedText = { text: page.text ?? '', confidence: conf(page.confidence) };
  if (!withLines) return out;
  const lines: RecognizedLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const para of block.paragraphs ?? []) {
      for (const line of para.lines ?? []) {
        const words: RecognizedWord[] = [];
        for (const w of line.words ?? []) {
          const text = (w.text ?? '').trim();
          if (text === '') continue;
          const symbols = (w.symbols ?? []).map((s) => ({ text: s.text ?? '', confidence: conf(s.confidence) })).filter((s) => s.text !== '');
          words.push({ text, confidence: conf(w.confidence), box: box(w.bbox), symbols });
        }
        if (words.length === 0) continue;
        lines.push({ text: words.map((w) => w.text).join(' '), confidence: conf(line.confidence), box: box(line.bbox), words });
      }
    }
  }
  out.lines = lines;
  return out;
}
