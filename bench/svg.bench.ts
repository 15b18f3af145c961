// SVG preparation (renderableSvg) on service-sized diagrams and on hostile
// input. Diagrams are peer-controlled, so the time must grow with the size and
// nothing may take long: the 5 MB / 1 MB time ratio should stay near 5 and no
// input should take a second. Two families of realistic drawings: the tuning
// set is what changes to the scanners were measured against; the check set
// (another generator and other seeds) is only ever measured.
import { renderableSvg } from '../src/services/svg';

/**
 * Sizes in this bench are string lengths, so 1 MB means 1,048,576 characters, which equals bytes
 * here because the generated text is plain ASCII.
 */
const MB = 1 << 20;

/** Small deterministic generator so that every run measures the same documents. */
function rng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer through `>>> 0`, here and after each step; without
  // it the sum would grow past 32 bits.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so n(k) in the generators can never return k and run past an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A wiring diagram as drawing tools export it: one class style sheet, many classed paths and labels, a switch. */
function wiringDiagram(size: number, seed: number): string {
  const r = rng(seed);
  // Returns 0 to k - 1 and advances the shared sequence, so adding, removing or reordering a
  // single call changes everything drawn after it, and timings no longer compare with earlier
  // runs.
  const n = (k: number) => Math.floor(r() * k);
  const classes = Array.from({ length: 40 }, (_, i) => `st${i}`);
  // Adding 4096 guarantees at least four hex digits, so the slice always yields three: class 0
  // gives 1000 and #100, class 39 gives a7e3 and #a7e.
  const css = classes.map((c, i) => `.${c}{fill:#${(i * 997 + 4096).toString(16).slice(0, 3)};stroke:#1d1d1b;stroke-width:${(i % 5) + 0.5};stroke-miterlimit:10}`).join('\n');
  const head = `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2400 1600">\n<style type="text/css">\n/* exported styles */\n${css}\n</style>\n<switch><foreignObject requiredExtensions="http://ns.example/Extensibility" width="1" height="1"/><g><text class="st3" x="10" y="20">C112 - Throttle body</text></g></switch>\n`;
  const parts: string[] = [head];
  let len = head.length;
  // The length is only approximate: the last element may carry the text past `size`, which is why
  // throughput is worked out from the real document length.
  while (len < size - 20) {
    let el: string;
    switch (n(4)) {
      case 0:
        el = `<path class="${classes[n(40)]}" d="M${n(2400)},${n(1600)}L${n(2400)},${n(1600)}C${n(2400)} ${n(1600)} ${n(2400)} ${n(1600)} ${n(2400)} ${n(1600)}"/>\n`;
        break;
      case 1:
        el = `<text transform="matrix(1 0 0 1 ${n(2400)} ${n(1600)})" class="${classes[n(40)]} ${classes[n(40)]}">Pin ${n(64)} - C${n(900)}</text>\n`;
        break;
      case 2:
        el = `<rect x="${n(2400)}" y="${n(1600)}" class="${classes[n(40)]}" width="${n(200)}" height="${n(90)}"/>\n`;
        break;
      default:
        el = `<g id="wire_${n(99999)}">\n<polyline class="${classes[n(40)]}" points="${n(2400)},${n(1600)} ${n(2400)},${n(1600)} ${n(2400)},${n(1600)}"/>\n</g>\n`;
    }
    parts.push(el);
    len += el.length;
  }
  parts.push('</svg>\n');
  return parts.join('');
}

/** A component drawing of another shape: nested groups, single-quoted classes, several style blocks, presentation attributes of its own. */
function componentDrawing(size: number, seed: number): string {
  const r = rng(seed);
  const n = (k: number) => Math.floor(r() * k);
  const parts: string[] = [`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 800 800'>`];
  let len = parts[0].length;
  let block = 0;
  while (len < size - 20) {
    let el: string;
    // About one element in 400 is a style block; a third of the others are groups and the rest
    // ellipses. The second draw happens only when the first is not 0.
    if (n(400) === 0) {
      el = `<defs><style>.c${block}a { fill: #${n(4095).toString(16)}; opacity: .${n(9)} } .c${block}b, .c${block}c { stroke: #333; stroke-dasharray: 4 2 }</style></defs>`;
      block++;
    } else if (n(3) === 0) {
      // Indexes run from 0 to `block`, one beyond the last block written. After three blocks (c0
      // to c2) a draw can name c3, whose rules come later in the document or not at all.
      el = `<g transform='translate(${n(800)} ${n(800)})'><circle cx='${n(50)}' cy='${n(50)}' r='${n(30)}' fill='none' class='c${n(block + 1)}a c${n(block + 1)}b'/><line x1='0' y1='0' x2='${n(80)}' y2='${n(80)}' class='c${n(block + 1)}c' stroke-width='1.5'/></g>`;
    } else {
      el = `<ellipse cx='${n(800)}' cy='${n(800)}' rx='${n(40)}' ry='${n(20)}' class='c${n(block + 1)}a' fill='#eee'/>`;
    }
    parts.push(el);
    len += el.length;
  }
  parts.push('</svg>');
  return parts.join('');
}

