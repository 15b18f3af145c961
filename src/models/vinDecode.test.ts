/*
 * Tests how service JSON becomes VinDecode and VinCandidate objects, and how candidates are then
 * grouped into list rows. The parsing cases feed in malformed or oddly typed fields and check what
 * is dropped, trimmed or turned into null. A property test repeats this with random JSON. The rows
 * suite goes through the same fromJson entry point, so its expectations depend on parsing as well
 * as on grouping.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { VinCandidate, VinDecode } from './vinDecode';

/**
 * Overrides are spread last, so they win over the defaults. There is no model_key by default,
 * which means a plain candidate gets a row of its own.
 */
const cand = (id: string, o: Record<string, unknown> = {}) => ({ id, brand: 'ZUZ', model_en: 'Kestrel', supported: true, ...o });

describe('VinDecode.fromJson', () => {
  it('reads candidates in order, unique by id, with trimmed texts and lenient years', () => {
    const d = VinDecode.fromJson({
      year: '2023',
      primary: 'x',
      candidates: [
        { id: ' a ', brand: ' ZUZ ', model_zh: ' 隼 ', model_en: ' ', trim: '', model_key: ' ZUZ Kestrel ', year: 2022.9, supported: true, year_distinguishes_content: 'true' },
        { id: 'a', brand: 'dup' },
        { id: '' },
        'nope',
        { id: 5, model: 'M', model_en: 'E', year: 'soon' },
      ],
    });
    expect(d.year).toBe(2023);
    expect(d.candidates).toHaveLength(2);
    // With no model given, the name falls back to modelEn and then modelZh. The blank English name
    // counts as null, so the Chinese one is used. The text 'true' is not accepted as a flag.
    expect(d.candidates[0]).toMatchObject({ id: 'a', brand: 'ZUZ', model: '隼', modelZh: '隼', modelEn: null, trim: null, modelKey: 'ZUZ Kestrel', year: 2022, supported: true, yearDistinguishesContent: false });
    expect(d.candidates[1]).toMatchObject({ id: '5', model: 'M', modelEn: 'E', year: null, supported: false });
    // An object in place of the candidates array gives an empty list, and a boolean year gives
    // null, because yearOf passes on numbers and strings and nothing else.
    expect(VinDecode.fromJson({ candidates: { id: 'a' }, year: true })).toEqual(new VinDecode(null, []));
  });

  it('candidate names per language', () => {
    const c = VinCandidate.tryParse(cand('1', { model_zh: '隼', model: 'KS' }))!;
    // Languages other than zh prefer the English name, hence Kestrel for Arabic.
    expect([c.modelFor('en'), c.modelFor('zh'), c.labelFor('ar'), c.labelFor('zh')]).toEqual(['Kestrel', '隼', 'ZUZ Kestrel', 'ZUZ 隼']);
    const bare = VinCandidate.tryParse({ id: '2', model: 'KS' })!;
    // The missing brand is filtered out of the label, so no leading space remains.
    expect([bare.labelFor('en'), bare.fallbackKey, bare.hasContent]).toEqual(['KS', 'KS', false]);
    expect(VinCandidate.tryParse(cand('3', { model_key: 'k', supported: false }))!.hasContent).toBe(false);
  });

  it('never throws on random JSON', () => {
    // The seed changes with each run and is printed, so a failure can be replayed by putting that
    // number here.
    const seed = Date.now();
    console.log(`fast-check seed ${seed}`);
    // Keys are drawn from the real field names, so random values reach the field parsing instead
    // of being ignored as unknown keys.
    const candidate = fc.dictionary(fc.constantFrom('id', 'brand', 'model', 'model_zh', 'model_en', 'year', 'trim', 'model_key', 'supported', 'year_distinguishes_content'), fc.jsonValue());
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ year: fc.jsonValue(), candidates: fc.array(candidate) })), (v) => {
        const d = VinDecode.fromJson(v);
        // rows is a getter, so reading it here runs the grouping on the random candidates too.
        for (const r of d.rows) r.candidate.labelFor('en');
      }),
      { numRuns: 100, seed },
    );
  });
});

describe('rows', () => {
  const rowsOf = (cands: Record<string, unknown>[]) =>
    VinDecode.fromJson({ candidates: cands }).rows.map((r) => [r.candidate.id, r.showYear]);
  it.each([
    ['same key, years 2021, 2021, 2022: one row without year', [cand('a', { model_key: 'k', year: 2021 }), cand('b', { model_key: 'k', year: 2021 }), cand('c', { model_key: 'k', year: 2022 })], [['a', false]]],
    ['same key, years 2021 and 2021: one row with year', [cand('a', { model_key: 'k', year: 2021 }), cand('b', { model_key: 'k', year: 2021 })], [['a', true]]],
    ['year distinguishes content: never merged', [cand('a', { model_key: 'k', year: 2021, year_distinguishes_content: true }), cand('b', { model_key: 'k', year: 2022, year_distinguishes_content: true }), cand('c', { model_key: 'k', year: 2023 })], [['a', true], ['b', true], ['c', true]]],
    ['no key: a row each', [cand('a'), cand('b')], [['a', true], ['b', true]]],
    ['different keys keep their order', [cand('a', { model_key: 'k1' }), cand('b', { model_key: 'k2' }), cand('c', { model_key: 'k1', year: 2020 })], [['a', false], ['b', true]]],
  ])('%s', (_n, cands, expected) => {
    // Years are compared with the row's first candidate: 2021, 2021, 2022 hides the year at the
    // third. In the never-merged case, a and b are not registered under k, so c opens its own row.
    // A null year also differs from 2020.
    expect(rowsOf(cands)).toEqual(expected);
  });
});
