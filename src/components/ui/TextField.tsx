import { useId, useLayoutEffect, useRef, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { InputFilter } from './filters';
import { monoFontFamily } from '../../theme/tokens';
import './textField.css';

export interface TextFieldProps {
  value: string;
  onChange(v: string): void;
  label?: string;
  hint?: string;
  error?: string | null;
  /** Runs on every change; the value shown is its result. */
  inputFilter?: InputFilter;
  type?: 'text' | 'password' | 'tel' | 'email' | 'search';
  /** Autofill hint ("tel", "current-password", "new-password", "email", "name", ...). */
  autoComplete?: string;
  inputMode?: 'text' | 'tel' | 'numeric' | 'email' | 'search';
  /** The keyboard's action key. */
  enterKeyHint?: 'done' | 'next' | 'search' | 'go' | 'send';
  /** The keyboard's action key (Enter). */
  onSubmit?(): void;
  /** False: no autocorrection, no capitalisation, no spell check. */
  autoCorrect?: boolean;
  dir?: 'ltr' | 'rtl' | 'auto';
  align?: 'start' | 'end';
  mono?: boolean;
  maxLength?: number;
  /** Shows "length/maxLength" under the field. */
  counter?: boolean;
  trailing?: ReactNode;
  leading?: ReactNode;
  autoFocus?: boolean;
  testId?: string;
  name?: string;
  disabled?: boolean;
  /** Several lines (grows up to `rows`). */
  multiline?: boolean;
  rows?: number;
  /** Placeholder inside the field (the hint is shown under it). */
  placeholder?: string;
  className?: string;
  'aria-label'?: string;
}

/**
 * A filled text field with label, hint, error and an optional counter. Input
 * filters keep the caret where the user typed even when they change the text.
 */
export function TextField(p: TextFieldProps) {
  const id = useId();
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  const composing = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    const c = caret.current;
    caret.current = null;
    if (el && c !== null && document.activeElement === el) {
      const pos = Math.min(c, el.value.length);
      try {
        el.setSelectionRange(pos, pos);
      } catch {
        // Some input types (email) do not support selection.
      }
    }
  }, [p.value]);

  const onInput = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = e.target.value;
    let next = p.inputFilter ? p.inputFilter(raw, p.value) : raw;
    if (p.maxLength !== undefined && [...next].length > p.maxLength) next = [...next].slice(0, p.maxLength).join('');
    if (next !== raw) {
      // Keep the caret at the same place counted from the end, which is where
      // the user is typing when a filter drops or changes characters before it.
      let fromEnd: number | null;
      try {
        fromEnd = e.target.selectionStart === null ? null : raw.length - e.target.selectionStart;
      } catch {
        fromEnd = null;
      }
      caret.current = fromEnd === null ? next.length : Math.max(0, next.length - fromEnd);
    }
    if (next !== p.value) {
      p.onChange(next);
    } else if (next !== raw) {
      // Nothing changed (the filter refused the input): put the text back and
      // the caret where it was.
      const el = e.target;
      el.value = next;
      const pos = caret.current;
      caret.current = null;
      if (pos !== null) {
        try {
          el.setSelectionRange(pos, pos);
        } catch {
          // no selection on this input type
        }
      }
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !p.multiline && !composing.current && !e.nativeEvent.isComposing) {
      if (p.onSubmit) {
        e.preventDefault();
        p.onSubmit();
      }
    }
  };

  const noCorrect = p.autoCorrect === false;
  const hintId = `${id}-hint`;
  const errId = `${id}-err`;
  const describedBy = [p.error ? errId : '', p.hint ? hintId : ''].filter(Boolean).join(' ') || undefined;
  const common = {
    id,
    ref,
    className: 'zuz-field__input',
    value: p.value,
    onChange: onInput,
    onKeyDown,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
    },
    name: p.name,
    disabled: p.disabled,
    autoFocus: p.autoFocus,
    autoComplete: p.autoComplete,
    inputMode: p.inputMode,
    enterKeyHint: p.enterKeyHint,
    placeholder: p.placeholder,
    dir: p.dir,
    'aria-invalid': p.error ? true : undefined,
    'aria-describedby': describedBy,
    'aria-label': p.label ? undefined : p['aria-label'],
    'data-testid': p.testId,
    autoCorrect: noCorrect ? 'off' : undefined,
    autoCapitalize: noCorrect ? 'off' : undefined,
    spellCheck: noCorrect ? false : undefined,
    style: {
      textAlign: p.align ?? 'start',
      ...(p.mono ? { fontFamily: monoFontFamily, letterSpacing: 0.6 } : {}),
    } as const,
  };
  const len = [...p.value].length;
  return (
    <div
      className={['zuz-field', p.error ? 'has-error' : '', p.disabled ? 'is-disabled' : '', p.className ?? ''].filter(Boolean).join(' ')}
    >
      {p.label ? (
        <label className="zuz-field__label" htmlFor={id}>
          {p.label}
        </label>
      ) : null}
      <div className="zuz-field__box">
        {p.leading ? <span className="zuz-field__leading">{p.leading}</span> : null}
        {p.multiline ? <textarea {...common} rows={p.rows ?? 3} /> : <input {...common} type={p.type ?? 'text'} />}
        {p.trailing ? <span className="zuz-field__trailing">{p.trailing}</span> : null}
      </div>
      {p.error || p.hint || p.counter ? (
        <div className="zuz-field__foot">
          {p.error ? (
            <span id={errId} className="zuz-field__error" role="alert">
              {p.error}
            </span>
          ) : p.hint ? (
            <span id={hintId} className="zuz-field__hint">
              {p.hint}
            </span>
          ) : (
            <span />
          )}
          {p.counter && p.maxLength !== undefined ? (
            <span className="zuz-field__counter" dir="ltr">
              {len}/{p.maxLength}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
