/*
 * Follows AppState from start-up through sign-in, account reads, central error handling and
 * sign-out, and covers preferences and language texts loaded on demand. make builds an app on a
 * fresh fake platform, signedIn seeds a stored session, and bootstrap then turns the stored values
 * and the account answer into a stage. Many tests depend on timing: they hold back a store call or
 * a service answer behind a promise, look at the app in between, and then let it through. The last
 * group loads separate module copies, because the loaded languages are state shared within one
 * copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState, type NoticePolling } from './AppState';
import { storedLangWaitMs } from './preferences/PreferencesStore';
import { fakePlatform, jsonResponse, type FakePlatform } from '../platform/fake/memory';
import type { BuildConfig } from '../main/config';

const config: BuildConfig = {
  serviceBase: 'https://svc.example',
  crashEndpoint: '',
  downloadUrl: 'https://svc.example/app.apk',
  supportPhone: '+963944000111',
  whatsappPrefix: 'https://wa.me/',
};

/**
 * Returns a route handler and not an answer, so each request gets a response of its own. Fields in
 * extra override the default name.
 */
const me = (extra: Record<string, unknown> = {}) => () => jsonResponse(200, { name: 'Sami', ...extra });

/**
 * Setup runs before the AppState is built, so what it puts on the platform is there from the
 * start.
 */
function make(setup?: (p: FakePlatform) => void) {
  const p = fakePlatform();
  setup?.(p);
  const polling: NoticePolling = { start: vi.fn(), stop: vi.fn() };
  const app = new AppState({ platform: p, config, polling });
  return { p, app, polling };
}

/**
 * Seeds the stores alone. It has to be awaited before bootstrap, which reads these values.
 */
async function signedIn(p: FakePlatform, token = 'tok', opts: { mustChange?: boolean } = {}) {
  await p.kv.setInt('zuz_auth_schema', 2);
  await p.secure.write('zuz_token', token);
  await p.secure.write('zuz_phone', '+963944120375');
  if (opts.mustChange) await p.kv.setBool('zuz_must_change_pw', true);
}

