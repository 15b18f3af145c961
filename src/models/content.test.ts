/*
 * Checks how diagnostic content is read from untyped JSON and how texts are chosen for a reader's
 * language. Small tables pin the language fallback, the severity values, the flow rules and the
 * connector names taken from captions, while one larger case follows a whole answer through
 * Answer.fromJson. A property test then feeds random JSON to the same reader and calls several of
 * the accessors on the result, since a badly typed value might only fail when it is used.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Answer, AnswerImage, FlowNode, readSeverity } from './content';
import { CodeVariant } from './apiErrors';
import { L } from './langText';

// The order is reader's language, English, Chinese, then whatever else has visible text. A blank
// entry is passed over and doesn't end the search. The 'constructor' row needs an own-key lookup,
// as a plain property read on {} would find the inherited function.
describe('L.pick', () => {
  it.each([
    ['reader language first', { en: 'E', de: 'D' }, 'de', 'D'],
    ['Chinese and English for a German reader give English', { zh: 'Z', en: 'E' }, 'de', 'E'],
    ['Chinese before other languages', { ru: 'R', zh: 'Z' }, 'de', 'Z'],
    ['a map with only Russian serves every reader', { ru: 'R' }, 'ar', 'R'],
    ['an empty German text falls back to English', { de: '', en: 'E' }, 'de', 'E'],
    ['a blank reader text does not hide the English one', { ar: '   ', en: 'E' }, 'ar', 'E'],
    ['invisible characters count as blank', { ar: '\u200B\uFEFF', ru: 'R' }, 'ar', 'R'],
    ['the chosen text keeps its spaces', { ar: ' نص ' }, 'ar', ' نص '],
    ['nothing visible anywhere', { ar: ' ', en: '\u2060' }, 'ar', ''],
    ['an empty map', {}, 'en', ''],
    ['inherited names are not languages', {}, 'constructor', ''],
  ])('%s', (_n, map, lang, expected) => {
    expect(L.pick(map, lang)).toBe(expected);
  });
});

// textFor trims its result, whereas L.pick keeps the spaces. With no label at all
// notInReadersLanguage is false, because there is no foreign text to point out.
describe('CodeVariant', () => {
  it.each([
    ['own language', { ar: ' وحدة ', en: 'Unit' }, 'ar', 'وحدة', false],
    ['falls back to Chinese', { zh: ' 电池 ' }, 'ar', '电池', true],
    ['blank own text', { ar: '  ', en: 'Unit' }, 'ar', 'Unit', true],
    ['no label at all', {}, 'ar', '', false],
  ])('%s', (_n, label, lang, text, elsewhere) => {
    const v = new CodeVariant('bms', label);
    expect(v.textFor(lang)).toBe(text);
    expect(v.notInReadersLanguage(lang)).toBe(elsewhere);
  });
});

// Matching is exact, with no trimming or case folding, so 'Critical' and ' warning' both end as
// 'unknown'.
describe('readSeverity', () => {
  it.each([
    ['critical', 'critical'],
    ['warning', 'warning'],
    ['Critical', 'unknown'],
    [' warning', 'unknown'],
    [null, 'unknown'],
    [1, 'unknown'],
  ])('%j → %s', (v, s) => expect(readSeverity(v)).toBe(s));
});

describe('Answer.fromJson', () => {
  it('reads steps, images and flow nodes by the first-id-wins rules', () => {
    const a = Answer.fromJson({
      code: 'P0101',
      severity: 'warning',
      title: { en: 'Mass air flow' },
      steps: [[{ en: 'one' }, { en: 'two' }], 'plain text', [{ en: 'three' }, 5], []],
      images: [{ id: ' img1 ', caption: { en: 'A' } }, { id: 'img1', caption: { en: 'B' } }, { caption: {} }, 'x'],
      flow: [{ text: { en: 'no id' } }, { id: 'n1', text: { en: 'root' }, pass: ' n2 ', fail: '' }, { id: 'n1', text: { en: 'dup' } }, { id: 'n2' }],
      model: 'ignored',
    });
    expect(a.code).toBe('P0101');
    expect(a.severity).toBe('warning');
    // Entries that are not lists vanish and the 5 is dropped from its group, yet the empty group
    // stays, so group positions can still shift when a bad entry is removed.
    expect(a.steps.map((g) => g.map((s) => s.en))).toEqual([['one', 'two'], ['three'], []]);
    // Ids are trimmed before they are compared, so ' img1 ' and 'img1' collide and caption A, the
    // earlier one, is kept.
    expect(a.images.map((i) => [i.id, i.caption.en])).toEqual([['img1', 'A']]);
    // The root is the first node that could be read: the entry without an id is gone before the
    // root is chosen.
    expect(a.flowRoot?.id).toBe('n1');
    expect(a.flowRoot?.pass).toBe('n2');
    expect(a.flowRoot?.fail).toBeNull();
    expect(a.flowNode('n1')?.textFor('en')).toBe('root');
    expect(a.imageById('img1')?.captionFor('en')).toBe('A');
    expect(a.imageById('nope')).toBeNull();
    expect(a.hasFlow).toBe(true);
    expect(a.isFlatChecklist).toBe(false);
  });

  // The first row separates the two getters. Its flow has two entries and neither has an id, so
  // hasFlow is false; but the service did list a flow, so the steps are not presented as a flat
  // checklist either.
  it.each([
    ['a flow whose entries all fail', { flow: [1, { text: {} }], steps: [[{ en: 's' }]] }, false, false],
    ['steps and no flow', { steps: [[{ en: 's' }]] }, false, true],
    ['an empty flow list with steps', { flow: [], steps: [[{ en: 's' }]] }, false, true],
    ['nothing at all', {}, false, false],
  ])('%s: hasFlow %s, flat checklist %s', (_n, json, hasFlow, flat) => {
    const a = Answer.fromJson(json);
    expect(a.hasFlow).toBe(hasFlow);
    expect(a.isFlatChecklist).toBe(flat);
  });

  // Both sides lose invisible characters and case before comparison. The empty title is answered
  // with false early, so it would not equal an empty code.
  it.each([
    ['the code apart from case and a byte-order mark', 'p0101\uFEFF', true],
    ['a real title', 'Mass air flow', false],
    ['an empty title', '', false],
  ])('titleIsCode: %s', (_n, title, expected) => {
    expect(Answer.fromJson({ code: 'P0101', title: { en: title } }).titleIsCode('en')).toBe(expected);
  });

  it.each([
    ['a zero-width space only', { en: '\u200B' }, 'ar', null],
    ['blank reader text falls back to English', { ar: ' \u200B ', en: ' Disconnect the battery. ' }, 'ar', 'Disconnect the battery.'],
    ['shown text keeps invisible characters inside', { en: 'a\u200Bb' }, 'en', 'a\u200Bb'],
    ['not a map', 'danger', 'en', null],
  ])('safetyFor: %s', (_n, safety, lang, expected) => {
    expect(Answer.fromJson({ safety }).safetyFor(lang)).toBe(expected);
  });

  it('never throws on random JSON', () => {
    // The seed changes with each run and is printed, so a failing run can be repeated by putting
    // the same number back.
    const seed = Date.now();
    console.log(`fast-check seed ${seed}`);
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('code', 'title', 'safety', 'steps', 'images', 'flow', 'severity'), fc.jsonValue()), (o) => {
        const a = Answer.fromJson(o as never);
        a.titleIsCode('ar');
        a.safetyFor('ar');
        // The getters and methods do their work only when called, so they are evaluated here and
        // the results thrown away.
        for (const n of a.flow) void [n.isContinue, n.textFor('ar'), n.passLabelFor('ar')];
        // connectorId calls string methods on each caption value it visits, so a caption value
        // that was not text would throw here.
        for (const i of a.images) void i.connectorId;
      }),
      { numRuns: 300, seed },
    );
  });
});

describe('FlowNode.isContinue', () => {
  // Supplies the id without which fromJson returns null; each row adds only the fields it is
  // about.
  const node = (o: object) => FlowNode.fromJson({ id: 'n', text: { en: 't' }, ...o })!;
  // Exactly one target must be set and no visible label or expected text may be present. Blank
  // labels count as absent, and a blank target is read as null, so pass '  ' with fail 'b' still
  // has one way on.
  it.each([
    ['a pass target only', { pass: 'a' }, true],
    ['a fail target only', { fail: 'b' }, true],
    ['both targets', { pass: 'a', fail: 'b' }, false],
    ['no target (an end node)', {}, false],
    ['a pass target with a label', { pass: 'a', pass_label: { en: 'OK' } }, false],
    ['a pass target with an expected text', { pass: 'a', expected: { en: '12 V' } }, false],
    ['a pass target with blank labels', { pass: 'a', pass_label: { en: '  ' }, expected: {} }, true],
    ['a blank target text is no target', { pass: '  ', fail: 'b' }, true],
  ])('%s → %s', (_n, o, expected) => {
    expect(node(o).isContinue).toBe(expected);
  });
});

// Only the part after the last hyphen is looked at, and it must hold a digit: 'Pre-heater - X3-2'
// gives '2', not 'X3-2'. A caption that yields nothing passes the search on to the next language,
// as the Arabic one does here.
describe('AnswerImage.connectorId', () => {
  it.each([
    ['a connector name after the last hyphen', { en: 'Throttle body - C112 ' }, 'C112'],
    ['the last hyphen counts', { en: 'Pre-heater - X3-2' }, '2'],
    ['no digit after the hyphen', { en: 'Wiring - engine bay' }, ''],
    ['ending with the hyphen', { en: 'Harness C4 -' }, ''],
    ['the next caption gives it', { ar: 'بدون', en: 'ECU - A22' }, 'A22'],
    ['no hyphen', { en: 'C112' }, ''],
  ])('%s', (_n, caption, expected) => {
    expect(AnswerImage.fromJson({ id: 'i', caption })!.connectorId).toBe(expected);
  });
});
