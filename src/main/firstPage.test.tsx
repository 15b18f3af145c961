// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { firstPageChoice, showFirstPage, type FirstPageData } from './firstPage';
import { AppTheme, renderFirstPage, renderSignIn } from './firstPageRender';
import { takeFirstPage } from './firstPageSlot';
import { setFirstPage } from '../app/firstPage';
import { Router } from '../app/Router';
import { SignInLayer } from '../app/SignInLayer';
import { LoginScreen } from '../screens/LoginScreen';
import { firstStartRegion } from '../state/preferences/PreferencesStore';
import { jsonResponse } from '../platform/fake/memory';
import type { EarlyFields, EarlySignIn } from '../components/auth/earlySignIn';
import { fillTemplate, splitRenders } from './firstPageTemplate';
import { markStarted, startedBefore } from '../platform/web/startMarker';
import { mount, type Harness } from '../components/auth/testing/harness';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { languageTables } from '../i18n/tables';
import type { AppLang } from '../i18n/lang';
import '../components/ui/testing/carouselStandIns';

// Unmounts what the test rendered. The tests query the whole document, so a tree left over from an
// earlier one could answer in place of the new one.
afterEach(cleanup);


type Memory = Pick<Storage, 'getItem' | 'setItem'>;
/**
 * A missing key gives null, as real `Storage` does, and not the `undefined` of a `Map`.
 */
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
    // A null choice means the page draws nothing itself. In the second row `fr-FR` is no interface
    // language and is passed over, so `de-AT` decides before `en-US` is reached.
    expect(firstPageChoice(started, locales)).toEqual(choice);
  });

  // Storage is handed over as a function, so that an error on merely reaching it is raised inside
  // `startedBefore`. Missing or throwing storage counts as started: where a first visit cannot be
  // shown, the page must not draw onboarding for someone who may have seen it.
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
    // Failing to write the marker must not disturb the start-up that calls this; the error stays
    // inside `markStarted`.
    expect(() => markStarted(() => { throw new Error('quota'); })).not.toThrow();
  });

  it('its markup splits into what the languages share and what each has, and comes back whole', () => {
    const renders = {
      en: '<div dir="ltr" class="a"><p>Skip</p><i title="Country SY"></i></div>',
      ar: '<div dir="rtl" class="a"><p>تخطي</p><i title="الدولة SY"></i></div>',
    };
    // The two titles share the ending ` SY`, so only `Country` and its Arabic counterpart become
    // values. The equal class name stays in the parts.
    const t = splitRenders(renders);
    // Only what differs is kept per language: attribute names, quotes and shared words are in the parts.
    expect(t.values).toEqual({ en: ['ltr', 'Skip', 'Country'], ar: ['rtl', 'تخطي', 'الدولة'] });
    // Filling the shared parts with a language's values must give back its markup character for
    // character, since the page shows this result without React.
    for (const [lang, markup] of Object.entries(renders)) expect(fillTemplate(t.parts, t.values[lang]!)).toBe(markup);
    // The extra `b` element leaves no common skeleton to fill, so the split has to fail loudly and
    // not produce parts that suit only one language.
    expect(() => splitRenders({ en: '<p>a</p>', ar: '<p><b>a</b></p>' })).toThrow(/differs in shape/);
  });

  it.each(['ar', 'en'] as const)('is the markup of React\'s own first frame of onboarding (%s)', async (lang: AppLang) => {
    // The callback sets the device locale before the app starts, which is how a first start
    // arrives at the language under test. The next line confirms it, as otherwise two different
    // languages would be compared.
    const h = await mount(<OnboardingScreen onDone={() => undefined} />, (p) => void (p.lifecycle.locales = [lang]));
    expect(h.app.lang).toBe(lang);
    const drawn = screen.getByTestId('onboarding-screen');
    const built = document.createElement('div');
    // Uses the table made straight from the catalogue groups, so this side does not depend on
    // which texts `S` has loaded.
    built.innerHTML = renderFirstPage(lang, languageTables()[lang]);
    // Compared as parsed elements: the browser writes style attributes in its own spelling.
    expect(reparsed(drawn).outerHTML).toBe(reparsed(built.firstElementChild!).outerHTML);
  });
});

