import type { ReactNode } from 'react';
import { Icon } from '../ui/icons';
import './settings.css';

/** A titled group of rows (settings, help contact, information pages). */
export function RowGroup({ title, children, testId }: { title?: string; children: ReactNode; testId?: string }) {
  return (
    <section className="set-group" data-testid={testId}>
      {title ? <h2 className="set-group__title">{title}</h2> : null}
      <div className="set-group__rows">{children}</div>
    </section>
  );
}

export interface RowProps {
  icon: ReactNode;
  title: string;
  /** Shown at the row's end (a count, a size, the language). */
  value?: ReactNode;
  onPress?(): void;
  /** Drawn in the warning colour (sign-out, account deletion). */
  danger?: boolean;
  /** Replaces the chevron (a switch). */
  trailing?: ReactNode;
  /** The value is a number or a code: always left to right, on one line. */
  valueLtr?: boolean;
  /** The title is a name written left to right (a package): kept so, at the reading start. */
  titleLtr?: boolean;
  testId?: string;
}

/** One row: icon, title, optional value, and a chevron when it opens something. */
export function Row(p: RowProps) {
  const body = (
    <>
      <span className="set-row__icon">{p.icon}</span>
      <span className="set-row__title">{p.titleLtr ? <bdi dir="ltr">{p.title}</bdi> : p.title}</span>
      {p.value !== undefined && p.value !== null && p.value !== '' ? (
        <span className="set-row__value" dir={p.valueLtr ? 'ltr' : undefined} data-testid={p.testId ? `${p.testId}-value` : undefined}>
          {p.value}
        </span>
      ) : null}
      {p.trailing ?? (p.onPress ? <Icon.ChevronEnd size={18} className="set-row__chevron" /> : null)}
    </>
  );
  const cls = ['set-row', p.danger ? 'is-danger' : ''].filter(Boolean).join(' ');
  if (p.onPress && !p.trailing) {
    return (
      <button type="button" className={cls} onClick={p.onPress} data-testid={p.testId}>
        {body}
      </button>
    );
  }
  return (
    <div className={cls} data-testid={p.testId}>
      {body}
    </div>
  );
}
