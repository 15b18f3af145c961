// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ChatThreadScreen } from './ChatThreadScreen';
import { mount, storedSignIn, type Harness } from '../../components/auth/testing/harness';
import { jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import { ChatConversation, ChatThread } from '../../models/chatHistory';
import { HistoryCache } from '../../services/historyCache';
import { S, type TextKey } from '../../i18n/strings';

// Unmounts after each test, because the queries search the whole document and would otherwise also
// find the previous test's screen.
afterEach(cleanup);

const en = (key: TextKey) => S.t(key, 'en');
const conv = ChatConversation.tryParse({ id: 'c1', started_at: 1_700_000_000, preview: 'Misfire at idle', model: 'ZUZ-RIDGE', code: 'P0300' })!;
/**
 * Builds a conversation of n turns that begins with the user and alternates: stored(2) holds
 * "message 0" from the user and "message 1" from the assistant. It spreads the fields of conv, so
 * it has the id c1 that the screen looks up.
 */
const stored = (n: number) =>
  ChatThread.tryParse({
    ...conv.toJson(),
    messages: Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', text: `message ${i}`, at: 1_700_000_000 + i })),
  })!;
/**
 * Counts only reads of a stored thread. The sign-in's GET /me and the chat's POST are left out, so
 * a length of 0 means that no thread was asked for.
 */
const gets = (h: Harness) => h.p.http.requests.filter((r) => r.method === 'GET' && r.url.includes('/chat/history/'));

/**
 * Prepares an English, signed-in app and opens the thread over a plain home page. The caller's
 * setup runs before mounting, so cached copies and replies are in place when the screen first
 * looks for them.
 */
async function open(setup: (p: FakePlatform) => Promise<void> | void, memory = true) {
  const h = await mount(<p>home</p>, async (p) => {
    await p.kv.setString('zuz_lang', 'en');
    await storedSignIn(p);
    p.http.on('GET /me', () => jsonResponse(200, { chat_memory: memory }));
    await setup(p);
  });
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = h.nav.push<boolean>(() => <ChatThreadScreen conversation={conv} />);
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited, and open would not finish until the screen closed.
  return { h, result };
}

describe('stored conversation', () => {
  it('a cached conversation shows at once and asks nothing; without conversation memory it can only be read', async () => {
    const { h } = await open(async (p) => HistoryCache.writeThread(p.kv, stored(2)), false);
    await screen.findByText('message 1');
    expect(gets(h)).toHaveLength(0);
    expect(screen.queryByTestId('thread-input')).toBeNull();
  });

  it('one that is not cached is read from the service and kept', async () => {
    const { h } = await open((p) => void p.http.on('GET /chat/history/c1', () => jsonResponse(200, stored(2).toJson())));
    expect(screen.getByTestId('thread-loading').textContent).toBe(en('loading'));
    await screen.findByText('message 0');
    expect(gets(h)).toHaveLength(1);
    // Polled, because the copy may be written after the text has already appeared.
    await waitFor(async () => expect(await HistoryCache.readThread(h.p.kv, 'c1')).not.toBeNull());
  });

  it('one the service no longer has closes with "gone" and forgets the copy', async () => {
    const { h, result } = await open((p) => void p.http.on('GET /chat/history/c1', () => jsonResponse(404, {})));
    // Resolves only if the screen closes by itself, since nothing in this test presses the close
    // button.
    expect(await result).toBe(true);
    expect(await HistoryCache.readThread(h.p.kv, 'c1')).toBeNull();
  });

  // Each case gives the reply, the text to wait for and whether the context note shows. In the
  // first, two cached turns plus the question and its answer make 4 messages; the reply used 2,
  // and 2 < 4 brings the note. The others give no turn count, so there is no note.
  it.each([
    ['a reply that reads fewer turns than shown brings the context note', () => jsonResponse(200, { match: true, overview: 'Check coil 3', context_turns: 2 }), 'Check coil 3', true],
    ['a reply without a match or message says something went wrong', () => jsonResponse(200, { match: false }), en('err_generic'), false],
    ['a 404 while sending says the conversation is gone and stays open', () => jsonResponse(404, {}), en('conv_gone'), false],
  ])('%s', async (_name, reply, text, note) => {
    const { h } = await open(async (p) => {
      await HistoryCache.writeThread(p.kv, stored(2));
      p.http.on('POST /chat', reply);
    });
    await screen.findByText('message 1');
    // The outer spaces are there to check trimming: both the bubble and the request body are
    // expected without them.
    fireEvent.change(screen.getByTestId('thread-input'), { target: { value: '  coil swapped, still on 3 ' } });
    fireEvent.click(screen.getByTestId('thread-send'));
    await screen.findByText(text);
    expect(screen.getByText('coil swapped, still on 3')).toBeTruthy();
    expect(!!screen.queryByTestId('thread-context')).toBe(note);
    const body = JSON.parse(h.p.http.requests.find((r) => r.method === 'POST')!.body!);
    expect(body).toMatchObject({ conversation: 'c1', model: 'ZUZ-RIDGE', query: 'coil swapped, still on 3' });
    // A 404 on sending leaves the screen open, unlike a 404 on reading, which closes it.
    expect(screen.getByTestId('thread-screen')).toBeTruthy();
    // The copy no longer matches the service: the next opening reads it again.
    await waitFor(async () => expect(await HistoryCache.readThread(h.p.kv, 'c1')).toBeNull());
  });
});
