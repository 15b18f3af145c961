import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useLatest } from '../../state/useLatest';
import { Spinner } from './Progress';
import './pullToRefresh.css';

const threshold = 64;
const maxPull = 110;

/**
 * A scrolling area that refreshes when pulled down from its top. The pull
 * starts only when the area is scrolled to the top; a second pull while a
 * refresh runs does nothing.
 */
export function PullToRefresh({ onRefresh, children, testId, className, label }: {
  onRefresh(): Promise<void>; children?: ReactNode; testId?: string; className?: string; label?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; x: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const refreshes = useLatest();

  const onStart = (e: TouchEvent) => {
    if (busy || (box.current?.scrollTop ?? 0) > 0 || e.touches.length !== 1) return;
    start.current = { y: e.touches[0]!.clientY, x: e.touches[0]!.clientX };
  };
  const onMove = (e: TouchEvent) => {
    const s = start.current;
    if (!s) return;
    const dy = e.touches[0]!.clientY - s.y;
    const dx = e.touches[0]!.clientX - s.x;
    if (dy <= 0 || Math.abs(dx) > dy) {
      setPull(0);
      if (dy < 0) start.current = null;
      return;
    }
    // Resistance: the indicator moves at half the finger's speed.
    setPull(Math.min(maxPull, dy / 2));
  };
  const onEnd = () => {
    const reached = pull >= threshold;
    start.current = null;
    setPull(0);
    if (reached && !busy) void run();
  };
  const run = async () => {
    setBusy(true);
    // The screen shows its own failure; the indicator just stops.
    if (await refreshes.run(() => onRefresh())) setBusy(false);
  };

  const shown = busy ? threshold : pull;
  return (
    <div
      ref={box}
      className={['zuz-ptr', className ?? ''].filter(Boolean).join(' ')}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      data-testid={testId}
      aria-busy={busy || undefined}
    >
      <div className="zuz-ptr__indicator" style={{ blockSize: shown, opacity: busy ? 1 : Math.min(1, pull / threshold) }} aria-hidden={!busy}>
        <Spinner size={22} label={busy ? label : undefined} className={busy ? '' : 'is-paused'} />
      </div>
      {children}
    </div>
  );
}
