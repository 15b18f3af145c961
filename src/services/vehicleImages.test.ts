/*
 * Pins the file names built from brand and model names, since a changed slug would no longer point
 * at the packaged picture. Only names are checked here, not whether the files exist.
 */
import { describe, expect, it } from 'vitest';
import { _slug, brandImageAsset, vehicleImageAsset } from './vehicleImages';

describe('vehicle image names', () => {
  // A hyphen is written only once a kept character follows, so leading and trailing separators
  // vanish: "--Kestrel!!" gives "kestrel".
  it.each([
    ['Ember PLUS HX-i', 'ember-plus-hx-i'],
    ['  森 Sen  ', 'sen'],
    ['--Kestrel!!', 'kestrel'],
    ['Kestrel  7 / EV', 'kestrel-7-ev'],
    ['祖兹', ''],
    ['Ünal 5', 'nal-5'],
    ['𝒜b', 'b'],
  ])('_slug(%j) = %j', (name, slug) => {
    expect(_slug(name)).toBe(slug);
  });

  it.each([
    ['ZUZ', 'assets/brands/zuz.png'],
    [' Rivovav Uzuvava ', 'assets/brands/diveruvirive.png'],
    ['RIVOVAV UZUVAVA', 'assets/brands/diveruvirive.png'],
    ['Rivovav', 'assets/brands/rivovav.png'],
    ['祖兹', null],
    [null, null],
  ])('brandImageAsset(%j)', (brand, path) => {
    expect(brandImageAsset(brand)).toBe(path);
  });

  // The brand counts as already there only as the whole slug or before a hyphen, so "zaverline"
  // still becomes "zaver-zaverline". Text from the first slash on is dropped.
  it.each([
    ['ZUZ', 'Kestrel', 'assets/vehicles/kestrel.jpg'],
    ['Zaver', 'V7', 'assets/vehicles/zaver-v7.jpg'],
    ['Zaver', 'Zaver V7', 'assets/vehicles/zaver-v7.jpg'],
    ['Zaver', 'Zaver', 'assets/vehicles/zaver.jpg'],
    ['Zaver', 'Zaverline', 'assets/vehicles/zaver-zaverline.jpg'],
    ['Rivovav Uzuvava', 'Tala', 'assets/vehicles/diveruvirive-tala.jpg'],
    ['ZUZ', 'Kestrel EV / Kestrel PHEV', 'assets/vehicles/kestrel-ev.jpg'],
    [null, 'Kestrel', 'assets/vehicles/kestrel.jpg'],
    ['ZUZ', '/Kestrel', null],
    ['ZUZ', '隼', null],
  ])('vehicleImageAsset(%j, %j)', (brand, model, path) => {
    expect(vehicleImageAsset(brand, model)).toBe(path);
  });
});
