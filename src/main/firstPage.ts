import { AppLangX, deviceLang, type AppLang } from '../i18n/lang';
import { browserLocales } from '../platform/web/lifecycle';
import { startedBefore } from '../platform/web/startMarker';
import { writeTheme, type WrittenTheme } from '../theme/write';
import type { EarlyTap, FirstPage } from '../app/firstPage';
import { fillTemplate } from './firstPageTemplate';
import { handOverFirstPage } from './firstPageSlot';

/** What the build puts into the page for its own first page (scripts/first-page.ts). */
export interface FirstPageData {
  /** Onboarding's first frame, shared by every language, and each language's own pieces. */
  parts: string[];
  values: Partial<Record<AppLang, string[]>>;
  /** Per language: the message and the retry label shown when the app does not arrive. */
  recovery: Partial<Record<AppLang, readonly [string, string]>>;
  /** How long the page waits for the app before it says so (the splash screen's limit). */
  limitMs: number;
  /** The theme a first start draws (the dark default), as the app writes it. */
  theme: WrittenTheme;
}

/**
 * Whether the page draws onboarding's first page itself, and in which
 * language: only on a first start (no start-up settled here before), which
 * certainly opens on onboarding, in the language a first start picks.
 */
export function firstPageChoice(started: boolean, locales: readonly string[]): { lang: AppLang; dir: 'rtl' | 'ltr' } | null {
  if (started) return null;
  const lang = deviceLang(locales);
  return { lang, dir: AppLangX.direction(lang) };
}

const tapOf: Record<string, EarlyTap> = { 'onb-skip': 'skip', 'onb-next': 'next', 'lang-button': 'language' };

/**
 * Runs inline right after the brand mark in the page's body (the build puts it
 * there), before any bundle: on a first start it replaces the brand mark with
 * onboarding's first page in the device language and the dark default theme.
 * Its buttons take taps: each shows pressed and is kept for the app, which
 * carries the tap out when it starts (`src/app/firstPage.ts`). When the app
 * does not arrive (its bundle fails to load, or nothing within the splash's
 * limit), a message with a retry takes the buttons' place.
 */
export function showFirstPage(data: FirstPageData, doc: Document = document): void {
  const choice = firstPageChoice(startedBefore(), browserLocales());
  const values = choice && data.values[choice.lang];
  const brand = doc.getElementById('boot-paint');
  if (!choice || !values || !brand) return;
  const { lang, dir } = choice;
  const html = doc.documentElement;
  html.lang = lang;
  html.dir = dir;
  writeTheme(data.theme, html);
  const box = doc.createElement('div');
  box.id = 'first-page';
  box.className = 'app-root';
  box.lang = lang;
  box.dir = dir;
  box.innerHTML = `<main class="router-layer">${fillTemplate(data.parts, values)}</main>`;
  brand.replaceWith(box);
  const shownAt = performance.now();

  let tap: EarlyTap | null = null;
  let gone = false;
  box.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.('[data-testid]');
    const kind = button ? tapOf[button.getAttribute('data-testid') ?? ''] : undefined;
    if (gone || !button || !kind || tap === 'skip') return;
    if (kind === 'skip' || tap === null) {
      tap = kind;
      box.querySelectorAll('.is-pressed').forEach((b) => b.classList.remove('is-pressed'));
      button.classList.add('is-pressed');
    }
  });

  const fail = () => {
    if (gone || box.querySelector('[data-first-page-recovery]')) return;
    const [message, retry] = data.recovery[lang] ?? data.recovery.en ?? ['', ''];
    const page = box.querySelector('.onb');
    // Nothing on it answers any more: it stays as the background of the message.
    page?.setAttribute('inert', '');
    const panel = doc.createElement('div');
    panel.setAttribute('data-first-page-recovery', '');
    panel.setAttribute('role', 'alert');
    const text = doc.createElement('p');
    text.textContent = message;
    const again = doc.createElement('button');
    again.type = 'button';
    again.className = 'zuz-btn zuz-btn--primary zuz-btn--full';
    again.style.minBlockSize = '56px';
    again.textContent = retry;
    again.setAttribute('data-testid', 'first-page-retry');
    again.addEventListener('click', () => location.reload());
    panel.append(text, again);
    box.querySelector('main')?.append(panel);
    again.focus();
  };
  // A bundle that cannot be fetched: its script (or a preloaded part) reports an error.
  const onError = (e: Event) => {
    const el = e.target as Element | null;
    if (el && (el.tagName === 'SCRIPT' || (el.tagName === 'LINK' && (el as HTMLLinkElement).rel === 'modulepreload'))) fail();
  };
  window.addEventListener('error', onError, true);
  const timer = setTimeout(fail, data.limitMs);

  const page: FirstPage = {
    get tap() {
      return tap;
    },
    // How far its entrance has played: the illustration's animation, which starts with the
    // first frame that draws it (on a busy page later than the insertion).
    shownForMs: () => {
      const t = box.querySelector('.zuz-enter')?.getAnimations?.()[0]?.currentTime;
      return typeof t === 'number' ? t : performance.now() - shownAt;
    },
    remove() {
      if (gone) return;
      gone = true;
      box.remove();
    },
  };
  handOverFirstPage(page, () => {
    // The app runs: from here its own start-up recovery covers a start that stalls.
    clearTimeout(timer);
    window.removeEventListener('error', onError, true);
  });
}
