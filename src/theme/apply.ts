import { AppTheme, colourRoles, cssVarName, cssAliases, themeTransitionMs } from './tokens';
import { writeTheme } from './write';

let registered = false;

const colourNames = (): string[] => [...colourRoles.map(cssVarName), ...Object.keys(cssAliases)];

/**
 * Registers the colour variables as animatable colours, so that one transition
 * on the document root fades every colour of every screen at once when the
 * theme changes. Browsers without CSS.registerProperty simply switch at once.
 *
 * Only a theme switch needs this, so it waits for the first one: registering
 * makes the browser restyle the whole document, which a cold start would
 * otherwise pay for before its first screen.
 */
function registerColourProperties(el: HTMLElement): void {
  if (registered) return;
  registered = true;
  const css = (globalThis as { CSS?: { registerProperty?: (d: object) => void } }).CSS;
  if (!css?.registerProperty) return;
  for (const name of colourNames()) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered (hot reload) or unsupported: the switch is then instant.
    }
  }
  // Settle the old colours as typed colours now: a transition starts from the
  // style before the change, and that style has to know they are colours.
  void getComputedStyle(el).getPropertyValue(cssVarName('background'));
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Writes a theme's variables on `el` (normally the document root). With
 * `animate`, the colours fade to the new values over 200 ms unless the user asks
 * for reduced motion.
 */
export function applyTheme(theme: AppTheme, el: HTMLElement, animate: boolean): void {
  const s = el.style;
  // Writing the variant already shown again (a redraw, a remounted shell) has nothing to fade.
  const changes = el.dataset.theme !== (theme.tokens.isDark ? 'dark' : 'light');
  if (animate && changes && !reducedMotion()) {
    registerColourProperties(el);
    s.transition = colourNames().map((n) => `${n} ${themeTransitionMs}ms ease`).join(', ');
  } else {
    s.transition = '';
  }
  writeTheme(theme, el);
}
