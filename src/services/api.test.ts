/*
 * Exercises the service client over an in-memory HTTP fake, together with the pure helpers that
 * classify failures, sniff image types and pick sign-in messages. Tests of calls first register a
 * canned answer on the fake, by method and path or as a fallback, then make the call and inspect
 * the recorded requests, the returned value or the exception. Tests of the helpers skip the
 * transport and pass bytes or exceptions straight in. Each test builds its own client and fake, so
 * indexes into the recorded requests start at 0.
 */
import { describe, expect, it } from 'vitest';
import { ApiService, ApiException, ForkedCodeException, _throwFor, authErrorKey, sniff } from './api';
import { FakeHttpClient, bytesResponse, jsonResponse } from '../platform/fake/memory';

/**
 * A string is encoded as it stands, so 'not json' stays invalid JSON and '' gives zero bytes;
 * other values go through JSON.stringify first.
 */
const enc = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

function service(http = new FakeHttpClient()) {
  // The constructor drops the trailing slash of the base, which is why the expected URLs below
  // have a single slash before the path.
  return { http, api: new ApiService('https://svc.example/', http) };
}

describe('classification of failed answers', () => {
  // Rows pin the order of the checks. For a 400, an image detail wins over a field, an empty field
  // counts as absent, and 'invalid_phone' loses its 8-character prefix to become 'phone'; a bare
  // 'invalid_' leaves nothing to name and ends as badResponse. For a 403 the reason is read before
  // the detail. The same 'invalid_password' means invalidPassword under 403 but is ignored under
  // 401.
  it.each([
    [400, { detail: 'image_too_large', field: 'question' }, 'imageRefused', 'image_too_large'],
    [400, { detail: 'anything', field: 'question' }, 'questionRefused', 'question'],
    [400, { field: '' , detail: 'invalid_phone' }, 'invalidField', 'phone'],
    [400, { detail: 'invalid_' }, 'badResponse', null],
    [400, { detail: 'password_short' }, 'invalidField', 'password_short'],
    [400, { detail: ' invalid_name ' }, 'invalidField', 'name'],
    [400, 'not json', 'badResponse', null],
    [401, { detail: 'invalid_password' }, 'unauthorized', null],
    [403, { reason: 'no_models_available', detail: 'invalid_password' }, 'noModelsAvailable', null],
    [403, { detail: 'invalid_password' }, 'invalidPassword', null],
    [403, { detail: 'temp_password_expired' }, 'tempPasswordExpired', null],
    [403, { detail: 'no model scope' }, 'noModelsAvailable', null],
    [403, {}, 'forbidden', null],
    [404, { detail: 'app_update_required' }, 'appUpdateRequired', null],
    [404, { detail: 'missing' }, 'notFound', null],
    [409, { detail: 'phone_taken' }, 'badResponse', null],
    [429, '', 'rateLimited', null],
    [500, '', 'server', null],
    [503, { detail: 'x' }, 'server', null],
    [302, '', 'badResponse', null],
    [405, '', 'badResponse', null],
    [418, '', 'badResponse', null],
  ])('%i %j → %s', (status, body, kind, detail) => {
    const e = _throwFor(status, enc(body));
    expect(e.kind).toBe(kind);
    expect(e.status).toBe(status);
    // Detail is filled only for refused images, questions and fields; 'phone_taken' under 409 is
    // not passed on, so callers tell that case by its status.
    expect(e.detail).toBe(detail);
  });

  it('a 409 with two distinct variants is a fork, in body order, repeated ids dropped', () => {
    // Five entries shrink to two: ' bms ' is trimmed to 'bms', the second 'bms' is a repeat, the
    // empty id and the plain string are skipped, and 7 becomes '7' with an empty label because its
    // label is not a map. Two is the smallest number that still makes a fork.
    const e = _throwFor(
      409,
      enc({
        reason: 'multiple_ecus',
        code: 'P0A80',
        variants: [
          { id: ' bms ', label: { en: 'Battery', zh: '电池' } },
          { id: 'bms', label: { en: 'dup' } },
          { id: '' },
          'junk',
          { id: 7, label: 'not a map' },
        ],
      }),
    );
    // The cast on the next line checks nothing at run time, so the class is asserted first.
    expect(e).toBeInstanceOf(ForkedCodeException);
    const f = e as ForkedCodeException;
    expect(f.code).toBe('P0A80');
    expect(f.variants).toEqual([
      { id: 'bms', label: { en: 'Battery', zh: '电池' } },
      { id: '7', label: {} },
    ]);
  });

  // Distinct ids are counted, not entries: two times 'a' leaves one variant, parseForked returns
  // null and the plain 409 case applies.
  it('a 409 whose variants repeat one id is a bad response', () => {
    const e = _throwFor(409, enc({ reason: 'multiple_ecus', variants: [{ id: 'a' }, { id: 'a' }] }));
    expect(e.kind).toBe('badResponse');
    expect(e).not.toBeInstanceOf(ForkedCodeException);
  });

  it('prints its kind and status', () => {
    expect(String(new ApiException('network'))).toBe('ApiException(ApiErrorKind.network, status=null)');
    expect(String(new ApiException('server', 503))).toBe('ApiException(ApiErrorKind.server, status=503)');
  });
});

