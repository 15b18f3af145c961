// The one lenient reader for service JSON. Every parser of a service answer or
// stored record goes through these, so that a stray type on the wire degrades
// to a default instead of breaking a screen.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any JSON value in text form: strings as they are, numbers and booleans printed, objects/lists as JSON; null/absent give null. */
export function textForm(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return null;
  }
}

/** Text form, trimmed; absent or null give "". */
export function text(v: unknown): string {
  return (textForm(v) ?? '').trim();
}

/** Text form, trimmed; absent, null or empty give null. */
export function optText(v: unknown): string | null {
  const t = text(v);
  return t === '' ? null : t;
}

/** Only a JSON string, trimmed; anything else gives null. */
export function stringOnly(v: unknown): string | null {
  return typeof v === 'string' ? v.trim() : null;
}

/** True only for the JSON literal true. */
export function bool(v: unknown): boolean {
  return v === true;
}

/**
 * Integers as they are, other numbers truncated, decimal texts read the same
 * way; anything else gives the fallback.
 */
export function int(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return Math.trunc(Number(t));
  }
  return fallback;
}

/** Like int, but a negative result becomes 0. */
export function nonNegInt(v: unknown): number {
  return Math.max(0, int(v, 0));
}

/** Reads each element with `read`; elements that give null or throw are skipped. Non-lists give []. */
export function list<T>(v: unknown, read: (e: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) {
    try {
      const r = read(e);
      if (r !== null && r !== undefined) out.push(r);
    } catch {
      // a bad element is skipped, never fatal
    }
  }
  return out;
}

/** A language map (code → text): non-empty trimmed texts only. */
export function langMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    const t = text(val);
    if (t) out[k] = t;
  }
  return out;
}

/** JSON.parse that gives undefined instead of throwing. */
export function tryParseJson(s: string): Json | undefined {
  try {
    return JSON.parse(s) as Json;
  } catch {
    return undefined;
  }
}

/**
 * A language map as the service sent it (code → text): every value in text
 * form, untrimmed, in the object's order; null values are left out. Readers
 * that must tell a blank text from a missing one use this instead of langMap.
 */
export function langTexts(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    const t = textForm(val);
    if (t !== null) out[k] = t;
  }
  return out;
}
