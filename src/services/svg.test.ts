/*
 * Holds the SVG preparation to a second, pattern-based set of rules and to fixed examples. Random
 * documents joined from markup pieces go through both implementations, which must agree on
 * unwrapping, the first element, the class table and inlining. The fixed cases then pin what that
 * comparison cannot show: replacing attributes an element already has, and the helpers that both
 * sides share.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { _classTable, _declarations, _escape, _firstElement, _stripComments, inlineSvgStyles, renderableSvg, svgText, unwrapSvgSwitch } from './svg';

// The rules written with the obvious patterns. They are quadratic on hostile
// input, so they only serve here, on small documents, to show that the linear
// scanners give the same results.
const ref = {
  // Finds the first opening tag, then walks the later tags of that name with a depth count until
  // it falls to zero. The name is matched as a prefix, so inside a switch element a switchy tag
  // counts as one more opening; the scanner's startsWith does the same.
  firstElement(fragment: string): string | null {
    const m = /<([a-zA-Z][\w:.-]*)([^>]*)>/.exec(fragment);
    if (!m) return null;
    if (m[2].trimEnd().endsWith('/')) return m[0];
    // The name may hold a dot, which unescaped would match any character.
    const re = new RegExp('<(/?)' + m[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '([^>]*)>', 'g');
    // The search resumes behind the opening tag, which the starting depth of 1 already counts.
    re.lastIndex = m.index + m[0].length;
    let depth = 1;
    for (let t = re.exec(fragment); t; t = re.exec(fragment)) {
      if (t[1] === '/') depth--;
      else if (!t[2].trimEnd().endsWith('/')) depth++;
      if (depth === 0) return fragment.slice(m.index, t.index + t[0].length);
    }
    return null;
  },
  unwrap(text: string): string {
    let s = text;
    for (let i = 0; i < 8; i++) {
      // White space or the closing bracket must follow the name, so a switchy tag is not taken for
      // a switch.
      const m = /<switch(\s[^>]*)?>/.exec(s);
      if (!m) break;
      const end = m.index + m[0].length;
      // This is the nearest closing tag, not the matching one. When a switch directly holds
      // another, the outer one ends at the inner closing tag, its content starts with an unclosed
      // switch, firstElement gives null and the loop stops with the text unchanged.
      const close = s.indexOf('</switch>', end);
      if (close < 0) break;
      const first = ref.firstElement(s.slice(end, close));
      if (first === null) break;
      s = s.slice(0, m.index) + first + s.slice(close + 9);
    }
    return s;
  },
  table(text: string): Map<string, Map<string, string>> {
    const table = new Map<string, Map<string, string>>();
    // The i flag accepts the STYLE and Style spellings among the pieces, and the s flag lets a
    // block run over line ends.
    for (const b of text.matchAll(/<style[^>]*>(.*?)<\/style>/gis)) {
      const css = b[1].replace(/\/\*.*?\*\//gs, '');
      for (const r of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        // _declarations, like _escape below, is the tested module's own helper, so a mistake in it
        // would appear on both sides and pass the random comparison; only the fixed cases can
        // catch it.
        const d = _declarations(r[2]);
        if (d.size === 0) continue;
        for (const sel of r[1].split(',').map((x) => x.trim())) {
          if (sel.length < 2 || sel[0] !== '.' || !/^[A-Za-z_][\w-]*$/.test(sel.slice(1))) continue;
          // A class named by several rules keeps one map: later rules add to it or overwrite
          // values, and an overwritten property keeps its original place in the order.
          const m = table.get(sel.slice(1)) ?? new Map<string, string>();
          for (const [k, v] of d) m.set(k, v);
          table.set(sel.slice(1), m);
        }
      }
    }
    return table;
  },
  inline(text: string): string {
    // This test is case-sensitive although the table's pattern is not: a document whose only style
    // block is spelled STYLE comes back unchanged. The inliner starts with the same check.
    if (!text.includes('<style')) return text;
    const table = ref.table(text);
    if (table.size === 0) return text;
    // Without the s flag the value cannot cross a line end, which is the rule the scanner keeps by
    // comparing the next line end with the closing quote.
    return text.replace(/\sclass\s*=\s*(["'])(.*?)\1/g, (all, _q, names: string) => {
      const merged = new Map<string, string>();
      for (const n of names.trim().split(/\s+/)) for (const [k, v] of table.get(n) ?? []) merged.set(k, v);
      if (merged.size === 0) return all;
      return all + ' ' + [...merged].map(([k, v]) => `${k}="${_escape(v)}"`).join(' ');
    });
  },
};

// Pieces of SVG markup, well and badly formed, joined at random. None carries a
// presentation attribute of its own, where the inliner deliberately differs.
const piece = fc.constantFrom(
  '<switch>', '<switch requiredFeatures="x">', '<switchy>', '</switch>', '<g>', '</g>', '<g id="a">', '<gx/>',
  '<foreignObject>', '</foreignObject>', '<rect/>', '<rect x="1" />', '<path d="M0 0"/>', '<text>', '</text>',
  '<style>', '<STYLE type="text/css">', '</style>', '</Style>', '.st0{fill:red;stroke:#000}', '.st1 { fill : blue }',
  'g .st0{fill:green}', 'rect{stroke:red}', '.a,.b{opacity:.5}', '/*', '*/', '{', '}', ';', ' class="st0"',
  " class='st1 st0'", ' class="a b"', ' class = "b"', ' class="st0', '\n', ' ', 'x', '>', '<', '"', "'", '&',
  '.q{font-family:"A&B"}',
);
const doc = fc.array(piece, { maxLength: 40 }).map((p) => p.join(''));

