/*
 * Checks how device locales and language codes map to the app's languages, with Arabic as the
 * result when nothing matches.
 */
import { describe, expect, it } from 'vitest';
import { AppLangX, deviceLang } from './lang';

describe('languages', () => {
  // An unsupported locale is skipped: fr-FR before de-DE gives de. 'in' is the old code for
  // Indonesian.
  it.each([
    [['fr-FR', 'de-DE'], 'de'],
    [['fr-FR'], 'ar'],
    [['in-ID'], 'id'],
    [['in'], 'id'],
    [['pt_BR', 'en'], 'pt'],
    [['ZH-Hans-CN'], 'zh'],
    [[], 'ar'],
    [['', 'xx'], 'ar'],
  ])('device locales %j give %s', (locales, lang) => {
    expect(deviceLang(locales)).toBe(lang);
  });

  // Stricter than deviceLang about case: 'EN' gives ar.
  it.each([
    ['fr', 'ar'],
    ['', 'ar'],
    ['EN', 'ar'],
    [null, 'ar'],
    ['en', 'en'],
    ['id', 'id'],
  ])('fromCode(%j) is %s', (code, lang) => {
    expect(AppLangX.fromCode(code)).toBe(lang);
  });

  it.each([
    ['ar', 'ع', 'rtl'],
    ['zh', '中', 'ltr'],
    ['en', 'EN', 'ltr'],
    ['id', 'ID', 'ltr'],
  ] as const)('%s shows %s and reads %s', (lang, glyph, dir) => {
    expect(AppLangX.glyph(lang)).toBe(glyph);
    expect(AppLangX.direction(lang)).toBe(dir);
  });
});
