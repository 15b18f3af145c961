/*
 * Sets out what a text recogniser must do, as an ordered list of cases run over one known picture.
 * A case calls recognize with its own options and holds the text, lines, boxes and confidences in
 * the answer against the words of the sample. The subject carries the recogniser and the picture
 * together, so the cases don't depend on who made either. Closing ends the recogniser's use, so a
 * new case belongs before the closing one.
 */
import type { GrayImage, TextBox, TextRecognizer } from '../ocr';
import { check, rejects, same, type ContractCase } from './harness';

/**
 * The picture every recogniser is tried on: two lines of large dark capitals
 * on white. The browser test draws it; the fake is given the same words at
 * about the same places.
 */
export const ocrSample = {
  width: 720,
  height: 180,
  fontPx: 40,
  lines: [
    { words: ['SERVICE', '2024'], left: 24, top: 24 },
    { words: ['FAULT', 'P0420'], left: 24, top: 104 },
  ],
} as const;

/** The lower half of the sample: its second line only. */
export const ocrSampleLowerHalf: TextBox = { left: 0, top: ocrSample.height / 2, width: ocrSample.width, height: ocrSample.height / 2 };

export interface OcrSubject {
  recognizer: TextRecognizer;
  /** The sample picture as grey pixels. */
  image: GrayImage;
}

const DIGITS = '0123456789';

/**
 * Allows two pixels of slack on each side, since edges found in a picture are rarely exact.
 * Against the lower half of the sample (top 90, height 90) a box may start at 88 and end at 182,
 * but a box without width or height fails wherever it lies.
 */
function within(b: TextBox, outer: TextBox, what: string): void {
  check(b.width > 0 && b.height > 0, `${what}: empty box ${JSON.stringify(b)}`);
  check(b.left >= outer.left - 2 && b.top >= outer.top - 2, `${what}: box ${JSON.stringify(b)} starts outside ${JSON.stringify(outer)}`);
  check(b.left + b.width <= outer.left + outer.width + 2 && b.top + b.height <= outer.top + outer.height + 2, `${what}: box ${JSON.stringify(b)} ends outside ${JSON.stringify(outer)}`);
}

/**
 * Both ends of the 0 to 100 scale count; NaN and the infinities do not.
 */
const isConfidence = (v: number) => Number.isFinite(v) && v >= 0 && v <= 100;

/** Cases in order; the last one closes the recogniser. */
export const ocrContract: ContractCase<OcrSubject>[] = [
  {
    name: 'a plain call gives the text and a confidence, and no lines unless asked',
    async run({ recognizer, image }) {
      const r = await recognizer.recognize(image);
      check(r.text.includes('SERVICE') && r.text.includes('P0420'), `text: ${JSON.stringify(r.text)}`);
      check(isConfidence(r.confidence), `confidence ${r.confidence}`);
      // Lines that were not asked for must be absent, so the expected value is undefined and not
      // an empty list.
      same(r.lines, undefined, 'lines');
    },
  },
  {
    name: 'lines and words come in reading order with boxes in the picture and confidences',
    async run({ recognizer, image }) {
      const r = await recognizer.recognize(image, { words: true });
      // Missing lines become an empty list here, so they show up as a mismatch in the next
      // comparison and not as a type error.
      const lines = r.lines ?? [];
      // The words are compared nested by line, so a word put on the wrong line fails even when the
      // full text would read the same.
      same(lines.map((l) => l.words.map((w) => w.text)), [['SERVICE', '2024'], ['FAULT', 'P0420']], 'words by line');
      same(lines.map((l) => l.text), ['SERVICE 2024', 'FAULT P0420'], 'line texts');
      const whole = { left: 0, top: 0, width: image.width, height: image.height };
      for (const line of lines) {
        within(line.box, whole, `line ${line.text}`);
        check(isConfidence(line.confidence), `line confidence ${line.confidence}`);
        for (const w of line.words) {
          // A word is measured against its own line, which was itself measured against the picture
          // just above.
          within(w.box, line.box, `word ${w.text}`);
          check(isConfidence(w.confidence), `word confidence ${w.confidence}`);
          // The symbols must spell the word exactly, with none lost, added or swapped.
          same(w.symbols.map((s) => s.text).join(''), w.text, `symbols of ${w.text}`);
          check(w.symbols.every((s) => isConfidence(s.confidence)), `symbol confidences of ${w.text}`);
        }
        // Taking exactly two words relies on the word comparison above, as both sample lines hold
        // two.
        const [a, b] = line.words;
        check(a.box.left + a.box.width <= b.box.left + 2, `words of ${line.text} out of order`);
      }
      check(lines[0].box.top + lines[0].box.height <= lines[1].box.top + 2, 'first line is not above the second');
    },
  },
  {
    name: 'a crop reads only its part and gives boxes in the whole picture',
    async run({ recognizer, image }) {
      const r = await recognizer.recognize(image, { crop: ocrSampleLowerHalf, words: true });
      check(!r.text.includes('SERVICE') && r.text.includes('P0420'), `text: ${JSON.stringify(r.text)}`);
      // Boxes must be moved back by the crop's offset. A word at 104 in the picture is at 14
      // within the crop, and a box left at 14 would start outside the lower half.
      for (const w of (r.lines ?? []).flatMap((l) => l.words)) within(w.box, ocrSampleLowerHalf, `word ${w.text}`);
    },
  },
  {
    name: 'line mode on a crop of one line reads one line',
    async run({ recognizer, image }) {
      const r = await recognizer.recognize(image, { mode: 'line', crop: ocrSampleLowerHalf, words: true });
      // This comes before the line is read, because the next statement takes for granted that a
      // first line exists.
      same(r.lines?.length, 1, 'lines');
      check(r.lines![0].text.includes('P0420'), `line: ${JSON.stringify(r.lines![0].text)}`);
    },
  },
  {
    name: 'an alphabet holds for its own call only',
    async run({ recognizer, image }) {
      const digits = await recognizer.recognize(image, { alphabet: DIGITS, mode: 'block' });
      // The test for blank text is needed because every() is true of an empty list. White space
      // passes, as it separates words and lines and is not a character that was read.
      check(digits.text.trim() !== '' && [...digits.text].every((c) => DIGITS.includes(c) || /\s/.test(c)), `digits only: ${JSON.stringify(digits.text)}`);
      // The same recogniser is used again without options, so an alphabet kept from the call
      // before would show as missing letters.
      const after = await recognizer.recognize(image);
      check(after.text.includes('SERVICE') && after.text.includes('FAULT'), `the next call reads letters again: ${JSON.stringify(after.text)}`);
    },
  },
  {
    name: 'a closed recogniser rejects',
    async run({ recognizer, image }) {
      await recognizer.close();
      await rejects(recognizer.recognize(image), 'recognize after close');
      // Closing a second time must resolve quietly.
      await recognizer.close();
    },
  },
];
