import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Stack } from './stack';

// What the e2e build puts on `window` (the state from src/main/main.tsx, the
// navigation hooks from src/app/e2eHooks.tsx), declared once for every test,
// and the one way a test opens a page signed in on home.

export interface TestRecentVehicle {
  model: string;
  brand: string | null;
  year: number | null;
}

export interface TestCameraController {
  torchSupported: boolean;
  takePicture(): Promise<string>;
  setFlashMode(m: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface TestApp {
  stage: string;
  token: string | null;
  phone: string | null;
  lang: string;
  darkMode: boolean;
  onboardingSeen: boolean;
  recentVehicles: TestRecentVehicle[];
  unreadNotices: number;
  refreshAccount(): Promise<void>;
  login(phone: string, password: string): Promise<void>;
  logout(): Promise<void>;
  setLang(lang: string): Promise<void>;
  toggleTheme(): void;
  completeOnboarding(): Promise<void>;
  t(key: string): string;
  platform: {
    kv: { setStringList(k: string, v: string[]): Promise<void>; setString(k: string, v: string): Promise<void> };
    links: { open(url: string): Promise<boolean> };
    imageFiles: { paths(): string[]; read(p: string): Promise<Uint8Array>; mimeType(p: string): string | null };
    camera: {
      availableCameras(): Promise<Array<{ id: string; name: string; lensDirection: string | null }>>;
      open(c: unknown, o: unknown): Promise<TestCameraController>;
    };
  };
}

export interface TestNav {
  push(name: 'changePassword' | 'deleteAccount'): void;
  depth(): number;
  signOut(): Promise<boolean>;
  scan(target: 'vin' | 'codes' | 'capture'): void;
  chat(
    vehicle: { model: string; modelEn?: string | null; brand?: string | null; year?: number | null } | null,
    entry: { kind: 'direct' | 'stuckOnStep' | 'exhausted'; code?: string; node?: string; step?: number; stepText?: string } | null,
  ): void;
  scanResult?: unknown;
  scanSettled?: boolean;
  /** Opens the answer screen; its result lands in `answerResult` once `answerSettled`. */
  answer(vehicle: { model: string; year?: number }, code: string, severity?: 'critical' | 'warning' | 'unknown'): void;
  answerResult?: boolean;
  answerSettled?: boolean;
}

declare global {
  interface Window {
    /** Undefined until the app has started. */
    __torvane: TestApp;
    __torvaneNav: TestNav;
    /** What a hostile drawing's script would set if it ever ran. */
    __pwned?: string;
  }
}

let serial = 0;

/** Registers an account through the service; a fresh phone number unless one is given. */
export async function registerAccount(stack: Stack, o: { phone?: string; name?: string; password?: string } = {}): Promise<string> {
  const phone = o.phone ?? `+9639${String(40_000_000 + ((Date.now() + ++serial * 7919) % 9_999_999)).padStart(8, '0')}`;
  const res = await fetch(`${stack.url}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: o.name ?? 'Test Technician', phone, password: o.password ?? 'secret12' }),
  });
  expect(res.status).toBe(200);
  return phone;
}

export interface SignedInOptions {
  /** An account already registered (default: a new one). */
  phone?: string;
  password?: string;
  /** Language and theme, set before signing in (default: as the phone gives them). */
  lang?: string;
  dark?: boolean;
}

/** A new page in `ctx`, started, signed in and on the home screen. */
export async function openSignedIn(ctx: BrowserContext, stack: Stack, o: SignedInOptions = {}): Promise<{ page: Page; phone: string }> {
  const password = o.password ?? 'secret12';
  const phone = o.phone ?? (await registerAccount(stack, { password }));
  const page = await ctx.newPage();
  await page.goto(stack.url);
  // On a first start the page's own first page is up before the app has started.
  await expect.poll(() => page.evaluate(() => window.__torvane?.stage ?? 'loading')).not.toBe('loading');
  await page.evaluate(
    async ([p, pw, lang, dark]) => {
      const app = window.__torvane;
      if (lang) await app.setLang(lang);
      if (dark !== null && app.darkMode !== dark) app.toggleTheme();
      // A signed-in technician never sees the onboarding again.
      await app.completeOnboarding();
      await app.login(p, pw);
    },
    [phone, password, o.lang ?? null, o.dark ?? null] as const,
  );
  await expect.poll(() => page.evaluate(() => window.__torvane.stage)).toBe('ready');
  await page.locator('.router-layer:not(.is-leaving) [data-testid="home-screen"]').waitFor();
  return { page, phone };
}

/** Foreground return as the lifecycle sees it: hidden, then visible again. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

export interface ThemeSwitch {
  /** The page background variable before and right after the switch. */
  before: string;
  after: string;
  /** Running fades of the page background, each as its start and end value. */
  fades: string[][];
}

/**
 * Taps a theme switch and reads, in the same task as the redraw it causes,
 * what the page background does: which fades started and from what.
 */
export function switchTheme(control: Locator): Promise<ThemeSwitch> {
  return control.evaluate(async (el: HTMLElement) => {
    const root = document.documentElement;
    const read = () => getComputedStyle(root).getPropertyValue('--zuz-background').trim();
    const before = read();
    el.click();
    // The redraw runs in a microtask after the tap; reading the style then starts the fade.
    await null;
    const after = read();
    const fades = document
      .getAnimations()
      .filter((a) => a instanceof CSSTransition && a.transitionProperty === '--zuz-background')
      .map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => String(k['--zuz-background'] ?? '')));
    return { before, after, fades };
  });
}