/**
 * Gives exactly `size` characters, so the last copy may be cut: 12-character rules need 87,382
 * copies for 1 MB, and the final 8 characters are dropped. `unit` must not be empty, or the repeat
 * count becomes infinite and throws.
 */
function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/**
 * Pairs of printed label and input, built once when the module loads. The entries with fixed
 * repeat counts also come near 1 MB: 60,000 × (8 + 9) and 100,000 × 10 characters.
 */
const adversarial: Array<[string, string]> = [
  ['unclosed <style, 1 MB of rules', '<svg><style>' + repeatTo('.a{fill:red}', MB)],
  ['many unclosed <style tags', '<svg>' + repeatTo('<style>x', MB)],
  ['thousands of unclosed class="', '<svg><style>.a{fill:red}</style>' + repeatTo(' class="a', MB)],
  ["unclosed class=' per line", '<svg><style>.a{fill:red}</style>' + repeatTo(" class='a b c d e f g h\n", MB)],
  ['deep <switch> nesting', '<svg>' + '<switch>'.repeat(60_000) + '<rect/>' + '</switch>'.repeat(60_000) + '</svg>'],
  ['<switch  without >', '<svg>' + repeatTo('<switch a="b" ', MB)],
  ['<switch> with many unclosed <g', '<svg><switch>' + repeatTo('<g id="x">', MB) + '</switch>'],
  ['unclosed CSS comments', '<svg><style>' + repeatTo('/* .a{fill:red}', MB) + '</style><p class="a"/>'],
  ['a long selector without a brace', '<svg><style>' + repeatTo('.a .b .c ', MB) + '}</style>'],
  ['rules with nested braces', '<svg><style>' + repeatTo('@media x{.a{fill:red}', MB) + '</style>'],
  ['one tag with a thousand class attributes', '<svg><style>.a{fill:red}</style><rect fill="x"' + ' class="a"'.repeat(100_000) + '/></svg>'],
];

/**
 * For an even count this takes the upper of the two middle values, so with two seeds it reports
 * the slower one. An empty list would give undefined.
 */
function median(xs: number[]): number {
  // The copy leaves the caller's array in order, and the comparator is needed because the default
  // sort compares numbers as text.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(input: string, runs: number): number {
  renderableSvg(input); // warm-up
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    renderableSvg(input);
    ts.push(performance.now() - t0);
  }
  return median(ts);
}

function sizeSeries(label: string, make: (size: number, seed: number) => string, seeds: number[]): void {
  // The summary below reads the entries for 1 and 5, so both must stay in this list.
  const sizes = [1, 2, 5];
  const ms = new Map<number, number[]>();
  for (const seed of seeds) {
    for (const mb of sizes) {
      // Built before the clock starts, so generating the document is not counted.
      const doc = make(mb * MB, seed);
      const t = time(doc, 5);
      // `set` returns the map itself, so the second `get` fetches the array just stored and the
      // push lands in it.
      (ms.get(mb) ?? ms.set(mb, []).get(mb)!).push(t);
      console.log(`   ${label} seed ${seed} ${mb} MB: ${t.toFixed(1)} ms, ${(doc.length / MB / (t / 1000)).toFixed(1)} MB/s`);
    }
  }
  // A median across seeds of values that are already medians of five runs.
  const m1 = median(ms.get(1)!);
  const m5 = median(ms.get(5)!);
  console.log(`   ${label}: median 1 MB ${m1.toFixed(1)} ms, 5 MB ${m5.toFixed(1)} ms, 5 MB / 1 MB ratio ${(m5 / m1).toFixed(2)}`);
}

/**
 * Only prints figures; no slow result makes it fail, so the output has to be read.
 */
export async function run(): Promise<void> {
  console.log('   tuning set (wiring diagrams)');
  sizeSeries('tuning', wiringDiagram, [1, 2]);
  console.log('   check set (component drawings, other seeds; measured only)');
  sizeSeries('check', componentDrawing, [101, 202]);
  sizeSeries('check wiring', wiringDiagram, [77]);
  console.log('   adversarial');
  let worst = 0;
  for (const [label, input] of adversarial) {
    const t = time(input, 3);
    // Keeps the largest median, not the slowest single call.
    worst = Math.max(worst, t);
    console.log(`   ${label} (${(input.length / MB).toFixed(1)} MB): ${t.toFixed(1)} ms, ${(input.length / MB / (t / 1000)).toFixed(1)} MB/s`);
  }
  console.log(`   slowest adversarial input: ${worst.toFixed(1)} ms`);
}
