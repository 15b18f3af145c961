// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mount, storedSignIn, type Harness } from '../../components/auth/testing/harness';
import { jsonResponse } from '../../platform/fake/memory';
import { SelectedVehicle } from '../../models/vehicle';
import { S, type TextKey } from '../../i18n/strings';

// The answer screen, the chat and the camera belong to other screens: here
// they are stand-ins that say what the technician did there.
const answers: Array<{ code: string; severity: string; solve: (solved: boolean) => void }> = [];
const scans: Array<(codes: string[] | undefined) => void> = [];
const chats: unknown[] = [];
vi.mock('../openers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../openers')>()),
  openAnswer: (_nav: unknown, _v: unknown, code: string, severity: string) => new Promise<boolean>((solve) => answers.push({ code, severity, solve })),
  openChat: (_nav: unknown, _v: unknown, entry: unknown) => {
    chats.push(entry);
    return Promise.resolve();
  },
}));
vi.mock('../vehicle/CameraScanScreen', () => ({
  openCodesScan: () => new Promise<string[] | undefined>((r) => scans.push(r)),
}));

const { TriageScreen } = await import('./TriageScreen');

afterEach(cleanup);
beforeEach(() => {
  answers.length = 0;
  scans.length = 0;
  chats.length = 0;
});

const en = (key: TextKey) => S.t(key, "en");
const vehicle = new SelectedVehicle({ model: 'ZUZ Aron', brand: 'ZUZ', year: 2022 });

/** The triage screen for the codes, with the service answering `reply` for each ranking request it gets. */
async function open(codes: string[], reply: (body: { codes: string[]; resolved?: string[] }) => unknown | Promise<unknown>) {
  const h = await mount(<div />, async (p) => {
    await p.kv.setString('zuz_lang', 'en');
    await storedSignIn(p);
    p.http.on('GET /me', () => jsonResponse(200, {}));
    p.http.on('POST /triage', async (req) => {
      const r = await reply(JSON.parse(req.body ?? '{}') as { codes: string[]; resolved?: string[] });
      return typeof r === 'number' ? jsonResponse(r, {}) : jsonResponse(200, r);
    });
  });
  act(() => {
    void h.nav.push(() => <TriageScreen vehicle={vehicle} codes={codes} />);
  });
  return h;
}
const bodies = (h: Harness) => h.p.http.requests.filter((r) => r.url.endsWith('/triage')).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);

/** A service that ranks what it is sent in that order, knowing every code but X…. */
const ranking = (b: { codes: string[] }) => ({
  order: b.codes.filter((c) => !c.startsWith('X')),
  unknown: b.codes.filter((c) => c.startsWith('X')),
  severity: Object.fromEntries(b.codes.map((c) => [c, 'critical'])),
  why: ` Because ${b.codes[0] ?? ''} comes first. `,
  basis: 'document',
});

describe('triage', () => {
  it('solving the start code sends it as resolved with the rest, and shows the count', async () => {
    const h = await open(['P0562', 'U0100', 'P0301'], ranking);
    expect(await screen.findByTestId('start-why')).toHaveProperty('textContent', 'Because P0562 comes first.');
    expect(screen.getByTestId('basis-document').textContent).toBe(en('basis_document'));
    expect(bodies(h)[0]).toEqual({ model: 'ZUZ Aron', codes: ['P0562', 'U0100', 'P0301'], lang: 'en' });

    fireEvent.click(screen.getByTestId('open-steps'));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ code: 'P0562', severity: 'critical' });
    act(() => answers[0].solve(true));
    await waitFor(() => expect(screen.getByTestId('start-code').textContent).toBe('U0100'));
    expect(bodies(h)[1]).toEqual({ model: 'ZUZ Aron', codes: ['U0100', 'P0301'], lang: 'en', resolved: ['P0562'] });
    expect(screen.getByTestId('resolved-so-far').textContent).toBe(`${en('resolved_so_far')} 1`);
  });

  it('backing out of an answer changes nothing and sends no request', async () => {
    const h = await open(['P0300', 'P0420'], ranking);
    fireEvent.click(await screen.findByTestId('remaining-P0420'));
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => answers[0].solve(false));
    await new Promise((r) => setTimeout(r, 20));
    expect(bodies(h)).toHaveLength(1);
    expect(screen.queryByTestId('resolved-so-far')).toBeNull();
  });

  it('a code without a walkthrough opens the chat as exhausted for that code', async () => {
    await open(['P0300', 'X1234'], ranking);
    fireEvent.click(await screen.findByTestId('unknown-X1234'));
    expect(chats).toEqual([expect.objectContaining({ kind: 'exhausted', code: 'X1234' })]);
  });

  it('any failed load shows the network message, and retry loads again', async () => {
    let fail = true;
    await open(['P0300', 'P0420'], (b) => (fail ? 500 : ranking(b)));
    expect((await screen.findByTestId('triage-error')).textContent).toContain(en('err_network'));
    fail = false;
    fireEvent.click(screen.getByTestId('triage-retry'));
    await screen.findByTestId('start-card');
  });

  it('an empty reply is the all-cleared panel; a rescan of nothing ranks nothing and keeps what was solved', async () => {
    const h = await open(['P0300', 'P0420'], ranking);
    fireEvent.click(await screen.findByTestId('open-steps'));
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => answers[0].solve(true));
    await waitFor(() => expect(bodies(h)).toHaveLength(2));
    fireEvent.click(await screen.findByTestId('rescan-list'));
    await waitFor(() => expect(scans).toHaveLength(1));
    act(() => scans[0]([]));
    await screen.findByTestId('all-cleared');
    expect(bodies(h)[2]).toEqual({ model: 'ZUZ Aron', codes: [], lang: 'en', resolved: ['P0300'] });
    expect(screen.getByTestId('rescan-list')).toBeTruthy();
  });

  it('pulling down while a ranking is out starts a newer one; the older reply is dropped', async () => {
    const gates: Array<(codes: string[]) => void> = [];
    await open(['P0300', 'P0420'], () => new Promise((r) => gates.push((codes) => r(ranking({ codes })))));
    await waitFor(() => expect(gates).toHaveLength(1));
    const pull = screen.getByTestId('triage-pull');
    fireEvent.touchStart(pull, { touches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.touchMove(pull, { touches: [{ clientX: 10, clientY: 400 }] });
    fireEvent.touchEnd(pull);
    await waitFor(() => expect(gates).toHaveLength(2));
    act(() => gates[1](['P0420', 'P0300']));
    await waitFor(() => expect(screen.getByTestId('start-code').textContent).toBe('P0420'));
    act(() => gates[0](['P0300', 'P0420']));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('start-code').textContent).toBe('P0420');
  });
});
