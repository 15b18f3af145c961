// What operator commands print comes partly from strangers: names from
// sign-up, vehicle requests, support messages. A terminal acts on control
// characters, so a raw escape sequence could clear or repaint the operator's
// screen and a raw newline or tab could forge a row. Every such text goes
// through `printable` (or `printRow`) before it reaches the console.

// C0 controls, DEL and C1 controls; the line and paragraph separators; and the
// direction overrides and isolates, which reorder what the operator sees.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const unsafe = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\u001b': '\\e' };

/** The text with every control character shown as a visible escape; a backslash is doubled so escapes stay unambiguous. */
export function printable(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(unsafe, (c) => named[c] ?? `\\u{${c.codePointAt(0)!.toString(16)}}`);
}

/** One tab-separated output row, every field escaped (null and undefined print as empty fields). */
export function printRow(fields: ReadonlyArray<string | number | null | undefined>): string {
  return fields.map((f) => printable(f === null || f === undefined ? '' : String(f))).join('\t');
}

/** Whether a text holds a character no name or short label can hold (control characters and line breaks). */
export function hasControlChars(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  return /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(text);
}
