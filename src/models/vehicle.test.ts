/*
 * Covers the vehicle being worked on and the recently chosen ones. Fixed cases check how content
 * keys and labels are composed, how stored entries are read and written, and how an entry turns
 * into a selection. A property test then feeds random JSON to the entry reader.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RecentVehicle, SelectedVehicle } from './vehicle';

describe('SelectedVehicle', () => {
  // The prefix test includes the space after the brand: 'ZUZ Kestrel' already starts with 'zuz '
  // once lower-cased and stays as it is, but 'ZUZKestrel' does not and gets the brand in front. A
  // blank model gives an empty key even when the brand is known.
  it.each([
    ['ZUZ', 'Kestrel', 'ZUZ Kestrel'],
    ['ZUZ', 'ZUZ Kestrel', 'ZUZ Kestrel'],
    ['ZUZ', 'zuz kestrel', 'zuz kestrel'],
    ['Zaver', 'V7', 'Zaver V7'],
    [' Zaver ', ' V7 ', 'Zaver V7'],
    ['', ' V7 ', 'V7'],
    [null, 'V7', 'V7'],
    ['ZUZ', '  ', ''],
    ['ZUZ', 'ZUZKestrel', 'ZUZ ZUZKestrel'],
  ])('contentKey(%j, %j) = %j', (brand, model, expected) => {
    expect(SelectedVehicle.contentKey(brand, model)).toBe(expected);
  });

  it('label adds the year when known; withModel changes only the key', () => {
    const v = new SelectedVehicle({ model: 'ZUZ Kestrel', brand: 'ZUZ', year: 2023, vin: 'LZUC26DF3N1234567', powertrain: 'EV', modelEn: 'Kestrel', series: 'Ridge', noContent: true });
    expect(v.label).toBe('ZUZ Kestrel · 2023');
    expect(new SelectedVehicle({ model: 'ZUZ Kestrel' }).label).toBe('ZUZ Kestrel');
    const w = v.withModel('Kestrel AWD');
    expect(w.fields()).toEqual({ ...v.fields(), model: 'Kestrel AWD' });
    expect(Object.isFrozen(w)).toBe(true);
  });
});

describe('RecentVehicle', () => {
  it.each([
    ['year as text', { model: ' ZUZ Kestrel ', year: '2021' }, { model: 'ZUZ Kestrel', year: 2021 }],
    ['year as a real number', { model: 'K', year: 2021.0 }, { model: 'K', year: 2021 }],
    ['year truncated', { model: 'K', year: 2021.7 }, { model: 'K', year: 2021 }],
    ['year n/a', { model: 'K', year: 'n/a' }, { model: 'K', year: null }],
    ['brand and model_en converted to text', { model: 7, brand: 3, model_en: true }, { model: '7', brand: '3', modelEn: 'true' }],
    ['null brand stays none', { model: 'K', brand: null }, { model: 'K', brand: null }],
  ])('tryParse: %s', (_n, json, expected) => {
    expect(RecentVehicle.tryParse(json)).toMatchObject(expected);
  });

  // The outer brackets of each row are its argument list, so the third row passes a list holding a
  // good entry, which is still refused.
  it.each([[null], ['K'], [[{ model: 'K' }]], [{ model: '  ' }], [{ brand: 'ZUZ' }]])('tryParse refuses %j', (json) => {
    expect(RecentVehicle.tryParse(json)).toBeNull();
  });

  it('toJson writes only known fields and reads back equal; label prefers modelEn', () => {
    // The spaces around the English name survive writing and reading, since tryParse trims only
    // the model; label trims them for display. Null fields are left out of the JSON and come back
    // as null, which keeps the round trip equal.
    const r = new RecentVehicle('ZUZ Kestrel', 'ZUZ', ' Kestrel ', 2022);
    expect(r.toJson()).toEqual({ model: 'ZUZ Kestrel', brand: 'ZUZ', model_en: ' Kestrel ', year: 2022 });
    expect(new RecentVehicle('ZUZ Kestrel', null, null, null).toJson()).toEqual({ model: 'ZUZ Kestrel' });
    expect(RecentVehicle.tryParse(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
    expect(r.label).toBe('Kestrel');
    expect(new RecentVehicle('ZUZ Kestrel', null, '  ', null).label).toBe('ZUZ Kestrel');
  });

  it('a tapped entry becomes a selection without VIN, series or powertrain', () => {
    expect(new RecentVehicle('ZUZ Kestrel', 'ZUZ', 'Kestrel', 2022).toSelected().fields()).toEqual({
      model: 'ZUZ Kestrel', brand: 'ZUZ', series: null, year: 2022, vin: null, noContent: false, powertrain: null, modelEn: 'Kestrel',
    });
  });

  it('tryParse never throws on random JSON', () => {
    // The seed changes with the clock, so each run tries other values; it is printed so that a
    // failing run can be repeated with the same seed.
    const seed = Date.now();
    console.log(`fast-check seed ${seed}`);
    // Purely random JSON would seldom hold the right keys, so the second generator draws keys from
    // the four real ones to reach the field reading. A throw inside the property fails it.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('model', 'brand', 'model_en', 'year'), fc.jsonValue())), (v) => {
        const r = RecentVehicle.tryParse(v);
        if (r) expect(r.model).not.toBe('');
      }),
      { numRuns: 100, seed },
    );
  });
});
