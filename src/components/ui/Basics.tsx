/*
 * Draws the small shared interface pieces, from cards and chips to tabs, switches and text in its
 * own direction. None of them keeps state: the chosen tab or the switch position comes in as a
 * prop and a press only calls back, so nothing changes on screen until the parent passes a new
 * value. Class lists are built from optional parts, with the empty ones dropped before joining.
 */
import type { CSSProperties, ReactNode } from 'react';
import { textDirection } from '../../i18n/textDirection';
import { useDirection } from './hooks';
import './card.css';
import './chip.css';
import './badge.css';
import './divider.css';
import './tabs.css';
import './switch.css';

/**
 * With `onPress` the card is a real button, so it takes keyboard focus and Enter or Space. Its
 * children must then hold no buttons or links of their own, because HTML does not allow
 * interactive content inside a button.
 */
export function Card({ children, className, style, testId, padded = true, onPress }: {
  children?: ReactNode; className?: string; style?: CSSProperties; testId?: string; padded?: boolean; onPress?(): void;
}) {
  const cls = ['zuz-card', padded ? 'zuz-card--padded' : '', onPress ? 'zuz-card--pressable' : '', className ?? ''].filter(Boolean).join(' ');
  if (onPress) {
    return (
      <button type="button" className={cls} style={style} data-testid={testId} onClick={onPress}>
        {children}
      </button>
    );
  }
  return (
    <div className={cls} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

export function Chip({ selected, onPress, children, icon, testId, className, style }: {
  selected?: boolean; onPress?(): void; children?: ReactNode; icon?: ReactNode; testId?: string; className?: string; style?: CSSProperties;
}) {
  const cls = ['zuz-chip', selected ? 'is-selected' : '', onPress ? 'zuz-chip--pressable' : '', className ?? ''].filter(Boolean).join(' ');
  const body = (
    <>
      {icon ? <span className="zuz-chip__icon">{icon}</span> : null}
      <span className="zuz-chip__label">{children}</span>
    </>
  );
  // Leaving `selected` undefined omits aria-pressed, so the chip is announced as a plain button.
  // Passing false keeps the attribute and marks it as a toggle that is off.
  if (onPress) {
    return (
      <button type="button" className={cls} aria-pressed={selected ?? undefined} onClick={onPress} data-testid={testId} style={style}>
        {body}
      </button>
    );
  }
  // Without a handler the chip is a plain span, and `selected` shows through the class alone.
  return (
    <span className={cls} data-testid={testId} style={style}>
      {body}
    </span>
  );
}

export type BadgeTone = 'accent' | 'success' | 'warning' | 'danger' | 'neutral' | 'info';

/** A small label; `filled` uses the bright badge fills (success, warning, critical). */
export function Badge({ tone = 'accent', filled, children, testId, className }: {
  tone?: BadgeTone; filled?: boolean; children?: ReactNode; testId?: string; className?: string;
}) {
  // A filled danger badge gets the classes "zuz-badge zuz-badge--danger is-filled".
  return (
    <span className={['zuz-badge', `zuz-badge--${tone}`, filled ? 'is-filled' : '', className ?? ''].filter(Boolean).join(' ')} data-testid={testId}>
      {children}
    </span>
  );
}

export function Divider({ inset }: { inset?: number }) {
  // The inset is in pixels on the side where reading starts, so it changes sides in right-to-left
  // layouts. Zero sets no style, the same as leaving it out.
  return <hr className="zuz-divider" style={inset ? { marginInlineStart: inset } : undefined} />;
}

export interface TabItem {
  /**
   * Must be unique within one Tabs: it is the React key, the value compared with `value` and
   * handed to `onChange`, and the ending of the tab's test id.
   */
  id: string;
  label: string;
  icon?: ReactNode;
}

/**
 * A `value` that matches no id leaves every tab unselected. Pressing the tab already selected
 * still calls `onChange`, so callers must accept a repeat.
 */
export function Tabs({ tabs, value, onChange, testId }: { tabs: TabItem[]; value: string; onChange(id: string): void; testId?: string }) {
  return (
    <div className="zuz-tabs" role="tablist" data-testid={testId}>
      {tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={t.id === value}
          className={['zuz-tab', t.id === value ? 'is-selected' : ''].filter(Boolean).join(' ')}
          onClick={() => onChange(t.id)}
          data-testid={testId ? `${testId}-${t.id}` : undefined}
        >
          {t.icon ? <span className="zuz-tab__icon">{t.icon}</span> : null}
          <span className="zuz-tab__label">{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/** An on/off switch with a label (settings rows). */
export function Switch({ checked, onChange, label, testId }: { checked: boolean; onChange(v: boolean): void; label: string; testId?: string }) {
  // `onChange` receives the opposite of the `checked` drawn in this render.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={['zuz-switch', checked ? 'is-on' : ''].filter(Boolean).join(' ')}
      onClick={() => onChange(!checked)}
      data-testid={testId}
    >
      <span className="zuz-switch__thumb" />
    </button>
  );
}

/**
 * Text of unknown language (a chat message, a step that fell back to English),
 * laid out in the direction of the script most of its letters are in, so its
 * punctuation and bullets stay at its own ends inside the other direction.
 */
export function OwnDirectionText({ text, as: Tag = 'span', className }: { text: string; as?: 'span' | 'p' | 'div'; className?: string }) {
  // useDirection is a hook, so it has to run on every render, whatever the text is.
  const dir = textDirection(text, useDirection());
  return (
    <Tag className={className} dir={dir}>
      {text}
    </Tag>
  );
}
