// Choosing the text of a service language map for the reader. Service content
// fills any subset of the twelve languages; a reader always sees something when
// any language has it.

/** Language code → text, in the order the service sent them. */
export type LangText = Readonly<Record<string, string>>;

// Zero-width and word-joining characters that render as nothing; a text made of
// them (and white space) is blank.
const invisible = /[\u200B-\u200D\u2060-\u2064\uFEFF]/g;

export function stripInvisible(s: string): string {
  return s.replace(invisible, '');
}

/** True when the text holds nothing a reader would see. */
export function isBlankText(s: string | null | undefined): boolean {
  return s === null || s === undefined || stripInvisible(s).trim() === '';
}

/** A text's length in code points (a surrogate pair is one character). */
export function codePointLength(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

function firstShown(map: LangText, lang: string, trim: boolean): string {
  const shown = (k: string): string | null => {
    if (!Object.prototype.hasOwnProperty.call(map, k)) return null;
    const v = map[k];
    if (isBlankText(v)) return null;
    return trim ? v.trim() : v;
  };
  for (const k of [lang, 'en', 'zh']) {
    const v = shown(k);
    if (v !== null) return v;
  }
  for (const k of Object.keys(map)) {
    const v = shown(k);
    if (v !== null) return v;
  }
  return '';
}

export const L = {
  /**
   * The reader's language, else English, else Chinese, else the first text in
   * map order. A value of only spaces or invisible characters is passed over:
   * a blank safety text in the reader's language must not hide the English one.
   */
  pick(map: LangText | null | undefined, lang: string): string {
    if (!map) return '';
    return firstShown(map, lang, false);
  },

  /** As pick, with the chosen value trimmed. */
  pickTrimmed(map: LangText | null | undefined, lang: string): string {
    if (!map) return '';
    return firstShown(map, lang, true);
  },

  /** True when no value holds visible text. */
  blank(map: LangText | null | undefined): boolean {
    if (!map) return true;
    return Object.values(map).every((v) => isBlankText(v));
  },
};
