import { AppLangX, deviceLang, type AppLang } from '../i18n/lang';
import { browserLocales } from '../platform/web/lifecycle';
import { startedBefore } from '../platform/web/startMarker';
import { writeTheme, type WrittenTheme } from '../theme/write';
import type { EarlyTap, FirstPage } from '../app/firstPage';
import { earlySignInTaps, type EarlyFields, type EarlySignIn, type EarlySignInTap } from '../components/auth/earlySignIn';
import { ltrOnceTyped } from '../components/auth/fieldDirection';
import { phoneInputFilter } from '../services/phone';
import { fillTemplate } from './firstPageTemplate';
import { handOverFirstPage } from './firstPageSlot';

/** What the build puts into the page for its own first page (scripts/first-page.ts). */
export interface FirstPageData {
  /** Onboarding's first frame, shared by every language, and each language's own pieces. */
  parts: string[];
  values: Partial<Record<AppLang, string[]>>;
  /** The sign-in screen an early "Skip" shows, split the same way. */
  signIn: { parts: string[]; values: Partial<Record<AppLang, string[]>> };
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

/** The page's own sign-in's fields, read as the app's sign-in screen takes them over. */
export function readEarlyFields(root: ParentNode, active: Element | null): EarlyFields {
  const phone = root.querySelector<HTMLInputElement>('input[data-testid="phone"]');
  const password = root.querySelector<HTMLInputElement>('input[data-testid="password"]');
  const focus = active && active === phone ? 'phone' : active && active === password ? 'password' : null;
  const focused = focus === 'phone' ? phone : focus === 'password' ? password : null;
  let selection: EarlyFields['selection'] = null;
  try {
    if (focused && focused.selectionStart !== null) {
      selection = [focused.selectionStart, focused.selectionEnd ?? focused.selectionStart, focused.selectionDirection ?? 'none'];
    }
  } catch {
    // an input type without a selection
  }
  return { phone: phone?.value ?? '', password: password?.value ?? '', focus, selection, scrollTop: root.querySelector('.screen-scroll')?.scrollTop ?? 0 };
}

/**
 * Draws the sign-in screen into `main` (its markup, as React draws it) and
 * makes it usable before the app runs: the fields take typing as the app's do
 * (the phone field lets the same characters through and reads left to right
 * once typed), nothing submits the form natively (that would put the number
 * into the address), and of the buttons, which need the app, one tap is kept:
 * "sign in" (the button or the keyboard's action key) over any other, else
 * the first, shown pressed.
 */
function drawSignIn(main: HTMLElement, markup: string, ui: 'ltr' | 'rtl'): { signIn: EarlySignIn; tapped(button: Element): void } {
  main.innerHTML = markup;
  let tap: EarlySignInTap | null = null;
  const keep = (kind: EarlySignInTap, button: Element | null) => {
    if (tap === 'submit' || (tap !== null && kind !== 'submit')) return;
    tap = kind;
    main.querySelectorAll('.is-pressed').forEach((b) => b.classList.remove('is-pressed'));
    button?.classList.add('is-pressed');
  };
  const phone = main.querySelector<HTMLInputElement>('input[data-testid="phone"]');
  phone?.addEventListener('input', () => {
    const raw = phone.value;
    const next = phoneInputFilter(raw);
    if (next !== raw) {
      // The caret stays where it was counted from the end, as in the app's field.
      const fromEnd = raw.length - (phone.selectionStart ?? raw.length);
      phone.value = next;
      const at = Math.max(0, next.length - fromEnd);
      phone.setSelectionRange(at, at);
    }
    phone.dir = ltrOnceTyped(next, ui);
  });
  main.querySelector('input[data-testid="password"]')?.addEventListener('keydown', (e) => {
    const k = e as KeyboardEvent;
    if (k.key !== 'Enter' || k.isComposing) return;
    k.preventDefault();
    keep('submit', main.querySelector('[data-testid="submit"]'));
  });
  main.querySelector('form')?.addEventListener('submit', (e) => e.preventDefault());
  return {
    signIn: {
      read: () => readEarlyFields(main, main.ownerDocument.activeElement),
      get tap() {
        return tap;
      },
    },
    tapped(button) {
      const kind = earlySignInTaps[button.getAttribute('data-testid') ?? ''];
      if (kind) keep(kind, button);
    },
  };
}

/**
 * Runs inline right after the brand mark in the page's body (the build puts it
 * there), before any bundle: on a first start it replaces the brand mark with
 * onboarding's first page in the device language and the dark default theme.
 * Its buttons take taps: each shows pressed and is kept for the app, which
 * carries the tap out when it starts (`src/app/firstPage.ts`); "Skip" draws
 * the sign-in screen in its place at once, where the technician can type
 * while the app is still on its way (`drawSignIn`). When the app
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
  const main = box.firstElementChild as HTMLElement;
  const shownAt = performance.now();

  let tap: EarlyTap | null = null;
  let signIn: ReturnType<typeof drawSignIn> | null = null;
  let gone = false;
  box.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.('[data-testid]');
    if (gone || !button) return;
    if (signIn) return signIn.tapped(button);
    const kind = tapOf[button.getAttribute('data-testid') ?? ''];
    if (!kind || tap === 'skip') return;
    const signInValues = data.signIn.values[lang];
    if (kind === 'skip' && signInValues) {
      tap = kind;
      signIn = drawSignIn(main, fillTemplate(data.signIn.parts, signInValues), dir);
      return;
    }
    if (kind === 'skip' || tap === null) {
      tap = kind;
      box.querySelectorAll('.is-pressed').forEach((b) => b.classList.remove('is-pressed'));
      button.classList.add('is-pressed');
    }
  });

  const fail = () => {
    if (gone || box.querySelector('[data-first-page-recovery]')) return;
    const [message, retry] = data.recovery[lang] ?? data.recovery.en ?? ['', ''];
    // Nothing on the screen (onboarding's first page or the sign-in) answers any
    // more: it stays as the background of the message.
    main.firstElementChild?.setAttribute('inert', '');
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
    main.append(panel);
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
    get signIn() {
      return signIn?.signIn ?? null;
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
