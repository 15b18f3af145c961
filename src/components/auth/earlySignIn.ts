/**
 * The sign-in form the page draws itself when "Skip" is tapped on its own
 * first page before the app runs (src/main/firstPage.ts). The technician can
 * type in it at once; the app's sign-in screen takes over what was typed,
 * where the caret was, and the one tap kept for it.
 */

/** A tap on the page's own sign-in that needs the app, kept and carried out once it runs. */
export type EarlySignInTap = 'submit' | 'switch' | 'country' | 'language' | 'theme' | 'eye';

/** What the page's own sign-in holds at the moment it is read. */
export interface EarlyFields {
  phone: string;
  password: string;
  /** The field that has the focus, if one of them has it. */
  focus: 'phone' | 'password' | null;
  /** The focused field's selection: start, end, direction. */
  selection: readonly [number, number, 'forward' | 'backward' | 'none'] | null;
  /** How far its form was scrolled (the on-screen keyboard may have moved it). */
  scrollTop: number;
}

export interface EarlySignIn {
  /** The fields as they are now: read again at the takeover, so nothing typed meanwhile is lost. */
  read(): EarlyFields;
  /** The tap kept ("sign in" over the others, else the first), or null. */
  readonly tap: EarlySignInTap | null;
}

/** Which kept tap a button of the sign-in screen stands for, by its test id. */
export const earlySignInTaps: Readonly<Record<string, EarlySignInTap>> = {
  submit: 'submit',
  'switch-mode': 'switch',
  'country-button': 'country',
  'lang-button': 'language',
  'theme-toggle': 'theme',
  'password-eye': 'eye',
};

/**
 * Puts the focus, the caret and the scroll position where they were on the
 * page's own sign-in, in the app's form (`root`), before it is painted.
 */
export function adoptEarlyFocus(root: HTMLElement, fields: EarlyFields): void {
  const scroller = root.querySelector('.screen-scroll');
  if (scroller) scroller.scrollTop = fields.scrollTop;
  if (!fields.focus) return;
  const input = root.querySelector<HTMLInputElement>(`input[data-testid="${fields.focus}"]`);
  if (!input) return;
  input.focus({ preventScroll: true });
  if (!fields.selection) return;
  const [start, end, direction] = fields.selection;
  try {
    input.setSelectionRange(Math.min(start, input.value.length), Math.min(end, input.value.length), direction);
  } catch {
    // an input type without a selection
  }
}
