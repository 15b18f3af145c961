import { TextField, useDirection } from '../ui';
import { phoneInputFilter } from '../../services/phone';
import { ltrOnceTyped } from './fieldDirection';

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
 * separators people type get through. The typed number reads left to right
 * from the start edge, so that beside the dial code (the sign-in row keeps the
 * two in left-to-right order in every language) code and number read as one.
 */
export function PhoneField(p: PhoneFieldProps) {
  const ui = useDirection();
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
      dir={ltrOnceTyped(p.value, ui)}
      enterKeyHint={p.enterKeyHint}
      onSubmit={p.onSubmit}
      testId={p.testId}
      name="phone"
      disabled={p.disabled}
    />
  );
}