describe('JSON calls', () => {
  it('sends the common headers, the token and a JSON body to base + path', async () => {
    const { http, api } = service();
    http.on('POST /x/y', () => jsonResponse(200, { ok: true }));
    // The null parameter must vanish from the URL rather than be sent as text, while the space
    // becomes "+" and "&" becomes "%26".
    await api._json('POST', '/x/y', { token: 'tok', body: { a: 1 }, query: { q: 'a b&c', n: 2, none: null } });
    const req = http.requests[0];
    expect(req.url).toBe('https://svc.example/x/y?q=a+b%26c&n=2');
    // The comparison covers the whole header set, so an added header fails here too. The version
    // literal has to follow appVersion.
    expect(req.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Torvane-Version': '1.0.3',
      Authorization: 'Bearer tok',
    });
    expect(req.body).toBe('{"a":1}');
    // No time-out was passed, so the ordinary default applies.
    expect(req.timeoutMs).toBe(20_000);
  });

  it('an aborted call is a network failure: before sending nothing goes out, while waiting it ends at once', async () => {
    const { http, api } = service();
    // This answer never settles, so only the abort can end the call.
    http.on('GET /catalog', () => new Promise(() => undefined));
    const ctl = new AbortController();
    const pending = api.catalog('tok', ctl.signal);
    // Gives the exchange a turn to start waiting; aborting before the call would test the other
    // path, which comes last.
    await Promise.resolve();
    ctl.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'network' });
    expect(http.requests).toHaveLength(1);
    // The same signal is already aborted, so send() throws before it reaches the transport and the
    // request count stays at 1.
    await expect(api.vinDecode('tok', 'LZU', ctl.signal)).rejects.toMatchObject({ kind: 'network' });
    expect(http.requests).toHaveLength(1);
  });

  it('sign-in and registration go without a bearer token', async () => {
    const { http, api } = service();
    // A numeric token is accepted as text, but the flag must be a real boolean: the string 'true'
    // reads as false.
    http.on('POST /auth/login', () => jsonResponse(200, { token: 12345, must_change_password: 'true' }));
    const r = await api.login('+963944120375', 'pw');
    expect(r).toEqual({ token: '12345', mustChangePassword: false });
    // Without the anonymous option a missing token would still produce a "Bearer " header, so
    // absence is checked rather than an empty value.
    expect(http.requests[0].headers.Authorization).toBeUndefined();
  });

  // Callers read fields off the result without checking its shape, so _json gives an object for
  // any readable 2xx body: an empty one becomes {}, and lists and numbers are wrapped under data.
  it.each([
    ['empty body', bytesResponse(200, ''), {}],
    ['a list', bytesResponse(200, '[1,2]'), { data: [1, 2] }],
    ['a number', bytesResponse(201, '7'), { data: 7 }],
  ])('a 2xx answer with %s', async (_n, res, expected) => {
    const { http, api } = service();
    http.on('GET /p', () => res);
    expect(await api._json('GET', '/p')).toEqual(expected);
  });

  // The status stays 200 because an answer did arrive, unlike a network failure, which has none.
  // The content type plays no part: the HTML page fails as JSON. The byte 0xff never occurs in
  // UTF-8, so the fatal decoder rejects the last row.
  it.each([
    ['invalid JSON', bytesResponse(200, '{nope')],
    ['a captive portal page', bytesResponse(200, '<html>Sign in to Wi-Fi</html>', 'text/html')],
    ['bytes that are not UTF-8', bytesResponse(200, new Uint8Array([0x7b, 0xff, 0x7d]))],
  ])('%s is a bad response carrying the status', async (_n, res) => {
    const { http, api } = service();
    http.on('GET /p', () => res);
    await expect(api._json('GET', '/p')).rejects.toMatchObject({ kind: 'badResponse', status: 200 });
  });

  it('transport failures and timeouts are network failures', async () => {
    const { http, api } = service();
    http.on('GET /reset', () => Promise.reject(new TypeError('Failed to fetch')));
    // Answers after 200 ms against a limit of 20 ms. The client only hands timeoutMs to the
    // transport, so the fake has to enforce it.
    http.on('GET /slow', () => new Promise((r) => setTimeout(() => r(jsonResponse(200, {})), 200)));
    await expect(api._json('GET', '/reset')).rejects.toMatchObject({ kind: 'network', status: null });
    await expect(api._json('GET', '/slow', { timeoutMs: 20 })).rejects.toMatchObject({ kind: 'network' });
  });

  it('a login answer without a token is a bad response', async () => {
    const { http, api } = service();
    // A blank token counts as missing, so even a 200 cannot sign anyone in.
    http.on('POST /auth/login', () => jsonResponse(200, { token: '  ' }));
    await expect(api.login('+1', 'x')).rejects.toMatchObject({ kind: 'badResponse' });
  });

  it('reads the account leniently', async () => {
    const { http, api } = service();
    // One odd field must not cost the whole account: the number 42 becomes a name, 1 is not true,
    // 2.9 is cut to 2, a blank version becomes null, and unusable requested models drop out one by
    // one.
    http.on('GET /me', () =>
      jsonResponse(200, {
        name: 42,
        must_change_password: 1,
        chat_memory: true,
        notifications_unread: 2.9,
        min_version: '  ',
        update_url: ' https://dl/x.apk ',
        requested_models: [{ model_en: 'Kaida', year: '2023' }, { model_en: '' }, 'x'],
      }),
    );
    const me = await api.me('t');
    expect(me).toMatchObject({ accountName: '42', mustChangePassword: false, chatMemory: true, unreadNotices: 2, minVersion: null, updateUrl: 'https://dl/x.apk' });
    expect(me.requestedModels.map((r) => r.modelEn)).toEqual(['Kaida']);
  });

  it.each([
    [-3, 0],
    ['5', 0],
    [2.9, 2],
    [-0.5, 0],
    [null, 0],
  ])('notifications_unread %j gives %i', async (v, n) => {
    const { http, api } = service();
    http.on('GET /me', () => jsonResponse(200, { notifications_unread: v }));
    // toBe tells 0 from -0, and truncating -0.5 gives -0, so the result must be normalised to
    // plain 0 as well as kept from going negative.
    expect((await api.me('t')).unreadNotices).toBe(n);
  });

  // Leniency ends at the container: bad entries in a list are skipped, but a map in place of the
  // list rejects the answer.
  it('a requested_models that is not a list makes the account answer unusable', async () => {
    const { http, api } = service();
    http.on('GET /me', () => jsonResponse(200, { requested_models: { a: 1 } }));
    await expect(api.me('t')).rejects.toMatchObject({ kind: 'badResponse' });
  });
});

