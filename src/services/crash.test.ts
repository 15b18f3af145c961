import { describe, expect, it, vi } from 'vitest';
import { beforeBreadcrumb, beforeSend, runWithCrashReporting, scrub } from './crash';
import type { CrashReporter } from '../platform/types';

describe('scrub', () => {
  it.each([
    ['call +963944120375 now', 'call [phone] now'],
    ['+1234567 and +123456', '[phone] and +123456'],
    ['+1234567890123456789', '[phone]6789'],
    ['Authorization: Bearer abc.DEF_12-3x', 'Authorization: Bearer [redacted]'],
    ['BEARER   abcdefgh', 'BEARER   [redacted]'],
    ['bearer short', 'bearer short'],
    ['url?token=abcdefgh12&x=1', 'url?token=[redacted]&x=1'],
    ['VIN LZUAB2C39PA123456 seen', 'VIN [vin] seen'],
    ['lzuab2c39pa123456', 'lzuab2c39pa123456'],
    ['LZUAB2C3IPA123456', 'LZUAB2C3IPA123456'],
    ['XLZUAB2C39PA123456', 'XLZUAB2C39PA123456'],
    ['token=+963944120375', 'token=[phone]'],
  ])('%s', (input, out) => {
    expect(scrub(input)).toBe(out);
  });

  it('applies the rules in order: the phone rule runs first, so the token rule no longer sees a value', () => {
    expect(scrub('Bearer +96394412037512345678')).toBe('Bearer [phone]45678');
  });
});

describe('hooks', () => {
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

  it('with a blank endpoint runs the app without a reporter', () => {
    const run = vi.fn();
    const make = vi.fn();
    expect(runWithCrashReporting('  ', make, run)).toBeNull();
    expect(run).toHaveBeenCalledOnce();
    expect(make).not.toHaveBeenCalled();
  });

  it('initialises with release, environment, no tracing and both hooks', () => {
    const init = vi.fn();
    const run = vi.fn();
    runWithCrashReporting(' https://k@crash.example/1 ', () => reporter(init), run);
    expect(init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'https://k@crash.example/1', release: 'torvane@1.0.3', environment: 'production', tracesSampleRate: 0, beforeSend, beforeBreadcrumb }),
    );
    expect(run).toHaveBeenCalledOnce();
  });

  it('a reporter that fails to start never prevents the app from starting', () => {
    const run = vi.fn();
    const r = runWithCrashReporting('https://k@x/1', () => reporter(() => { throw new Error('bad dsn'); }), run);
    expect(r).toBeNull();
    expect(run).toHaveBeenCalledOnce();
  });
});
