// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from './tokens';

// The module keeps whether it registered the colour variables: a fresh copy per case.
async function freshApply() {
  // Without the reset, the import would return the cached module, whose `registered` flag may
  // already be true from an earlier case, and `registerProperty` would not be called again.
  vi.resetModules();
  return (await import('./apply')).applyTheme;
}

describe('applyTheme', () => {
  const registered: string[] = [];
  let reduced = false;
  beforeEach(() => {
    registered.length = 0;
    reduced = false;
    vi.stubGlobal('CSS', { registerProperty: (d: { name: string }) => registered.push(d.name) });
    // `reduced` is read when `matchMedia` is called, so a case can change it after the stub is in
    // place.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduced && q.includes('reduce') }));
    document.documentElement.removeAttribute('style');
    // The root element is shared by the cases, and `applyTheme` compares `data-theme` with the new
    // variant to decide whether anything changes.
    delete document.documentElement.dataset.theme;
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // what is shown, what is written, animate, reduced motion -> fades (and so registers)
    ['the start written again (a remounted shell)', 'dark', true, false, false],
    ['a switch to the other variant', 'light', true, false, true],
    ['a switch under reduced motion', 'light', true, true, false],
    ['a switch not asked to fade', 'light', false, false, false],
  ] as const)('%s: writes %s, fades only where asked and changed', async (_, variant, animate, reduce, fades) => {
    const next = AppTheme.of(variant === 'dark');
    const applyTheme = await freshApply();
    const root = document.documentElement;
    // Puts dark on the root, so the second call has a shown variant to compare with: dark again is
    // no change, light is one.
    applyTheme(AppTheme.dark, root, false);
    expect(registered).toEqual([]);
    reduced = reduce;
    applyTheme(next, root, animate);
    expect(root.style.transition.includes('--zuz-background 200ms')).toBe(fades);
    expect(registered.includes('--zuz-background')).toBe(fades);
    // The colours must arrive in each case; only the fade depends on the flags.
    expect(root.style.getPropertyValue('--zuz-background')).toBe(next.tokens.background);
    expect(root.dataset.theme).toBe(next.tokens.isDark ? 'dark' : 'light');
  });
});
