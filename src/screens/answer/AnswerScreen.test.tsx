// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mount, storedSignIn } from '../../components/auth/testing/harness';
import { jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import { SelectedVehicle } from '../../models/vehicle';
import type { ChatEntry } from '../../models/chat';
import { S, type TextKey } from '../../i18n/strings';
import { AnswerScreen } from './AnswerScreen';

const chats: Array<{ entry: unknown }> = [];
vi.mock('../openers', async (orig) => ({
  ...(await orig<typeof import('../openers')>()),
  openChat: async (_nav: unknown, _vehicle: unknown, entry: ChatEntry | null) => {
    chats.push({ entry });
  },
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  chats.length = 0;
});

const en = (key: string) => S.t(key as TextKey, 'en');
const vehicle = new SelectedVehicle({ model: 'ZUZ Aron', year: 2023 });
type Route = Parameters<FakePlatform['http']['on']>[1];
const answerRequests = (p: FakePlatform) => p.http.requests.filter((r) => r.url.includes('/content/answer'));

/** The answer screen pushed over a signed-in root, with the service's answers scripted. */
async function open(route: Route, code = 'P0101', severity: 'critical' | 'warning' | 'unknown' = 'unknown') {
  const h = await mount(<div data-testid="root" />, async (p) => {
    await storedSignIn(p);
    await p.kv.setString('zuz_lang', 'en');
    p.http.on('GET /me', () => jsonResponse(200, {}));
    p.http.on('GET /content/answer', route);
    p.http.on('GET /content/image/:any', () => jsonResponse(404, {}));
  });
  let result: boolean | undefined | 'open' = 'open';
  act(() => {
    void h.nav.push<boolean>(() => <AnswerScreen vehicle={vehicle} code={code} severity={severity} />, { name: 'answer' }).then((r) => {
      result = r;
    });
  });
  return { ...h, result: () => result };
}

const fork = {
  reason: 'multiple_ecus',
  code: 'U3003',
  variants: [
    { id: 'bcm', label: { en: 'Body control' } },
    { id: 'abs', label: { zh: '防抱死' } },
  ],
};

describe('preparing', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }));

  it('stage messages change at 0.9, 9 and 20 s; cancel and retry from 20 s; the long-wait note from 38 s', async () => {
    const h = await open(() => new Promise(() => undefined));
    const at = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    screen.getByTestId('answer-waiting');
    await at(800);
    expect(screen.queryByTestId('answer-preparing')).toBeNull();
    await at(400);
    expect(screen.getByTestId('answer-prep-message').dataset.key).toBe('prep_1');
    expect(screen.queryByTestId('answer-cancel')).toBeNull();
    await at(8000);
    expect(screen.getByTestId('answer-prep-message').dataset.key).toBe('prep_2');
    await at(11000);
    expect(screen.getByTestId('answer-prep-message').dataset.key).toBe('prep_3');
    screen.getByTestId('answer-cancel');
    expect(screen.queryByTestId('answer-prep-long')).toBeNull();
    await at(18000);
    screen.getByTestId('answer-prep-long');
    // Cancel leaves the screen and nothing keeps ticking.
    fireEvent.click(screen.getByTestId('answer-cancel'));
    await at(1000);
    expect(h.result()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen while loading leaves no timer running', async () => {
    const h = await open(() => new Promise(() => undefined));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    act(() => h.nav.pop());
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('forks and failures', () => {
  it('a chosen variant that is not found is asked once without it; a fork again shows the picker again', async () => {
    const h = await open((req) => (new URL(req.url).searchParams.has('variant') ? jsonResponse(404, {}) : jsonResponse(409, fork)));
    await screen.findByTestId('variant-picker');
    expect(screen.getByText('防抱死')).toBeTruthy();
    screen.getByText(en('variant_note_zh'));
    expect(screen.getByTestId('variant-bcm').textContent).toContain(`${en('variant_option')} 1 · U3003`);
    fireEvent.click(screen.getByTestId('variant-abs'));
    await waitFor(() => expect(answerRequests(h.p)).toHaveLength(3));
    await screen.findByTestId('variant-picker');
    expect(answerRequests(h.p).map((r) => new URL(r.url).searchParams.get('variant'))).toEqual([null, 'abs', null]);
    // Choosing again allows another retry.
    fireEvent.click(screen.getByTestId('variant-bcm'));
    await waitFor(() => expect(answerRequests(h.p)).toHaveLength(5));
  });

  it('the link to another unit shows after a choice and brings the picker back without a request', async () => {
    const h = await open((req) => (new URL(req.url).searchParams.has('variant') ? jsonResponse(200, { code: 'U3003', steps: [[{ en: 'x' }]] }) : jsonResponse(409, fork)));
    fireEvent.click(await screen.findByTestId('variant-bcm'));
    fireEvent.click(await screen.findByTestId('other-variant'));
    screen.getByTestId('variant-picker');
    expect(answerRequests(h.p)).toHaveLength(2);
  });

  it.each([
    ['a code not carried', 404, 'code_not_found', false],
    ['a server failure', 500, 'err_network', true],
    ['a fork body without variants', 409, 'err_network', true],
  ])('%s shows %s', async (_n, status, key, retry) => {
    const h = await open(() => jsonResponse(status, { reason: 'multiple_ecus', variants: [] }));
    const panel = await screen.findByTestId('answer-error');
    expect(panel.dataset.key).toBe(key);
    expect(screen.queryByTestId('answer-retry') !== null).toBe(retry);
    if (retry) {
      fireEvent.click(screen.getByTestId('answer-retry'));
      await waitFor(() => expect(answerRequests(h.p)).toHaveLength(2));
    }
  });
});

describe('checklist', () => {
  const answer = {
    code: 'P0101',
    severity: 'critical',
    title: { en: 'p0101' },
    steps: [[{ en: 'one' }, { en: 'two' }], [{ en: 'three' }, { en: 'four' }, { en: 'five' }]],
  };

  it('numbers steps across groups, enters the chat stuck at step 3, and ends in the exhausted card', async () => {
    await open(() => jsonResponse(200, answer), 'P0101', 'warning');
    await screen.findByTestId('checklist-group');
    expect(screen.queryByTestId('answer-title')).toBeNull();
    expect(screen.getByTestId('answer-topbar-severity').textContent).toBe(en('sev_critical'));
    const nums = () => [...document.querySelectorAll('.answer-step__num')].map((e) => e.textContent);
    expect(nums()).toEqual(['1', '2']);
    fireEvent.click(screen.getByTestId('answer-not-solved'));
    expect(nums()).toEqual(['3', '4', '5']);
    fireEvent.click(screen.getByTestId('ask-expert'));
    await waitFor(() => expect(chats).toHaveLength(1));
    expect(chats[0].entry).toMatchObject({ kind: 'stuckOnStep', code: 'P0101', step: 3, stepText: 'three', node: null });
    fireEvent.click(screen.getByTestId('answer-not-solved'));
    fireEvent.click(screen.getByTestId('exhausted-chat'));
    await waitFor(() => expect(chats).toHaveLength(2));
    expect(chats[1].entry).toMatchObject({ kind: 'exhausted', code: 'P0101' });
  });

  it('solved closes the screen with true', async () => {
    const h = await open(() => jsonResponse(200, answer));
    fireEvent.click(await screen.findByTestId('answer-solved'));
    await waitFor(() => expect(h.result()).toBe(true));
    screen.getByText(en('solved_msg'));
  });
});

describe('flow', () => {
  const node = (id: string, o: object = {}) => ({ id, text: { en: `Check ${id}` }, ...o });

  it('a node with only a fail target shows Next and walks it; back returns; an unknown fail target exhausts', async () => {
    await open(() => jsonResponse(200, { code: 'P0562', flow: [node('a', { fail: 'b' }), node('b', { pass: 'a', fail: 'ghost' })] }));
    fireEvent.click(await screen.findByTestId('flow-next'));
    expect(screen.getByTestId('flow-node').dataset.node).toBe('b');
    expect(screen.getAllByTestId('flow-chip')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('flow-no'));
    screen.getByTestId('answer-exhausted');
    fireEvent.click(screen.getByTestId('flow-back'));
    expect(screen.getByTestId('flow-node').dataset.node).toBe('b');
    fireEvent.click(screen.getByTestId('ask-expert'));
    await waitFor(() => expect(chats[0]?.entry).toMatchObject({ kind: 'stuckOnStep', node: 'b', stepText: 'Check b', step: null }));
    fireEvent.click(screen.getByTestId('flow-back'));
    expect(screen.queryByTestId('flow-back')).toBeNull();
  });

  it('a pass target back to a walked node ends as solved', async () => {
    const h = await open(() => jsonResponse(200, { flow: [node('a', { pass: 'b', fail: 'x', pass_label: { en: 'OK' } }), node('b', { pass: 'a', fail: 'z' })] }));
    fireEvent.click(await screen.findByText('OK'));
    fireEvent.click(screen.getByTestId('flow-yes'));
    await waitFor(() => expect(h.result()).toBe(true));
  });

  it.each([
    [2, true],
    [3, false],
  ])('with %i images the other figures start open: %s; the button counts them all', async (count, open_) => {
    const images = Array.from({ length: count }, (_, i) => ({ id: `im${i}` }));
    await open(() => jsonResponse(200, { images, flow: [node('a', { image: 'im0' })] }));
    const toggle = await screen.findByTestId('diagrams-toggle');
    expect(toggle.textContent).toContain(`(${count})`);
    expect(toggle.textContent).toContain(en(open_ ? 'hide_diagrams' : 'all_diagrams'));
    expect(document.querySelectorAll('[data-testid^="diagram-im"]')).toHaveLength(open_ ? count : 1);
    fireEvent.click(toggle);
    expect(document.querySelectorAll('[data-testid^="diagram-im"]')).toHaveLength(open_ ? 1 : count);
  });
});
