/*
 * Checks lookup and search on the built-in list, then parsing on small hand-made objects. The two
 * meet in `Region`, whose upper-case code and "+" form the expected values spell out.
 */
import { describe, expect, it } from 'vitest';
import { Region, RegionList } from './regions';

const built = RegionList.builtIn();
const isos = (rs: readonly Region[]) => rs.map((r) => r.iso);

describe('built-in list', () => {
  it('holds 245 regions sorted by ISO code with Syria as default', () => {
    expect(built.regions).toHaveLength(245);
    expect(isos(built.regions)).toEqual([...isos(built.regions)].sort());
    expect(built.defaultRegion).toEqual(new Region('SY', '+963'));
    expect(built.byIso('xk')?.dial).toBe('+383');
    expect(built.byIso('')).toBeNull();
    expect(built.byIso(null)).toBeNull();
  });

  // Each row pairs a query with an independent rule for the regions it should find. `96` must
  // match behind the "+", and a lone "+" matches everything because every dial code starts with
  // it.
  it.each([
    ['+96', (r: Region) => r.dial.startsWith('+96')],
    ['96', (r: Region) => r.dial.startsWith('+96')],
    ['s', (r: Region) => r.iso.startsWith('S')],
    ['9', (r: Region) => r.dial.startsWith('+9')],
    ['  ', () => true],
    ['+', () => true],
  ])('search %j', (q, expected) => {
    const found = built.search(q);
    expect(found).toEqual(built.regions.filter(expected));
    // Without this, a rule and a search that both found nothing would pass.
    expect(found.length).toBeGreaterThan(0);
  });

  it('search "+96" finds Syria and Saudi Arabia, "zz" finds nothing', () => {
    expect(isos(built.search('+96'))).toEqual(expect.arrayContaining(['SY', 'SA']));
    expect(built.search('zz')).toEqual([]);
  });
});

describe('parsing', () => {
  // A missing "+" is added and a number is accepted, but `+0963` fails for its leading 0 and
  // `+12345` for its fifth digit.
  it.each([
    [{ iso: ' sy ', dial: '963' }, new Region('SY', '+963')],
    [{ iso: 'GB', dial: ' +44 ' }, new Region('GB', '+44')],
    [{ iso: 'US', dial: 1 }, new Region('US', '+1')],
    [{ iso: 'SYR', dial: '+963' }, null],
    [{ iso: 'S1', dial: '+963' }, null],
    [{ iso: 'SY', dial: '+0963' }, null],
    [{ iso: 'SY', dial: '+12345' }, null],
    [{ iso: 'SY', dial: '' }, null],
    ['SY', null],
    [null, null],
  ])('Region.tryParse(%j)', (v, expected) => {
    expect(Region.tryParse(v)).toEqual(expected);
  });

  it('a list keeps valid elements in order and defaults to SY', () => {
    // The blank default turns into SY, and the unusable `x` is left out without spoiling its
    // neighbours.
    const l = RegionList.tryParse({ default: ' ', regions: [{ iso: 'GB', dial: '44' }, 'x', { iso: 'SY', dial: '963' }] })!;
    expect(isos(l.regions)).toEqual(['GB', 'SY']);
    expect(l.defaultIso).toBe('SY');
    expect(RegionList.tryParse(l.toJson())).toEqual(l);
  });

  it.each([
    [{ default: 'SY', regions: [{ iso: 'bad' }] }],
    [{ default: 'SY', regions: {} }],
    [{ default: 'SY' }],
    [[]],
  ])('%j gives none', (o) => expect(RegionList.tryParse(o)).toBeNull());

  it('defaultRegion falls back to SY, then the first region', () => {
    // GB comes first in the list, so getting SY shows that it is preferred to position.
    expect(RegionList.tryParse({ default: 'FR', regions: [{ iso: 'GB', dial: '44' }, { iso: 'SY', dial: '963' }] })!.defaultRegion?.iso).toBe('SY');
    expect(RegionList.tryParse({ default: 'FR', regions: [{ iso: 'GB', dial: '44' }] })!.defaultRegion?.iso).toBe('GB');
  });
});
