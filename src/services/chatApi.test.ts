/*
 * Checks what the chat calls of `ApiService` put on the wire and how they read the answer. The
 * first group tests `chatBody` and `base64` as plain functions; the second sends requests through
 * a fake HTTP client, then inspects the recorded method, URL, headers, body and time limit.
 * Replies are registered on the fake before the call that needs them.
 */
import { describe, expect, it } from 'vitest';
import { ApiService, base64, chatBody } from './api';
import { FakeHttpClient, jsonResponse } from '../platform/fake/memory';

describe('chat request body', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
  it.each([
    ['a direct question without a vehicle', ['P0300?', 'en', null, null, null, {}], { query: 'P0300?', lang: 'en', entry: 'direct' }],
    ['an empty content key is still sent', ['q', 'ar', null, '', null, {}], { query: 'q', lang: 'ar', model: '', entry: 'direct' }],
    [
      'a node goes instead of the step',
      ['q', 'ar', null, 'zx5', 'c1', { entry: 'stuckOnStep', code: 'P0171', node: 'n4', step: 3 }],
      { query: 'q', lang: 'ar', model: 'zx5', entry: 'stuck_on_step', code: 'P0171', node: 'n4', conversation: 'c1' },
    ],
    ['no node, step 3', ['q', 'en', null, null, null, { entry: 'stuckOnStep', step: 3 }], { query: 'q', lang: 'en', entry: 'stuck_on_step', step: 3 }],
    ['an empty node sends neither', ['q', 'en', null, null, null, { entry: 'stuckOnStep', node: '', step: 3 }], { query: 'q', lang: 'en', entry: 'stuck_on_step' }],
    ['an empty code is left out', ['q', 'en', null, null, null, { entry: 'exhausted', code: '' }], { query: 'q', lang: 'en', entry: 'all_failed' }],
    ['an empty photo sends no image', ['q', 'en', new Uint8Array(), null, null, {}], { query: 'q', lang: 'en', entry: 'direct' }],
    ['a photo', ['q', 'en', photo, 'm', null, {}], { query: 'q', lang: 'en', image: '/9j/4AEC', model: 'm', entry: 'direct' }],
  ] as const)('%s', (_, args, want) => {
    // The `as const` rows are readonly tuples of differing shapes, so the cast goes through
    // `unknown` to fit the parameter list.
    const body = chatBody(...(args as unknown as Parameters<typeof chatBody>));
    // Key order matters to the service's log and to anyone reading it: compare as text.
    expect(JSON.stringify(body)).toBe(JSON.stringify(want));
  });

  it('Base64 pads and handles bodies longer than one chunk', () => {
    // One byte fills two Base64 characters, and two `=` complete the group of four.
    expect(base64(new Uint8Array([1]))).toBe('AQ==');
    // A pattern repeating after 251 bytes does not line up with chunks sized by a power of two, so
    // a chunk lost, repeated or swapped would show. 100,000 is one more than a multiple of three,
    // so the end is padded too.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(Buffer.from(base64(big), 'base64').equals(Buffer.from(big))).toBe(true);
  });
});

describe('chat endpoints', () => {
  // A new fake for each call keeps `requests[0]` the first request of the test itself.
  function service() {
    const http = new FakeHttpClient();
    // Three different limits let `timeoutMs` tell which one a call used.
    return { http, api: new ApiService('https://svc.example', http, { ordinary: 20_000, long: 60_000, chat: 70_000 }) };
  }

  it('posts /chat with the chat time limit and reads the reply', async () => {
    const { http, api } = service();
    http.on('POST /chat', () => jsonResponse(200, { match: true, overview: 'o', conversation: 'c9' }));
    const r = await api.chat('tok', null, null, 'ar', 'zx5', 'why', { entry: 'exhausted', code: 'P0300' });
    expect(r.conversation).toBe('c9');
    expect(http.requests[0].timeoutMs).toBe(70_000);
    expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
    // Neither null argument adds a key to the body. Parsing first means that key order is not
    // checked here.
    expect(JSON.parse(http.requests[0].body!)).toEqual({ query: 'why', lang: 'ar', model: 'zx5', entry: 'all_failed', code: 'P0300' });
  });

  it('an empty reply body is no match', async () => {
    const { http, api } = service();
    // No bytes at all would not parse as JSON, yet the call has to resolve rather than reject.
    http.on('POST /chat', () => ({ status: 200, headers: {}, body: new Uint8Array() }));
    expect((await api.chat('t', null, null, 'en', null, 'q')).match).toBe(false);
  });

  // Blank or empty filters are dropped and the limit falls back to 20, unlike the chat body, where
  // an empty model is still sent. The last row fixes the parameter order, whatever the order in
  // the object, and shows `q` trimmed and blanks written as `+`.
  it.each([
    [{}, 'limit=20'],
    [{ q: '   ', before: '', model: '' }, 'limit=20'],
    [{ archived: true, limit: 15, model: 'zx 5', q: ' leak ', before: 'cur/1' }, 'limit=15&before=cur%2F1&model=zx+5&q=leak&archived=true'],
  ])('history query %j', async (h, qs) => {
    const { http, api } = service();
    http.on('GET /chat/history', () => jsonResponse(200, { conversations: [{ id: 'a' }], next: 'n' }));
    const page = await api.chatHistory('t', h);
    expect(new URL(http.requests[0].url).search).toBe(`?${qs}`);
    expect(page.next).toBe('n');
    expect(http.requests[0].timeoutMs).toBe(20_000);
  });

  it('thread, rename, pin, delete and archive address the id as one path component', async () => {
    const { http, api } = service();
    // The GET reply must carry an id, because a thread without one is rejected as `badResponse`.
    http.fallback = (req) => (req.method === 'GET' ? jsonResponse(200, { id: 'a/b', messages: [] }) : jsonResponse(200, {}));
    expect((await api.chatThread('t', 'a/b')).conversation.id).toBe('a/b');
    await api.patchChatThread('t', 'a/b', { pinned: true, title: 'Misfire' });
    await api.patchChatThread('t', 'a/b', { pinned: false });
    await api.deleteChatThread('t', 'a/b');
    await api.archiveChatThread('t', 'a/b', true);
    await api.archiveChatThread('t', 'a/b', false);
    // `pathname` keeps `%2F` encoded; a bare slash would split the id into two components.
    // `pinned: false` must still be sent, since that is how a thread is unpinned. Rows without a
    // body end in a blank from the template.
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname} ${r.body ?? ''}`)).toEqual([
      'GET /chat/history/a%2Fb ',
      'PATCH /chat/history/a%2Fb {"title":"Misfire","pinned":true}',
      'PATCH /chat/history/a%2Fb {"pinned":false}',
      'DELETE /chat/history/a%2Fb ',
      'POST /chat/history/a%2Fb/archive ',
      'DELETE /chat/history/a%2Fb/archive ',
    ]);
  });

  it('a thread reply without an id is a bad response; a missing one is not found', async () => {
    const { http, api } = service();
    http.on('GET /chat/history/x', () => jsonResponse(200, { messages: [] }));
    await expect(api.chatThread('t', 'x')).rejects.toMatchObject({ kind: 'badResponse' });
    // No route is registered for this id, and the fake's answer to that surfaces as `notFound`.
    await expect(api.chatThread('t', 'gone')).rejects.toMatchObject({ kind: 'notFound' });
  });
});
