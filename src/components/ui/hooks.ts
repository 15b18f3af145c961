import type { TextKey, Translate } from '../../i18n/strings';
import { startTransition, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppStateContext } from '../../state/useAppState';
import { AppLangX } from '../../i18n/lang';

const reduceQuery = '(prefers-reduced-motion: reduce)';

// A fresh query list each time: a list kept for the page can miss the change of
// an emulated or system setting made while a screen is starting (seen in
// Chromium under load: the list matched while its listeners never heard).
function motionMedia(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(reduceQuery) : null;
}

function subscribeMotion(cb: () => void): () => void {
  const m = motionMedia();
  if (!m) return () => undefined;
  m.addEventListener('change', cb);
  return () => m.removeEventListener('change', cb);
}

const reducedNow = () => motionMedia()?.matches ?? false;

/** True while the platform asks for reduced motion; follows changes of the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, reducedNow, () => false);
}

export function prefersReducedMotion(): boolean {
  return reducedNow();
}

export interface VisibleViewport {
  /** Height of the part of the layout viewport the user sees (shrinks with the on-screen keyboard). */
  height: number;
  /** How far the on-screen keyboard (or anything else) covers the bottom of the layout viewport. */
  bottomInset: number;
}

function readViewport(): VisibleViewport {
  const w = typeof window === 'undefined' ? undefined : window;
  const layoutH = w?.innerHeight ?? 800;
  const vv = w?.visualViewport;
  if (!vv) return { height: layoutH, bottomInset: 0 };
  const bottomInset = Math.max(0, Math.round(layoutH - vv.height - vv.offsetTop));
  return { height: Math.round(vv.height), bottomInset };
}

/**
 * The visible viewport, so that bottom sheets can rise above the on-screen
 * keyboard. Browsers without visualViewport report the window height and no inset.
 */
export function useVisibleViewport(): VisibleViewport {
  const [vp, setVp] = useState(readViewport);
  useEffect(() => {
    const w = typeof window === 'undefined' ? undefined : window;
    if (!w) return;
    const update = () =>
      setVp((old) => {
        const n = readViewport();
        return n.height === old.height && n.bottomInset === old.bottomInset ? old : n;
      });
    const vv = w.visualViewport;
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    w.addEventListener('resize', update);
    update();
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      w.removeEventListener('resize', update);
    };
  }, []);
  return vp;
}

const noSubscribe = () => () => undefined;

/**
 * Texts by key for the toolkit's own labels (close, back, cancel). Follows the
 * language of the AppState when there is one; shows the key otherwise.
 */
export function useT(): Translate {
  const app = useContext(AppStateContext);
  const subscribe = useCallback((cb: () => void) => (app ? app.subscribe(cb) : () => undefined), [app]);
  useSyncExternalStore(app ? subscribe : noSubscribe, () => app?.version ?? 0, () => 0);
  return useCallback((key: TextKey) => (app ? app.t(key) : key), [app]);
}

/** The document's writing direction at the element (rtl for Arabic). */
export function directionOf(el: Element | null): 'rtl' | 'ltr' {
  if (!el) return 'ltr';
  const d = el.closest('[dir]')?.getAttribute('dir');
  return d === 'rtl' ? 'rtl' : 'ltr';
}

/** The interface's writing direction: from the AppState's language, else from the document. */
export function useDirection(): 'rtl' | 'ltr' {
  const app = useContext(AppStateContext);
  useT(); // redraw on language changes
  if (app) return AppLangX.direction(app.lang);
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * Runs `run` at the next idle moment, at the latest after `timeoutMs` (a page
 * that is never idle, such as one with a long animation, would wait for ever);
 * after `fallbackMs` where the browser has no idle callbacks. Returns the cancel.
 */
export function whenIdle(run: () => void, { timeoutMs = 400, fallbackMs = 0 }: { timeoutMs?: number; fallbackMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}

/**
 * Counts from 0 up to `steps`, one step per idle moment, starting once the
 * first frame has been drawn and, when `quietMs` is given, that long after it.
 * Lets a screen draw what is seen first and add the rest afterwards in small
 * pieces, each a task of its own, so that a tap in the meantime is answered
 * between two of them; the pause keeps work that no first tap needs out of the
 * way of one that comes at once.
 */
export function useStepsAfterFirstPaint(steps: number, { quietMs = 0 }: { quietMs?: number } = {}): number {
  const [done, setDone] = useState(0);
  useEffect(() => {
    if (done >= steps) return;
    // Each step's redraw is a transition: it gives way to a tap that comes in
    // while it is being drawn (and is dropped when the tap closes the screen).
    const step = () => startTransition(() => setDone((d) => d + 1));
    if (done > 0) return whenIdle(step);
    let cancelIdle: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is drawn; what it schedules runs after.
    const frame = requestAnimationFrame(() => {
      if (quietMs <= 0) cancelIdle = whenIdle(step);
      else timer = setTimeout(() => (cancelIdle = whenIdle(step)), quietMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [done, steps, quietMs]);
  return Math.min(done, steps);
}

/**
 * False until `quietMs` after the frame in which `active` first turned true has
 * been drawn; then true while `active` stays so. For work that must not hold
 * up the first drawing of a screen, nor a tap that comes at once, but that
 * yields by itself, so needs no idle moment to start in (such as a hidden
 * React tree, which is drawn at the lowest priority, a little at a time).
 */
export function useAfterFirstPaint(active: boolean, quietMs = 0): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!active || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)), quietMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [active, after, quietMs]);
  return active && after;
}