describe('SVG preparation matches the plain pattern rules', () => {
  it('unwrapping, the class table and inlining', () => {
    // The seed is logged so that a failing run can be repeated by putting the number here.
    const seed = Date.now();
    console.log(`fast-check seed ${seed}`);
    fc.assert(
      fc.property(doc, (s) => {
        expect(unwrapSvgSwitch(s)).toBe(ref.unwrap(s));
        expect(_firstElement(s)).toBe(ref.firstElement(s));
        // Spread into arrays so that the order of classes and properties is compared too; the
        // inliner writes attributes in that order.
        expect([..._classTable(s)].map(([k, v]) => [k, [...v]])).toEqual([...ref.table(s)].map(([k, v]) => [k, [...v]]));
        expect(inlineSvgStyles(s)).toBe(ref.inline(s));
      }),
      { numRuns: 3000, seed },
    );
  });
});

describe('inlineSvgStyles', () => {
  // Only the first rule can yield attributes: clip-path is not in the copied set, the g and path
  // selectors are not plain class names, and the empty st2 rule gets no table entry.
  const style = '<style>.st0{fill:#f00;stroke:#00f;clip-path:url(#c)} g .st1{fill:green} path{stroke:red} .st2{}</style>';
  it.each([
    ['class rule copied after the class attribute', `<svg>${style}<path class="st0" d="M0"/></svg>`, `<svg>${style}<path class="st0" fill="#f00" stroke="#00f" d="M0"/></svg>`],
    ['descendant and element selectors add nothing', `<svg>${style}<path class="st1"/><path/></svg>`, `<svg>${style}<path class="st1"/><path/></svg>`],
    ['later classes override earlier ones', '<style>.a{fill:red;stroke:blue}.b{fill:green}</style><rect class="a b"/>', '<style>.a{fill:red;stroke:blue}.b{fill:green}</style><rect class="a b" fill="green" stroke="blue"/>'],
    ['a value with an ampersand, a quote and a bracket is escaped', `<style>.t{font-family:"A&B" <x}</style><text class='t'/>`, `<style>.t{font-family:"A&B" <x}</style><text class='t' font-family="&quot;A&amp;B&quot; &lt;x"/>`],
    ['comments inside the style block are ignored', '<style>/* .a{fill:red} */.b{stroke:#111}</style><g class="a b"/>', '<style>/* .a{fill:red} */.b{stroke:#111}</style><g class="a b" stroke="#111"/>'],
    ['no style block: unchanged', '<svg><path class="st0"/></svg>', '<svg><path class="st0"/></svg>'],
    ['an unclosed style block: unchanged', '<style>.a{fill:red}<path class="a"/>', '<style>.a{fill:red}<path class="a"/>'],
  ])('%s', (_n, input, expected) => {
    expect(inlineSvgStyles(input)).toBe(expected);
  });

  it.each([
    ['before the class attribute', '<rect fill="black" class="a" x="1"/>', '<rect class="a" fill="red" stroke="#00f" x="1"/>'],
    ['after it, single-quoted', "<rect class=\"a\" fill='black' stroke-width=\"2\"/>", '<rect class="a" fill="red" stroke="#00f" stroke-width="2"/>'],
    ['on both sides', '<rect stroke="x" class="a" fill="black"/>', '<rect class="a" fill="red" stroke="#00f"/>'],
  ])('the class value replaces an attribute the element already has (%s)', (_n, el, expected) => {
    const css = '<style>.a{fill:red;stroke:#00f}</style>';
    const out = inlineSvgStyles(css + el);
    expect(out).toBe(css + expected);
    // The output already equals the expected text, so it is enough to show that the expected tag
    // names no attribute twice.
    const attrs = [...expected.matchAll(/\s([\w-]+)=/g)].map((m) => m[1]);
    expect(new Set(attrs).size).toBe(attrs.length);
  });

  it('leaves attributes of other elements and text outside tags alone', () => {
    // The words after the text tag still gain a fill, because a class match is taken wherever it
    // stands. The last '>' before them comes after the last '<', so they belong to no tag and the
    // fill="x" beside them is not removed. The g keeps its blue, as only the tag holding the class
    // loses attributes.
    const s = '<style>.a{fill:red}</style><g fill="blue"><rect class="a"/></g><text> class="a" fill="x"</text>';
    expect(inlineSvgStyles(s)).toBe('<style>.a{fill:red}</style><g fill="blue"><rect class="a" fill="red"/></g><text> class="a" fill="red" fill="x"</text>');
  });
});

