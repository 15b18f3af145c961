// Preparing service SVG for drawing. Diagrams come from drawing tools that put
// alternatives in <switch> and colours in class style sheets; a simple vector
// renderer evaluates neither, so the first alternative replaces each switch and
// class rules are copied into presentation attributes.
//
// Every step scans its text a bounded number of times: diagrams reach several
// megabytes and are service input, so nothing here may rescan the rest of the
// document per candidate (the obvious lazy patterns do exactly that on an
// unclosed tag, comment or quote).

// The white space of the patterns' \s, tested by code unit (this runs per character).
function isSpace(c: string | undefined): boolean {
  if (c === undefined) return false;
  const u = c.charCodeAt(0);
  if (u === 0x20 || (u >= 0x09 && u <= 0x0d)) return true;
  if (u < 0xa0) return false;
  return u === 0xa0 || u === 0x1680 || (u >= 0x2000 && u <= 0x200a) || u === 0x2028 || u === 0x2029 || u === 0x202f || u === 0x205f || u === 0x3000 || u === 0xfeff;
}

/** Replaces each <switch> by its first child element (at most 8 of them). */
export function unwrapSvgSwitch(text: string): string {
  let s = text;
  for (let round = 0; round < 8; round++) {
    const open = switchOpening(s);
    if (open === null) break;
    const close = s.indexOf('</switch>', open.end);
    if (close < 0) break;
    const first = _firstElement(s.slice(open.end, close));
    if (first === null) break;
    s = s.slice(0, open.start) + first + s.slice(close + '</switch>'.length);
  }
  return s;
}

/** The first `<switch>` or `<switch attributes>` opening tag. */
function switchOpening(s: string): { start: number; end: number } | null {
  let from = 0;
  for (;;) {
    const at = s.indexOf('<switch', from);
    if (at < 0) return null;
    const after = at + '<switch'.length;
    const c = s[after];
    if (c === '>') return { start: at, end: after + 1 };
    if (isSpace(c)) {
      // Without a '>' further on, no later opening tag can be complete either.
      const gt = s.indexOf('>', after);
      return gt < 0 ? null : { start: at, end: gt + 1 };
    }
    from = at + 1;
  }
}

const nameChar = /[\w:.-]/;

/** The first complete element of a fragment (its opening tag to its matching closing tag), or null. */
export function _firstElement(fragment: string): string | null {
  const f = fragment;
  const first = /<[a-zA-Z]/g.exec(f);
  if (first === null) return null;
  const start = first.index;
  let nameEnd = start + 2;
  while (nameEnd < f.length && nameChar.test(f[nameEnd])) nameEnd++;
  const name = f.slice(start + 1, nameEnd);
  const gt = f.indexOf('>', nameEnd);
  if (gt < 0) return null;
  if (f.slice(nameEnd, gt).trimEnd().endsWith('/')) return f.slice(start, gt + 1);

  let depth = 1;
  let pos = gt + 1;
  for (;;) {
    const lt = f.indexOf('<', pos);
    if (lt < 0) return null;
    const closing = f[lt + 1] === '/' && f.startsWith(name, lt + 2);
    const opening = !closing && f.startsWith(name, lt + 1);
    if (!closing && !opening) {
      pos = lt + 1;
      continue;
    }
    const attrsFrom = lt + 1 + (closing ? 1 : 0) + name.length;
    const end = f.indexOf('>', attrsFrom);
    if (end < 0) return null;
    if (closing) depth--;
    else if (!f.slice(attrsFrom, end).trimEnd().endsWith('/')) depth++;
    if (depth === 0) return f.slice(start, end + 1);
    pos = end + 1;
  }
}

/** CSS comments removed. An unclosed comment stays as it is. */
export function _stripComments(css: string): string {
  let out = '';
  let pos = 0;
  for (;;) {
    const open = css.indexOf('/*', pos);
    if (open < 0) break;
    const close = css.indexOf('*/', open + 2);
    if (close < 0) break;
    out += css.slice(pos, open);
    pos = close + 2;
  }
  return out + css.slice(pos);
}

const presentation = new Set([
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-opacity',
  'opacity',
  'font-size',
  'font-family',
  'font-weight',
  'text-anchor',
]);

/** The presentation properties of a declaration block, later values replacing earlier ones. */
export function _declarations(block: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of block.split(';')) {
    const colon = part.indexOf(':');
    if (colon <= 0) continue;
    const prop = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if (value === '' || !presentation.has(prop)) continue;
    out.set(prop, value);
  }
  return out;
}

