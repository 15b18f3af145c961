import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useReducedMotion } from '../ui/hooks';
import './enter.css';
import './laser.css';

/** Easing curves as CSS timing functions. */
export const ZuzCurves = {
  linear: 'linear',
  easeOut: 'cubic-bezier(0, 0, 0.2, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  /** Overshoots a little before settling (the onboarding illustration). */
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
} as const;

/**
 * Becomes true once, on the first frame after `active` is true (at mount or
 * after a later change from false), and never under reduced motion.
 */
function useStartOnce(active: boolean, reduced: boolean): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!active || reduced || started) return;
    const raf = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(raf);
  }, [active, reduced, started]);
  return started && !reduced;
}

function canAnimate(el: Element | null): el is HTMLElement {
  return !!el && typeof (el as HTMLElement).animate === 'function';
}

export interface ZuzEnterProps {
  /** Vertical offset in px at the start (positive: comes up from below). */
  offset?: number;
  /** Scale at the start. */
  scale?: number;
  delayMs?: number;
  /** CSS timing function for the movement; the fade is always linear. */
  curve?: string;
  active?: boolean;
  /**
   * How far into its entrance the child already is, in ms: the same element
   * drawn before by the page itself (its first page) goes on from there
   * instead of starting over.
   */
  elapsedMs?: number;
  children?: ReactNode;
  className?: string;
}

/**
 * Fades the child in over 500 ms while it moves from `offset` to its place and
 * grows from `scale` to full size. Under reduced motion, and while not active,
 * the child is shown plainly; once active, it is hidden until its delay has
 * passed. A CSS animation (enter.css), not a script one: the page's own first
 * paint carries the same markup before any script runs, and its entrance has
 * to be the very same motion.
 */
export function ZuzEnter({ offset = 0, scale = 1, delayMs = 0, curve = ZuzCurves.easeOut, active = true, elapsedMs = 0, children, className }: ZuzEnterProps) {
  const reduced = useReducedMotion();
  // Started once: turning inactive later does not take the child back.
  const [started, setStarted] = useState(active);
  if (active && !started) setStarted(true);
  const running = started && !reduced;
  const style = started
    ? ({
        '--zuz-enter-offset': `${offset}px`,
        '--zuz-enter-scale': String(scale),
        '--zuz-enter-delay': `${Math.round(delayMs - elapsedMs)}ms`,
        '--zuz-enter-curve': curve,
      } as CSSProperties)
    : undefined;
  return (
    <div className={['zuz-enter', started ? 'is-entering' : '', className ?? ''].filter(Boolean).join(' ')} style={style} data-motion={running ? 'running' : 'still'}>
      {children}
    </div>
  );
}

/**
 * Breathes the child: over 2 s it grows to 110 % and brightens from 40 % to
 * 60 % opacity, then back, six times. Before it starts and under reduced motion
 * the child is drawn at 40 % opacity.
 */
export function ZuzPulseSlow({ active = true, children, className }: { active?: boolean; children?: ReactNode; className?: string }) {
  const reduced = useReducedMotion();
  const started = useStartOnce(active, reduced);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!started || !canAnimate(el)) return;
    const a = el.animate(
      [
        { transform: 'scale(1)', opacity: 0.4 },
        { transform: 'scale(1.1)', opacity: 0.6 },
      ],
      { duration: 2000, iterations: 12, direction: 'alternate', easing: ZuzCurves.easeInOut },
    );
    return () => a.cancel();
  }, [started]);
  return (
    <div ref={ref} className={['zuz-pulse', className ?? ''].filter(Boolean).join(' ')} style={{ opacity: 0.4 }} data-motion={started ? 'running' : 'still'}>
      {children}
    </div>
  );
}

export interface ZuzLaserScanProps {
  /** Distance the line travels: px, or a CSS length (read from the laid-out box when the sweep starts). */
  height: number | string;
  /** Length of the line: px or a CSS length. */
  width: number | string;
  color?: string;
  active?: boolean;
  className?: string;
}

/**
 * A 2 px line that sweeps from −height/2 to +height/2 three times (3 s each),
 * fading in over the first tenth of each pass and out over the last. Nothing is
 * drawn before it starts, after it ends, or under reduced motion.
 */
export function ZuzLaserScan({ height, width, color = 'var(--zuz-glow-cyan)', active = true, className }: ZuzLaserScanProps) {
  const reduced = useReducedMotion();
  const started = useStartOnce(active, reduced);
  const [done, setDone] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!started || !canAnimate(el)) return;
    const opts = { duration: 3000, iterations: 3, fill: 'both' as const };
    const travel = typeof height === 'number' ? height : (el.parentElement?.getBoundingClientRect().height ?? 0);
    const move = el.animate(
      [{ transform: `translateY(${-travel / 2}px)` }, { transform: `translateY(${travel / 2}px)` }],
      { ...opts, easing: ZuzCurves.easeInOut },
    );
    const fade = el.animate(
      [
        { opacity: 0, offset: 0 },
        { opacity: 1, offset: 0.1 },
        { opacity: 1, offset: 0.9 },
        { opacity: 0, offset: 1 },
      ],
      { ...opts, easing: 'linear' },
    );
    move.onfinish = () => setDone(true);
    return () => {
      move.cancel();
      fade.cancel();
    };
    // Runs once per start; the travel is read when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [started]);
  return (
    <div className={['zuz-laser', className ?? ''].filter(Boolean).join(' ')} style={{ inlineSize: width, blockSize: height }} aria-hidden="true">
      {started && !done ? (
        <div ref={ref} className="zuz-laser__line" data-testid="laser-line" style={{ inlineSize: width, background: color, boxShadow: `0 0 8px ${color}` }} />
      ) : null}
    </div>
  );
}
