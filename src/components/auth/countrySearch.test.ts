/*
 * Runs the country search against literal names and the built-in region list. The table gives
 * nameMatches one name and one query at a time, covering word starts, accents, the Arabic article
 * and unspaced scripts. The second test passes its own name lookup to countryRows, so that matches
 * by code and by name can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { countryRows, nameMatches } from './countrySearch';
import { RegionList } from '../../services/regions';

describe('country names in the search', () => {
  it.each([
    ['United Kingdom', 'king', true],
    ['United Kingdom', 'united k', true],
    ['United Kingdom', '  UNITED ', true],
    ['Japan', 'an', false],
    ['Türkiye', 'turk', true],
    ['Côte d’Ivoire', 'ivoire', true],
    ['Côte d’Ivoire', 'cote', true],
    ['Guinea-Bissau', 'biss', true],
    ['المملكة العربية السعودية', 'سعودية', true],
    ['المملكة العربية السعودية', 'السعودية', true],
    ['الإمارات العربية المتحدة', 'امارات', true],
    ['سوريا', 'سعودية', false],
    ['叙利亚', '利亚', true],
    ['เยอรมนี', 'มนี', true],
    ['Germany', '', true],
  ])('%j answers %j: %s', (name, query, expected) => {
    expect(nameMatches(name, query)).toBe(expected);
  });

  it('keeps list order and the code rules, and adds the rows found by name', () => {
    const list = RegionList.builtIn().regions;
    const names: Record<string, string> = { DE: 'Germany', DJ: 'Djibouti', GH: 'Ghana' };
    // Djibouti is in the lookup but has no word starting with g, so DJ must stay out.
    const rows = countryRows(list, (iso) => names[iso] ?? null, 'g');
    const isos = rows.map((r) => r.region.iso);
    // every code starting with G, then Germany by its name, in list order
    expect(isos.filter((i) => !i.startsWith('G'))).toEqual(['DE']);
    expect(isos.indexOf('DE')).toBeLessThan(isos.indexOf('GA'));
    expect(rows.find((r) => r.region.iso === 'GH')?.name).toBe('Ghana');
    // With every name null, nameMatches is not called, and the dial code alone has to find SY.
    expect(countryRows(list, () => null, '+963').map((r) => r.region.iso)).toEqual(['SY']);
  });
});