describe('answer request', () => {
  it('sends model, code and variant in that order with the capabilities header and the long time-out', async () => {
    const { http, api } = service();
    http.on('GET /content/answer', () => jsonResponse(200, { code: 'P0A80', severity: 'critical', steps: [[{ en: 'x' }]] }));
    const a = await api.answer('tok', 'ZUZ Kestrel', 'P0A80', 'bms 2');
    const req = http.requests[0];
    // Comparing the whole string pins the parameter order, which follows the order in which
    // answer() fills its query object.
    expect(req.url).toBe('https://svc.example/content/answer?model=ZUZ+Kestrel&code=P0A80&variant=bms+2');
    expect(req.headers['X-Torvane-Capabilities']).toBe('flow-continue');
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.timeoutMs).toBe(60_000);
    expect(a.severity).toBe('critical');
    await api.answer('tok', 'm', 'c');
    // Without a variant the parameter is left out altogether, not sent empty.
    expect(http.requests[1].url).toBe('https://svc.example/content/answer?model=m&code=c');
  });

  // A fork needs both the 'multiple_ecus' reason and two distinct variants; with either missing, a
  // 409 is a plain bad response.
  it.each([
    ['a several-variants body', 409, { reason: 'multiple_ecus', code: 'U0100', variants: [{ id: 'ecm', label: { en: 'Engine' } }, { id: 'tcm' }] }, 'codeForked'],
    ['a 409 with one variant', 409, { reason: 'multiple_ecus', variants: [{ id: 'ecm' }] }, 'badResponse'],
    ['a 409 for another reason', 409, { reason: 'other', variants: [{ id: 'a' }, { id: 'b' }] }, 'badResponse'],
    ['a code not carried', 404, { detail: 'not found' }, 'notFound'],
  ])('%s is %s', async (_n, status, body, kind) => {
    const { http, api } = service();
    http.on('GET /content/answer', () => jsonResponse(status, body));
    // Turns the rejection into a value so that it can be examined twice; an answer that resolved
    // would fail the kind check.
    const e = await api.answer('t', 'm', 'U0100').catch((x: unknown) => x);
    expect(e).toMatchObject({ kind });
    // Neither variant has an Arabic label: the first falls back to its English one, the second has
    // none and gives an empty string.
    if (kind === 'codeForked') expect((e as ForkedCodeException).variants.map((v) => v.textFor('ar'))).toEqual(['Engine', '']);
  });
});

