// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { LoginScreen } from './LoginScreen';
import { mount } from '../components/auth/testing/harness';
import { jsonResponse } from '../platform/fake/memory';
import { S, type TextKey } from '../i18n/strings';

// Queries on `screen` search the whole document, so a form left over from the test before would
// make `getByTestId` find two matches and throw.
afterEach(cleanup);

// Keys come from test tables; an unknown one reads as itself and fails the match.
const en = (key: string) => S.t(key as TextKey, 'en');
/**
 * Throws when the field is not drawn; tests for absence use `queryByTestId` instead, which gives
 * null.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value with one change event; it does not append or send single keystrokes.
 */
const type = (id: string, v: string) => fireEvent.change(field(id), { target: { value: v } });

/**
 * The caller's setup runs after the language is stored, so it can replace English with another
 * language, as the direction test does with Arabic.
 */
async function loginScreen(setup?: Parameters<typeof mount>[1]) {
  const h = await mount(<LoginScreen />, async (p) => {
    await p.kv.setString('zuz_lang', 'en');
    await setup?.(p);
  });
  return h;
}

/**
 * Leaves out reads such as `GET /me`, so a length of 0 means that the form submitted nothing.
 */
const posts = (h: Awaited<ReturnType<typeof loginScreen>>) => h.p.http.requests.filter((r) => r.method === 'POST');

describe('sign-in form', () => {
  it('an empty form shows both messages under their fields and sends nothing', async () => {
    const h = await loginScreen();
    fireEvent.click(screen.getByTestId('submit'));
    await screen.findByText(en('phone_required'));
    screen.getByText(en('password_required'));
    expect(posts(h)).toHaveLength(0);
  });

  // Works because the form keeps message keys and looks the text up when it draws. No second
  // submit happens here: the messages already on show must change by themselves.
  it('field messages follow a language switch made on the screen', async () => {
    const h = await loginScreen();
    fireEvent.click(screen.getByTestId('submit'));
    await screen.findByText(en('phone_required'));
    await act(() => h.app.setLang('de'));
    await screen.findByText(S.t('phone_required', 'de'));
    screen.getByText(S.t('password_required', 'de'));
    expect(screen.queryByText(en('phone_required'))).toBeNull();
  });

  it.each([
    ['phone', ''],
    ['phone', '0944120375'],
    ['email', ''],
    ['email', 'sami@garage.sy'],
  ])('the %s field with %j: typed text reads left to right, the empty hint keeps the interface direction', async (id, value) => {
    await loginScreen(async (p) => {
      await p.kv.setString('zuz_lang', 'ar');
    });
    // The e-mail field exists only in registration mode; the phone field is there in both, so one
    // path serves all four rows.
    fireEvent.click(screen.getByTestId('switch-mode'));
    type(id, value);
    expect(field(id).getAttribute('dir')).toBe(value === '' ? 'rtl' : 'ltr');
  });

  // The form takes the stored number as its first state when it is created, so the number has to
  // be in storage before mounting. That is why it is written in the setup and not afterwards.
  it('fills in the last phone number and signs in with it', async () => {
    const h = await loginScreen(async (p) => {
      await p.kv.setInt('zuz_auth_schema', 2);
      await p.secure.write('zuz_phone', '+963944120375');
    });
    expect(field('phone').value).toBe('+963944120375');
    h.p.http.on('POST /auth/login', () => jsonResponse(200, { token: 't' }));
    h.p.http.on('GET /me', () => jsonResponse(200, {}));
    type('password', 'demo1234');
    fireEvent.keyDown(field('password'), { key: 'Enter' });
    await waitFor(() => expect(h.app.stage).toBe('ready'));
    expect(JSON.parse(posts(h)[0].body!)).toEqual({ phone: '+963944120375', password: 'demo1234' });
  });

  // Columns: status, answer body, whether the form is in registration mode, and the expected
  // message key. The two 200 rows carry no `token` field, which counts as a failure: signing in
  // reports it as wrong credentials, registering as a general error.
  it.each([
    [401, { detail: 'invalid_credentials' }, false, 'err_credentials'],
    [200, { no_token: true }, false, 'err_credentials'],
    [200, { no_token: true }, true, 'err_generic'],
    [409, { detail: 'phone_taken' }, true, 'phone_taken'],
    [400, { detail: 'invalid_name' }, true, 'err_invalid_name'],
    [429, { detail: 'too_many_attempts' }, false, 'err_too_many_attempts'],
    [403, { detail: 'temp_password_expired' }, false, 'err_temp_password_expired'],
  ])('a %i %j (register %s) shows %s in the message bar and keeps the inputs', async (status, body, register, key) => {
    const h = await loginScreen();
    h.p.http.on(register ? 'POST /auth/register' : 'POST /auth/login', () => jsonResponse(status, body));
    if (register) {
      fireEvent.click(screen.getByTestId('switch-mode'));
      // Registration checks the name before sending; left empty, it would stop the request and the
      // stubbed answer would never be used.
      type('name', 'Sami Haddad');
    }
    type('phone', '0944120375');
    type('password', 'secret12');
    fireEvent.click(screen.getByTestId('submit'));
    // Matches part of a text, so the message may stand inside a longer line.
    await screen.findByText(en(key), { exact: false });
    expect(field('phone').value).toBe('0944120375');
    expect(field('password').value).toBe('secret12');
    expect((screen.getByTestId('submit') as HTMLButtonElement).disabled).toBe(false);
    expect(h.p.secure.data.has('zuz_token')).toBe(false);
  });

  it('a failed attempt\'s message goes when the next attempt starts, so a sign-in that then succeeds leaves none up', async () => {
    const h = await loginScreen();
    let tries = 0;
    // The counter decides the outcome, not the password typed: the first request gets the 401,
    // each later one the token.
    h.p.http.on('POST /auth/login', () => (++tries === 1 ? jsonResponse(401, { detail: 'invalid_credentials' }) : jsonResponse(200, { token: 't' })));
    h.p.http.on('GET /me', () => jsonResponse(200, {}));
    type('phone', '0944120375');
    type('password', 'secret1');
    fireEvent.click(screen.getByTestId('submit'));
    await screen.findByText(en('err_credentials'));
    type('password', 'secret12');
    fireEvent.click(screen.getByTestId('submit'));
    await waitFor(() => expect(h.app.stage).toBe('ready'));
    expect(screen.queryByText(en('err_credentials'))).toBeNull();
  });

  it('a failed sign-in\'s message goes when the form turns to registration', async () => {
    const h = await loginScreen();
    h.p.http.on('POST /auth/login', () => jsonResponse(401, { detail: 'invalid_credentials' }));
    type('phone', '0944120375');
    type('password', 'secret1');
    fireEvent.click(screen.getByTestId('submit'));
    await screen.findByText(en('err_credentials'));
    fireEvent.click(screen.getByTestId('switch-mode'));
    await waitFor(() => expect(screen.queryByText(en('err_credentials'))).toBeNull());
  });

  // The handler rejects instead of answering, so there is no status or body from which to choose a
  // message.
  it('a network failure shows the network message', async () => {
    const h = await loginScreen();
    h.p.http.on('POST /auth/login', () => Promise.reject(new Error('offline')));
    type('phone', '0944120375');
    type('password', 'secret12');
    fireEvent.click(screen.getByTestId('submit'));
    await screen.findByText(en('err_network'));
  });
});

