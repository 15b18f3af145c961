/*
 * Checks that crash reports lose phone numbers, tokens and VINs before they leave the app, and
 * that the reporter starts without getting in the app's way. Text enters at three levels: single
 * strings through scrub, whole events through beforeSend and breadcrumbs through beforeBreadcrumb,
 * the last two applying scrub to the strings they hold. The start-up tests use stubs for the
 * reporter and the early-error source and look at order and hand-over. The scrubber's list of
 * local phone countries is module state, so a test that changes it must put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { beforeBreadcrumb, beforeSend, runWithCrashReporting, scrub, setLocalPhoneCountry } from './crash';
import type { CrashReporter } from '../platform/types';

describe('scrub', () => {
  it.each([
    ['call +963944120375 now', 'call [phone] now'],
    ['+1234567 and +123456', '[phone] and [phone]'],
    ['+1234567890123456789', '[phone]6789'],
    ['Authorization: Bearer abc.DEF_12-3x', 'Authorization: Bearer [redacted]'],
    ['BEARER   abcdefgh', 'BEARER   [redacted]'],
    ['bearer short', 'bearer short'],
    ['url?token=abcdefgh12&x=1', 'url?token=[redacted]&x=1'],
    ['VIN LZUAB2C39PA123456 seen', 'VIN [vin] seen'],
    ['lzuab2c39pa123456', '[vin]'],
    ['LZUAB2C3IPA123456', 'LZUAB2C3IPA123456'],
    ['XLZUAB2C39PA123456', '[vin]'],
    ['token=+963944120375', 'token=[phone]'],
  ])('%s', (input, out) => {
    expect(scrub(input)).toBe(out);
  });

  // The value has 20 digits: 15 go into [phone] and 45678 stays, too short for the later phone
  // pass, which needs six. The bearer rule then meets "[", which its value alphabet lacks.
  it('applies the rules in order: the phone rule runs first, so the token rule no longer sees a value', () => {
    expect(scrub('Bearer +96394412037512345678')).toBe('Bearer [phone]45678');
  });
});

// Forms left to the passes that run after the three ordered rules. "short1" is too short for the
// bearer rule but falls to the field-name pass, which keeps the scheme. In the glued VIN the run
// starts at "n", since "i" is no VIN character, so "n" and the final "x" vanish with it and "vi"
// remains.
describe('scrub: the forms personal data takes in real reports', () => {
  it.each([
    // phone numbers as typed
    ['local form', 'login failed for 0944120375', 'login failed for [phone]'],
    ['00 prefix', 'call 00963944120375', 'call [phone]'],
    ['no plus', 'phone=963944120375&x=1', 'phone=[phone]&x=1'],
    ['national only', 'user 944120375 retried', 'user [phone] retried'],
    ['spaces and dashes', 'typed "0944 120-375" twice', 'typed "[phone]" twice'],
    ['plus with spaces', '+963 944 120 375', '[phone]'],
    ['Arabic-Indic digits', 'الرقم ٠٩٤٤١٢٠٣٧٥ خطأ', 'الرقم [phone] خطأ'],
    ['Extended Arabic-Indic digits', '۰۹۴۴۱۲۰۳۷۵', '[phone]'],
    ['two numbers side by side', '0944120375 0933111222', '[phone] [phone]'],
    ['international with 00', 'from 00491701234567', 'from [phone]'],
    // tokens
    ['bare token', 'sess Zk3v_9QpL2mXc8RtY1bN4wE7uA0sD6fG5hJ-kLqPoI end', 'sess [redacted] end'],
    ['JSON token', '{"token": "abc.DEF-123"}', '{"token": "[redacted]"}'],
    ['escaped JSON token', '{\\"access_token\\":\\"abcDEF123\\"}', '{\\"access_token\\":\\"[redacted]\\"}'],
    ['authorization header', 'authorization: Bearer short1', 'authorization: Bearer [redacted]'],
    ['authorization without scheme', 'Authorization=xyz42', 'Authorization=[redacted]'],
    ['password field', '"current_password":"hunter22"', '"current_password":"[redacted]"'],
    // VINs
    ['lower-case VIN in text', 'decoding lzuab2c39pa123456 failed', 'decoding [vin] failed'],
    ['VIN glued to letters', 'vinLZUAB2C39PA123456x', 'vi[vin]'],
  ])('%s', (_n, input, out) => {
    expect(scrub(input)).toBe(out);
  });

  // The comma is no separator inside a phone run, so the two numbers are judged apart, one by each
  // country's rules.
  it("reads local numbers with the chosen country's rules as well as the default's", () => {
    expect(scrub('typed 71 123 456')).toBe('typed 71 123 456');
    setLocalPhoneCountry('961');
    try {
      expect(scrub('typed 71 123 456, before 0944120375')).toBe('typed [phone], before [phone]');
    } finally {
      // Restored even when the assertion fails, or later tests would read numbers with 961 too.
      // Passing the default collapses the list to its single initial entry.
      setLocalPhoneCountry('963');
    }
  });

  // Guards against over-redaction. The long upper-case word has 44 characters and matches the
  // bare-token pattern, but is kept because it holds no digit.
  it.each([
    ['status and timeout figures', 'ApiException(ApiErrorKind.server, status=503) after 20000 ms'],
    ['a stack frame', 'at send (http://127.0.0.1:8787/static/index-BkG3s9xQ.js:12:34567)'],
    ['a millisecond timestamp', 'at 1766240628123'],
    ['a date and time', '2026-12-20T14:23:48.123Z'],
    ['fault codes', 'P0300 U0100 C0035'],
    ['a long word', 'ERR_CONNECTION_REFUSED_BY_PEER_WHILE_READING'],
    ['Arabic text', 'حدث خطأ في الاتصال'],
  ])('keeps %s', (_n, input) => {
    expect(scrub(input)).toBe(input);
  });
});

describe('beforeSend over whole envelopes', () => {
  // Leaves out the token's tail, so a token that is only partly redacted still fails.
  const secrets = /963944120375|944120375|٩٤٤|lzuab2c39pa|LZUAB2C39PA|Zk3v_9QpL2mXc8RtY1bN4wE7uA0sD6fG5hJ|hunter22/i;
  const token = 'Zk3v_9QpL2mXc8RtY1bN4wE7uA0sD6fG5hJ-kLqPoI';

  it.each([
    ['a number as an extra key', { extra: { __serialized__: { '0944120375': { tries: 2 } } } }],
    ['a token as an extra key', { extra: { [token]: 'session' } }],
    ['a VIN in the exception type', { exception: { values: [{ type: 'VinError_lzuab2c39pa123456', value: 'bad' }] } }],
    ['a number in a frame variable', { exception: { values: [{ type: 'Error', value: 'x', stacktrace: { frames: [{ vars: { phone: '0944 120 375' } }] } }] } }],
    ['a token in a tag', { tags: { auth: `Bearer ${token}` } }],
    ['a password in a context', { contexts: { form: { body: '{"password":"hunter22"}' } } }],
    ['a number deep down', { extra: { a: { b: { c: { d: { e: { f: { g: { h: { i: { j: '٠٩٤٤١٢٠٣٧٥' } } } } } } } } } } }],
    ['a breadcrumb message', { breadcrumbs: [{ category: 'console', message: `token ${token}` }] }],
  ])('%s', (_n, event) => {
    // Serialising the result puts object keys under the same check as values, at whatever depth
    // they sit.
    const out = beforeSend(event);
    expect(JSON.stringify(out)).not.toMatch(secrets);
  });

  // The 32-digit hexadecimal ids look like bare tokens; they survive only because both their key
  // and their shape are recognised.
  it('keeps the ids the crash service needs and every value when keys scrub alike', () => {
    const out = beforeSend({
      event_id: '5d2f1e0c9b8a7f6e5d4c3b2a1f0e9d8c',
      contexts: { trace: { trace_id: '0af7651916cd43dd8448eb211c80319c', span_id: 'b7ad6b7169203331' } },
      extra: { '0944120375': 1, '0933111222': 2 },
    });
    expect(out).toMatchObject({ event_id: '5d2f1e0c9b8a7f6e5d4c3b2a1f0e9d8c', contexts: { trace: { trace_id: '0af7651916cd43dd8448eb211c80319c', span_id: 'b7ad6b7169203331' } } });
    // Both keys scrub to [phone]; the second finds the name taken and gets #2. The leading zeros
    // keep them from being integer-like keys, so insertion order decides which comes first.
    expect(out?.extra).toEqual({ '[phone]': 1, '[phone]#2': 2 });
  });

  // The repeated object becomes the text [cycle]; a cycle left in the result would make
  // JSON.stringify throw.
  it('survives a cycle', () => {
    const a: Record<string, unknown> = { phone: '0944120375' };
    a.self = a;
    expect(JSON.stringify(beforeSend({ extra: a }))).not.toMatch(secrets);
  });
});

describe('hooks', () => {
  // These three fields must be absent altogether, not merely scrubbed.
  it('drops request, user and server name and scrubs every text of the event', () => {
    const out = beforeSend({
      request: { url: 'https://x/?phone=+963944120375' },
      user: { ip_address: '1.2.3.4' },
      server_name: 'phone',
      message: 'failed for +963944120375',
      exception: { values: [{ type: 'Error', value: 'VIN LZUAB2C39PA123456 token=abcdefghij' }] },
      breadcrumbs: [{ category: 'navigation', data: { to: '/x?token=abcdefghijkl' } }],
      extra: { phone: '+963944120375' },
    });
    expect(out).not.toHaveProperty('request');
    expect(out).not.toHaveProperty('user');
    expect(out).not.toHaveProperty('server_name');
    expect(out?.exception?.values?.[0].value).toBe('VIN [vin] token=[redacted]');
    expect(JSON.stringify(out)).not.toMatch(/963944120375|LZUAB2C39PA123456|abcdefghij/);
  });

  // Either the type or the category being http is enough to drop a crumb; others are kept with
  // their text scrubbed.
  it.each([
    [null, null],
    [{ type: 'http', message: 'GET /me' }, null],
    [{ category: 'http' }, null],
    [{ category: 'ui.click', message: 'tap +963944120375' }, { category: 'ui.click', message: 'tap [phone]' }],
  ])('breadcrumb %j', (crumb, expected) => {
    expect(beforeBreadcrumb(crumb)).toEqual(expected);
  });
});

describe('runWithCrashReporting', () => {
  const reporter = (init: CrashReporter['init']): CrashReporter => ({ init, captureException: vi.fn(), flush: async () => true });

  // Empties the array as it returns it, so a second drain gives nothing.
  const early = (errors: unknown[]) => ({ drain: vi.fn(() => errors.splice(0)) });

  // The endpoint is trimmed first, so blanks count as none.
  it('with a blank endpoint runs the app without loading a reporter, and stops keeping early errors', async () => {
    const run = vi.fn();
    const load = vi.fn();
    const kept = early([new Error('x')]);
    expect(await runWithCrashReporting('  ', load, run, kept)).toBeNull();
    expect(run).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
    expect(kept.drain).toHaveBeenCalled();
  });

  // The release is built from appVersion, so this literal has to change with it. The hooks are
  // compared by identity, so wrapping them would fail here.
  it('starts the app before the reporter loads, then initialises it with release, environment, no tracing and both hooks', async () => {
    const init = vi.fn();
    const order: string[] = [];
    const run = vi.fn(() => order.push('run'));
    await runWithCrashReporting(' https://k@crash.example/1 ', async () => (order.push('load'), reporter(init)), run);
    expect(order).toEqual(['run', 'load']);
    expect(init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'https://k@crash.example/1', release: 'torvane@1.0.3', environment: 'production', tracesSampleRate: 0, beforeSend, beforeBreadcrumb }),
    );
  });

  // The start's own error comes last although the reporter was not yet loaded when it was thrown:
  // drained errors are sent first.
  it('sends the errors caught before it was ready, and one thrown by the start, once it is', async () => {
    const r = reporter(vi.fn());
    const first = new Error('early one');
    const second = new Error('early two');
    const atStart = new Error('start failed');
    const got = await runWithCrashReporting('https://k@x/1', async () => r, () => { throw atStart; }, early([first, second]));
    expect(got).toBe(r);
    expect(vi.mocked(r.captureException).mock.calls.map((c) => c[0])).toEqual([first, second, atStart]);
  });

  // A rejected load and a throwing init end in the same catch, which drains the early errors
  // without sending them and gives null.
  it.each([
    ['fails to load', async () => { throw new Error('chunk failed'); }],
    ['fails to start', async () => reporter(() => { throw new Error('bad dsn'); })],
  ])('a reporter that %s never prevents the app from starting, and early errors are let go', async (_n, load) => {
    const run = vi.fn();
    const kept = early([new Error('x')]);
    expect(await runWithCrashReporting('https://k@x/1', load as () => Promise<CrashReporter>, run, kept)).toBeNull();
    expect(run).toHaveBeenCalledOnce();
    expect(kept.drain).toHaveBeenCalled();
  });
});
