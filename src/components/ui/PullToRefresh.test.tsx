// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

/**
 * One whole gesture with a single move. fireEvent applies React updates after each event, so the
 * release already sees the distance set by the move.
 */
function pull(el: HTMLElement, dy: number, dx = 0) {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  // The pull counts at half the finger's distance against a threshold of 64: 200 gives 100 and
  // refreshes, 60 gives 30 and does not. In the sideways case 260 across outweighs 200 down.
  it.each([
    ['a long pull down refreshes', 200, 0, 1],
    ['a short pull does not', 60, 0, 0],
    ['a sideways swipe does not', 200, 260, 0],
    ['a push up does not', -200, 0, 0],
  ])('%s', (_n, dy, dx, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<PullToRefresh onRefresh={onRefresh} testId="ptr"><p>list</p></PullToRefresh>);
    pull(screen.getByTestId('ptr'), dy, dx);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('ignores pulls while a refresh runs and survives a failing refresh', async () => {
    // Holds the refresh open until the test makes it fail.
    let finish: (() => void) | undefined;
    const onRefresh = vi.fn(() => new Promise<void>((_r, reject) => { finish = () => reject(new Error('offline')); }));
    render(<PullToRefresh onRefresh={onRefresh} testId="ptr"><p>list</p></PullToRefresh>);
    const el = screen.getByTestId('ptr');
    pull(el, 200);
    pull(el, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(el.getAttribute('aria-busy')).toBe('true');
    // The async act lets the rejection be handled and the busy state cleared before the next
    // check.
    await act(async () => finish!());
    expect(el.getAttribute('aria-busy')).toBeNull();
    // A third pull shows that a failure does not leave the area locked.
    pull(el, 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
