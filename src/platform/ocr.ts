// On-device text recognition. The recogniser is an engine running in a worker
// on the phone: images never leave the device. One is created per scanning
// screen, started when the screen opens and closed when it goes.

/** Four bytes (R, G, B, A) per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * Longest side of a decoded photo: larger ones are scaled down on decoding,
 * wherever they are decoded. The networks read them smaller still, memory is
 * short, and a photo sent to the service must meet the same passes at the
 * same size as one taken with the camera.
 */
export const decodeMaxSide = 2400;

/** One byte of brightness per pixel, rows top to bottom. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A rectangle in pixels of the image given to recognize (never of a crop). */
export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How the engine looks for text: `block` takes the picture as one block of
 * lines (the default); `auto` first finds blocks and columns over the whole
 * picture; `line` takes it as a single line of text, which reads a line cut
 * out of a photo without being misled by its edges; `sparse` finds scattered
 * words in no particular order.
 */
export type RecognitionMode = 'auto' | 'block' | 'line' | 'sparse';

export interface RecognizeOptions {
  /** How text is looked for; `block` when left out. */
  readonly mode?: RecognitionMode;
  /**
   * The only characters the engine may read (as one string, e.g. the VIN
   * alphabet); any character when left out or empty. Holds for this call only.
   */
  readonly alphabet?: string;
  /** Also give the lines and words with their boxes and confidences. */
  readonly words?: boolean;
  /** Read only this part of the picture; boxes stay in the whole picture's pixels. */
  readonly crop?: TextBox;
  /**
   * Whether the engine may read a line it is unsure of again as light text on
   * dark (the default). Leave it off for a picture already turned to dark text
   * on light: there the second reading only doubles the time spent on specks
   * and grain.
   */
  readonly invert?: boolean;
}

export interface RecognizedSymbol {
  readonly text: string;
  /** 0–100 */
  readonly confidence: number;
}

export interface RecognizedWord {
  readonly text: string;
  /** 0–100 */
  readonly confidence: number;
  readonly box: TextBox;
  /** The word's characters with the engine's confidence in each, in reading order. */
  readonly symbols: readonly RecognizedSymbol[];
}

export interface RecognizedLine {
  /** The line's words joined by single spaces. */
  readonly text: string;
  /** 0–100 */
  readonly confidence: number;
  readonly box: TextBox;
  readonly words: readonly RecognizedWord[];
}

/** A line made of its words, as every recogniser gives it: their texts joined by single spaces, their mean confidence, the box around them. */
export function lineOfWords(words: readonly RecognizedWord[]): RecognizedLine {
  const left = Math.min(...words.map((w) => w.box.left));
  const top = Math.min(...words.map((w) => w.box.top));
  const right = Math.max(...words.map((w) => w.box.left + w.box.width));
  const bottom = Math.max(...words.map((w) => w.box.top + w.box.height));
  const confidence = words.length ? words.reduce((sum, w) => sum + w.confidence, 0) / words.length : 0;
  return { text: words.map((w) => w.text).join(' '), confidence, box: { left, top, width: right - left, height: bottom - top }, words: [...words] };
}

export interface RecognizedText {
  /** The whole recognised text, lines separated by line breaks. */
  text: string;
  /** The engine's mean word confidence, 0–100. */
  confidence: number;
  /** The lines in reading order; only when `words` was asked for. */
  lines?: RecognizedLine[];
}

export interface TextRecognizer {
  /**
   * Decodes an image file (JPEG, PNG, WebP; orientation applied) into pixels.
   * Rejects when the file is not a readable image.
   */
  decode(file: Blob): Promise<RgbaImage>;
  /**
   * Recognises Latin text in an image file as it is, in its pixels as
   * `decode` gave them (the photo as it is without decoding it again), or in
   * prepared grey pixels. The options hold for this call only: a mode or
   * alphabet never carries over into the next call. Rejects when the engine
   * fails or the recogniser was closed.
   */
  recognize(image: Blob | RgbaImage | GrayImage, options?: RecognizeOptions): Promise<RecognizedText>;
  /** Stops the engine and frees its memory; later calls reject. Never rejects itself. */
  close(): Promise<void>;
}

/** Starts a recogniser; the engine loads in the background and the first recognize waits for it. */
export type TextRecognizerFactory = () => TextRecognizer;