describe('image download', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

  it('asks with only Accept and Authorization, the name as one encoded segment', async () => {
    const { http, api } = service();
    http.fallback = (req) => {
      // The slash must become %2F, or the name would split into two path segments. An assertion
      // failing in this handler is caught by send() and shows up as a network ApiException.
      expect(new URL(req.url).pathname).toBe('/content/image/wiring%2F1%20a.svg');
      return bytesResponse(200, png, 'application/octet-stream');
    };
    const img = await api.image('tok', 'wiring/1 a.svg');
    // image() builds its own headers instead of using headers(), so the JSON content type and the
    // version header must not appear.
    expect(http.requests[0].headers).toEqual({ Accept: 'image/*', Authorization: 'Bearer tok' });
    expect(img.contentType).toBe('image/png');
    expect(img.isSvg).toBe(false);
  });

  // An image/ header wins over the bytes once its parameters are cut and it is lowercased, so PNG
  // bytes still come back as image/jpeg. Other types leave the choice to sniff().
  it.each([
    ['image/JPEG; charset=binary', png, 'image/jpeg'],
    ['text/plain', enc('\ufeff \n<svg/>'), 'image/svg+xml'],
    [undefined, png, 'image/png'],
  ])('content type %s', async (ct, body, expected) => {
    const { http, api } = service();
    http.fallback = () => bytesResponse(200, body, ct);
    expect((await api.image('t', 'a')).contentType).toBe(expected);
  });

  // The status is checked before the length, so emptiness matters only for a 2xx answer.
  it('an empty image is a bad response; an error status is classified', async () => {
    const { http, api } = service();
    http.fallback = () => bytesResponse(200, '');
    await expect(api.image('t', 'a')).rejects.toMatchObject({ kind: 'badResponse', status: 200 });
    http.fallback = () => jsonResponse(404, {});
    await expect(api.image('t', 'a')).rejects.toMatchObject({ kind: 'notFound' });
  });
});

