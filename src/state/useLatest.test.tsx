// @vitest-environment jsdom
import { StrictMode, useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLatest } from './useLatest';

afterEach(cleanup);

function deferred() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` only tells the compiler so.
  let resolve!: (v: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve, signals: [] as AbortSignal[] };
}

/** Starts one load when it first appears, like a pane loading its data. */
function Loader({ d }: { d: ReturnType<typeof deferred> }) {
  const loads = useLatest();
  const [text, setText] = useState('loading');
  // StrictMode runs the effect, its cleanup and the effect again. The ref outlives that, so the
  // second run starts nothing and the test depends on the first load surviving the cleanup.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loads
      .run((signal) => {
        d.signals.push(signal);
        return d.promise;
      })
      .then((r) => {
        if (r?.ok) setText(r.value);
      });
  }, [loads, d]);
  return <span data-testid="text">{text}</span>;
}

describe('useLatest', () => {
  it('keeps a load started before the development remount, and drops it after a real unmount', async () => {
    const d = deferred();
    render(
      <StrictMode>
        <Loader d={d} />
      </StrictMode>,
    );
    await act(async () => {
      await Promise.resolve();
      d.resolve('catalogue');
    });
    expect(screen.getByTestId('text').textContent).toBe('catalogue');

    const late = deferred();
    const view = render(<Loader d={late} />);
    view.unmount();
    await act(async () => {
      // The cleanup calls `closeSoon`, so the abort is looked for after a microtask turn and not
      // straight after the unmount.
      await Promise.resolve();
    });
    // `late` is never resolved; the aborted signal alone shows that the load was dropped.
    expect(late.signals[0]?.aborted).toBe(true);
  });
});
