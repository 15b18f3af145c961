/*
 * Checks how the list of hosted content keys is read and how a brand and model name are turned
 * into matching keys. Reading is lenient about single entries but throws badResponse when the
 * models value itself is no list, and random JSON confirms that no other error escapes. The lookup
 * cases share one fixture and follow the order in which keysFor tries its matches.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { HostedModels } from './hostedModels';

describe('HostedModels.fromJson', () => {
  it('keeps non-empty keys unchanged and valid entries under non-empty keys', () => {
    const h = HostedModels.fromJson({
      models: [' ZUZ Kestrel ', null, '', '  ', 42],
      catalog: { 'ZUZ Kestrel': { model_en: 'Kestrel', brand: 'ZUZ' }, ' ': { model_en: 'X' }, bad: { model_en: ' ' }, other: 'x' },
    });
    // Blank keys are dropped, but the spaces around ' ZUZ Kestrel ' stay; keysFor ignores them
    // when comparing and returns the key as it was sent.
    expect(h.models).toEqual([' ZUZ Kestrel ', '42']);
    // One of four entries survives: the others have a blank key, a blank model_en or a value that
    // is no object.
    expect([...h.catalog.entries()]).toEqual([['ZUZ Kestrel', { brand: 'ZUZ', brandEn: '', modelEn: 'Kestrel' }]]);
    expect(HostedModels.fromJson({}).isEmpty).toBe(true);
    expect(HostedModels.fromJson({ models: ['a'], catalog: [1] }).catalog.size).toBe(0);
  });

  it('refuses a models value that is not a list', () => {
    expect(() => HostedModels.fromJson({ models: 'ZUZ Kestrel' })).toThrow(expect.objectContaining({ kind: 'badResponse' }));
  });

  it('throws nothing but badResponse on random JSON', () => {
    const seed = Date.now();
    console.log(`fast-check seed ${seed}`);
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ models: fc.array(fc.jsonValue()), catalog: fc.dictionary(fc.string(), fc.jsonValue()) })), (v) => {
        try {
          const h = HostedModels.fromJson(v);
          h.keysFor('ZUZ', 'Kestrel');
        } catch (e) {
          // An ordinary TypeError has no kind, so it fails this check instead of being swallowed
          // by the catch.
          expect((e as { kind?: string }).kind).toBe('badResponse');
        }
      }),
      { numRuns: 100, seed },
    );
  });
});

describe('keysFor', () => {
  // 'Not hosted' appears only in the catalog, while 'aron', 'ZUZ Kestrel' and 'Vexa V7' appear
  // only in models.
  const hosted = HostedModels.fromJson({
    models: ['aron', 'ZUZ Kestrel', 'Kestrel 2WD', 'Kestrel AWD', 'Lumo Kestrel', 'Vexa V7'],
    catalog: {
      'Kestrel 2WD': { brand: 'ZUZ', model_en: 'Kestrel' },
      'Kestrel AWD': { brand_en: 'zuz', model_en: 'kestrel ' },
      'Lumo Kestrel': { brand: 'Lumo', model_en: 'Kestrel' },
      'Not hosted': { brand: 'ZUZ', model_en: 'Orbit' },
    },
  });
  // The steps are exact key, entries by brand, entries by model, then the composed key. For 'ZUZ'
  // and 'Kestrel' the two ZUZ entries win before a key is composed, so 'ZUZ Kestrel' is not
  // returned.
  it.each([
    ['exact key, any case and spaces, no brand', null, ' ARON ', ['aron']],
    ['exact key wins over entries', 'ZUZ', 'zuz kestrel', ['ZUZ Kestrel']],
    ['entries whose brand matches are preferred', 'ZUZ', 'Kestrel', ['Kestrel 2WD', 'Kestrel AWD']],
    ['brand matches brand_en', 'Lumo', 'Kestrel', ['Lumo Kestrel']],
    ['no brand: every entry with the model name', null, 'Kestrel', ['Kestrel 2WD', 'Kestrel AWD', 'Lumo Kestrel']],
    ['unknown brand falls back to the model matches', 'Other', 'Kestrel', ['Kestrel 2WD', 'Kestrel AWD', 'Lumo Kestrel']],
    ['composed key', 'Vexa', 'V7', ['Vexa V7']],
    ['an entry whose key is not hosted does not count', 'ZUZ', 'Orbit', []],
    ['empty model', 'ZUZ', '  ', []],
  ])('%s', (_n, brand, model, expected) => {
    expect(hosted.keysFor(brand, model)).toEqual(expected);
  });
});
