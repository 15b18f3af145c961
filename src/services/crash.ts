import type { CrashBreadcrumb, CrashEvent, CrashReporter } from '../platform/types';
import { appVersion } from './version';

/** Applied in this order; each replaces every match. */
export const _redactions: ReadonlyArray<{ re: RegExp; replace: string }> = [
  { re: /\+\d{7,15}/g, replace: '[phone]' },
  { re: /(bearer\s+|token=)[A-Za-z0-9._-]{8,}/gi, replace: '$1[redacted]' },
  { re: /\b[A-HJ-NPR-Z0-9]{17}\b/g, replace: '[vin]' },
];

export function scrub(text: string): string {
  let out = text;
  for (const r of _redactions) out = out.replace(r.re, r.replace);
  return out;
}

/** Scrubs every string inside a value (messages, extra data, tags, breadcrumb data). */
function scrubDeep(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return scrub(v);
  if (depth > 8 || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((e) => scrubDeep(e, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, val] of Object.entries(v)) out[k] = scrubDeep(val, depth + 1);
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

/** Runs the app inside crash reporting when an endpoint is set; never prevents start. */
export function runWithCrashReporting(endpoint: string, reporter: () => CrashReporter, run: () => void): CrashReporter | null {
  const dsn = endpoint.trim();
  if (!dsn) {
    run();
    return null;
  }
  let r: CrashReporter | null;
  try {
    r = reporter();
    r.init({ dsn, release: crashRelease, environment: 'production', tracesSampleRate: 0, beforeSend, beforeBreadcrumb });
  } catch {
    r = null;
  }
  run();
  return r;
}
