import { TextField } from '../ui';
import { useAppState } from '../../state/useAppState';
import { AppLangX } from '../../i18n/lang';
import { phoneInputFilter } from '../../services/phone';

export interface PhoneFieldProps {
  value: string;
  onChange(v: string): void;
  hint?: string;
  label?: string;
  error?: string | null;
  enterKeyHint?: 'done' | 'next';
  onSubmit?(): void;
  testId?: string;
  disabled?: boolean;
}

/**
 * The phone number input: only digits (ASCII and Arabic-Indic), "+", and the
 * separators people type get through. Numbers always read left to right, but
 * sit at the right edge when the interface is right to left.
 */
export function PhoneField(p: PhoneFieldProps) {
  const app = useAppState();
  const rtl = AppLangX.direction(app.lang) === 'rtl';
  return (
    <TextField
      value={p.value}
      onChange={p.onChange}
      inputFilter={(next) => phoneInputFilter(next)}
      label={p.label}
      placeholder={p.hint}
      aria-label={p.label ? undefined : p.hint}
      error={p.error}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      autoCorrect={false}
      dir="ltr"
      align={rtl ? 'end' : 'start'}
      enterKeyHint={p.enterKeyHint}
      onSubmit={p.onSubmit}
      testId={p.testId}
      name="phone"
      disabled={p.disabled}
    />
  );
}
