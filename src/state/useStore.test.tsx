// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Store } from './store';
import { shallowEqual, useStore } from './useStore';

class Counter extends Store<{ a: number; b: number; list: readonly number[] }> {
  constructor() {
    super({ a: 0, b: 0, list: [] });
  }
  /**
   * `set` is protected in `Store`; this opens it to the test.
   */
  patch(p: Partial<{ a: number; b: number; list: readonly number[] }>) {
    this.set(p);
  }
}

describe('useStore', () => {
  it('redraws a reader only when what it selected changes', () => {
    const store = new Counter();
    const draws = { a: 0, pair: 0 };
    function ReadsA() {
      const a = useStore(store, (s) => s.a);
      draws.a++;
      return <span data-testid="a">{a}</span>;
    }
    // A new object on every call: equal selections must not redraw.
    function ReadsPair() {
      // The inline selector is a new function on each render, so `useStore` selects again each
      // time; `shallowEqual` then hands back the earlier object.
      const pair = useStore(store, (s) => ({ a: s.a, n: s.list.length }), shallowEqual);
      draws.pair++;
      return <span data-testid="pair">{`${pair.a}/${pair.n}`}</span>;
    }
    render(
      <>
        <ReadsA />
        <ReadsPair />
      </>,
    );
    // Counts after mounting are the baseline, so the checks do not depend on how many draws
    // mounting took.
    const base = { ...draws };
    act(() => store.patch({ b: 1 }));
    // The patch of `b` notified both readers but changed neither selection. This one moves `n`
    // from 0 to 1 and leaves `a` at 0, so only `ReadsPair` draws again, once.
    act(() => store.patch({ list: [7] }));
    expect(draws.a).toBe(base.a);
    expect(draws.pair).toBe(base.pair + 1);
    act(() => store.patch({ a: 5 }));
    expect(draws.a).toBe(base.a + 1);
    expect(screen.getByTestId('a').textContent).toBe('5');
    expect(screen.getByTestId('pair').textContent).toBe('5/1');
    // A patch that changes nothing tells nobody.
    act(() => store.patch({ a: 5, b: 1 }));
    expect(draws.a).toBe(base.a + 1);
  });
});
