// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mount } from '../../components/auth/testing/harness';
import { storedSignIn } from '../../components/auth/testing/harness';
import { jsonResponse } from '../../platform/fake/memory';
import { SelectedVehicle } from '../../models/vehicle';
import { S, type TextKey } from '../../i18n/strings';
import type { Clock } from './codeRules';

// The answer, triage, chat and camera screens are stand-ins here that record
// what the lookup opened them with.
const opened: Array<[string, ...unknown[]]> = [];
const scans: Array<(codes: string[] | undefined) => void> = [];
vi.mock('../openers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../openers')>()),
  openAnswer: (_n: unknown, v: SelectedVehicle, code: string, severity: string) => {
    opened.push(['answer', v.model, code, severity]);
    return Promise.resolve(false);
  },
  openTriage: (_n: unknown, v: SelectedVehicle, codes: string[]) => {
    opened.push(['triage', v.model, codes]);
    return Promise.resolve();
  },
  openChat: (_n: unknown, _v: unknown, entry: { kind: string }) => {
    opened.push(['chat', entry.kind]);
    return Promise.resolve();
  },
}));
vi.mock('../vehicle/CameraScanScreen', () => ({
  openCodesScan: () => new Promise<string[] | undefined>((r) => scans.push(r)),
}));

const { CodeEntryScreen, setCodeEntryClock } = await import('./CodeEntryScreen');

// The typeahead's pause runs on a clock the test moves.
let timers: Array<() => void> = [];
const clock: Clock = { setTimeout: (run) => timers.push(run), clearTimeout: () => undefined };
const pause = () => act(() => {
  const due = timers;
  timers = [];
  for (const t of due) t();
});

afterEach(cleanup);
beforeEach(() => {
  opened.length = 0;
  scans.length = 0;
  timers = [];
  setCodeEntryClock(clock);
});

const en = (key: TextKey) => S.t(key, "en");
const hosted = { models: ['ZUZ Aron', 'ZUZ Kestrel FWD', 'ZUZ Kestrel AWD'], catalog: { 'ZUZ Kestrel FWD': { brand: 'ZUZ', model_en: 'Kestrel' }, 'ZUZ Kestrel AWD': { brand: 'ZUZ', model_en: 'Kestrel' } } };

async function open(vehicle: SelectedVehicle, o: { models?: () => ReturnType<typeof jsonResponse>; codes?: (q: string) => ReturnType<typeof jsonResponse> } = {}) {
  const h = await mount(<div />, async (p) => {
    await p.kv.setString('zuz_lang', 'en');
    await storedSignIn(p);
    p.http.on('GET /me', () => jsonResponse(200, {}));
    p.http.on('GET /content/models', o.models ?? (() => jsonResponse(200, hosted)));
    p.http.on('GET /content/codes', (req) => (o.codes ?? (() => jsonResponse(200, { codes: [{ code: 'P0300', severity: 'critical' }, { code: 'P0301', severity: 'warning' }] })))(new URL(req.url).searchParams.get('q') ?? ''));
  });
  act(() => {
    void h.nav.push(() => <CodeEntryScreen vehicle={vehicle} />);
  });
  return h;
}
const aron = new SelectedVehicle({ model: 'ZUZ Aron', brand: 'ZUZ', year: 2022 });
const searches = (h: Awaited<ReturnType<typeof open>>) => h.p.http.requests.filter((r) => r.url.includes('/content/codes')).map((r) => new URL(r.url).searchParams.get('q'));
const type = (v: string) => fireEvent.change(screen.getByTestId('code-search'), { target: { value: v } });