describe('unwrapSvgSwitch', () => {
  // Each round replaces the leftmost switch, so of ten in a row the first eight are unwrapped and
  // two remain. In the nested case the self-closing g leaves the depth at 1, the next g raises it
  // to 2, and two closing tags bring it to 0.
  it.each([
    ['first child replaces the switch', '<svg><switch><foreignObject><p>x</p></foreignObject><text>t</text></switch></svg>', '<svg><foreignObject><p>x</p></foreignObject></svg>'],
    ['a self-closing first child', '<switch systemLanguage="en"> <rect/> <g></g></switch>', '<rect/>'],
    ['nested tags of the same name are counted', '<switch><g><g/><g>i</g></g><text/></switch>', '<g><g/><g>i</g></g>'],
    ['no closing tag: unchanged', '<svg><switch><rect/></svg>', '<svg><switch><rect/></svg>'],
    ['no element inside: unchanged', '<switch>text</switch>', '<switch>text</switch>'],
    ['at most eight switches', '<switch><a/></switch>'.repeat(10), '<a/>'.repeat(8) + '<switch><a/></switch>'.repeat(2)],
  ])('%s', (_n, input, expected) => {
    expect(unwrapSvgSwitch(input)).toBe(expected);
  });

  it('renderableSvg unwraps before inlining, so a style rule reaches the chosen child', () => {
    expect(renderableSvg('<style>.a{fill:red}</style><switch><rect class="a"/><x/></switch>')).toBe('<style>.a{fill:red}</style><rect class="a" fill="red"/>');
  });
});

describe('helpers', () => {
  // In the first case clip-path is not a copied property, ":x" has no name, and the final "fill:"
  // has no value and so does not overwrite red. The last case splits at the first colon only.
  it.each([
    ['fill: red ; STROKE-WIDTH:2;clip-path:url(#a);:x;fill:', [['fill', 'red'], ['stroke-width', '2']]],
    ['fill:red;fill:blue', [['fill', 'blue']]],
    ['font-family: a:b', [['font-family', 'a:b']]],
  ])('_declarations(%j)', (input, expected) => {
    expect([..._declarations(input)]).toEqual(expected);
  });

  it('_stripComments keeps an unclosed comment', () => {
    // The pattern in the reference table also leaves an unclosed comment standing, so both sides
    // see the same rules after it.
    expect(_stripComments('a/* x */b/* y')).toBe('ab/* y');
  });

  it('decodes malformed UTF-8 with replacement characters', () => {
    // The byte 0xff never occurs in valid UTF-8; it becomes one replacement character and its
    // neighbours survive.
    expect(svgText(new Uint8Array([0x3c, 0xff, 0x3e]))).toBe('<\uFFFD>');
  });
});
