import { isObject, list, text, tryParseJson } from './json';

/** One entry of the licence page: a library the app ships, or the image credits. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The licence's name ("MIT"); "" for the image credits. */
  readonly license: string;
  /** The full text, line breaks kept; "" when the package ships none. */
  readonly text: string;
}

function readEntry(v: unknown): LicenceEntry | null {
  if (!isObject(v)) return null;
  const name = text(v.name);
  if (!name) return null;
  // The licence text keeps its own layout; only the ends are trimmed.
  const body = typeof v.text === 'string' ? v.text.trim() : '';
  return Object.freeze({ name, version: text(v.version), license: text(v.license), text: body });
}

export const LicenceEntry = {
  /** The build's licence list (a JSON text); anything unreadable gives none. */
  listFromJson(json: string): LicenceEntry[] {
    return list(tryParseJson(json), readEntry);
  },
};
