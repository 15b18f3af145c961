/*
 * Follows a request for vehicle content through its whole path: read from JSON, identified by its
 * key, written to JSON, and the service's answer read back. The key ties these together, since a
 * request reported by the service must match the one sent despite differences in case, spacing or
 * number form. The tests therefore compare keys where they ask whether two requests are the same.
 */
import { describe, expect, it } from 'vitest';
import { parseVehicleRequestResult, VehicleRequest } from './vehicleRequest';

describe('VehicleRequest.tryParse', () => {
  // The expected tuple lists brand, English name, Chinese name, year and powertrain, or is null
  // for a refusal. A missing or unreadable year becomes NaN and refuses the entry; with the
  // reader's usual fallback of 0 it would pass as year 0. The year true is refused too, because
  // int reads only numbers and texts.
  it.each<[string, unknown, [string, string, string, number, string | null] | null]>([
    ['a full entry', { brand: ' ZUZ ', model_en: ' Kestrel ', model_zh: '红隼', year: 2023, powertrain: ' 1.5T ' }, ['ZUZ', 'Kestrel', '红隼', 2023, '1.5T']],
    ['the year as decimal text', { model_en: 'Kestrel', year: ' 2022 ' }, ['', 'Kestrel', '', 2022, null]],
    ['a real year is truncated', { model_en: 'Kestrel', year: 2021.9 }, ['', 'Kestrel', '', 2021, null]],
    ['a blank powertrain is none', { model_en: 'Kestrel', year: 2021, powertrain: '   ' }, ['', 'Kestrel', '', 2021, null]],
    ['values in text form', { brand: 7, model_en: 300, year: '2020', powertrain: true }, ['7', '300', '', 2020, 'true']],
    ['no model name', { brand: 'ZUZ', year: 2023 }, null],
    ['a blank model name', { model_en: '  ', year: 2023 }, null],
    ['a year that is no number', { model_en: 'Kestrel', year: 'twenty' }, null],
    ['no year', { model_en: 'Kestrel' }, null],
    ['a year of true', { model_en: 'Kestrel', year: true }, null],
    ['a list', [{ model_en: 'Kestrel', year: 2023 }], null],
    ['a text', 'Kestrel 2023', null],
    ['null', null, null],
  ])('%s', (_name, json, expected) => {
    const r = VehicleRequest.tryParse(json);
    if (expected === null) {
      expect(r).toBeNull();
      return;
    }
    expect(r).not.toBeNull();
    expect([r!.brand, r!.modelEn, r!.modelZh, r!.year, r!.powertrain]).toEqual(expected);
  });
});

describe('VehicleRequest.key', () => {
  it.each<[VehicleRequest, string]>([
    [new VehicleRequest('ZUZ', 'Kestrel', '红隼', 2023, '1.5T'), 'zuz\u0000kestrel\u00002023\u00001.5t'],
    // Without a powertrain the key ends in the separator followed by nothing.
    [new VehicleRequest('', 'Kestrel', '', 2021, null), '\u0000kestrel\u00002021\u0000'],
  ])('%o', (request, key) => {
    expect(request.key).toBe(key);
  });

  // The two sides meet because tryParse has trimmed 'KESTREL ', turned '2023' into a number and
  // the empty powertrain into null; the key itself only lower-cases. The Chinese name is not part
  // of it, but powertrain and year are, so changing either makes another request.
  it('recognises the same vehicle asked for again, whatever the case or Chinese name', () => {
    const sent = new VehicleRequest('ZUZ', 'Kestrel', '红隼', 2023, null);
    const reported = VehicleRequest.tryParse({ brand: 'zuz', model_en: 'KESTREL ', year: '2023', powertrain: '' });
    expect(reported!.key).toBe(sent.key);
    // A Set finds texts by value, whereas two equal request objects would count as different.
    const keys = new Set([reported!.key]);
    expect(keys.has(new VehicleRequest('ZUZ', 'Kestrel', '', 2023, '1.5T').key)).toBe(false);
    expect(keys.has(new VehicleRequest('ZUZ', 'Kestrel', '', 2024, null).key)).toBe(false);
  });

  it('keeps fields apart: moving text between brand and model changes the key', () => {
    // Joined without a separator, both would read zuzkestrel2023 and be taken for the same
    // vehicle.
    expect(new VehicleRequest('ZUZ K', 'estrel', '', 2023, null).key).not.toBe(new VehicleRequest('ZUZ', 'Kestrel', '', 2023, null).key);
  });
});

describe('VehicleRequest.toJson', () => {
  // Optional fields are trimmed and left out when blank, so ' 1.5T ' is sent as '1.5T' and '  '
  // not at all. The brand is sent even when empty.
  it.each<[VehicleRequest, string | null | undefined, Record<string, unknown>]>([
    [
      new VehicleRequest('ZUZ', 'Kestrel', ' 红隼 ', 2023, ' 1.5T '),
      ' 2026.03 ',
      { brand: 'ZUZ', model_en: 'Kestrel', model_zh: '红隼', year: 2023, powertrain: '1.5T', catalog_version: '2026.03' },
    ],
    [new VehicleRequest('', 'Kestrel', '  ', 2021, '  '), '  ', { brand: '', model_en: 'Kestrel', year: 2021 }],
    [new VehicleRequest('', 'Kestrel', '', 2021, null), null, { brand: '', model_en: 'Kestrel', year: 2021 }],
    [new VehicleRequest('ZUZ', 'Aron', '', 2019, null), undefined, { brand: 'ZUZ', model_en: 'Aron', year: 2019 }],
  ])('%o with catalogue version %j', (request, version, json) => {
    expect(request.toJson(version)).toEqual(json);
  });

  it('sends the year as a JSON integer and reads back as the same request', () => {
    const request = new VehicleRequest('ZUZ', 'Kestrel', '红隼', 2023, '1.5T');
    const wire = JSON.stringify(request.toJson('v1'));
    expect(wire).toContain('"year":2023');
    // The catalogue version is written but not read back, so it has no part in the comparison.
    expect(VehicleRequest.tryParse(JSON.parse(wire))!.key).toBe(request.key);
  });
});

describe('parseVehicleRequestResult', () => {
  // Only the literal true counts as requested: the text 'true' and the number 1 do not. A null
  // answer is read like an empty object, so callers get a full result instead of an exception.
  it.each<[unknown, boolean]>([
    [{ requested: true, already: false, requesters: 3, reason: 'ok' }, true],
    [{ requested: 'true' }, false],
    [{ requested: 1 }, false],
    [{}, false],
    [null, false],
  ])('%j is requested: %s', (json, requested) => {
    expect(parseVehicleRequestResult(json).requested).toBe(requested);
  });
});