describe('code lookup', () => {
  it('searches after the pause, opens a hit with its severity, and a basket of one opens its answer', async () => {
    const h = await open(aron);
    await screen.findByTestId('code-lookup');
    type('p');
    expect(screen.getByTestId('type-more').textContent).toBe(en('type_more'));
    type(' p0 ');
    pause();
    fireEvent.click(await screen.findByTestId('hit-P0301'));
    expect(searches(h)).toEqual(['P0']);
    expect(opened).toEqual([['answer', 'ZUZ Aron', 'P0301', 'warning']]);
    fireEvent.click(screen.getByTestId('basket-toggle-P0300'));
    fireEvent.click(screen.getByTestId('basket-show'));
    expect(opened[1]).toEqual(['answer', 'ZUZ Aron', 'P0300', 'unknown']);
    fireEvent.click(screen.getByTestId('basket-toggle-P0301'));
    fireEvent.click(screen.getByTestId('basket-show'));
    expect(opened[2]).toEqual(['triage', 'ZUZ Aron', ['P0300', 'P0301']]);
    // remembered, newest first
    await waitFor(async () => expect(await h.p.kv.getStringList('zuz_recent_codes_zuz aron')).toEqual(['P0300', 'P0301']));
  });

  it.each<[number, TextKey]>([
    [503, 'err_server'],
    [429, 'err_rate'],
    [500, 'err_server'],
    [404, 'err_generic'],
  ])('a search failing with %i shows %s and retries at once', async (status, key) => {
    let fail = true;
    const h = await open(aron, { codes: () => (fail ? jsonResponse(status, {}) : jsonResponse(200, { codes: [{ code: 'P0300', severity: 'critical' }] })) });
    await screen.findByTestId('code-lookup');
    type('P0');
    pause();
    expect((await screen.findByTestId('search-error')).textContent).toContain(en(key));
    fail = false;
    fireEvent.click(screen.getByTestId('search-retry'));
    await screen.findByTestId('hit-P0300');
    expect(searches(h)).toEqual(['P0', 'P0']);
  });

  it('a name matching two builds asks which; the choice is searched', async () => {
    const h = await open(new SelectedVehicle({ model: 'ZUZ Kestrel', brand: 'ZUZ', modelEn: 'Kestrel', year: 2021 }));
    fireEvent.click(await screen.findByTestId('build-ZUZ Kestrel AWD'));
    type('P0');
    pause();
    await screen.findByTestId('code-hits');
    expect(h.p.http.requests.filter((r) => r.url.includes('/content/codes')).map((r) => new URL(r.url).searchParams.get('model'))).toEqual(['ZUZ Kestrel AWD']);
  });

  it.each<[string, () => ReturnType<typeof jsonResponse>, TextKey]>([
    ['a vehicle not hosted', () => jsonResponse(200, hosted), 'no_content'],
    ['no vehicle data at all', () => jsonResponse(403, { reason: 'no_models_available' }), 'no_models_available'],
  ])('%s shows the no-content card', async (_n, models, key) => {
    await open(new SelectedVehicle({ model: 'ZUZ Orvel', brand: 'ZUZ', modelEn: 'Orvel', year: 2025 }), { models });
    expect((await screen.findByTestId('no-content')).textContent).toContain(en(key));
    fireEvent.click(screen.getByTestId('no-content-chat'));
    expect(opened).toEqual([['chat', 'direct']]);
  });

  it('a coverage failure of another kind lets the technician search', async () => {
    await open(aron, { models: () => jsonResponse(500, {}) });
    await screen.findByTestId('code-lookup');
  });

  it('a scan of one code opens it; a scan of several goes to triage and is listed after', async () => {
    await open(aron);
    await screen.findByTestId('code-lookup');
    fireEvent.click(screen.getByTestId('scan-codes'));
    await waitFor(() => expect(scans).toHaveLength(1));
    act(() => scans[0](['U0100']));
    await waitFor(() => expect(opened).toEqual([['answer', 'ZUZ Aron', 'U0100', 'unknown']]));
    expect(screen.queryByTestId('scanned-codes')).toBeNull();
    fireEvent.click(screen.getByTestId('scan-codes'));
    await waitFor(() => expect(scans).toHaveLength(2));
    act(() => scans[1](['P0171', 'P0300']));
    await screen.findByTestId('scanned-P0300');
    expect(opened[1]).toEqual(['triage', 'ZUZ Aron', ['P0171', 'P0300']]);
    // adding by hand a code already listed leaves the list as it is
    fireEvent.click(screen.getByTestId('add-code'));
    fireEvent.change(await screen.findByTestId('edit-code-field'), { target: { value: 'p0171' } });
    fireEvent.click(screen.getByTestId('edit-save'));
    await waitFor(() => expect(screen.queryByTestId('edit-code-dialog')).toBeNull());
    expect(screen.getAllByTestId(/^scanned-[PU]/).map((e) => e.getAttribute('data-testid'))).toEqual(['scanned-P0171', 'scanned-P0300']);
  });
});
