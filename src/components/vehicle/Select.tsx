/*
 * Draws the platform's select as a controlled field: the parent owns the value, a choice goes out
 * through onChange, and it stays shown only once the parent passes it back in. A null value
 * selects the disabled first option, which carries the hint. The generated id ties the label to
 * the select; without a label the hint becomes the accessible name.
 */
import { useId } from 'react';
import { Icon } from '../ui';
import './vehicle.css';

export interface SelectItem {
  value: string;
  label: string;
}

/** A labelled drop-down over the platform's own picker (good with screen readers and on phones). */
export function Select({ label, hint, items, value, onChange, disabled, testId }: {
  label?: string;
  hint: string;
  items: readonly SelectItem[];
  value: string | null;
  onChange(value: string): void;
  disabled?: boolean;
  testId?: string;
}) {
  const id = useId();
  return (
    <div className={['zuz-veh-select', disabled ? 'is-disabled' : ''].filter(Boolean).join(' ')}>
      {label ? (
        <label className="zuz-veh-label" htmlFor={id}>
          {label}
        </label>
      ) : null}
      <div className="zuz-veh-select__box">
        <select
          id={id}
          value={value ?? ''}
          disabled={disabled}
          aria-label={label ? undefined : hint}
          onChange={(e) => {
            // The empty string stands for "nothing chosen" here, so it is not reported; an item
            // whose value is '' could never be picked.
            if (e.target.value !== '') onChange(e.target.value);
          }}
          data-testid={testId}
        >
          <option value="" disabled>
            {hint}
          </option>
          {items.map((it) => (
            <option key={it.value} value={it.value}>
              {it.label}
            </option>
          ))}
        </select>
        <Icon.ChevronDown size={18} className="zuz-veh-select__chevron" />
      </div>
    </div>
  );
}
