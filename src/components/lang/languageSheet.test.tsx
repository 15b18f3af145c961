// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppState } from '../../state/AppState';
import { fakePlatform } from '../../platform/fake/memory';
import { NavController } from '../../state/nav/controller';
import { TorvaneApp } from '../../app/TorvaneApp';
import { LangThemeControls } from './LangControls';
import { filterLanguages, foldForSearch } from './langSearch';

// Unmounts what a test rendered. A tree left behind would give the next test two `lang-button`
// elements, and its single-match lookups would throw.
afterEach(cleanup);

describe('language search', () => {
  // A language is kept when its folded native name contains the text or its code begins with it.
  // For `t`, `th` and `tr` match by code, while `de`, `pt` and `it` can only match through their
  // names. Results stay in the fixed list order, and blank text keeps the whole list.
  it.each([
    ['espanol', ['es']],
    ['turk', ['tr']],
    ['t', ['de', 'th', 'tr', 'pt', 'it']],
    ['AR', ['ar']],
    ['  ital ', ['it']],
    ['portugues', ['pt']],
    ['ру', ['ru']],
    ['xyz', []],
    ['', ['en', 'ar', 'zh', 'es', 'ru', 'de', 'th', 'tr', 'nl', 'pt', 'it', 'id']],
  ])('%j keeps %j', (q, codes) => {
    expect(filterLanguages(q)).toEqual(codes);
  });

  it('folds the accented letters of the table and lower-cases everything else', () => {
    // Lower-casing `İ` gives an `i` plus a combining dot. The dot is not in the folding table, so
    // it survives, and the expected text ends with that mark although it looks like a plain `uni`.
    expect(foldForSearch('ÁÉÍÓÚ ñçşğı Čč Šš Žž Ünİ')).toBe('aeiou ncsgi cc ss zz uni̇');
  });
});

/**
 * Sets the language before rendering, so every sheet test starts from English on its own fake
 * platform.
 */
function mount() {
  const app = new AppState({
    platform: fakePlatform(),
    config: { serviceBase: 'http://x', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: '' },
  });
  app.lang = 'en';
  const controller = new NavController();
  render(<TorvaneApp app={app} controller={controller} history={null} root={<LangThemeControls />} />);
  return { app, controller };
}

describe('language sheet', () => {
  it('confirm applies the pending language; close discards it', async () => {
    const { app, controller } = mount();
    fireEvent.click(screen.getByTestId('lang-button'));
    fireEvent.click(screen.getByTestId('lang-row-de'));
    expect(screen.getByTestId('lang-row-de').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('lang-close'));
    expect(app.lang).toBe('en');
    expect(controller.live).toHaveLength(0);

    fireEvent.click(screen.getByTestId('lang-button'));
    // The new sheet starts from the interface language again.
    expect(screen.getAllByTestId('lang-row-en').at(-1)!.getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getAllByTestId('lang-search').at(-1)!, { target: { value: 'deu' } });
    // Rows inside an `inert` subtree belong to a sheet that is no longer usable and do not count.
    expect(screen.queryAllByTestId('lang-row-en').filter((el) => !el.closest('[inert]'))).toHaveLength(0);
    fireEvent.click(screen.getAllByTestId('lang-row-de').at(-1)!);
    // The async `act` lets the promises started by the confirm tap settle before language,
    // document and storage are checked.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('lang-confirm').at(-1)!);
    });
    expect(app.lang).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    expect(await app.platform.kv.getString('zuz_lang')).toBe('de');
  });

  it('the theme toggle flips the theme and the document variables follow', () => {
    const { app } = mount();
    expect(document.documentElement.style.getPropertyValue('--zuz-background')).toBe('#000000');
    const toggle = screen.getByTestId('theme-toggle');
    // The label names the theme a tap leads to, not the current one: `theme_light` while dark,
    // `theme_dark` while light.
    expect(toggle.getAttribute('aria-label')).toBe(app.t('theme_light'));
    // The first theme is applied at once; a change fades over 200 ms.
    expect(document.documentElement.style.transition).toBe('');
    fireEvent.click(toggle);
    expect(app.darkMode).toBe(false);
    expect(document.documentElement.style.transition).toContain('--zuz-background 200ms');
    expect(document.documentElement.style.getPropertyValue('--zuz-background')).toBe('#F2F2F7');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(screen.getByTestId('theme-toggle').getAttribute('aria-label')).toBe(app.t('theme_dark'));
  });

  it('Arabic puts rtl on the document', () => {
    const { app } = mount();
    // The block body returns nothing, so `act` stays synchronous: the direction must be on the
    // document without waiting for the promise of `setLang`.
    act(() => {
      void app.setLang('ar');
    });
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
  });
});
