// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavController, type HistoryPort } from '../../state/nav/controller';
import { NavProvider, NavigatorRoot } from './NavigatorRoot';
import { useNavigator, useScreen } from './navContext';

afterEach(cleanup);

/**
 * A history port that only counts its entries and holds one listener, so a test can see how many
 * entries the controller keeps and play a back press itself.
 */
function history() {
  let cb: (() => void) | null = null;
  const h: HistoryPort & { depth: number; userBack(): void } = {
    depth: 0,
    push() {
      h.depth++;
    },
    back() {
      h.depth--;
      // The pop is announced after `back` has returned, as a browser does with popstate. The
      // listener is looked up at that later moment, so one detached in between is not called.
      queueMicrotask(() => cb?.());
    },
    onPop(f) {
      cb = f;
      return () => {
        cb = null;
      };
    },
    // Plays the user's own back press: the entry is already gone when the listener hears of it,
    // and act applies the resulting React updates before the test goes on.
    userBack() {
      h.depth--;
      act(() => cb?.());
    },
  };
  return h;
}

/**
 * Refuses every back press while mounted, and withdraws its guard with null when it unmounts.
 */
function Guarded({ id }: { id: string }) {
  const s = useScreen();
  useEffect(() => {
    s.setBackGuard(() => false);
    return () => s.setBackGuard(null);
  }, [s]);
  return <p>{id}</p>;
}

describe('NavigatorRoot', () => {
  // Effects of siblings run in order, so "old" sets its guard last. Dropping it runs its cleanup,
  // which must not take away the guard of "new", still mounted.
  it('a root component leaving does not clear the guard of another one', () => {
    const c = new NavController();
    const h = history();
    function Root() {
      const [both, setBoth] = useState(true);
      return (
        <>
          <Guarded id="new" />
          {both ? <Guarded id="old" /> : null}
          <button onClick={() => setBoth(false)}>drop old</button>
        </>
      );
    }
    render(
      <NavProvider controller={c} history={h}>
        <NavigatorRoot root={<Root />} />
      </NavProvider>,
    );
    // No screen has been pushed, so this one entry is held for the guard alone; without it a back
    // press would leave the page unheard.
    expect(h.depth).toBe(1);
    fireEvent.click(screen.getByText('drop old'));
    h.userBack();
    expect(c.back()).toBe('refused');
    // The user's press took the depth from 1 to 0. Being back at 1 shows that the refused press
    // was given a new entry, so the next press can be caught too.
    expect(h.depth).toBe(1);
  });

  it('draws pushed screens above the root, which stays mounted and inert, and gives each its own context', async () => {
    const c = new NavController();
    // Kept outside the component so that it can still be asked after the screen has been popped.
    let active: (() => boolean) | undefined;
    function Pushed() {
      const s = useScreen<string>();
      useEffect(() => {
        active = s.isActive;
      }, [s]);
      return <button onClick={() => s.pop('bye')}>pushed</button>;
    }
    function Root() {
      const nav = useNavigator();
      const [got, setGot] = useState('');
      // The promise from `push` settles with the value given to `pop`, which is how "bye" reaches
      // the root's text.
      return (
        <button onClick={() => void nav.push<string>(() => <Pushed />).then((r) => setGot(String(r)))}>root {got}</button>
      );
    }
    render(
      <NavProvider controller={c} history={null}>
        <NavigatorRoot root={<Root />} />
      </NavProvider>,
    );
    fireEvent.click(screen.getByText(/^root/));
    expect(screen.getByText('pushed')).toBeTruthy();
    expect(screen.getByText(/^root/).closest('[inert]')).not.toBeNull();
    expect(active!()).toBe(true);
    // The root's update comes from a promise continuation, so the act must be async to let it run
    // before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByText('pushed'));
    });
    expect(active!()).toBe(false);
    expect(screen.getByText('root bye').closest('[inert]')).toBeNull();
  });
});

describe('a screen that fails to draw', () => {
  it('shows a message with a way back and leaves the rest of the app running', async () => {
    const c = new NavController();
    const reported: unknown[] = [];
    // Both replaced functions are global, so they are put back in `finally` even when an assertion
    // throws.
    const prev = globalThis.reportError;
    globalThis.reportError = (e) => reported.push(e);
    const quiet = console.error;
    console.error = () => undefined;
    function Broken(): never {
      throw new Error('bad data');
    }
    try {
      render(
        <NavProvider controller={c} history={null}>
          <NavigatorRoot root={<p>home</p>} />
        </NavProvider>,
      );
      // The marker tells a push that never settled from one that settled with undefined, which is
      // the result expected here.
      let result: unknown = 'pending';
      act(() => {
        void c.push(() => <Broken />).then((r) => (result = r));
      });
      expect(screen.getByTestId('layer-error')).toBeTruthy();
      expect(reported).toHaveLength(1);
      await act(async () => {
        fireEvent.click(screen.getByTestId('layer-error').querySelector('button')!);
      });
      // Leaving through the error message also settles the push, so its caller is not left
      // waiting.
      expect(result).toBeUndefined();
      expect(screen.getByText('home')).toBeTruthy();
    } finally {
      globalThis.reportError = prev;
      console.error = quiet;
    }
  });
});