/**
 * The element as its markup parses again, so both sides' style attributes are
 * spelled alike; with `form`, generated ids (React spells them differently on
 * the server) are numbered in the order they appear, and attributes are
 * sorted (React's client sets an input's value after its other attributes).
 */
function reparsed(el: Element, form = false): Element {
  const box = document.createElement('div');
  box.innerHTML = el.outerHTML;
  // Maps each original id to its replacement: the first id met becomes `id-0`, the next new one
  // `id-1`, and a repeated id gets the same number again.
  const seen = new Map<string, string>();
  const norm = (e: Element) => {
    if (e.hasAttribute('style')) e.setAttribute('style', (e as HTMLElement).style.cssText);
    if (form && e.id) {
      if (!seen.has(e.id)) seen.set(e.id, `id-${seen.size}`);
      e.id = seen.get(e.id)!;
    }
    if (form) {
      // The attributes are copied into an array first, because the live list shrinks while they
      // are removed. All are removed before any is set again, since setting an existing attribute
      // would leave it in its old place.
      const attrs = [...e.attributes].map((a) => [a.name, a.value] as const).sort(([a], [b]) => a.localeCompare(b));
      attrs.forEach(([name]) => e.removeAttribute(name));
      attrs.forEach(([name, value]) => e.setAttribute(name, value));
    }
    // A parent is handled before its children and these in order, so ids are numbered in document
    // order on both sides.
    [...e.children].forEach(norm);
  };
  // Starts at the wrapper, which has neither id nor style, so that the element itself is
  // normalised along with its descendants.
  norm(box);
  return box.firstElementChild!;
}