describe('registration form', () => {
  it('sends a Syrian number typed in Arabic-Indic digits as +963 and nine ASCII digits, without a blank e-mail', async () => {
    const h = await loginScreen();
    h.p.http.on('POST /auth/register', () => jsonResponse(200, { token: 't' }));
    h.p.http.on('GET /me', () => jsonResponse(200, {}));
    fireEvent.click(screen.getByTestId('switch-mode'));
    type('name', '  Sami Haddad ');
    // The filter drops the `x` while typing but keeps the dash and the space. On sending, the
    // digits become 0944120375, the leading 0 gives way to the country code, and the result is
    // +963944120375.
    type('phone', '٠٩٤٤-١٢٠ ٣٧٥x');
    expect(field('phone').value).toBe('٠٩٤٤-١٢٠ ٣٧٥');
    type('password', 'secret12');
    type('email', '   ');
    fireEvent.keyDown(field('email'), { key: 'Enter' });
    await waitFor(() => expect(h.app.stage).toBe('ready'));
    // The blank e-mail must be missing as a key: an empty string in the body would fail this
    // comparison. The name arrives trimmed.
    expect(JSON.parse(posts(h)[0].body!)).toEqual({ name: 'Sami Haddad', phone: '+963944120375', password: 'secret12' });
  });

  // Each value breaks a rule of its own, and all four messages must appear after one click, since
  // validation collects every refused field instead of stopping at the first.
  it('refuses a name of one letter and an address without a dot after the at sign before sending', async () => {
    const h = await loginScreen();
    fireEvent.click(screen.getByTestId('switch-mode'));
    type('name', 'S');
    type('phone', '0974120375');
    type('password', '12345');
    type('email', 'sami@garage');
    fireEvent.click(screen.getByTestId('submit'));
    for (const key of ['name_invalid', 'phone_not_mobile', 'password_short', 'email_invalid']) await screen.findByText(en(key));
    expect(posts(h)).toHaveLength(0);
  });

  it('the mode switch keeps phone and password, starts name and e-mail empty and clears the messages', async () => {
    await loginScreen();
    fireEvent.click(screen.getByTestId('switch-mode'));
    type('name', 'Sami');
    type('email', 'bad');
    type('phone', '0944');
    type('password', 'pw');
    fireEvent.click(screen.getByTestId('submit'));
    await screen.findByText(en('email_invalid'));
    fireEvent.click(screen.getByTestId('switch-mode'));
    expect(screen.queryByTestId('name')).toBeNull();
    expect(screen.queryByText(en('phone_local'))).toBeNull();
    // Name and e-mail are not drawn in sign-in mode, so only a second switch can show that they
    // were emptied and not just hidden.
    fireEvent.click(screen.getByTestId('switch-mode'));
    expect(field('name').value).toBe('');
    expect(field('email').value).toBe('');
    expect(field('phone').value).toBe('0944');
    expect(field('password').value).toBe('pw');
  });

  it('while busy the main button and the switch cannot be pressed', async () => {
    const h = await loginScreen();
    let answer!: () => void;
    // The answer stays pending until the test calls `answer`, which is assigned only once the
    // request arrives. Until then the form is held busy.
    h.p.http.on('POST /auth/login', () => new Promise((r) => (answer = () => r(jsonResponse(401, {})))));
    type('phone', '0944120375');
    type('password', 'secret12');
    fireEvent.click(screen.getByTestId('submit'));
    await waitFor(() => expect((screen.getByTestId('submit') as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByTestId('switch-mode') as HTMLButtonElement).disabled).toBe(true);
    // Enter does not go through the disabled button, so this exercises the busy check in the
    // submit handler itself; the count must stay at 1.
    fireEvent.keyDown(field('password'), { key: 'Enter' });
    expect(posts(h)).toHaveLength(1);
    answer();
    await waitFor(() => expect((screen.getByTestId('submit') as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('country', () => {
  it('the button names the country and the picker changes it', async () => {
    const h = await loginScreen();
    const button = screen.getByTestId('country-button');
    expect(button.getAttribute('aria-label')).toBe(`${en('country')} SY +963`);
    fireEvent.click(button);
    type('country-search', '+44');
    fireEvent.click(await screen.findByTestId('country-GB'));
    await waitFor(() => expect(screen.getByTestId('country-button').getAttribute('aria-label')).toBe(`${en('country')} GB +44`));
    // Checks the app's own region as well, as the label alone would not show that the choice was
    // stored there.
    expect(h.app.region.iso).toBe('GB');
  });

  it('rows carry the country name in the interface language, and the search finds it', async () => {
    await loginScreen();
    fireEvent.click(screen.getByTestId('country-button'));
    expect((await screen.findByTestId('country-DE')).textContent).toContain('Germany');
    // A fragment from the middle of a name is enough: `king` keeps United Kingdom and drops
    // Germany.
    type('country-search', 'king');
    await waitFor(() => expect(screen.queryByTestId('country-DE')).toBeNull());
    expect(screen.getByTestId('country-GB').textContent).toContain('United Kingdom');
    // a code without a known name still shows, with its code and dial code
    type('country-search', 'AC');
    expect(screen.getByTestId('country-AC').textContent).toBe('AC+247');
  });

  it('names follow the language, and an Arabic name is found without its article', async () => {
    const h = await loginScreen();
    await act(() => h.app.setLang('ar'));
    fireEvent.click(screen.getByTestId('country-button'));
    // Typed without the leading article that the listed name carries, yet the row must still be
    // found.
    type('country-search', 'سعودية');
    expect((await screen.findByTestId('country-SA')).textContent).toContain('السعودية');
    expect(screen.queryByTestId('country-SY')).toBeNull();
  });

  it('opens at the current country', async () => {
    // jsdom does not scroll; the stand-in records what was brought into view.
    const scrolled: string[] = [];
    // The optional type lets the method be assigned here and deleted again afterwards.
    const proto = Element.prototype as { scrollIntoView?: unknown };
    proto.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-testid') ?? '');
    };
    try {
      await loginScreen();
      fireEvent.click(screen.getByTestId('country-button'));
      await screen.findByTestId('country-sheet');
      // Compares the whole list, so scrolling to a second row or scrolling twice fails too.
      expect(scrolled).toEqual(['country-SY']);
      expect(screen.getByTestId('country-SY').getAttribute('aria-selected')).toBe('true');
    } finally {
      // In `finally`, so the prototype is restored even when an assertion throws; otherwise the
      // replacement would leak into later tests.
      delete proto.scrollIntoView;
    }
  });

  it('says so when nothing matches', async () => {
    await loginScreen();
    fireEvent.click(screen.getByTestId('country-button'));
    type('country-search', 'zz');
    await screen.findByText(en('country_none'));
  });
});
