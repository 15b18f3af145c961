// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextField } from './TextField';
import { chainFilters, charFilter, upperCaseFilter, type InputFilter } from './filters';

afterEach(cleanup);

function Vin({ filter, maxLength, onSubmit }: { filter: InputFilter; maxLength?: number; onSubmit?(): void }) {
  const [v, setV] = useState('');
  return <TextField value={v} onChange={setV} inputFilter={filter} maxLength={maxLength} onSubmit={onSubmit} testId="f" aria-label="VIN" />;
}

const vinChars = chainFilters(upperCaseFilter, charFilter(/[A-HJ-NPR-Z0-9]/g));

/** Types `text` as one change with the caret at `caret` of the new raw text. */
function typeRaw(el: HTMLInputElement, raw: string, caret = raw.length) {
  el.focus();
  // The native setter, so that React sees a change, as with real typing.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, raw);
  el.setSelectionRange(caret, caret);
  act(() => {
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('TextField filters', () => {
  it.each([
    ['upper-cases', 'wzz1', 'WZZ1'],
    ['drops I, O and Q and punctuation', 'wio-q1 2', 'W12'],
    ['keeps repeated matches despite a global flag', 'aaaa', 'AAAA'],
  ])('%s', (_n, raw, shown) => {
    render(<Vin filter={vinChars} />);
    const el = screen.getByTestId('f') as HTMLInputElement;
    typeRaw(el, raw);
    expect(el.value).toBe(shown);
  });

  it('keeps the caret where the user typed when a character is refused', () => {
    render(<Vin filter={vinChars} />);
    const el = screen.getByTestId('f') as HTMLInputElement;
    typeRaw(el, 'ABCD');
    // "!" typed after "AB": refused, the caret stays after B.
    typeRaw(el, 'AB!CD', 3);
    expect(el.value).toBe('ABCD');
    expect(el.selectionStart).toBe(2);
    // "x" typed after "AB" becomes X in place, caret after it.
    typeRaw(el, 'ABxCD', 3);
    expect(el.value).toBe('ABXCD');
    expect(el.selectionStart).toBe(3);
  });

  it('cuts at maxLength (counted in characters) and submits on Enter', () => {
    const submit = vi.fn();
    render(<Vin filter={(n) => n} maxLength={3} onSubmit={submit} />);
    const el = screen.getByTestId('f') as HTMLInputElement;
    typeRaw(el, 'ab😀cd');
    expect(el.value).toBe('ab😀');
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
