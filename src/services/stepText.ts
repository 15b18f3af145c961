// Long step texts are shown one sentence per line. A CJK full stop, exclamation
// or question mark ends a sentence wherever it stands; a Latin one, or the
// Arabic question mark, only before white space or the end, so that decimals
// such as "12.5 V" and abbreviations inside words stay whole.
import { codePointLength } from '../models/langText';

const sentenceEnd = /([。！？])|([.!?؟])(\s+|$)/g;

/** The lines in which a step or flow-node text is shown. */
export function splitStepText(raw: string): string[] {
  const t = raw.trim();
  if (codePointLength(t) < 80) return [t];
  const lines: string[] = [];
  let from = 0;
  sentenceEnd.lastIndex = 0;
  for (let m = sentenceEnd.exec(t); m !== null; m = sentenceEnd.exec(t)) {
    // The piece runs up to and including the mark; the white space after it belongs to no line.
    const markEnd = m.index + (m[1] ?? m[2]).length;
    const piece = t.slice(from, markEnd).trim();
    if (piece) lines.push(piece);
    from = m.index + m[0].length;
    if (m[0].length === 0) sentenceEnd.lastIndex++;
  }
  const rest = t.slice(from).trim();
  if (rest) lines.push(rest);
  return lines.length >= 2 ? lines : [t];
}
