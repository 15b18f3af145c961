// Phone numbers as typed by technicians (local numbers, Arabic-Indic digits,
// spaces and dashes, pasted text with invisible direction marks) turned into
// the one international form the service knows accounts by.

import type { TextKey } from '../i18n/strings';

/** Why a typed phone number cannot be used, in the order the checks find it. */
export type PhoneProblem = 'empty' | 'notANumber' | 'countryCode' | 'tooShort' | 'tooLong' | 'nationalLength' | 'notMobile';

/** Localisation key shown under the phone field for each problem. */
export const phoneProblemKey: Readonly<Record<PhoneProblem, TextKey>> = {
  empty: 'phone_required',
  notANumber: 'phone_invalid',
  countryCode: 'phone_country',
  tooShort: 'phone_short',
  tooLong: 'phone_long',
  nationalLength: 'phone_local',
  notMobile: 'phone_not_mobile',
};

/**
 * First code point of every run of ten decimal digits (general category Nd)
 * in Unicode 15.1, ASCII included. Fixed here rather than taken from the
 * JavaScript engine's tables so that the accepted digits do not change with
 * the browser's Unicode version.
 */
const digitZeros: readonly number[] = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6, 0xe50, 0xed0, 0xf20,
  0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50, 0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900,
  0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10, 0x104a0, 0x10d30, 0x11066, 0x110f0, 0x11136, 0x111d0, 0x112f0, 0x11450, 0x114d0,
  0x11650, 0x116c0, 0x11730, 0x118e0, 0x11950, 0x11c50, 0x11d50, 0x11da0, 0x11f50, 0x16a60, 0x16ac0, 0x16b50, 0x1d7ce,
  0x1d7d8, 0x1d7e2, 0x1d7ec, 0x1d7f6, 0x1e140, 0x1e2f0, 0x1e4f0, 0x1e950, 0x1fbf0,
];

/** The ASCII digit of a decimal digit code point, or null. */
export function decimalDigitValue(cp: number): number | null {
  // Binary search for the last run starting at or below cp.
  let lo = 0;
  let hi = digitZeros.length - 1;
  if (cp < digitZeros[0]) return null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (digitZeros[mid] <= cp) lo = mid;
    else hi = mid - 1;
  }
  const d = cp - digitZeros[lo];
  return d >= 0 && d <= 9 ? d : null;
}

/** Number of digit runs known (68 in Unicode 15.1). */
export const digitRunCount = digitZeros.length;

// Whitespace as ECMAScript's \s knows it, the punctuation people type inside
// numbers, and the zero-width and direction-control characters that pasted
// numbers carry.
const stripSet = /[\s\-().\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;

/** The one country whose numbers may carry a trunk 0 after the country code. */
const trunkZeroCodes = ['963'];

type RunResult = { ok: true; number: string } | { ok: false; problem: PhoneProblem };

const fail = (problem: PhoneProblem): RunResult => ({ ok: false, problem });

/** The shared procedure behind normalizePhone and phoneProblem. */
export function _run(text: string, countryCode: string): RunResult {
  const cc = /^[1-9][0-9]{0,3}$/.test(countryCode) ? countryCode : '963';

  // Full-width forms (U+FF01–U+FF5E) become their ASCII counterparts.
  let s = text.trim().replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  s = s.replace(stripSet, '');
  if (s === '') return fail('empty');
  s = s.replace(/^\++/, '+');

  let ascii = '';
  for (const ch of s) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) {
      ascii += ch;
      continue;
    }
    const d = decimalDigitValue(cp);
    if (d === null) return fail('notANumber');
    ascii += String(d);
  }
  s = ascii;
  if (!/^\+?[0-9]+$/.test(s)) return fail('notANumber');

  let n: string;
  if (s.startsWith('00')) n = `+${s.slice(2)}`;
  else if (s.startsWith('+')) n = s;
  else if (s.startsWith('0')) n = `+${cc}${s.slice(1)}`;
  else if (cc === '963' && s.length === 12 && s.startsWith('963')) n = `+963${s.slice(3)}`;
  else n = `+${cc}${s}`;

  for (const code of trunkZeroCodes) {
    if (n.startsWith(`+${code}0`)) n = `+${code}${n.slice(code.length + 2)}`;
  }

  // A reserved block the service uses for test accounts: taken as it is.
  if (n.startsWith('+963900000')) return { ok: true, number: n };

  if (n.startsWith('+963')) {
    const national = n.slice(4);
    if (national.length !== 9) return fail('nationalLength');
    if (!/^9[345689]/.test(national)) return fail('notMobile');
    return { ok: true, number: n };
  }

  if (/^\+[1-9][0-9]{5,14}$/.test(n)) return { ok: true, number: n };

  const digits = n.slice(1);
  if (digits.length === 0) return fail('notANumber');
  if (digits.startsWith('0')) return fail('countryCode');
  if (digits.length < 6) return fail('tooShort');
  if (digits.length > 15) return fail('tooLong');
  return fail('notANumber');
}

/** The international form of a typed number, or null when it is not acceptable. */
export function normalizePhone(text: string, countryCode: string): string | null {
  const r = _run(text, countryCode);
  return r.ok ? r.number : null;
}

/** Null when the typed number is acceptable, else why not. */
export function phoneProblem(text: string, countryCode: string): PhoneProblem | null {
  const r = _run(text, countryCode);
  return r.ok ? null : r.problem;
}

/**
 * Characters the phone field lets through as the user types: ASCII digits,
 * "+", Arabic-Indic and Extended Arabic-Indic digits, space, parentheses,
 * hyphen and dot. Everything else is dropped.
 */
export function phoneInputFilter(next: string): string {
  return next.replace(/[^0-9+\u0660-\u0669\u06F0-\u06F9 ()\-.]/g, '');
}
