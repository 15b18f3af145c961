import type { GrayImage, RecognizedText, RgbaImage, TextRecognizer } from '../ocr';

/** What the fake answers for one recognize call: a text, or an error to reject with. */
export type FakeOcrAnswer = string | Error;

/**
 * In-memory recogniser for tests: answers recognize calls from a script (one
 * entry per call, the last repeated), decodes every file to a small grey
 * picture and records what it was given.
 */
export class FakeTextRecognizer implements TextRecognizer {
  readonly calls: Array<Blob | GrayImage> = [];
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

  async recognize(image: Blob | GrayImage): Promise<RecognizedText> {
    if (this.closed) throw new Error('text recognizer closed');
    this.calls.push(image);
    const answer = this.answers[Math.min(this.calls.length - 1, this.answers.length - 1)] ?? '';
    if (answer instanceof Error) throw answer;
    return { text: answer, confidence: answer ? 90 : 0 };
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
