/*
 * Pins down the rules behind the code screens as plain functions, without rendering: basket, edit
 * dialog, scanned list, model coverage, results area, error texts and the step after a solved
 * code. Most are tables of input and expected output. The typeahead holds state over time, so it
 * is driven by a hand-moved clock and by searches that the test settles in whatever order it
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../models/apiErrors';
import type { CodeHit } from '../../models/codeHit';
import { HostedModels } from '../../models/hostedModels';
import { SelectedVehicle } from '../../models/vehicle';
import { messageKeyFor } from '../../services/errorKeys';
import { Typeahead, applyEdit, coverageOf, editedCode, removeScanned, resultsView, searchErrors, toggleBasket, typeaheadPauseMs, type Clock, type TypeaheadState } from './codeRules';
import { afterSolved } from './triageRules';

describe('basket', () => {
  // Toggling adds a missing code at the end and takes out a present one, with the others keeping
  // their order.
  it.each([
    [[], 'P0300', ['P0300']],
    [['P0300'], 'U0100', ['P0300', 'U0100']],
    [['P0300', 'U0100'], 'P0300', ['U0100']],
    [['P0300', 'U0100', 'C0035'], 'U0100', ['P0300', 'C0035']],
  ])('%j toggling %s gives %j', (basket, code, want) => {
    expect(toggleBasket(basket, code)).toEqual(want);
  });
});

describe('edit dialog value', () => {
  // The text is trimmed and upper-cased before it is judged. The valid rows have P, B, C or U
  // followed by four to six hex digits: three or eight digits, the letter X in front and a G among
  // the digits are refused.
  it.each([
    ['P0A80', 'P0A80', true],
    ['u0100', 'U0100', true],
    [' B12345 ', 'B12345', true],
    ['C123456', 'C123456', true],
    ['P123', 'P123', false],
    ['X0100', 'X0100', false],
    ['P12345678', 'P12345678', false],
    ['P0G00', 'P0G00', false],
  ])('%j reads %s, valid %s', (text, value, valid) => {
    expect(editedCode(text)).toEqual({ value, valid, showError: !valid });
  });

  // Blank text is the one invalid value without an error, so a dialog just opened does not
  // complain before anything is typed.
  it('shows no error for an empty field and cannot be saved', () => {
    expect(editedCode('   ')).toEqual({ value: '', valid: false, showError: false });
  });
});

describe('scanned list', () => {
  // A null original means adding, which skips a code already listed. Otherwise the original is
  // replaced in its own place, and an edit that would make a duplicate merges into the existing
  // entry: C0035 changed to P0300 leaves P0300, U0100. An original no longer in the list falls
  // back to adding.
  it.each<[string[], string | null, string, string[]]>([
    [['P0300', 'U0100'], null, 'C0035', ['P0300', 'U0100', 'C0035']],
    [['P0300', 'U0100'], null, 'U0100', ['P0300', 'U0100']],
    [['P0300', 'U0100'], 'P0300', 'P0301', ['P0301', 'U0100']],
    [['P0300', 'U0100', 'C0035'], 'C0035', 'P0300', ['P0300', 'U0100']],
    [['P0300'], 'B0001', 'U0100', ['P0300', 'U0100']],
  ])('%j editing %s into %s', (scanned, original, value, want) => {
    expect(applyEdit(scanned, original, value)).toEqual(want);
  });

  it('deletes the first occurrence only', () => {
    expect(removeScanned(['P0300', 'U0100', 'P0300'], 'P0300')).toEqual(['U0100', 'P0300']);
    expect(removeScanned(['P0300'], 'C0035')).toEqual(['P0300']);
  });
});

describe('coverage', () => {
  // Two hosted keys share the English name Kestrel, which makes the name alone ambiguous between
  // the two builds.
  const hosted = HostedModels.fromJson({
    models: ['ZUZ Aron', 'ZUZ Kestrel FWD', 'ZUZ Kestrel AWD'],
    catalog: { 'ZUZ Kestrel FWD': { brand: 'ZUZ', model_en: 'Kestrel' }, 'ZUZ Kestrel AWD': { brand: 'ZUZ', model_en: 'Kestrel' } },
  });
  // An exact key wins over the name match, so the FWD vehicle yields one key although two share
  // its name. Brand and model are also tried joined, turning ZUZ and Aron into ZUZ Aron. The last
  // row has no keys but still has content, because an empty hosted list rules nothing out.
  it.each<[string, SelectedVehicle, HostedModels, string[], boolean]>([
    ['a hosted content key: that key, no picker', new SelectedVehicle({ model: 'ZUZ Kestrel FWD', brand: 'ZUZ', modelEn: 'Kestrel' }), hosted, ['ZUZ Kestrel FWD'], true],
    ['a name matching two keys: both builds', new SelectedVehicle({ model: 'ZUZ Kestrel', brand: 'ZUZ', modelEn: 'Kestrel' }), hosted, ['ZUZ Kestrel FWD', 'ZUZ Kestrel AWD'], true],
    ['a composed key', new SelectedVehicle({ model: 'Aron', brand: 'ZUZ' }), hosted, ['ZUZ Aron'], true],
    ['not hosted', new SelectedVehicle({ model: 'ZUZ Orvel', brand: 'ZUZ', modelEn: 'Orvel' }), hosted, [], false],
    ['an empty hosted list counts as content', new SelectedVehicle({ model: 'ZUZ Orvel', brand: 'ZUZ', modelEn: 'Orvel' }), HostedModels.fromJson({ models: [] }), [], true],
  ])('%s', (_n, vehicle, list, keys, has) => {
    expect(coverageOf(vehicle, list)).toEqual({ keys, hasContent: has });
  });
});

describe('results area', () => {
  const hit: CodeHit = { code: 'P0300', severity: 'critical' };
  // Rows follow the precedence: too short a query after trimming, then searching, then error, then
  // empty or hits. The first three rows carry a lower-ranking state as well, to prove that it is
  // ignored.
  it.each<[string, boolean, unknown, CodeHit[], string]>([
    ['P', true, null, [hit], 'typeMore'],
    ['  P ', false, new Error('x'), [], 'typeMore'],
    ['P0', true, new Error('x'), [hit], 'searching'],
    ['P0', false, new ApiException('network'), [], 'error'],
    ['P0', false, null, [], 'empty'],
    ['P0', false, null, [hit], 'hits'],
  ])('%j searching=%s error=%s', (q, searching, error, hits, want) => {
    expect(resultsView(q, searching, error, hits)).toBe(want);
  });

  // The status is 500 in every row, so the kind alone decides the text. The last two kinds have no
  // text of their own here and get the generic one.
  it.each([
    ['network', 'err_network'],
    ['rateLimited', 'err_rate'],
    ['server', 'err_server'],
    ['noModelsAvailable', 'no_models_available'],
    ['badResponse', 'err_generic'],
    ['notFound', 'err_generic'],
  ] as const)('a %s failure reads %s', (kind, key) => {
    expect(messageKeyFor(new ApiException(kind, 500), searchErrors)).toBe(key);
  });
});

describe('triage after a solved code', () => {
  // P0300 occurs twice and both go, since a solved code must not come back in the next ranking.
  // Solving it again leaves a single entry in resolved.
  it('removes every occurrence and remembers it once', () => {
    const first = afterSolved(['P0300', 'U0100', 'P0300', 'C0035'], [], 'P0300');
    expect(first).toEqual({ codes: ['U0100', 'C0035'], resolved: ['P0300'] });
    expect(afterSolved(first.codes, first.resolved, 'P0300').resolved).toEqual(['P0300']);
  });
});

/** A clock the test moves by hand. */
function fakeClock() {
  let now = 0;
  let timers: Array<{ at: number; run: () => void; id: number }> = [];
  let next = 1;
  const clock: Clock = {
    setTimeout: (run, ms) => {
      const id = next++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (h) => {
      timers = timers.filter((t) => t.id !== h);
    },
  };
  // Due timers leave the list before they run, so a callback may set a new timer without losing it
  // or having it fire in the same call. They run in the order they were set, not by due time.
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    for (const t of due) t.run();
  };
  return { clock, advance };
}

