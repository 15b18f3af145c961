import type { CrashBreadcrumb, CrashEvent, CrashReporter } from '../platform/types';
import { appVersion } from './version';
import { normalizePhone } from './phone';

/** Applied in this order; each replaces every match. */
export const _redactions: ReadonlyArray<{ re: RegExp; replace: string }> = [
  { re: /\+\d{7,15}/g, replace: '[phone]' },
  { re: /(bearer\s+|token=)[A-Za-z0-9._-]{8,}/gi, replace: '$1[redacted]' },
  { re: /\b[A-HJ-NPR-Z0-9]{17}\b/g, replace: '[vin]' },
];

// Beyond the three rules above, the forms personal data takes in real crash
// reports: numbers as typed (local form, "00" prefix, spaces, Arabic-Indic
// digits), tokens bare or as the value of a "token"/"authorization" field,
// VINs in lower case or glued to other text. They run after the three rules,
// so what those replace stays as they leave it.

// A secret by its field name: JSON ("token": "…", escaped or not), headers
// (authorization: Bearer …) and parameters (password=…).
const secretField =
  /((?:access_|refresh_|id_|auth_|current_|new_)?(?:token|authorization|password|secret|api_?key)(?:\\?["'])?\s*[:=]\s*(?:\\?["'])?\s*(?:bearer\s+|basic\s+)?)([^\s"'\\,;&}\]]+)/gi;

// A bare token: a long run of the base64url alphabet holding both letters and digits.
const bareToken = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-])/g;

// A VIN in any case, or glued to other letters and digits: a run of 17 or more
// VIN characters holding both letters and digits.
const looseVin = /[A-HJ-NPR-Z0-9]{17,}/gi;

// A phone number as typed: digits of any script, with up to two spaces,
// dashes, dots, brackets or direction marks between them, perhaps after "+" or "00".
const phoneRun = /\+?\p{Nd}(?:[\s\-().\u200e\u200f]{0,2}\p{Nd}){5,}/gu;
const digitGroup = /\+?\p{Nd}+/gu;

// Local numbers are read with the rules of the technician's chosen country
// and of the default one.
let localCountries = ['963'];

/** Which country's local numbers the scrubber also recognises (the chosen region's code). */
export function setLocalPhoneCountry(countryCode: string): void {
  localCountries = [...new Set([countryCode, '963'])];
}

const mixed = (s: string) => /[0-9]/.test(s) && /[A-Za-z]/.test(s);

function isPhone(candidate: string): boolean {
  return localCountries.some((cc) => normalizePhone(candidate, cc) !== null);
}

// A number is at most this many digit groups ("+963 944 120 375" is four);
// the bound keeps a long run of digits linear.
const maxGroups = 6;

/** Replaces the phone numbers inside one run of digits: the longest number from the left, group by group. */
function scrubPhoneRun(run: string): string {
  if (run.length <= 24 && isPhone(run)) return '[phone]';
  const groups = [...run.matchAll(digitGroup)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
  let out = '';
  let at = 0;
  for (let i = 0; i < groups.length; ) {
    let j = Math.min(groups.length, i + maxGroups);
    for (; j > i; j--) if (isPhone(run.slice(groups[i].start, groups[j - 1].end))) break;
    if (j > i) {
      out += run.slice(at, groups[i].start) + '[phone]';
      at = groups[j - 1].end;
      i = j;
    } else i++;
  }
  return out + run.slice(at);
}

export function scrub(text: string): string {
  let out = text;
  for (const r of _redactions) out = out.replace(r.re, r.replace);
  // A value an earlier rule already replaced stays as it is.
  out = out.replace(secretField, (m, key: string, value: string) => (/^\[(?:redacted|phone|vin)\]?/.test(value) ? m : `${key}[redacted]`));
  out = out.replace(bareToken, (m) => (mixed(m) ? '[redacted]' : m));
  out = out.replace(looseVin, (m) => (mixed(m) ? '[vin]' : m));
  out = out.replace(phoneRun, scrubPhoneRun);
  return out;
}

// Identifiers the crash service needs as they are (event, trace and debug ids).
const idKeys = new Set(['event_id', 'trace_id', 'span_id', 'parent_span_id', 'debug_id', 'sid']);
const idShape = /^(?:[0-9a-f]{16,32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

/**
 * Scrubs every string inside a value, object keys included (extra data is
 * often keyed by what it describes), at any depth.
 */
function scrubDeep(v: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof v === 'string') return scrub(v);
  if (v === null || typeof v !== 'object') return v;
  if (seen.has(v)) return '[cycle]';
  seen.add(v);
  if (Array.isArray(v)) return v.map((e) => scrubDeep(e, seen));
  const out: Record<string, unknown> = {};
  for (const [k, val] of Object.entries(v)) {
    const kept = idKeys.has(k) && typeof val === 'string' && idShape.test(val);
    let key = scrub(k);
    // Two keys scrubbed alike keep both values.
    for (let n = 2; Object.hasOwn(out, key); n++) key = `${scrub(k)}#${n}`;
    out[key] = kept ? val : scrubDeep(val, seen);
  }
  return out;
}

export function beforeSend(event: CrashEvent): CrashEvent | null {
  const e: CrashEvent = { ...event };
  delete e.request;
  delete e.user;
  delete e.server_name;
  // Exception values, messages, breadcrumb URLs and extra data can all carry a
  // phone number, a token or a VIN: scrub every text the event holds.
  return scrubDeep(e) as CrashEvent;
}

export function beforeBreadcrumb(crumb: CrashBreadcrumb | null | undefined): CrashBreadcrumb | null {
  if (!crumb) return null;
  if (crumb.type === 'http' || crumb.category === 'http') return null;
  return scrubDeep(crumb) as CrashBreadcrumb;
}

export const crashRelease = `torvane@${appVersion}`;

/** Errors caught before the reporter is ready (a platform piece listening on the page). */
export interface EarlyErrors {
  /** Stops listening and gives what was caught, oldest first. */
  drain(): unknown[];
}

/**
 * Runs the app at once. When an endpoint is set, the reporter is loaded after
 * (its SDK is large and must not hold up the first screen), started, and handed
 * the errors caught meanwhile, the app's own start included. Reporting never
 * prevents the app from starting; with no endpoint nothing is loaded.
 */
export async function runWithCrashReporting(
  endpoint: string,
  load: () => Promise<CrashReporter>,
  run: () => void,
  early?: EarlyErrors,
): Promise<CrashReporter | null> {
  const dsn = endpoint.trim();
  if (!dsn) {
    early?.drain();
    run();
    return null;
  }
  const thrown: unknown[] = [];
  try {
    run();
  } catch (e) {
    thrown.push(e);
  }
  let r: CrashReporter;
  try {
    r = await load();
    r.init({ dsn, release: crashRelease, environment: 'production', tracesSampleRate: 0, beforeSend, beforeBreadcrumb });
  } catch {
    early?.drain();
    return null;
  }
  for (const e of [...(early?.drain() ?? []), ...thrown]) r.captureException(e);
  return r;
}
