/*
 * Feeds hand-written and random JSON to the catalogue reader and checks the tree, the lookups and
 * the labels that come out. Label and year cases construct a VehicleModel directly; the others go
 * through Catalog.fromJson. The manufacturer-code cases share one catalogue that is only read, so
 * their order does not matter. The last test reads the packaged JSON from disk and ties that data
 * to the brand lookup.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Catalog, VehicleModel } from './catalog';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const model = (o: Partial<{ en: string; zh: string; years: string; exports: string[] }>) =>
  new VehicleModel(o.en ?? 'Kestrel', o.zh ?? '', [], o.years ?? '', o.exports ?? []);

describe('Catalog.fromJson', () => {
  it('reads the tree, WMI codes and version, converting values to text and ignoring body', () => {
    const c = Catalog.fromJson({
      _version: ' 2026.3 ',
      brands: [
        {
          brand: 'ZUZ',
          brand_en: 7,
          series: [{ series: 'Ridge', models: [{ model_en: ' Kestrel ', model_zh: '隼', body: 'suv', powertrains: ['EV', 48, null], years: 2019, export_names: ['K1'] }] }],
        },
      ],
      wmi_codes: [{ wmi: 'LZU', notes: 'ZUZ passenger cars' }],
    });
    expect(c.version).toBe('2026.3');
    expect(c.brands[0].brandEn).toBe('7');
    const m = c.brands[0].series[0].models[0];
    // The null powertrain is dropped and the number 48 becomes text, so three elements give two.
    expect(m).toMatchObject({ modelEn: 'Kestrel', modelZh: '隼', powertrains: ['EV', '48'], years: '2019', exportNames: ['K1'] });
    expect(c.wmiCodes).toEqual([{ wmi: 'LZU', notes: 'ZUZ passenger cars' }]);
    // Absent brands read as an empty list instead of raising.
    expect(Catalog.fromJson({}).brands).toEqual([]);
  });

  // One wrong element at any of these levels rejects everything, so no half-read tree is returned.
  // Each row runs through both readers because tryParse turns the same exception into null.
  it.each([
    ['a brand that is not an object', { brands: ['ZUZ'] }],
    ['a series that is not an object', { brands: [{ brand: 'ZUZ', series: [null] }] }],
    ['a model that is not an object', { brands: [{ brand: 'ZUZ', series: [{ series: 'S', models: [3] }] }] }],
    ['a WMI entry that is not an object', { wmi_codes: ['LZU'] }],
    ['a top level that is not an object', [1, 2]],
  ])('makes the whole catalogue unreadable for %s', (_name, json) => {
    expect(() => Catalog.fromJson(json)).toThrow();
    expect(Catalog.tryParse(json)).toBeNull();
  });

  // Unlike a bad brand, a bad rule is skipped and the rest still loads. In the last row lzu is
  // upper-cased and kept, while LC and the number 5, read as one character, miss the length of
  // three.
  it.each([
    ['accepted, upper-cased', { vds: ' c26df ', brand: 'ZUZ', model: 'Kestrel', model_key: 'ZUZ Kestrel' }, 'C26DF', []],
    ['four characters', { vds: 'C26D', brand: 'ZUZ', model: 'Kestrel', model_key: 'k' }, null, null],
    ['empty model_key', { vds: 'C26DF', brand: 'ZUZ', model: 'Kestrel', model_key: ' ' }, null, null],
    ['empty brand', { vds: 'C26DF', brand: '', model: 'Kestrel', model_key: 'k' }, null, null],
    ['WMI list keeps 3-character codes only', { vds: 'C26DF', brand: 'Z', model: 'K', model_key: 'k', wmi: ['lzu', 'LC', 5] }, 'C26DF', ['LZU']],
  ])('VDS rule %s', (_name, rule, code, wmi) => {
    const c = Catalog.fromJson({ vds: [rule] });
    if (code === null) expect(c.vds.size).toBe(0);
    else expect(c.vds.get(code)).toEqual({ vds: code, wmi });
  });

  // The second C26DF rule has no WMI list and would fit any VIN, so the null for the LZX VIN below
  // also shows that it did not replace the first.
  it('keeps the first rule for a code and applies a rule only to its WMIs', () => {
    const c = Catalog.fromJson({
      vds: [
        { vds: 'C26DF', brand: 'ZUZ', model: 'A', model_key: 'a', wmi: ['LZU'] },
        { vds: 'C26DF', brand: 'ZUZ', model: 'B', model_key: 'b' },
        { vds: 'A11AA', brand: 'ZUZ', model: 'C', model_key: 'c' },
      ],
    });
    expect(c.vds.get('C26DF')?.wmi).toEqual(['LZU']);
    // Lower case works because the VIN is upper-cased first; characters 4 to 8 are then C26DF and
    // the first three LZU.
    expect(c.vdsFor('lzuc26df3n1234567')?.vds).toBe('C26DF');
    expect(c.vdsFor('LZXC26DF3N1234567')).toBeNull();
    expect(c.vdsFor('ANYA11AA3N1234567')?.vds).toBe('A11AA');
    // Under eight characters there is no complete code to look up.
    expect(c.vdsFor('LZU')).toBeNull();
  });

  it.each([
    ['no brands', { brands: [] }, false],
    ['brands with empty series', { brands: [{ brand: 'Z', series: [] }, { brand: 'Y', series: [{ series: 'S', models: [] }] }] }, false],
    ['one model somewhere', { brands: [{ brand: 'Z', series: [{ series: 'S', models: [] }, { series: 'T', models: [{ model_en: 'K' }] }] }] }, true],
  ])('hasModels with %s', (_n, json, expected) => {
    expect(Catalog.fromJson(json).hasModels).toBe(expected);
  });

  it('never throws anything but its own unreadable error on random JSON', () => {
    // A new seed for each run, printed so that a failing run can be repeated with it.
    const seed = Date.now();
    console.log(`fast-check seed ${seed}`);
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(Catalog.tryParse(v) === null || Catalog.tryParse(v) instanceof Catalog).toBe(true);
        try {
          Catalog.fromJson(v);
        } catch (e) {
          // A stray TypeError has no kind and would fail here; tryParse alone would hide which
          // error it caught.
          expect((e as { kind?: string }).kind).toBe('badResponse');
        }
      }),
      { numRuns: 100, seed },
    );
    // Shapes close to the real format exercise the inner readers too.
    const brandish = fc.record({ brand: fc.jsonValue(), brand_en: fc.jsonValue(), series: fc.array(fc.record({ series: fc.jsonValue(), models: fc.array(fc.dictionary(fc.constantFrom('model_en', 'model_zh', 'powertrains', 'years', 'export_names'), fc.jsonValue({ maxDepth: 2 })), { maxLength: 4 }) }), { maxLength: 3 }) });
    fc.assert(
      fc.property(fc.array(brandish, { maxLength: 3 }), fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }), (brands, vds) => {
        // Not wrapped in try: brands, series and models are objects here and odd vds elements are
        // skipped, so any exception is a failure.
        const c = Catalog.fromJson({ brands, vds });
        for (const m of c.brands.flatMap((b) => b.allModels)) {
          expect(typeof m.modelEn).toBe('string');
          m.yearOptions();
        }
      }),
      { numRuns: 100, seed },
    );
  });
});

describe('VehicleModel', () => {
  // Only the first four-digit run sets the start, and the list always begins at 2026, so 2019–2023
  // still offers 2026. 2010 is raised to 2014, 2030 is lowered to 2026, and MY 24 has no such run,
  // so it starts at 2021 like the empty text.
  it.each([
    ['2019–2023', [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019]],
    ['2010', [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015, 2014]],
    ['', [2026, 2025, 2024, 2023, 2022, 2021]],
    ['2030', [2026]],
    ['since 2026', [2026]],
    ['MY 24', [2026, 2025, 2024, 2023, 2022, 2021]],
  ])('yearOptions of %j', (years, expected) => {
    expect(model({ years }).yearOptions()).toEqual(expected);
  });

  it.each([
    ['Chinese reader, Chinese name known', 'zh', { zh: '隼' }, '隼'],
    ['Chinese reader, no Chinese name, three export names', 'zh', { exports: ['A', 'B', 'C'] }, 'Kestrel · A · B'],
    ['English reader ignores the Chinese name', 'en', { zh: '隼', exports: ['A'] }, 'Kestrel · A'],
    ['no export names', 'ar', {}, 'Kestrel'],
  ])('displayLabel: %s', (_n, lang, o, expected) => {
    expect(model(o).displayLabel(lang)).toBe(expected);
  });

  it('brand displayName prefers the English name', () => {
    const c = Catalog.fromJson({ brands: [{ brand: '祖兹', brand_en: 'ZUZ' }, { brand: '祖兹', brand_en: '' }] });
    expect(c.brands.map((b) => b.displayName)).toEqual(['ZUZ', '祖兹']);
  });
});

describe('Catalog.wmiBrand', () => {
  const c = Catalog.fromJson({
    brands: [
      { brand: 'Zav', brand_en: '' },
      { brand: 'Zaver', brand_en: 'Zaver' },
      { brand: '祖兹', brand_en: 'ZUZ' },
      { brand: 'Lumo', brand_en: 'Lumo' },
    ],
    wmi_codes: [
      { wmi: 'LZA', notes: 'Zaver light commercial vehicles' },
      { wmi: 'LZA', notes: 'ZUZ never read: the first entry counts' },
      { wmi: 'LZU', notes: '  zuz passenger cars ' },
      { wmi: 'LZ9', notes: '祖兹' },
      { wmi: 'LLM', notes: 'Lumosa trucks' },
      { wmi: 'LXX', notes: '' },
    ],
  });
  // For LZA both Zav and Zaver begin the note, but an e follows Zav instead of a space, which
  // rules it out as a partial word. lza finds nothing because codes are compared exactly, without
  // upper-casing.
  it.each([
    // the longest name that begins the note wins over a shorter one ("Zav")
    ['LZA', 'Zaver', 'light commercial vehicles'],
    // either spelling, any case, surrounding spaces ignored
    ['LZU', 'ZUZ', 'passenger cars'],
    ['LZ9', 'ZUZ', ''],
    // only a whole word names a brand
    ['LLM', null, null],
    ['LXX', null, null],
    ['QQQ', null, null],
    ['lza', null, null],
  ])('%s gives %s (%j)', (wmi, brand, kind) => {
    const found = c.wmiBrand(wmi);
    expect(found ? [found.brand.displayName, found.kind] : [null, null]).toEqual([brand, kind]);
  });

  it('names a brand for every manufacturer code of the packaged catalogue', () => {
    const packaged = Catalog.fromJson(JSON.parse(readFileSync(resolve(import.meta.dirname, '../../public/assets/zuz_catalog.json'), 'utf8')));
    // A code without a brand turns into null, so a single one in the file fails the test.
    expect(packaged.wmiCodes.map((w) => packaged.wmiBrand(w.wmi)?.brand.brand ?? null)).not.toContain(null);
  });
});
