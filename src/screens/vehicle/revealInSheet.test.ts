// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { revealInSheet } from './revealInSheet';

/** Panes whose height and content height the test sets (jsdom lays nothing out). */
function panes() {
  const outer = document.createElement('div');
  outer.className = 'zuz-pick-panes';
  const inner = document.createElement('div');
  const rows = document.createElement('div');
  const tile = document.createElement('div');
  inner.append(tile, rows);
  outer.append(inner);
  document.body.append(outer);
  // Both heights are read from this object at each call, so a test can resize the panes between
  // two events.
  const size = { outer: 0, inner: 0 };
  outer.getBoundingClientRect = () => ({ height: size.outer }) as DOMRect;
  Object.defineProperty(inner, 'offsetHeight', { get: () => size.inner });
  const scroll = vi.fn();
  rows.scrollIntoView = scroll;
  // Bubbling lets an event sent from the tile reach the listener on the panes, as a real
  // transition inside them would.
  const end = (target: Element = outer) => target.dispatchEvent(new Event('transitionend', { bubbles: true }));
  return { outer, rows, tile, size, scroll, end };
}

describe('revealInSheet', () => {
  it('scrolls again when the panes have grown to their rows, and only then stops', () => {
    const p = panes();
    p.size.outer = 300;
    p.size.inner = 600;
    revealInSheet(p.rows, false);
    expect(p.scroll).toHaveBeenCalledTimes(1);
    p.end(p.tile); // a tile's own transition
    expect(p.scroll).toHaveBeenCalledTimes(1);
    // an earlier growth (the series' grid) ends short of the new rows: keep waiting
    p.size.outer = 450;
    // 450 is short of 599 (the content height less 1), so this end scrolls but leaves the listener
    // in place.
    p.end();
    expect(p.scroll).toHaveBeenCalledTimes(2);
    p.size.outer = 600;
    // At 600 the panes hold their rows: the listener is removed, and one last scroll follows.
    p.end();
    expect(p.scroll).toHaveBeenCalledTimes(3);
    // a later resize (another series) scrolls nothing
    p.end();
    expect(p.scroll).toHaveBeenCalledTimes(3);
    expect(p.scroll).toHaveBeenLastCalledWith({ block: 'nearest', behavior: 'smooth' });
  });

  it('waits for nothing when the panes already hold the rows, or once cleaned up', () => {
    const full = panes();
    // Equal heights count as grown, so no listener is added and the later event finds nothing to
    // call.
    full.size.outer = full.size.inner = 600;
    revealInSheet(full.rows, true);
    full.end();
    expect(full.scroll).toHaveBeenCalledTimes(1);
    expect(full.scroll).toHaveBeenLastCalledWith({ block: 'nearest', behavior: 'auto' });

    const left = panes();
    left.size.outer = 300;
    left.size.inner = 600;
    // The trailing call runs the returned clean-up at once, before the growth ends; only the
    // immediate scroll is counted.
    revealInSheet(left.rows, false)();
    left.size.outer = 600;
    left.end();
    expect(left.scroll).toHaveBeenCalledTimes(1);
  });
});