describe('sniffing', () => {
  const b = (...x: number[]) => new Uint8Array(x);
  const s = (t: string) => new TextEncoder().encode(t);
  // PNG needs 8 bytes although only 4 are compared, and WebP is matched at bytes 0–3 and 8–11. The
  // SVG scan skips blanks and byte order mark bytes, and the first other byte decides, so 'hello
  // <svg>' is not SVG. It covers indexes 0 to 63; after 64 blanks the "<" sits at index 64 and is
  // not reached.
  it.each([
    ['png', b(0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4), 'image/png'],
    ['png too short', b(0x89, 0x50, 0x4e, 0x47), 'application/octet-stream'],
    ['jpeg', b(0xff, 0xd8, 0xff), 'image/jpeg'],
    ['webp', s('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['svg after BOM and blanks', s('\ufeff  \t\n<svg>'), 'image/svg+xml'],
    ['text', s('hello <svg>'), 'application/octet-stream'],
    ['only blanks', s('    '), 'application/octet-stream'],
    ['"<" after 64 blanks', s(' '.repeat(64) + '<svg>'), 'application/octet-stream'],
    ['empty', b(), 'application/octet-stream'],
  ])('%s', (_n, bytes, expected) => {
    expect(sniff(bytes)).toBe(expected);
  });
});

describe('sign-in error messages', () => {
  const e = (kind: ApiException['kind'], status: number | null, detail: string | null = null) => new ApiException(kind, status, detail);
  // Some failures read differently on the two screens: a 401 or an unusable 200 points to the
  // credentials at sign-in but is generic at registration. A 409 means a taken phone on both, and
  // a field without its own message falls back to the generic one.
  it.each([
    [e('badResponse', 409), false, 'phone_taken'],
    [e('badResponse', 409), true, 'phone_taken'],
    [e('invalidField', 400, 'name'), true, 'err_invalid_name'],
    [e('invalidField', 400, 'phone'), true, 'err_invalid_phone'],
    [e('invalidField', 400, 'email'), true, 'err_invalid_email'],
    [e('invalidField', 400, 'password_long'), true, 'password_long'],
    [e('invalidField', 400, 'password_unchanged'), false, 'err_password_unchanged'],
    [e('invalidField', 400, 'shoe_size'), true, 'err_generic'],
    [e('tempPasswordExpired', 403), false, 'err_temp_password_expired'],
    [e('network', null), false, 'err_network'],
    [e('rateLimited', 429), false, 'err_too_many_attempts'],
    [e('server', 502), false, 'err_server'],
    [e('unauthorized', 401), false, 'err_credentials'],
    [e('unauthorized', 401), true, 'err_generic'],
    [e('badResponse', 200), false, 'err_credentials'],
    [e('badResponse', 200), true, 'err_generic'],
    [e('forbidden', 403), false, 'err_generic'],
  ])('%s register=%s → %s', (ex, reg, key) => {
    expect(authErrorKey(ex, reg)).toBe(key);
  });
});

describe('announcements, help and support endpoints', () => {
  it('lists announcements in the interface language and skips the entries that do not read', async () => {
    const { http, api } = service();
    http.on('GET /notifications', () => jsonResponse(200, { notifications: [{ id: 1, title: 'A' }, { title: 'no id' }], unread: 1 }));
    const list = await api.notifications('tok', 'en');
    expect(list.map((n) => n.id)).toEqual(['1']);
    expect(http.requests[0].url).toBe('https://svc.example/notifications?lang=en');
    // Registering the same key again replaces the earlier answer. Here a value that is not a list
    // gives an empty result instead of an error.
    http.on('GET /notifications', () => jsonResponse(200, { notifications: 'none' }));
    expect(await api.notifications('tok', 'en')).toEqual([]);
  });

  // An empty list means all announcements, so a caller with nothing to mark must not make this
  // call. Of 250 ids only n0 to n199 are sent; the rest need another request.
  it.each([
    [['1', '2', '3'], { ids: ['1', '2', '3'] }],
    [[], { all: true }],
    [Array.from({ length: 250 }, (_, i) => `n${i}`), { ids: Array.from({ length: 200 }, (_, i) => `n${i}`) }],
  ])('marks %# read with the body it needs', async (ids, body) => {
    const { http, api } = service();
    http.on('POST /notifications/read', () => jsonResponse(200, { unread: 0 }));
    await api.markNoticesRead('tok', ids);
    expect(JSON.parse(http.requests[0].body!)).toEqual(body);
  });

  // Null means the count is unknown and differs from 0. Numbers are truncated and kept from going
  // below 0, but the string '3' is not converted.
  it.each([
    [4, 4],
    [2.9, 2],
    [-1, 0],
    ['3', null],
    [undefined, null],
  ])('reads the remaining unread %j as %j', async (unread, expected) => {
    const { http, api } = service();
    http.on('POST /notifications/read', () => jsonResponse(200, { unread }));
    expect(await api.markNoticesRead('tok', ['1'])).toBe(expected);
  });

  it('sends a support message trimmed, with its language', async () => {
    const { http, api } = service();
    http.on('POST /support/messages', () => jsonResponse(200, { received: true }));
    await api.sendSupportMessage('tok', '  help me  ', 'ar');
    expect(JSON.parse(http.requests[0].body!)).toEqual({ text: 'help me', lang: 'ar' });
    // The detail is ignored here: a 429 is rateLimited whatever its body says.
    http.on('POST /support/messages', () => jsonResponse(429, { detail: 'too_many_messages' }));
    await expect(api.sendSupportMessage('tok', 'again', 'ar')).rejects.toMatchObject({ kind: 'rateLimited' });
  });
});
