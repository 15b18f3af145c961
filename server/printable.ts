// Operator commands print texts that technicians wrote. A terminal obeys
// control sequences in what it prints (colours, cursor moves, clearing the
// screen, changing the window title) and bidirectional controls reorder what
// the operator sees, so such characters are shown as escapes instead.

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** The text on one line with every control character written as an escape (a backslash as "\\"). */
export function printable(text: string): string {
  return text.replace(unsafe, (c) => named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
