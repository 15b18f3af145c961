import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from './Progress';
import './button.css';
import './iconButton.css';

export interface ButtonProps {
  variant?: 'primary' | 'secondary' | 'text' | 'danger';
  busy?: boolean;
  disabled?: boolean;
  /** Full width by default except for text buttons. */
  fullWidth?: boolean;
  /** Minimum height in px (44 by default). */
  height?: number;
  onPress(): void;
  children?: ReactNode;
  icon?: ReactNode;
  'aria-label'?: string;
  testId?: string;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
}

/**
 * Filled (primary, danger), outlined (secondary) or text button. While busy it
 * shows a progress ring, keeps its size and does not react to presses.
 */
export function Button(p: ButtonProps) {
  const variant = p.variant ?? 'primary';
  const full = p.fullWidth ?? variant !== 'text';
  const inactive = Boolean(p.disabled || p.busy);
  const cls = ['zuz-btn', `zuz-btn--${variant}`, full ? 'zuz-btn--full' : '', p.busy ? 'is-busy' : '', p.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={p.type ?? 'button'}
      className={cls}
      disabled={inactive}
      aria-busy={p.busy || undefined}
      aria-label={p['aria-label']}
      data-testid={p.testId}
      style={{ ...(p.height ? { minBlockSize: p.height } : {}), ...p.style }}
      onClick={() => {
        if (!inactive) p.onPress();
      }}
    >
      {p.busy ? <Spinner size={18} className="zuz-btn__spinner" /> : null}
      <span className="zuz-btn__content">
        {p.icon ? <span className="zuz-btn__icon">{p.icon}</span> : null}
        {p.children}
      </span>
    </button>
  );
}

export interface IconButtonProps {
  icon: ReactNode;
  /** Accessibility label, also the tooltip. */
  label: string;
  onPress(): void;
  badgeDot?: boolean;
  testId?: string;
  disabled?: boolean;
  /** Button size in px (44 by default). */
  size?: number;
  className?: string;
  variant?: 'plain' | 'filled' | 'tonal';
}

export function IconButton(p: IconButtonProps) {
  const cls = ['zuz-icon-btn', `zuz-icon-btn--${p.variant ?? 'plain'}`, p.className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={cls}
      aria-label={p.label}
      title={p.label}
      data-testid={p.testId}
      disabled={p.disabled}
      style={p.size ? { inlineSize: p.size, blockSize: p.size } : undefined}
      onClick={() => {
        if (!p.disabled) p.onPress();
      }}
    >
      {p.icon}
      {p.badgeDot ? <span className="zuz-icon-btn__dot" data-testid={p.testId ? `${p.testId}-dot` : undefined} /> : null}
    </button>
  );
}
