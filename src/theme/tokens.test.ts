/*
 * Checks the theme's colour tokens: their conversion from ARGB to CSS, that both variants fill
 * each role, and that the severity colours are readable and distinct. The helpers turn a CSS hex
 * colour into channels, then luminance, then a contrast ratio, which the severity cases compare
 * with fixed limits.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, ZuzTokens, argbToCss, colourRoles, cssVarName, monoStyle } from './tokens';

function rgb(css: string): [number, number, number] {
  // Only the six digits after `#` count, so alpha is ignored: `#3C3C43D9` gives 60, 60, 67.
  const h = css.slice(1, 7);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}
/**
 * Relative luminance as WCAG defines it: each channel is made linear before weighting, giving 0
 * for black and 1 for white.
 */
function luminance(css: string): number {
  const [r, g, b] = rgb(css).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorted brightest first, so the argument order does not matter and the ratio is at least 1.
  // Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('colour tokens', () => {
  // Alpha moves from the front to the end, and a full `FF` is left out.
  it.each([
    ['FF005BB5', '#005BB5'],
    ['D93C3C43', '#3C3C43D9'],
    ['1A005BB5', '#005BB51A'],
  ])('ARGB %s is CSS %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('has every colour role and the flag in both variants, each as a variable', () => {
    expect(colourRoles).toHaveLength(31);
    expect([ZuzTokens.light.isDark, ZuzTokens.dark.isDark]).toEqual([false, true]);
    for (const t of [AppTheme.light, AppTheme.dark]) {
      for (const r of colourRoles) expect(t.vars[cssVarName(r)]).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    }
    expect(cssVarName('textSecondary')).toBe('--zuz-text-secondary');
    expect(AppTheme.dark.vars['--zuz-bg']).toBe('#000000');
  });

  it.each([['light'], ['dark']] as const)('severity colours read on cards and differ from each other in %s', (v) => {
    const t = ZuzTokens[v];
    // 4.5 is the WCAG AA minimum for normal-size text.
    expect(contrast(t.danger, t.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.warning, t.surface)).toBeGreaterThanOrEqual(4.5);
    const [dr, dg] = rgb(t.danger);
    const [wr, wg] = rgb(t.warning);
    // Red against amber: the green channel tells them apart.
    expect(Math.abs(wg - dg)).toBeGreaterThan(80);
    expect(dr).toBeGreaterThan(150);
    expect(wr).toBeGreaterThan(100);
  });

  it('monoStyle defaults to 15 / 500 with 0.6 spacing and keeps the colour given', () => {
    expect(monoStyle()).toMatchObject({ fontSize: 15, fontWeight: 500, letterSpacing: 0.6 });
    expect(monoStyle('red', 13, 700)).toMatchObject({ color: 'red', fontSize: 13, fontWeight: 700 });
    expect(monoStyle().fontFamily).toMatch(/^"SF Mono".*monospace$/);
  });
});
