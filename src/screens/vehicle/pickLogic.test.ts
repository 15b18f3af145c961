/*
 * Checks the pick sheet's rules against one small catalogue: search and sort order, the vehicle
 * each way of picking yields, and the filter on typed VINs. The catalogue and the decoded VIN are
 * built once and shared, so a changed fixture row shifts expectations in several tables. Vehicles
 * are compared through fields(), in full for the manual path and in part for the others.
 */
import { describe, expect, it } from 'vitest';
import { Catalog } from '../../models/catalog';
import { VinDecode } from '../../models/vinDecode';
import { decodeVin } from '../../services/vin';
import { candidateVehicle, filterModels, manualVehicle, pickedWithVin, sortModels, vinInputFilter } from './pickLogic';

/**
 * The years cover a closed range, a single year, text without a year and an open range. Two models
 * start in 2021, so sorting by year has a tie to break.
 */
const catalog = Catalog.fromJson({
  wmi_codes: [{ wmi: 'LZU', notes: 'ZUZ passenger cars' }],
  brands: [
    {
      brand: 'ZUZ',
      series: [
        {
          series: 'Ridge',
          models: [
            { model_en: 'Kestrel', model_zh: '隼翼', years: '2019–2023', export_names: ['Kes'] },
            { model_en: 'aron', years: '2021' },
            { model_en: 'Orvel', years: 'new' },
            { model_en: 'Bravo', years: '2021–', powertrains: ['EV'] },
          ],
        },
      ],
    },
  ],
});
const brand = catalog.brands[0];
const series = brand.series[0];
const names = (ms: { modelEn: string }[]) => ms.map((m) => m.modelEn);

describe('model search and sort', () => {
  it.each([
    ['', ['Kestrel', 'aron', 'Orvel', 'Bravo']],
    ['  KES ', ['Kestrel']],
    ['隼', ['Kestrel']],
    ['r', ['Kestrel', 'aron', 'Orvel', 'Bravo']],
    ['ve', ['Orvel']],
    ['zzz', []],
  ])('search %j', (q, expected) => {
    expect(names(filterModels(series.models, q))).toEqual(expected);
  });

  // By year, Orvel counts as 0 and comes first, then Kestrel at 2019; aron and Bravo tie at 2021
  // and fall back to the lower-cased label. Descending negates the whole comparison, so that tie
  // flips too and Bravo leads. In zh, Kestrel's Chinese label sorts after the Latin ones.
  it.each([
    ['name', true, 'en', ['aron', 'Bravo', 'Kestrel', 'Orvel']],
    ['name', false, 'en', ['Orvel', 'Kestrel', 'Bravo', 'aron']],
    ['year', true, 'en', ['Orvel', 'Kestrel', 'aron', 'Bravo']],
    ['year', false, 'en', ['Bravo', 'aron', 'Kestrel', 'Orvel']],
    ['name', true, 'zh', ['aron', 'Bravo', 'Orvel', 'Kestrel']],
  ] as const)('sort by %s ascending=%s in %s', (key, asc, lang, expected) => {
    expect(names(sortModels(series.models, key, asc, lang))).toEqual(expected);
  });
});

describe('vehicles each path gives', () => {
  const vin = 'LZUKS2BF2P1204518';
  const info = decodeVin(vin, catalog);

  it('manual confirm', () => {
    expect(manualVehicle(brand, series, series.models[0], 2022, 'AWD').fields()).toEqual({
      model: 'ZUZ Kestrel', brand: 'ZUZ', series: 'Ridge', year: 2022, vin: null, noContent: false, powertrain: 'AWD', modelEn: 'Kestrel',
    });
  });

  it('pickers with a VIN take the year read from it', () => {
    expect(pickedWithVin(brand, series.models[1], info, vin).fields()).toMatchObject({ model: 'ZUZ aron', brand: 'ZUZ', year: 2023, vin, series: null, powertrain: null, modelEn: 'aron' });
    // Without a local reading the typed text itself becomes the VIN, trimmed and upper-cased.
    expect(pickedWithVin(brand, series.models[1], null, ' lzuks2bf2p1204518 ').vin).toBe(vin);
  });

  // The three year sources differ on purpose: 2022 from the candidate, 2021 from the decode, 2023
  // from the VIN. The year in the result therefore shows which source won.
  it.each([
    ['key and own year', { id: 'a', brand: 'ZUZ', model_en: 'Kestrel', model_key: 'ZUZ Kestrel AWD', year: 2022, supported: true }, { model: 'ZUZ Kestrel AWD', year: 2022, modelEn: 'Kestrel', noContent: false, brand: 'ZUZ' }],
    ['no year: the decode year', { id: 'a', brand: 'ZUZ', model_en: 'Kestrel', model_key: 'k', supported: true }, { year: 2021 }],
    ['supported without key', { id: 'a', brand: 'Rivovav Uzuvava', model_en: ' Tala GT ', supported: true }, { model: 'Tala GT', noContent: true, modelEn: 'Tala GT' }],
    ['no English name: the model', { id: 'a', model: 'KS', model_key: 'k', supported: false }, { model: 'k', brand: null, modelEn: 'KS', noContent: true }],
  ])('candidate: %s', (_n, c, expected) => {
    const d = VinDecode.fromJson({ year: 2021, candidates: [c] });
    expect(candidateVehicle(d.candidates[0], d, info, vin).fields()).toMatchObject({ vin, ...expected });
  });

  it('candidate without any year falls back to the VIN year', () => {
    const d = VinDecode.fromJson({ candidates: [{ id: 'a', model_en: 'K' }] });
    expect(candidateVehicle(d.candidates[0], d, info, vin).year).toBe(2023);
  });
});

// Forbidden characters go before the cut to 17, so the hyphen in the last row costs no VIN
// character and only the trailing 999 is lost.
it.each([
  ['lzu ks2', 'LZUKS2'],
  ['oiq', ''],
  ['LZU-KS2BF2P1204518999', 'LZUKS2BF2P1204518'],
])('VIN input filter %j', (typed, shown) => {
  expect(vinInputFilter(typed)).toBe(shown);
});
