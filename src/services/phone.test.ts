/*
 * Checks the phone number procedure from several sides with fixed tables and random input. Each
 * table row holds typed text and a country code; accepted rows must give a + form and no problem,
 * refused rows a named problem and no number. Further tests compare the decimal digit lookup with
 * the engine's own Unicode data and check what the input field filter keeps. The closing property
 * test runs normalizePhone, phoneProblem and _run on the same random text and requires them to
 * agree. The tests share only constants and a pure helper, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { _run, decimalDigitValue, digitRunCount, normalizePhone, phoneInputFilter, phoneProblem, type PhoneProblem } from './phone';

const SY = '963';

// Re-spell an ASCII digit string in another digit script (zero code point given).
const inScript = (s: string, zero: number) => s.replace(/[0-9]/g, (d) => String.fromCodePoint(zero + Number(d)));

// With 963, '0944120375' loses its leading 0 and the remaining nine digits go behind +963. Bare
// digits that begin with 963 count as international only under that code: with 44 the same text
// gets 44 put in front.
describe('normalizePhone', () => {
  it.each<[string, string, string]>([
    // Syrian mobile in every spelling people use
    ['0944120375', SY, '+963944120375'],
    ['00963944120375', SY, '+963944120375'],
    ['+963944120375', SY, '+963944120375'],
    ['+9630944120375', SY, '+963944120375'],
    ['963944120375', SY, '+963944120375'],
    ['944120375', SY, '+963944120375'],
    ['++963944120375', SY, '+963944120375'],
    ['  094-412 (03).75  ', SY, '+963944120375'],
    ['\u200F+963\u202A944\u202C120375\uFEFF', SY, '+963944120375'],
    ['\u2066094\u2069\u2060412\u200B0375', SY, '+963944120375'],
    ['094\u00A0412\u20030375', SY, '+963944120375'],
    [inScript('0944120375', 0x660), SY, '+963944120375'],
    [inScript('0944120375', 0x6f0), SY, '+963944120375'],
    ['\uFF10\uFF19\uFF14\uFF14\uFF11\uFF12\uFF10\uFF13\uFF17\uFF15', SY, '+963944120375'],
    ['\uFF0B963944120375', SY, '+963944120375'],
    [inScript('0944120375', 0x966), SY, '+963944120375'], // Devanagari
    [inScript('0944120375', 0x1e4f0), SY, '+963944120375'], // Nag Mundari (Unicode 15)
    [inScript('0944120375', 0x11f50), SY, '+963944120375'], // Kawi (Unicode 15)
    [inScript('0944120375', 0x1fbf0), SY, '+963944120375'], // segmented digits
    [inScript('0944120375', 0x1d7ce), SY, '+963944120375'], // mathematical bold
    // every mobile prefix but 97
    ['0934000000', SY, '+963934000000'],
    ['0954000000', SY, '+963954000000'],
    ['0964000000', SY, '+963964000000'],
    ['0984000000', SY, '+963984000000'],
    ['0994000000', SY, '+963994000000'],
    // the reserved test block skips the length and mobile checks
    ['+963900000', SY, '+963900000'],
    ['+9639000001234567', SY, '+9639000001234567'],
    ['0900000', SY, '+963900000'],
    // other countries: the trunk 0 goes, the envelope is all that counts
    ['07911123456', '44', '+447911123456'],
    ['7911123456', '44', '+447911123456'],
    ['0123456', '49', '+49123456'],
    ['963944120375', '44', '+44963944120375'],
    ['+4930123456', SY, '+4930123456'],
    ['+123456', SY, '+123456'],
    ['+123456789012345', SY, '+123456789012345'],
    // a country code that is not 1–4 digits falls back to Syria
    ['0944120375', '', '+963944120375'],
    ['0944120375', '+963', '+963944120375'],
    ['0944120375', '01', '+963944120375'],
    ['0944120375', '12345', '+963944120375'],
  ])('%j with %s gives %s', (typed, cc, expected) => {
    expect(normalizePhone(typed, cc)).toBe(expected);
    expect(phoneProblem(typed, cc)).toBeNull();
  });
});

// The rows also fix which problem is reported. '+12345' has one digit fewer than the shortest
// accepted number and '+1234567890123456' one more than the longest, 15. '094412037' would fit
// those limits as 96394412037, so the Syrian length rule refuses it. In '00012345' the 00 is the
// international prefix, which leaves a country code starting with 0.
describe('phoneProblem', () => {
  it.each<[string, string, PhoneProblem]>([
    ['', SY, 'empty'],
    ['   ', SY, 'empty'],
    [' - -  ', SY, 'empty'],
    ['()..\u200E', SY, 'empty'],
    ['+', SY, 'notANumber'],
    ['00', SY, 'notANumber'],
    ['09441a0375', SY, 'notANumber'],
    ['x', '44', 'notANumber'],
    ['09441٢0375é', SY, 'notANumber'],
    ['+96+3944120375', SY, 'notANumber'],
    ['0944/120375', SY, 'notANumber'],
    ['\u00BD944120375', SY, 'notANumber'], // a fraction is a number, not a decimal digit
    ['+0123456789', SY, 'countryCode'],
    ['0044', '0', 'tooShort'],
    ['+12345', SY, 'tooShort'],
    ['+1234567890123456', SY, 'tooLong'],
    ['094412037', SY, 'nationalLength'],
    ['09441203755', SY, 'nationalLength'],
    ['+963', SY, 'nationalLength'],
    ['0974120375', SY, 'notMobile'],
    ['0114120375', SY, 'notMobile'],
    ['0904120375', SY, 'notMobile'],
    ['012', '44', 'tooShort'],
    ['00012345', '44', 'countryCode'],
  ])('%j with %s gives %s', (typed, cc, problem) => {
    expect(phoneProblem(typed, cc)).toBe(problem);
    expect(normalizePhone(typed, cc)).toBeNull();
  });
});

describe('decimal digits', () => {
  it('knows the 68 runs of ten of Unicode 15.1 and nothing past them', () => {
    expect(digitRunCount).toBe(68);
    expect(decimalDigitValue(0x0669)).toBe(9);
    expect(decimalDigitValue(0x066a)).toBeNull(); // Arabic percent sign
    expect(decimalDigitValue(0x1fbf9)).toBe(9);
    expect(decimalDigitValue(0x1fbfa)).toBeNull();
    // The slash sits directly below ASCII '0', so this guards the lower end of the lookup.
    expect(decimalDigitValue(0x2f)).toBeNull();
  });

  it('agrees with the engine on every code point below U+1FBFF that both consider digits', () => {
    // Engines newer than Unicode 15.1 know more runs; every run we know must be Nd there too.
    const nd = /^\p{Nd}$/u;
    for (let cp = 0; cp < 0x1fc00; cp++) {
      const d = decimalDigitValue(cp);
      // Only one direction is tested, because a null may still be a digit to a newer engine. The
      // hexadecimal message names the code point that failed.
      if (d !== null) expect(nd.test(String.fromCodePoint(cp)), cp.toString(16)).toBe(true);
    }
  });
});

// The filter keeps separators and leaves Arabic and Persian digits in their own script, but it
// accepts fewer scripts than normalizePhone: the fullwidth and Devanagari zeros in the last row
// are dropped.
describe('phone field filter', () => {
  it.each([
    ['+963 (94) 412-03.75', '+963 (94) 412-03.75'],
    ['٠٩٤٤abc۱۲۳', '٠٩٤٤۱۲۳'],
    ['09/44#12*03', '09441203'],
    ['\uFF10\u0966\u200F9', '9'],
  ])('%j becomes %j', (typed, kept) => {
    expect(phoneInputFilter(typed)).toBe(kept);
  });
});

describe('properties', () => {
  it('never throws, and the two halves of the procedure agree', () => {
    // The seed changes on every run, so it is printed; putting the logged value here replays a
    // failure.
    const seed = Date.now();
    console.log(`phone property seed ${seed}`);
    // Arbitrary strings rarely resemble a number, so the second generator builds up to 20
    // plausible characters to reach the length and prefix rules.
    const phoneish = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.stringMatching(/^[+0-9 ()\-.\u0660-\u0669\u06F0-\u06F9\u200F]{0,20}$/),
    );
    // The empty and random codes exercise the fallback for malformed country codes.
    const code = fc.oneof(fc.constantFrom('963', '44', '1', '49', ''), fc.string({ maxLength: 5 }));
    fc.assert(
      fc.property(phoneish, code, (text, cc) => {
        const n = normalizePhone(text, cc);
        const p = phoneProblem(text, cc);
        // Exactly one of the two results must be null.
        expect((n === null) !== (p === null)).toBe(true);
        if (n !== null) {
          expect(n).toMatch(/^\+[1-9][0-9]*$/);
          // The international form reads back as itself.
          expect(normalizePhone(n, cc)).toBe(n);
        }
        const r = _run(text, cc);
        expect(r.ok ? r.number : null).toBe(n);
      }),
      { numRuns: 100, seed },
    );
  });
});