describe('typeahead', () => {
  const setup = () => {
    // Each search is parked here with its own answer and fail, which lets a test settle them late
    // or out of order. The state object collects the patches the typeahead reports, so it reads as
    // the screen would see it.
    const sent: Array<{ model: string; q: string; answer: (hits: CodeHit[]) => void; fail: (e: unknown) => void }> = [];
    const state: TypeaheadState = { hits: [], searching: false, error: null };
    const { clock, advance } = fakeClock();
    const ta = new Typeahead(
      'ZUZ Aron',
      (model, q) =>
        new Promise((ok, fail) => {
          sent.push({ model, q, answer: ok, fail });
        }),
      (p) => Object.assign(state, p),
      null,
      clock,
    );
    return { ta, sent, state, advance };
  };
  // Uses the real timer, not the fake clock, to let pending promise callbacks finish before the
  // state is checked.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('sends nothing for one character and searches 300 ms after the last keystroke, trimmed', () => {
    const { ta, sent, state, advance } = setup();
    ta.changed('P');
    advance(1000);
    expect(sent).toEqual([]);
    expect(state.searching).toBe(false);
    ta.changed(' P0');
    expect(state.searching).toBe(true);
    advance(typeaheadPauseMs - 1);
    // Typed 299 ms into the pause, this restarts it: another 299 ms sends nothing, and the one
    // after that sends a single search for P03. P0 is never sent.
    ta.changed(' P03 ');
    advance(typeaheadPauseMs - 1);
    expect(sent).toEqual([]);
    advance(1);
    expect(sent.map((s) => [s.model, s.q])).toEqual([['ZUZ Aron', 'P03']]);
  });

  it('shows only the newest search: an older answer arriving late is dropped', async () => {
    const { ta, sent, state, advance } = setup();
    ta.changed('P0');
    advance(typeaheadPauseMs);
    ta.changed('U0');
    advance(typeaheadPauseMs);
    ta.setModel('ZUZ Kestrel FWD');
    // Searches at once, without the pause and with the model just set, so it is the third entry in
    // sent while the first two are still unanswered.
    void ta.now('U01');
    sent[2].answer([{ code: 'U0100', severity: 'critical' }]);
    await flush();
    // Both older searches succeed after the newest has been shown, and neither may replace its
    // hits.
    sent[0].answer([{ code: 'P0300', severity: 'critical' }]);
    sent[1].answer([{ code: 'U0073', severity: 'critical' }]);
    await flush();
    expect(state.hits.map((h) => h.code)).toEqual(['U0100']);
    expect(sent[2].model).toBe('ZUZ Kestrel FWD');
    expect(state.searching).toBe(false);
  });

  it('shows a failure with no hits, and clearing the field drops a search in flight', async () => {
    const { ta, sent, state, advance } = setup();
    ta.changed('P0');
    advance(typeaheadPauseMs);
    sent[0].fail(new ApiException('network'));
    await flush();
    expect(state.error).toBeInstanceOf(ApiException);
    expect(state.hits).toEqual([]);
    ta.changed('P0');
    // The next keystroke removes the old error at once, before its search goes out.
    expect(state.error).toBeNull();
    advance(typeaheadPauseMs);
    // Emptying the field resets the state and also disowns the search already sent, so its P0300
    // must not appear under an empty field.
    ta.changed('');
    sent[1].answer([{ code: 'P0300', severity: 'critical' }]);
    await flush();
    expect(state).toEqual({ hits: [], searching: false, error: null });
  });
});
