import { useState } from 'react';
import { IconButton, Icon, TextField } from '../ui';
import { useAppState } from '../../state/useAppState';

export interface PasswordFieldProps {
  value: string;
  onChange(v: string): void;
  label?: string;
  /** Shown while empty; "••••••" unless the form gives one. */
  hint?: string;
  error?: string | null;
  /** "current-password" for sign-in, "new-password" when choosing one. */
  autoComplete: 'current-password' | 'new-password';
  enterKeyHint?: 'done' | 'next' | 'go';
  onSubmit?(): void;
  autoFocus?: boolean;
  testId?: string;
  /** Accessible name when the field has no visible label. */
  ariaLabel?: string;
  name?: string;
  disabled?: boolean;
  /** Starts with the text shown (its eye was tapped on the page's own sign-in). */
  startShown?: boolean;
}

/** A password input, hidden at first, with an eye button at its end to show the text. */
export function PasswordField(p: PasswordFieldProps) {
  const app = useAppState();
  const [shown, setShown] = useState(p.startShown ?? false);
  return (
    <TextField
      value={p.value}
      onChange={p.onChange}
      label={p.label}
      placeholder={p.hint ?? '••••••'}
      aria-label={p.label ? undefined : p.ariaLabel ?? p.hint}
      error={p.error}
      type={shown ? 'text' : 'password'}
      autoComplete={p.autoComplete}
      autoCorrect={false}
      enterKeyHint={p.enterKeyHint}
      onSubmit={p.onSubmit}
      autoFocus={p.autoFocus}
      testId={p.testId}
      name={p.name}
      disabled={p.disabled}
      trailing={
        <IconButton
          icon={shown ? <Icon.EyeOff /> : <Icon.Eye />}
          label={app.t(shown ? 'pw_hide' : 'pw_show')}
          onPress={() => setShown((s) => !s)}
          testId={p.testId ? `${p.testId}-eye` : undefined}
        />
      }
    />
  );
}