describe('start-up', () => {
  it('first start: Arabic, dark, onboarding not seen, signed out, no service call', async () => {
    const { p, app } = make();
    expect(app.stage).toBe('loading');
    await app.bootstrap();
    expect(app).toMatchObject({ stage: 'loggedOut', lang: 'ar', darkMode: true, onboardingSeen: false, bootError: null });
    expect(p.http.requests).toHaveLength(0);
    expect(await p.kv.getInt('zuz_auth_schema')).toBe(2);
  });

  it('restores stored language, theme and region, and a device language when none is stored', async () => {
    // Setup is not awaited, so these writes are started with void. The test counts on the
    // in-memory store having them by the time bootstrap reads.
    const { app } = make((p) => {
      void p.kv.setString('zuz_lang', 'tr');
      void p.kv.setBool('zuz_theme_dark', false);
      void p.kv.setString('zuz_region_iso', 'de');
      // A device language that differs from the stored one shows which of the two wins.
      p.lifecycle.locales = ['de-DE'];
    });
    await app.bootstrap();
    expect(app.lang).toBe('tr');
    expect(app.darkMode).toBe(false);
    expect(app.region.iso).toBe('DE');

    const other = make((p) => {
      // fr is not taken, so the search goes on to the second entry and finds de.
      p.lifecycle.locales = ['fr-FR', 'de-DE'];
    });
    await other.app.bootstrap();
    expect(other.app.lang).toBe('de');
    // A language taken from the device is not stored, so a later start can follow the device
    // again.
    expect(await other.p.kv.getString('zuz_lang')).toBeNull();
  });

  it('a stored sign-in reads the account and settles on ready, starting the poll', async () => {
    const { p, app, polling } = make();
    await signedIn(p);
    p.http.on('GET /me', me({ chat_memory: true, notifications_unread: 3 }));
    await app.bootstrap();
    // onboardingSeen was not seeded: a stored sign-in is enough to count the onboarding as seen,
    // and that result is stored as well.
    expect(app).toMatchObject({ stage: 'ready', token: 'tok', phone: '+963944120375', chatMemory: true, unreadNotices: 3, accountName: 'Sami', onboardingSeen: true });
    expect(polling.start).toHaveBeenCalled();
    expect(await p.kv.getBool('zuz_onboarding_seen')).toBe(true);
    expect(p.http.requests[0].headers.Authorization).toBe('Bearer tok');
  });

  it('a stored must-change flag shows the password screen before the service answers', async () => {
    const { p, app } = make();
    await signedIn(p, 'tok', { mustChange: true });
    // Gets its value when the route is called, so it can be used once the account request is out.
    let release!: () => void;
    p.http.on('GET /me', () => new Promise((r) => (release = () => r(jsonResponse(200, { must_change_password: true })))));
    const stages: string[] = [];
    app.subscribe(() => stages.push(app.stage));
    const boot = app.bootstrap();
    // The service has not answered yet, so this stage can come from the stored flag alone.
    await vi.waitFor(() => expect(app.stage).toBe('mustChangePassword'));
    release();
    await boot;
    expect(stages[stages.length - 1]).toBe('mustChangePassword');
  });

  it('a stored sign-in asks for the account while the other start-up reads are still out, and takes the answer in after them', async () => {
    const { p, app } = make();
    await signedIn(p);
    p.http.on('GET /me', me());
    let letThrough!: () => void;
    const gate = new Promise<void>((resolve) => (letThrough = resolve));
    const getString = p.kv.getString.bind(p.kv);
    // The comma expression waits for the gate when the region is asked for and then does the real
    // read. Other keys pass straight through, so one slow read holds up the rest of start-up.
    p.kv.getString = async (key: string) => (key === 'zuz_region_iso' && (await gate), getString(key));
    const boot = app.bootstrap();
    await vi.waitFor(() => expect(p.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toContain('GET /me'));
    // Gives the account answer time to arrive. Without this pause the check below could pass
    // merely because nothing had come in yet.
    await new Promise((r) => setTimeout(r, 10));
    // The answer is in, but none of it shows: applying it before the stored values are restored
    // would mix two states.
    expect({ stage: app.stage, token: app.token, name: app.accountName }).toEqual({ stage: 'loading', token: null, name: '' });
    letThrough();
    await boot;
    expect({ stage: app.stage, token: app.token, name: app.accountName }).toEqual({ stage: 'ready', token: 'tok', name: 'Sami' });
  });

  // The stage waits for the write when the demanded value differs from the stored one. If the app
  // closed between showing the new stage and storing the flag, the next start would open on the
  // wrong screen. An unchanged value carries no such risk, so the first row does not wait.
  it.each([
    { what: 'the stored flag again: the stage does not wait for the write', stored: false, demanded: false, waits: false, stage: 'ready' },
    { what: 'a change demanded: the flag is stored before the password screen shows', stored: false, demanded: true, waits: true, stage: 'mustChangePassword' },
    { what: 'a change no longer demanded: stored before home shows', stored: true, demanded: false, waits: true, stage: 'ready' },
  ])('the account read at start with $what', async ({ stored, demanded, waits, stage }) => {
    const { p, app } = make();
    await signedIn(p, 'tok', { mustChange: stored });
    p.http.on('GET /me', me({ must_change_password: demanded }));
    let letThrough!: () => void;
    const gate = new Promise<void>((resolve) => (letThrough = resolve));
    const setBool = p.kv.setBool.bind(p.kv);
    // Holds back the must-change write alone, so the stage can be looked at while that write is
    // pending.
    p.kv.setBool = async (key: string, value: boolean) => (key === 'zuz_must_change_pw' && (await gate), setBool(key, value));
    const boot = app.bootstrap();
    await vi.waitFor(() => expect(p.http.requests.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 10));
    // With the write still held, the final stage must be there in the first row and must not be
    // there in the other two.
    expect(app.stage === stage).toBe(!waits);
    letThrough();
    await boot;
    expect(app.stage).toBe(stage);
    // In the row that does not wait, the write may end after bootstrap has resolved, so the store
    // is polled.
    await vi.waitFor(async () => expect(await p.kv.getBool('zuz_must_change_pw')).toBe(demanded));
  });

  // Apart from a 401, a failed account read says nothing certain about the session. The stage then
  // follows the stored flag, and the token is kept.
  it.each([
    ['unreachable', () => Promise.reject(new Error('offline')), false, 'ready'],
    ['unreachable with the flag', () => Promise.reject(new Error('offline')), true, 'mustChangePassword'],
    ['a server error', () => jsonResponse(500, {}), false, 'ready'],
    ['forbidden with the flag', () => jsonResponse(403, {}), true, 'mustChangePassword'],
  ])('the account read failing (%s) keeps the sign-in', async (_n, route, mustChange, stage) => {
    const { p, app } = make();
    await signedIn(p, 'tok', { mustChange });
    p.http.on('GET /me', route as never);
    await app.bootstrap();
    expect(app.stage).toBe(stage);
    expect(app.token).toBe('tok');
  });

  it('unauthorized from the account read signs out and keeps the phone', async () => {
    const { p, app, polling } = make();
    await signedIn(p);
    p.http.on('GET /me', () => jsonResponse(401, {}));
    await app.bootstrap();
    expect(app.stage).toBe('loggedOut');
    expect(app.token).toBeNull();
    expect(app.phone).toBe('+963944120375');
    expect(await p.secure.read('zuz_token')).toBeNull();
    // The phone outlives the token in the store too, not just in memory.
    expect(await p.secure.read('zuz_phone')).toBe('+963944120375');
    expect(polling.stop).toHaveBeenCalled();
  });

  // The rows close in on the running version: 1.0.3 is enough and 1.0.4 is not. Missing parts are
  // no obstacle, as 1.0 passes and 1.1 asks for an update. A build suffix such as +9 does not
  // raise the minimum, and text without a version sets none.
  it.each([
    ['1.0.4', 'updateRequired'],
    ['1.1', 'updateRequired'],
    ['1.0.3', 'ready'],
    ['1.0', 'ready'],
    ['1.0.3+9', 'ready'],
    ['latest', 'ready'],
    ['', 'ready'],
  ])('min_version %j gives %s', async (min, stage) => {
    const { p, app } = make();
    await signedIn(p);
    // A password change is demanded in every row, to show that the update gate comes before it.
    p.http.on('GET /me', me({ min_version: min, must_change_password: true }));
    await app.bootstrap();
    // In the table, ready means that no update is needed. The demanded password change then
    // decides the stage.
    expect(app.stage).toBe(stage === 'ready' ? 'mustChangePassword' : stage);
  });

  it('a failing plain store ends the bootstrap with a retryable error', async () => {
    const { p, app } = make();
    p.kv.failWith = new Error('broken');
    await app.bootstrap();
    // The stage stays on loading, so bootError is what tells this state from a start-up still
    // under way.
    expect(app.stage).toBe('loading');
    expect(app.bootError).toBe('err_generic');
    p.kv.failWith = null;
    // The second run also shows that a failed bootstrap does not block the next one, although two
    // at a time are refused.
    await app.bootstrap();
    expect(app.stage).toBe('loggedOut');
    expect(app.bootError).toBeNull();
  });

  it('refuses a second bootstrap while one runs', async () => {
    const { p, app } = make();
    await signedIn(p);
    let n = 0;
    p.http.on('GET /me', () => {
      n++;
      return jsonResponse(200, {});
    });
    // Both calls begin before either has finished. The count of account reads shows that the
    // second did no work of its own.
    await Promise.all([app.bootstrap(), app.bootstrap()]);
    expect(n).toBe(1);
  });
});

describe('sign-in and sign-out', () => {
  it('a sign-in stores token and phone, sets the stage, then reads the account in the background', async () => {
    const { p, app } = make();
    await app.bootstrap();
    p.http.on('POST /auth/login', () => jsonResponse(200, { token: 'new-token' }));
    p.http.on('GET /me', me({ min_version: '2.0' }));
    await app.login(' +963944120375 ', 'secret1');
    // login resolves without waiting for the account read, so the minimum version of 2.0 has not
    // taken effect at this point.
    expect(app.stage).toBe('ready');
    expect(await p.secure.read('zuz_token')).toBe('new-token');
    // The spaces around the typed number are gone before it is stored.
    expect(await p.secure.read('zuz_phone')).toBe('+963944120375');
    // the follow-up account read reports a higher minimum: the update gate follows
    await vi.waitFor(() => expect(app.stage).toBe('updateRequired'));
  });

  it('a sign-in that must change the password goes straight to that stage', async () => {
    const { p, app } = make();
    await app.bootstrap();
    p.http.on('POST /auth/login', () => jsonResponse(200, { token: 't', must_change_password: true }));
    await app.login('+963944120375', 'temp12');
    expect(app.stage).toBe('mustChangePassword');
    // Storing the flag lets a restart come back to the password screen without asking the service.
    expect(await p.kv.getBool('zuz_must_change_pw')).toBe(true);
  });

  it('a failed sign-in stores nothing', async () => {
    const { p, app } = make();
    await app.bootstrap();
    p.http.on('POST /auth/login', () => jsonResponse(401, { detail: 'invalid_credentials' }));
    // A refused login uses the same kind as an expired session. Here it reaches the caller, which
    // has to show it.
    await expect(app.login('+963944120375', 'bad')).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(app.stage).toBe('loggedOut');
    expect(p.secure.data.size).toBe(0);
  });

  it('the background account read is dropped when the user signed out meanwhile', async () => {
    const { p, app } = make();
    await app.bootstrap();
    let answer!: () => void;
    p.http.on('POST /auth/login', () => jsonResponse(200, { token: 't' }));
    // The answer carries a minimum version and a name, so applying it by mistake would show in the
    // stage or in accountName.
    p.http.on('GET /me', () => new Promise((r) => (answer = () => r(jsonResponse(200, { min_version: '9', name: 'X' })))));
    await app.login('+963944120375', 'secret1');
    await app.logout();
    answer();
    // Lets the released answer run through its promise handlers. Checking at once would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.stage).toBe('loggedOut');
    expect(app.accountName).toBe('');
  });

  it('sign-out clears the session and the conversation cache but keeps preferences and the phone', async () => {
    const { p, app } = make();
    await signedIn(p);
    p.http.on('GET /me', me());
    await app.bootstrap();
    app.setLang('en');
    // Two keys share the zuz_hist prefix, a list and a single thread, and both have to go. The
    // recent codes have another prefix and must survive.
    await p.kv.setStringList('zuz_hist_list', ['a']);
    await p.kv.setString('zuz_hist_t_123', '{}');
    await p.kv.setStringList('zuz_recent_codes_x', ['P0300']);
    await app.logout();
    expect(app).toMatchObject({ stage: 'loggedOut', token: null, catalog: null, hostedModels: null, lang: 'en', phone: '+963944120375' });
    expect((await p.kv.keys()).filter((k) => k.startsWith('zuz_hist'))).toEqual([]);
    expect(await p.kv.getStringList('zuz_recent_codes_x')).toEqual(['P0300']);
    // The flag belongs to the session. Left true, it could send the next sign-in to the password
    // screen at start-up.
    expect(await p.kv.getBool('zuz_must_change_pw')).toBe(false);
  });
});

describe('central error handling and resume', () => {
  // The result tells the caller whether the error has been dealt with. A forbidden error counts as
  // handled when a password change is due and is otherwise left to the caller. Every row passes
  // status 403, even unauthorized, so the decision rests on the kind.
  it.each([
    ['unauthorized', false, true, 'loggedOut'],
    ['forbidden', true, true, 'mustChangePassword'],
    ['tempPasswordExpired', true, true, 'mustChangePassword'],
    ['forbidden', false, false, 'ready'],
    ['network', true, false, 'ready'],
  ] as const)('%s with must-change=%s → handled %s, stage %s', async (kind, flag, handled, stage) => {
    const { p, app } = make();
    await signedIn(p);
    p.http.on('GET /me', me());
    await app.bootstrap();
    // Sets the field alone and leaves the stage on ready. That is why the network row ends on
    // ready although its flag is true.
    app.mustChangePassword = flag;
    const { ApiException } = await import('../models/apiErrors');
    expect(await app.handleApiError(new ApiException(kind, 403))).toBe(handled);
    expect(app.stage).toBe(stage);
  });

  it('returning to the foreground reads the account only while signed in', async () => {
    const { p, app } = make();
    app.watchLifecycle();
    await app.bootstrap();
    p.lifecycle.resume();
    // The lifecycle is being watched here, so it is the missing sign-in that keeps the request
    // from going out.
    expect(p.http.requests).toHaveLength(0);

    const s = make();
    s.app.watchLifecycle();
    await signedIn(s.p);
    // The route reads this variable at each request, so assigning to it changes what the next
    // account read returns.
    let min = '1.0';
    s.p.http.on('GET /me', () => jsonResponse(200, { min_version: min }));
    await s.app.bootstrap();
    min = '1.0.9';
    s.p.lifecycle.resume();
    await vi.waitFor(() => expect(s.app.stage).toBe('updateRequired'));
    // An empty minimum lifts the gate again: updateRequired is not final and follows the latest
    // account read.
    min = '';
    s.p.lifecycle.resume();
    await vi.waitFor(() => expect(s.app.stage).toBe('ready'));
  });
});

describe('preferences', () => {
  it('language and theme are stored without waiting and notify', async () => {
    const { p, app } = make();
    const seen = vi.fn();
    app.subscribe(seen);
    // Not awaited, yet the language has changed on the next line, because its texts are already
    // loaded in this copy of the modules.
    app.setLang('de');
    app.toggleTheme();
    expect(app.lang).toBe('de');
    expect(app.darkMode).toBe(false);
    expect(seen).toHaveBeenCalledTimes(2);
    // Neither setter waits for its write, so the theme is polled for before the store is checked.
    await vi.waitFor(async () => expect(await p.kv.getBool('zuz_theme_dark')).toBe(false));
    expect(await p.kv.getString('zuz_lang')).toBe('de');
  });

  it('unread notices: negatives become 0, unchanged values do not notify', () => {
    const { app } = make();
    const seen = vi.fn();
    app.subscribe(seen);
    // The count starts at 0 and -2 is raised to 0, so nothing changes and no listener is called.
    app.setUnreadNotices(-2);
    expect(seen).not.toHaveBeenCalled();
    // Fractions are cut off, so 4.7 is kept as 4.
    app.setUnreadNotices(4.7);
    expect(app.unreadNotices).toBe(4);
    expect(seen).toHaveBeenCalledOnce();
  });
});

describe('language texts loaded on demand', () => {
  // A fresh copy of the modules, in which only English is loaded (the tests'
  // setup loads every language into the shared copy).
  async function freshModules() {
    // Both imports follow one reset, so the returned S is the same instance that this AppState
    // uses. Loading them around separate resets would leave S.has reporting on another copy.
    vi.resetModules();
    const [{ AppState: FreshState }, { S }] = await Promise.all([import('./AppState'), import('../i18n/strings')]);
    return { FreshState, S };
  }

  it('start-up draws nothing until the stored language is loaded, then its first redraw is in that language', async () => {
    const { FreshState, S } = await freshModules();
    const p = fakePlatform();
    await p.kv.setString('zuz_lang', 'de');
    const app = new FreshState({ platform: p, config });
    const seen: string[] = [];
    // Each entry pairs textsReady with a text looked up at that moment. Notifications before the
    // texts are ready are allowed, so the check further down starts at the first true entry.
    app.subscribe(() => seen.push(`${app.textsReady}:${app.t('back')}`));
    expect(app.textsReady).toBe(false);
    await app.bootstrap();
    expect(S.has('de')).toBe(true);
    // from the first change that lets the router draw, the texts are German
    const drawn = seen.slice(seen.findIndex((x) => x.startsWith('true:')));
    // If no entry began with true:, findIndex would give -1 and slice would keep the last entry.
    // The comparison below would then fail on it, so that case does not slip through.
    expect(drawn.length).toBeGreaterThan(0);
    expect(new Set(drawn)).toEqual(new Set(['true:Zurück']));
    // Drops this copy, so that the next import does not meet the languages it has loaded.
    vi.resetModules();
  });

  it('a change of language redraws only once its texts are in, and the last of quick changes wins', async () => {
    const { FreshState } = await freshModules();
    const p = fakePlatform();
    const app = new FreshState({ platform: p, config });
    // Assigned directly and not through setLang: English is loaded in this copy, and nothing is
    // stored or announced.
    app.lang = 'en';
    const seen: string[] = [];
    app.subscribe(() => seen.push(`${app.lang}:${app.t('back')}`));
    const first = app.setLang('de');
    const second = app.setLang('tr');
    // Neither set of texts is in yet, so the old language stays and listeners have not been
    // called.
    expect(app.lang).toBe('en');
    await Promise.all([first, second]);
    // The overtaken switch to German is not announced at all: there is one entry, not de followed
    // by tr.
    expect(seen).toEqual(['tr:Geri']);
    expect(await p.kv.getString('zuz_lang')).toBe('tr');
    // a language already loaded switches at once
    void app.setLang('de');
    // German was loaded by the first call although that call lost, so this switch takes place
    // before setLang returns and needs no await.
    expect(seen.at(-1)).toBe('de:Zurück');
    vi.resetModules();
  });

  it.each([
    { what: 'takes the stored language and theme when they arrive', chosen: null, lang: 'de', dark: false },
    { what: 'keeps a language and theme chosen before the store answered', chosen: 'tr', lang: 'tr', dark: true },
  ])('a store that does not answer still lets start-up draw, in the phone\'s language; it $what', async ({ chosen, lang, dark }) => {
    const { FreshState } = await freshModules();
    // Installed before the app is built, so that the app's waiting time runs on the fake clock and
    // can be stepped past.
    vi.useFakeTimers();
    try {
      const p = fakePlatform();
      p.lifecycle.locales = ['en-GB'];
      // the store's open stalls: its answers come only when let through
      let letThrough!: () => void;
      const gate = new Promise<void>((resolve) => (letThrough = resolve));
      // Written before the reads are wrapped, so the values are in place and just their delivery
      // is delayed.
      await p.kv.setString('zuz_lang', 'de');
      await p.kv.setBool('zuz_theme_dark', false);
      const kv = p.kv;
      // Bound before the methods are replaced. Otherwise the wrappers below would call themselves.
      const [getString, getBool] = [kv.getString.bind(kv), kv.getBool.bind(kv)];
      kv.getString = async (key: string) => (await gate, getString(key));
      kv.getBool = async (key: string) => (await gate, getBool(key));
      const app = new FreshState({ platform: p, config });
      // Not awaited, because it cannot finish while the gate holds the store reads.
      void app.bootstrap();
      // Stops 100 ms short of the limit. The next step of 200 ms ends 100 ms beyond it, so the two
      // checks enclose the moment when the app stops waiting.
      await vi.advanceTimersByTimeAsync(storedLangWaitMs - 100);
      expect(app.textsReady).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      // The texts may be drawn now, in the device's English, but start-up itself is still running.
      expect({ ready: app.textsReady, lang: app.lang, stage: app.stage }).toEqual({ ready: true, lang: 'en', stage: 'loading' });
      if (chosen) {
        await app.setLang(chosen as 'tr');
        // Two toggles bring the theme back to dark, the value it had before. The stored light
        // theme must still not replace it, so having made a choice is what counts, not whether the
        // value differs.
        app.toggleTheme();
        app.toggleTheme();
      }
      letThrough();
      // Lets the released reads run through their promise handlers without moving the fake clock
      // on.
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(app.lang).toBe(lang));
      expect(app.darkMode).toBe(dark);
    } finally {
      // Done in finally, so that a failed check does not leave the tests after it on a stopped
      // clock.
      vi.useRealTimers();
      vi.resetModules();
    }
  });
});
