// On-device text recognition. The recogniser is an engine running in a worker
// on the phone: images never leave the device. One is created per scanning
// screen, started when the screen opens and closed when it goes.

/** Four bytes (R, G, B, A) per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** One byte of brightness per pixel, rows top to bottom. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface RecognizedText {
  /** The whole recognised text, lines separated by line breaks. */
  text: string;
  /** The engine's mean word confidence, 0–100. */
  confidence: number;
}

export interface TextRecognizer {
  /**
   * Decodes an image file (JPEG, PNG, WebP; orientation applied) into pixels.
   * Rejects when the file is not a readable image.
   */
  decode(file: Blob): Promise<RgbaImage>;
  /**
   * Recognises Latin text in an image file as it is, or in prepared grey
   * pixels. Rejects when the engine fails or the recogniser was closed.
   */
  recognize(image: Blob | GrayImage): Promise<RecognizedText>;
  /** Stops the engine and frees its memory; later calls reject. Never rejects itself. */
  close(): Promise<void>;
}

/** Starts a recogniser; the engine loads in the background and the first recognize waits for it. */
export type TextRecognizerFactory = () => TextRecognizer;
