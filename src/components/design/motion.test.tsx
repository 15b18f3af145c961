// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ZuzEnter, ZuzLaserScan, ZuzPulseSlow } from './motion';

let reduce = false;
let animate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  reduce = false;
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduce') && reduce,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  animate = vi.fn(() => ({ cancel: vi.fn(), onfinish: null }));
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

const pieces = [
  ['ZuzEnter', (active: boolean) => <ZuzEnter active={active} offset={20} delayMs={240}><p>x</p></ZuzEnter>, 2],
  ['ZuzPulseSlow', (active: boolean) => <ZuzPulseSlow active={active}><p>x</p></ZuzPulseSlow>, 1],
  ['ZuzLaserScan', (active: boolean) => <ZuzLaserScan active={active} height={60} width={70} />, 2],
] as const;

describe('motion primitives', () => {
  it.each(pieces)('%s starts once, on the first frame after active turns true', async (_n, el, perStart) => {
    const { rerender } = render(el(false));
    await frame();
    expect(animate).not.toHaveBeenCalled();
    rerender(el(true));
    expect(animate).not.toHaveBeenCalled();
    await frame();
    expect(animate).toHaveBeenCalledTimes(perStart);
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

  it('ZuzEnter fades linearly and moves with its curve over 500 ms after the delay', async () => {
    render(<ZuzEnter offset={-10} scale={0.8} delayMs={120} curve="ease-out"><p>x</p></ZuzEnter>);
    await frame();
    const [fade, move] = animate.mock.calls as unknown as [unknown[], KeyframeAnimationOptions][];
    expect(fade![1]).toMatchObject({ duration: 500, delay: 120, easing: 'linear' });
    expect(move![0]).toEqual([{ transform: 'translateY(-10px) scale(0.8)' }, { transform: 'translateY(0) scale(1)' }]);
    expect(move![1]).toMatchObject({ duration: 500, delay: 120, easing: 'ease-out' });
  });
});
