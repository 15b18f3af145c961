import type { AppTheme } from './tokens';

/** What writing a theme needs of it (the page's first-page script gets this much, worked out at build time). */
export type WrittenTheme = { vars: AppTheme['vars']; colorScheme: AppTheme['colorScheme']; tokens: Pick<AppTheme['tokens'], 'isDark' | 'barBackground'> };

/** Writes a theme's variables, colour scheme and variant on `el`, and the status bar's colour. */
export function writeTheme(theme: WrittenTheme, el: HTMLElement): void {
  const s = el.style;
  for (const [k, v] of Object.entries(theme.vars)) s.setProperty(k, v);
  s.colorScheme = theme.colorScheme;
  el.dataset.theme = theme.tokens.isDark ? 'dark' : 'light';
  // The phone's status bar follows the top bars.
  const meta = el.ownerDocument.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', theme.tokens.barBackground);
}
