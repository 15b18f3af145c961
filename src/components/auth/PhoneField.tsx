import { TextField, useDirection } from '../ui';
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
 * The direction of a field for numbers and addresses: they read left to right
 * once typed, while the empty field's hint (a word in the interface language)
 * keeps the interface's reading direction and edge. Given explicitly either
 * way: browsers draw telephone fields left to right unless told otherwise.
 */
export function ltrOnceTyped(value: string, ui: 'ltr' | 'rtl'): 'ltr' | 'rtl' {
  return value === '' ? ui : 'ltr';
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