export function _escape(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The bodies of the style blocks, each up to the first closing tag after it. */
function styleBlocks(text: string): string[] {
  const blocks: string[] = [];
  const openRe = /<style/gi;
  const closeRe = /<\/style>/gi;
  let pos = 0;
  for (;;) {
    openRe.lastIndex = pos;
    const open = openRe.exec(text);
    if (open === null) break;
    const gt = text.indexOf('>', open.index + 6);
    if (gt < 0) break;
    closeRe.lastIndex = gt + 1;
    const close = closeRe.exec(text);
    // No closing tag after this block means none after any later one either.
    if (close === null) break;
    blocks.push(text.slice(gt + 1, close.index));
    pos = close.index + close[0].length;
  }
  return blocks;
}

const isBrace = (c: string): boolean => c === '{' || c === '}';

/** Each `selectors { declarations }` rule without nested braces, as [selectors, declarations]. */
function rules(css: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const n = css.length;
  let i = 0;
  while (i < n) {
    if (isBrace(css[i])) {
      i++;
      continue;
    }
    let b = i;
    while (b < n && !isBrace(css[b])) b++;
    if (b >= n || css[b] === '}') {
      i = b;
      continue;
    }
    let c = b + 1;
    while (c < n && !isBrace(css[c])) c++;
    if (c < n && css[c] === '}') {
      out.push([css.slice(i, b), css.slice(b + 1, c)]);
      i = c + 1;
    } else {
      // A rule cannot start anywhere in this run; the next one may start after the '{'.
      i = b + 1;
    }
  }
  return out;
}

const className = /^[A-Za-z_][\w-]*$/;

/** Class name → presentation properties, from the plain `.name` rules of every style block. */
export function _classTable(text: string): Map<string, Map<string, string>> {
  const table = new Map<string, Map<string, string>>();
  for (const block of styleBlocks(text)) {
    for (const [selectors, body] of rules(_stripComments(block))) {
      const decls = _declarations(body);
      if (decls.size === 0) continue;
      for (const raw of selectors.split(',')) {
        const sel = raw.trim();
        if (sel.length < 2 || sel[0] !== '.' || !className.test(sel.slice(1))) continue;
        let props = table.get(sel.slice(1));
        if (props === undefined) table.set(sel.slice(1), (props = new Map()));
        for (const [k, v] of decls) props.set(k, v);
      }
    }
  }
  return table;
}

/** Next position at or after `from` where a search matches; callers ask with rising `from`. */
function forwardFinder(find: (from: number) => number): (from: number) => number {
  let asked = -1;
  let found = -1;
  let exhausted = false;
  return (from) => {
    if (exhausted) return -1;
    if (asked >= 0 && from >= asked && from <= found) return found;
    asked = from;
    found = find(from);
    if (found < 0) exhausted = true;
    return found;
  };
}

interface Edit {
  at: number;
  removeTo: number;
  insert: string;
}

/** A tag whose class attributes gained properties; its own attributes of those names are dropped. */
interface PendingTag {
  start: number;
  end: number;
  props: Set<string>;
  classRanges: Array<[number, number]>;
}

/** The attributes `name="value"` of a tag, as [name, start (at the white space before it), end]. */
function tagAttributes(text: string, start: number, end: number): Array<[string, number, number]> {
  const out: Array<[string, number, number]> = [];
  let i = start + 1;
  while (i < end) {
    if (!isSpace(text[i])) {
      i++;
      continue;
    }
    const wsAt = i;
    while (i < end && isSpace(text[i])) i++;
    const nameAt = i;
    while (i < end && !isSpace(text[i]) && !'=/>"\''.includes(text[i])) i++;
    const name = text.slice(nameAt, i);
    let j = i;
    while (j < end && isSpace(text[j])) j++;
    if (name === '' || text[j] !== '=') continue;
    j++;
    while (j < end && isSpace(text[j])) j++;
    const q = text[j];
    if (q !== '"' && q !== "'") continue;
    const close = text.indexOf(q, j + 1);
    if (close < 0 || close > end) break;
    out.push([name, wsAt, close + 1]);
    i = close + 1;
  }
  return out;
}

/**
 * Copies the presentation properties of class rules into attributes after each
 * class attribute. The class value replaces an attribute of the same name that
 * the element already has, as the style sheet would win over it: XML forbids a
 * second attribute of one name, and a browser refuses the whole drawing then.
 */
export function inlineSvgStyles(text: string): string {
  if (!text.includes('<style')) return text;
  const table = _classTable(text);
  if (table.size === 0) return text;

  const nextDouble = forwardFinder((from) => text.indexOf('"', from));
  const nextSingle = forwardFinder((from) => text.indexOf("'", from));
  const lineEndRe = /[\n\r\u2028\u2029]/g;
  const nextLineEnd = forwardFinder((from) => {
    lineEndRe.lastIndex = from;
    return lineEndRe.exec(text)?.index ?? -1;
  });
  const nextGt = forwardFinder((from) => text.indexOf('>', from));
  const nextLt = forwardFinder((from) => text.indexOf('<', from));
  const nextTagEnd = forwardFinder((from) => text.indexOf('>', from));

  const edits: Edit[] = [];
  let pending: PendingTag | null = null;
  const settle = (tag: PendingTag) => {
    for (const [name, from, to] of tagAttributes(text, tag.start, tag.end)) {
      if (!tag.props.has(name)) continue;
      if (tag.classRanges.some(([a, b]) => from < b && to > a)) continue;
      edits.push({ at: from, removeTo: to, insert: '' });
    }
  };

  // Where the last '<' and '>' before the scan point are, to tell whether a match sits inside a tag.
  let scanned = 0;
  let lastLt = -1;
  let lastGt = -1;

  let pos = 0;
  let from = 1;
  for (;;) {
    const k = text.indexOf('class', from);
    if (k < 0) break;
    const w = k - 1;
    from = k + 1;
    if (w < pos || !isSpace(text[w])) continue;
    let j = k + 5;
    while (isSpace(text[j])) j++;
    if (text[j] !== '=') continue;
    j++;
    while (isSpace(text[j])) j++;
    const q = text[j];
    if (q !== '"' && q !== "'") continue;
    const valueAt = j + 1;
    const close = q === '"' ? nextDouble(valueAt) : nextSingle(valueAt);
    if (close < 0) continue;
    const lineEnd = nextLineEnd(valueAt);
    if (lineEnd >= 0 && lineEnd < close) continue;

    const matchEnd = close + 1;
    pos = matchEnd;
    from = matchEnd + 1;
    const merged = new Map<string, string>();
    for (const name of text.slice(valueAt, close).trim().split(/\s+/)) {
      const props = table.get(name);
      if (props) for (const [p, v] of props) merged.set(p, v);
    }
    if (merged.size === 0) continue;
    edits.push({ at: matchEnd, removeTo: matchEnd, insert: ' ' + [...merged].map(([p, v]) => `${p}="${_escape(v)}"`).join(' ') });

    for (let at = nextLt(scanned); at >= 0 && at < w; at = nextLt(at + 1)) lastLt = at;
    for (let at = nextGt(scanned); at >= 0 && at < w; at = nextGt(at + 1)) lastGt = at;
    scanned = w;
    const inTag = lastLt >= 0 && lastGt < lastLt;
    const tagEnd = inTag ? nextTagEnd(matchEnd) : -1;
    if (!inTag || tagEnd < 0) continue;
    if (pending !== null && pending.start !== lastLt) {
      settle(pending);
      pending = null;
    }
    pending ??= { start: lastLt, end: tagEnd, props: new Set(), classRanges: [] };
    pending.end = Math.max(pending.end, tagEnd);
    for (const p of merged.keys()) pending.props.add(p);
    pending.classRanges.push([w, matchEnd]);
  }
  if (pending !== null) settle(pending);
  if (edits.length === 0) return text;

  edits.sort((a, b) => a.at - b.at);
  const parts: string[] = [];
  let copied = 0;
  for (const e of edits) {
    if (e.at < copied) continue;
    parts.push(text.slice(copied, e.at), e.insert);
    copied = e.removeTo;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/** What the renderer is given: switches unwrapped first, then class styles inlined. */
export function renderableSvg(text: string): string {
  return inlineSvgStyles(unwrapSvgSwitch(text));
}

const lenientUtf8 = new TextDecoder('utf-8');

/** SVG bytes as text; malformed sequences become replacement characters, never a failure. */
export function svgText(bytes: Uint8Array): string {
  return lenientUtf8.decode(bytes);
}
