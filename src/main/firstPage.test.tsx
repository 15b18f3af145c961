// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { firstPageChoice } from './firstPage';
import { renderFirstPage } from './firstPageRender';
import { fillTemplate, splitRenders } from './firstPageTemplate';
import { markStarted, startedBefore } from '../platform/web/startMarker';
import { mount } from '../components/auth/testing/harness';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { languageTables } from '../i18n/tables';
import type { AppLang } from '../i18n/lang';
import '../components/ui/testing/carouselStandIns';

afterEach(cleanup);


type Memory = Pick<Storage, 'getItem' | 'setItem'>;
const memory = (entries: Record<string, string> = {}): Memory => {
  const m = new Map(Object.entries(entries));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
};

describe('the page\'s own first page', () => {
  it.each([
    ['a first start, Arabic device', false, ['ar-SY'], { lang: 'ar', dir: 'rtl' }],
    ['a first start, the first matching locale decides', false, ['fr-FR', 'de-AT', 'en-US'], { lang: 'de', dir: 'ltr' }],
    ['a first start, a deprecated code in its current form', false, ['in-ID'], { lang: 'id', dir: 'ltr' }],
    ['a first start, nothing matching: Arabic', false, ['fr-FR'], { lang: 'ar', dir: 'rtl' }],
    ['a start-up settled here before', true, ['en-US'], null],
  ] as const)('is drawn only on a first start, in the language a first start picks: %s', (_n, started, locales, choice) => {
    expect(firstPageChoice(started, locales)).toEqual(choice);
  });

  it.each([
    ['nothing stored', (): Memory | null => memory(), false],
    ['the marker stored', (): Memory | null => memory({ zuz_started: '1' }), true],
    ['no storage', (): Memory | null => null, true],
    ['storage that throws', (): Memory | null => { throw new Error('SecurityError'); }, true],
  ] as const)('counts as started before with %s', (_n, storage, started) => {
    expect(startedBefore(storage, () => false)).toBe(started);
    // A page the app's worker controls has been here, marker or not.
    expect(startedBefore(storage, () => true)).toBe(true);
  });

  it('the marker, once written, makes the next start an earlier visit', () => {
    const store = memory();
    expect(startedBefore(() => store, () => false)).toBe(false);
    markStarted(() => store);
    expect(startedBefore(() => store, () => false)).toBe(true);
    expect(() => markStarted(() => { throw new Error('quota'); })).not.toThrow();
  });

  it('its markup splits into what the languages share and what each has, and comes back whole', () => {
    const renders = { en: '<div dir="ltr" class="a"><p>Skip</p></div>', ar: '<div dir="rtl" class="a"><p>تخطي</p></div>' };
    const t = splitRenders(renders);
    expect(t.values).toEqual({ en: [' dir="ltr"', 'Skip'], ar: [' dir="rtl"', 'تخطي'] });
    for (const [lang, markup] of Object.entries(renders)) expect(fillTemplate(t.parts, t.values[lang]!)).toBe(markup);
    expect(() => splitRenders({ en: '<p>a</p>', ar: '<p><b>a</b></p>' })).toThrow(/differs in shape/);
  });

  it.each(['ar', 'en'] as const)('is the markup of React\'s own first frame of onboarding (%s)', async (lang: AppLang) => {
    const h = await mount(<OnboardingScreen onDone={() => undefined} />, (p) => void (p.lifecycle.locales = [lang]));
    expect(h.app.lang).toBe(lang);
    const drawn = screen.getByTestId('onboarding-screen');
    const built = document.createElement('div');
    built.innerHTML = renderFirstPage(lang, languageTables()[lang]);
    // Compared as parsed elements: the browser writes style attributes in its own spelling.
    expect(reparsed(drawn).outerHTML).toBe(reparsed(built.firstElementChild!).outerHTML);
  });
});

/** The element as its markup parses again, so both sides' style attributes are spelled alike. */
function reparsed(el: Element): Element {
  const box = document.createElement('div');
  box.innerHTML = el.outerHTML;
  const norm = (e: Element) => {
    if (e.hasAttribute('style')) e.setAttribute('style', (e as HTMLElement).style.cssText);
    [...e.children].forEach(norm);
  };
  norm(box);
  return box.firstElementChild!;
}
