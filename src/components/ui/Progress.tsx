/*
 * Draws a ring and a bar for work in progress, both purely from their props.
 */
import './spinner.css';
import './progress.css';
/**
 * Without a label the ring is hidden from screen readers, as decoration. The border is a ninth of
 * the size but at least 2 px: size 22 gives 2, size 36 gives 4.
 */
export function Spinner({ size = 22, className, label }: { size?: number; className?: string; label?: string }) {
  return (
    <span
      className={['zuz-spinner', className ?? ''].filter(Boolean).join(' ')}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ inlineSize: size, blockSize: size, borderWidth: Math.max(2, Math.round(size / 9)) }}
    />
  );
}

/** A bar; without a value it runs indeterminate. `value` is 0..1. */
export function LinearProgress({ value, label }: { value?: number | null; /** Its accessible name (what is in progress). */ label: string }) {
  // Null, undefined, NaN and infinities all count as no value.
  const determinate = typeof value === 'number' && Number.isFinite(value);
  // Values out of range are clamped, so 1.2 draws a full bar and reports 100.
  const v = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      className={['zuz-progress', determinate ? '' : 'is-indeterminate'].filter(Boolean).join(' ')}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(v * 100) : undefined}
    >
      <span className="zuz-progress__bar" style={determinate ? { inlineSize: `${v * 100}%` } : undefined} />
    </div>
  );
}