describe('the page\'s own sign-in, drawn for a "Skip" tapped before the app runs', () => {
  it.each(['ar', 'en'] as const)('is the markup of React\'s own first frame of sign-in on a first start (%s)', async (lang: AppLang) => {
    const h = await mount(<SignInLayer />, (p) => void (p.lifecycle.locales = [lang]));
    // The prebuilt markup is for a dark theme and no remembered phone number. Checking this state
    // first makes a wrong starting point fail here and not as a long markup difference.
    expect([h.app.lang, h.app.darkMode, h.app.phone]).toEqual([lang, true, null]);
    const drawn = document.querySelector('.router-sign-in')!;
    expect(drawn.querySelector('[data-testid="country-button"]')?.textContent).toBe(firstStartRegion().dial);
    const built = document.createElement('div');
    built.innerHTML = renderSignIn(lang, languageTables()[lang]);
    // Unlike onboarding, this comparison turns on `form`, as the screen has inputs and generated
    // ids that the two renderers write differently.
    expect(reparsed(drawn, true).outerHTML).toBe(reparsed(built.firstElementChild!, true).outerHTML);
  });

  // The root is a parameter because the same test ids exist in the page's own form and, after the
  // takeover, in the app's: `page` is used before it and `document` after it.
  const input = (root: ParentNode, id: string) => root.querySelector<HTMLInputElement>(`input[data-testid="${id}"]`)!;
  const typeInto = (el: HTMLInputElement, value: string) => {
    el.value = value;
    // Setting `value` from a script fires no event, so the one a keystroke would cause is sent by
    // hand. It bubbles, so a listener on an ancestor hears it too.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const tap = (root: ParentNode, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
  const logins = (h: Harness) => h.p.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/auth/login'));

  type Row = [string, (page: HTMLElement) => void, (h: Harness) => Promise<void> | void];
  it.each<Row>([
    [
      'a number typed with the caret inside it',
      (page) => {
        typeInto(input(page, 'phone'), '0944 12');
        input(page, 'phone').focus();
        // Puts the caret after `09`, away from the end where a newly filled field might place it,
        // so the takeover has to carry the position over.
        input(page, 'phone').setSelectionRange(2, 2);
      },
      () => {
        expect([input(document, 'phone').value, input(document, 'password').value]).toEqual(['0944 12', '']);
        expect(document.activeElement).toBe(input(document, 'phone'));
        expect([input(document, 'phone').selectionStart, input(document, 'phone').selectionEnd]).toEqual([2, 2]);
        expect(input(document, 'phone').dir).toBe('ltr');
      },
    ],
    [
      'a number with letters in it (the field lets through what the app\'s does) and part of a password selected',
      (page) => {
        typeInto(input(page, 'phone'), 'ab0944120375');
        // Checked right after the event, while only the page's script is running: the letters `ab`
        // are already gone and the direction is set before the app exists.
        expect([input(page, 'phone').value, input(page, 'phone').dir]).toEqual(['0944120375', 'ltr']);
        typeInto(input(page, 'password'), 'secret');
        input(page, 'password').focus();
        // The direction is part of what must survive, because it decides which end moves when the
        // selection is extended from the keyboard.
        input(page, 'password').setSelectionRange(1, 4, 'backward');
      },
      () => {
        expect([input(document, 'phone').value, input(document, 'password').value]).toEqual(['0944120375', 'secret']);
        expect(document.activeElement).toBe(input(document, 'password'));
        const p = input(document, 'password');
        expect([p.selectionStart, p.selectionEnd, p.selectionDirection]).toEqual([1, 4, 'backward']);
      },
    ],
    [
      '"sign in" tapped twice, then the language button: one sign-in is sent',
      (page) => {
        typeInto(input(page, 'phone'), '0944120375');
        typeInto(input(page, 'password'), 'secret12');
        tap(page, 'submit');
        tap(page, 'submit');
        // Comes after a sign-in tap and must be ignored: that button does not look pressed, and no
        // language sheet opens after the takeover.
        tap(page, 'lang-button');
        expect(page.querySelector('[data-testid="submit"]')!.classList).toContain('is-pressed');
        expect(page.querySelector('[data-testid="lang-button"]')!.classList).not.toContain('is-pressed');
      },
      async (h) => {
        await waitFor(() => expect(h.app.stage).toBe('ready'));
        // One request for two taps. The local number `0944120375` loses its leading 0 and gains
        // the country code, which gives `+963944120375`.
        expect(logins(h).map((r) => JSON.parse(r.body!))).toEqual([{ phone: '+963944120375', password: 'secret12' }]);
        expect(screen.queryByTestId('language-sheet')).toBeNull();
      },
    ],
    [
      'the keyboard\'s action key in the password field after the theme button: the sign-in wins',
      (page) => {
        typeInto(input(page, 'phone'), '0944120375');
        typeInto(input(page, 'password'), 'secret12');
        tap(page, 'theme-toggle');
        // A sign-in replaces a tap remembered earlier, so the theme button has no effect and
        // `darkMode` stays true. With other taps the first one counts, as the row with the
        // password's eye shows.
        input(page, 'password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      },
      async (h) => {
        await waitFor(() => expect(logins(h)).toHaveLength(1));
        expect(h.app.darkMode).toBe(true);
      },
    ],
    [
      'the password\'s eye, then "sign in": the eye was first and counts, the form is not sent',
      (page) => {
        typeInto(input(page, 'password'), 'secret12');
        tap(page, 'password-eye');
        // The eye was tapped before this, so the switch is dropped: the password becomes visible
        // and the mode is still `login`.
        tap(page, 'switch-mode');
      },
      async (h) => {
        expect(input(document, 'password').type).toBe('text');
        expect(document.querySelector('[data-mode]')!.getAttribute('data-mode')).toBe('login');
        // An absent request cannot be waited for, as a check for none would pass at once. The
        // pause gives a sign-in sent by mistake time to show up.
        await act(() => new Promise((r) => setTimeout(r, 50)));
        expect(logins(h)).toHaveLength(0);
      },
    ],
    [
      'the register switch: the app opens on registration with what was typed',
      (page) => {
        typeInto(input(page, 'phone'), '0944120375');
        tap(page, 'switch-mode');
      },
      async () => {
        // Waits because the page only remembered the tap; the app carries out the switch itself
        // after it has mounted.
        await waitFor(() => expect(document.querySelector('[data-mode]')!.getAttribute('data-mode')).toBe('register'));
        expect(input(document, 'phone').value).toBe('0944120375');
      },
    ],
  ])('the app takes it over: %s', async (_n, onPage, then) => {
    document.body.innerHTML = '<div id="root"></div><div id="boot-paint"></div>';
    showFirstPage(firstPageDataFor('en'));
    // Tapped while no app is running, so the page's script alone has to replace onboarding with
    // its sign-in form.
    tap(document, 'onb-skip');
    const page = document.getElementById('first-page')!;
    expect(page.querySelector('[data-testid="login-screen"]')).not.toBeNull();
    expect(page.querySelector('[data-testid="onboarding-screen"]')).toBeNull();
    onPage(page);
    // The form never submits natively (that would put the number into the address).
    const submitted = new Event('submit', { cancelable: true });
    // The event is made cancelable because `preventDefault` has no effect otherwise. Listeners run
    // during the dispatch, so the result can be read on the next line.
    page.querySelector('form')!.dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);

    // Must come before the router is mounted, in the same order as the real start-up, so that the
    // router finds the page to take over when it first renders.
    setFirstPage(takeFirstPage());
    const h = await mount(<Router />, (p) => {
      p.lifecycle.locales = ['en'];
      // Both answers are registered before the app mounts, because a remembered sign-in may be
      // sent as soon as it does.
      p.http.on('POST /auth/login', () => jsonResponse(200, { token: 't' }));
      p.http.on('GET /me', () => jsonResponse(200, {}));
    });
    expect(document.getElementById('first-page')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Skipping on the page's own onboarding counts as having seen it, although React never drew
    // that screen.
    expect(h.app.onboardingSeen).toBe(true);
    await then(h);
    // The first page is held outside the component tree, where `cleanup` does not reach it, so it
    // is emptied by hand for the next test.
    setFirstPage(null);
  });

  it('what is typed between the screen\'s first drawing and the takeover is kept', async () => {
    const fields = (phone: string): EarlyFields => ({ phone, password: '', focus: 'phone', selection: [phone.length, phone.length, 'none'], scrollTop: 0 });
    // Successive reads differ, as if the 4 was typed after the first drawing. The last value must
    // win, and the caret belongs at 3, the length of `094`.
    const reads = [fields('09'), fields('094')];
    const from: EarlySignIn = { read: () => reads.shift() ?? fields('094'), tap: null };
    await mount(<LoginScreen from={from} />);
    expect(input(document, 'phone').value).toBe('094');
    expect(input(document, 'phone').selectionStart).toBe(3);
  });
});

/** The data the build gives the page's script, for one language (nothing split). */
function firstPageDataFor(lang: AppLang): FirstPageData {
  const texts = languageTables()[lang];
  // Dark, because that is the theme a first start has and the one the prebuilt markup is compared
  // in.
  const dark = AppTheme.of(true);
  // With a single language there is nothing to tell apart, so the whole markup is one part and the
  // list of values to put between parts is empty.
  return {
    parts: [renderFirstPage(lang, texts)],
    values: { [lang]: [] },
    signIn: { parts: [renderSignIn(lang, texts)], values: { [lang]: [] } },
    recovery: {},
    limitMs: 60_000,
    theme: { vars: dark.vars, colorScheme: dark.colorScheme, tokens: { isDark: dark.tokens.isDark, barBackground: dark.tokens.barBackground } },
  };
}
