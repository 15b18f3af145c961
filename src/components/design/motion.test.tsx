// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ZuzEnter, ZuzLaserScan, ZuzPulseSlow } from './motion';

/**
 * Read by the matchMedia stub at the moment it is called, so a test sets it before rendering.
 */
let reduce = false;
let animate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  reduce = false;
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduce') && reduce,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  // A new mock per test keeps the call counts separate; cancel has to exist because the components
  // call it when their effects are cleaned up.
  animate = vi.fn(() => ({ cancel: vi.fn(), onfinish: null }));
  // canAnimate looks for this method on the element; without it the effects would return early and
  // no start would be counted.
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The component asks for its frame first, so its callback runs before this one, and act flushes
 * the state change and the effect that calls animate.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

/**
 * The last entry is the number of animate calls per start: the laser line uses one for its
 * movement and one for its fade.
 */
const pieces = [
  ['ZuzPulseSlow', (active: boolean) => <ZuzPulseSlow active={active}><p>x</p></ZuzPulseSlow>, 1],
  ['ZuzLaserScan', (active: boolean) => <ZuzLaserScan active={active} height={60} width={70} />, 2],
] as const;

describe('motion primitives', () => {
  it.each(pieces)('%s starts once, on the first frame after active turns true', async (_n, el, perStart) => {
    const { rerender } = render(el(false));
    await frame();
    expect(animate).not.toHaveBeenCalled();
    rerender(el(true));
    // The rerender has only requested a frame; the start itself waits for it.
    expect(animate).not.toHaveBeenCalled();
    await frame();
    expect(animate).toHaveBeenCalledTimes(perStart);
    // The started state survives turning inactive, so switching off and on again must add no
    // calls.
    rerender(el(false));
    rerender(el(true));
    await frame();
    expect(animate).toHaveBeenCalledTimes(perStart);
  });

  it.each(pieces)('%s never runs under reduced motion', async (_n, el) => {
    reduce = true;
    render(el(true));
    await frame();
    await frame();
    expect(animate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('laser-line')).toBeNull();
  });

  // The entrance is a CSS animation (enter.css) driven by the variables written here,
  // so that the page's own first page, drawn before any script, moves the same way.
  const enter = (p: Partial<Parameters<typeof ZuzEnter>[0]>) => <ZuzEnter offset={-10} scale={0.8} delayMs={120} curve="ease-out" {...p}><p>x</p></ZuzEnter>;
  const box = () => screen.getByText('x').parentElement!;
  it.each([
    ['active from the start', { active: true }, '120ms'],
    ['an entrance already 300 ms in on the page before', { active: true, elapsedMs: 300 }, '-180ms'],
  ])('ZuzEnter, %s, runs its entrance with its own motion and delay', (_n, p, delay) => {
    render(enter(p));
    expect(box().className).toContain('is-entering');
    expect(box().getAttribute('data-motion')).toBe('running');
    // In the second case 120 ms of delay minus 300 ms elapsed gives -180ms, and a negative CSS
    // delay begins that far into the animation.
    expect(box().style.getPropertyValue('--zuz-enter-delay')).toBe(delay);
    expect(box().style.getPropertyValue('--zuz-enter-offset')).toBe('-10px');
    expect(box().style.getPropertyValue('--zuz-enter-scale')).toBe('0.8');
    expect(box().style.getPropertyValue('--zuz-enter-curve')).toBe('ease-out');
  });

  it('ZuzEnter shows the child plainly until active, then enters once and stays entered', () => {
    const { rerender } = render(enter({ active: false }));
    expect(box().className).not.toContain('is-entering');
    expect(box().getAttribute('style')).toBeNull();
    rerender(enter({ active: true }));
    expect(box().className).toContain('is-entering');
    rerender(enter({ active: false }));
    expect(box().className).toContain('is-entering');
  });

  it('ZuzEnter reports itself still under reduced motion', () => {
    reduce = true;
    render(enter({ active: true }));
    // The entering class is set in this case too, so data-motion is what tells it from a running
    // entrance.
    expect(box().getAttribute('data-motion')).toBe('still');
  });
});
