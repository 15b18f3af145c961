import type { EarlySignIn } from '../components/auth/earlySignIn';

/**
 * The first page the page draws itself (index.html, before any bundle has run)
 * on a first start: onboarding's first page, from the same component. The app
 * takes it over here: the router takes it off the page in the frame that
 * draws the app's own first screen, and onboarding carries out a tap the
 * technician made on it meanwhile. An early "Skip" has the page draw the
 * sign-in screen in its place, which the app's sign-in screen takes over.
 */

/** A tap on the page's own first page: "Skip", "Next" or the language button. */
export type EarlyTap = 'skip' | 'next' | 'language';

export interface FirstPage {
  /** The tap that counts ("Skip" over the others, else the first), or null. */
  readonly tap: EarlyTap | null;
  /** The sign-in the page drew in its place for an early "Skip" (null before one). */
  readonly signIn: EarlySignIn | null;
  /** How long it has been up, in ms. */
  shownForMs(): number;
  /** Takes it off the page; taps on it count no more. */
  remove(): void;
}

let current: FirstPage | null = null;

/** Called once at start with what the page handed over (none on a start that drew no first page). */
export function setFirstPage(page: FirstPage | null): void {
  current = page;
}

/** What the app's first screen continues from: the tap taken, and how long the page has been up. */
export function firstPageState(): { tap: EarlyTap | null; shownForMs: number; signIn: EarlySignIn | null } | null {
  return current ? { tap: current.tap, shownForMs: current.shownForMs(), signIn: current.signIn } : null;
}

/** Takes the page's own first page away (its tap stays readable until `forgetFirstPage`). */
export function removeFirstPage(): void {
  current?.remove();
}

/** Start-up settled on a screen: a tap not carried out by then is dropped. */
export function forgetFirstPage(): void {
  current?.remove();
  current = null;
}
