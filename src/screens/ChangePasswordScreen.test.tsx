// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { mount, storedSignIn, type Harness } from '../components/auth/testing/harness';
import { jsonResponse } from '../platform/fake/memory';
import { S, type TextKey } from '../i18n/strings';

// Runs the password change and account deletion screens in a mounted app over a fake platform.
// Each test starts from a stored sign-in, sets the server's answer as a route on the fake HTTP
// client, fills fields by test id, and then checks the app's stage, the token, the texts shown or
// the recorded requests. The forced password screen is mounted as the root, while the settings
// variant and the deletion screen are pushed above an empty root, so that leaving them can be
// observed.
afterEach(cleanup);

// Keys come from test tables; an unknown one reads as itself and fails the match.
const en = (key: string) => S.t(key as TextKey, 'en');
/**
 * Sets the whole value in one change event. The field must already be rendered, as getByTestId
 * throws instead of waiting.
 */
const type = (id: string, v: string) => fireEvent.change(screen.getByTestId(id), { target: { value: v } });
/**
 * Matches the end of the URL, so the server's base address does not matter. An empty result shows
 * that no such request was sent.
 */
const posts = (h: Harness, path: string) => h.p.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path));

/**
 * The language is fixed to English because en() looks up the English texts. mustChange goes both
 * into the stored sign-in and into the GET /me answer, so the device and the server agree at the
 * start.
 */
async function signedIn(root: React.ReactNode, o: { mustChange?: boolean } = {}) {
  return mount(root, async (p) => {
    await p.kv.setString('zuz_lang', 'en');
    await storedSignIn(p, o);
    p.http.on('GET /me', () => jsonResponse(200, { must_change_password: !!o.mustChange }));
  });
}

/** Pushes a screen above the root, as the settings page does. */
async function pushed(h: Harness, render: () => React.ReactNode) {
  // Assigned inside the act callback, which TypeScript cannot tell runs at once, hence the "!".
  let done!: Promise<unknown>;
  act(() => {
    done = h.nav.push(() => render());
  });
  // An async function takes on the promise it returns, so awaiting pushed() waits until the screen
  // is left, not until it is shown. Tests that work on the open screen therefore do not await it.
  return done;
}

describe('password change', () => {
  // Each row holds the current, new and repeated password, then the expected messages. In the
  // third row only a trailing space differs, so the repeat is compared untrimmed.
  it.each([
    [['', '', ''], ['password_required', 'password_required']],
    [['secret1', 'secret1', 'secret1'], ['password_same']],
    [['secret1', 'newpass1', 'newpass1 '], ['password_mismatch']],
    [['12345', '123', '123'], ['password_short', 'password_short']],
  ])('%j is refused with %j before any request', async ([cur, next, conf], keys) => {
    const h = await signedIn(<ChangePasswordScreen forced />, { mustChange: true });
    type('current-password', cur);
    type('new-password', next);
    type('confirm-password', conf);
    fireEvent.click(screen.getByTestId('save'));
    // findAllByText, because the same message can stand under two fields at once and findByText
    // would throw on a second match.
    for (const k of keys) expect((await screen.findAllByText(en(k))).length).toBeGreaterThan(0);
    expect(posts(h, '/auth/change-password')).toHaveLength(0);
  });

  // The status alone does not choose the message: a 403 means a wrong current password or an
  // expired temporary one, depending on its detail. A 401 here also means a wrong password and
  // must leave the session alone, unlike the 401 in the deletion tests.
  it.each([
    [401, {}, 'err_current_password'],
    [403, { detail: 'invalid_password' }, 'err_current_password'],
    [429, {}, 'err_too_many_attempts'],
    [503, {}, 'err_server'],
    [403, { detail: 'temp_password_expired' }, 'err_temp_password_expired'],
    [400, { detail: 'password_unchanged' }, 'password_same'],
  ])('a %i %j shows %s in the banner, keeps the inputs and does not sign out', async (status, body, key) => {
    const h = await signedIn(<ChangePasswordScreen forced />, { mustChange: true });
    h.p.http.on('POST /auth/change-password', () => jsonResponse(status, body));
    type('current-password', 'temp-pass');
    type('new-password', 'newpass1');
    type('confirm-password', 'newpass1');
    // Enter in the last field submits too; the other tests click the save button.
    fireEvent.keyDown(screen.getByTestId('confirm-password'), { key: 'Enter' });
    await screen.findByText(en(key));
    expect(h.app.stage).toBe('mustChangePassword');
    expect(h.app.token).toBe('tok');
    expect((screen.getByTestId('current-password') as HTMLInputElement).value).toBe('temp-pass');
    // its "Close" text button is the one close control of the banner
    expect(within(screen.getByTestId('banner')).getAllByRole('button', { name: en('close') })).toHaveLength(1);
    fireEvent.click(screen.getByText(en('close')));
    await waitFor(() => expect(screen.queryByText(en(key))).toBeNull());
  });

  it('forced: refuses back, signs out at once from its header, and succeeds through the account read', async () => {
    const h = await signedIn(<ChangePasswordScreen forced />, { mustChange: true });
    // As the root of a forced change, the screen must not be left by going back.
    expect(h.nav.back()).toBe('refused');
    h.p.http.on('POST /auth/change-password', () => jsonResponse(200, {}));
    // Takes the place of the answer given at sign-in, which still demanded a change. It has to be
    // set before saving, because the stage becomes ready only through this account read.
    h.p.http.on('GET /me', () => jsonResponse(200, { must_change_password: false }));
    type('current-password', 'temp-pass');
    type('new-password', 'newpass1');
    type('confirm-password', 'newpass1');
    fireEvent.click(screen.getByTestId('save'));
    await waitFor(() => expect(h.app.stage).toBe('ready'));
    // The stored flag has to be cleared as well, not just the stage in memory.
    expect(await h.p.kv.getBool('zuz_must_change_pw')).toBe(false);
  });

  it('forced: the sign-out button needs no confirmation', async () => {
    const h = await signedIn(<ChangePasswordScreen forced />, { mustChange: true });
    fireEvent.click(screen.getByTestId('forced-logout'));
    await waitFor(() => expect(h.app.stage).toBe('loggedOut'));
    // Checked after the sign-out is complete, so it tells that no dialog stood in between.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('from settings: goes back after a success with a message', async () => {
    const h = await signedIn(<div />);
    h.p.http.on('POST /auth/change-password', () => jsonResponse(200, {}));
    // Kept rather than awaited here: it settles when the screen closes, which happens only after
    // the save below.
    const done = pushed(h, () => <ChangePasswordScreen forced={false} />);
    await screen.findByTestId('change-password-screen');
    type('current-password', 'oldpass1');
    type('new-password', 'newpass1');
    type('confirm-password', 'newpass1');
    fireEvent.click(screen.getByTestId('save'));
    await done;
    // The screen is gone by now, so the message has to outlive the screen that caused it.
    await screen.findByText(en('password_changed'));
    expect(h.nav.depth()).toBe(0);
  });
});

describe('banner of the password screen', () => {
  // Leaves the screen open with its error banner up, ready for the caller to close.
  async function failOnce(h: Harness) {
    void pushed(h, () => <ChangePasswordScreen forced={false} />);
    await screen.findByTestId('change-password-screen');
    type('current-password', 'wrong-one');
    type('new-password', 'newpass1');
    type('confirm-password', 'newpass1');
    fireEvent.click(screen.getByTestId('save'));
    await screen.findByText(en('err_current_password'));
  }
  const closed = () => waitFor(() => expect(screen.queryByTestId('change-password-screen')).toBeNull());

  it('closing the screen takes down its own banner, never one put up since', async () => {
    const h = await signedIn(<div />);
    h.p.http.on('POST /auth/change-password', () => jsonResponse(401, {}));
    await failOnce(h);
    act(() => h.nav.pop());
    await closed();
    expect(h.nav.banner).toBeNull();

    // The second round replaces the screen's banner before closing. Code that cleared whatever
    // banner is up would pass the first round and fail this one.
    await failOnce(h);
    act(() => void h.nav.showBanner('another screen’s news'));
    act(() => h.nav.pop());
    await closed();
    expect(h.nav.banner?.text).toBe('another screen’s news');
  });
});

describe('sign-out', () => {
  it('takes down the message bar and the banner, so nothing of the account stays over the sign-in screen', async () => {
    const h = await signedIn(<div />);
    act(() => {
      h.nav.showMessage('VIN LSVAX60E3K2000001');
      h.nav.showBanner(en('err_network'), { variant: 'error' });
    });
    // Seen on the page first; otherwise the checks for its absence below would pass even if it had
    // never appeared.
    await screen.findByText('VIN LSVAX60E3K2000001');
    await act(() => h.app.logout());
    expect(screen.queryByText('VIN LSVAX60E3K2000001')).toBeNull();
    expect(screen.queryByText(en('err_network'))).toBeNull();
    expect(h.app.stage).toBe('loggedOut');
  });
});

describe('account deletion', () => {
  it('a one-character password is sent; a wrong one is named as the wrong password, not as a wrong phone number', async () => {
    const h = await signedIn(<div />);
    h.p.http.on('POST /auth/delete-account', () => jsonResponse(403, { detail: 'invalid_password' }));
    void pushed(h, () => <DeleteAccountScreen />);
    await screen.findByTestId('delete-account-screen');
    // The change form refuses a new password of three characters as too short; deletion applies no
    // such length rule and leaves the judgement to the server.
    type('delete-password', 'x');
    fireEvent.click(screen.getByTestId('delete-confirm'));
    expect((await screen.findByTestId('delete-error')).textContent).toBe(en('err_current_password'));
    expect(JSON.parse(posts(h, '/auth/delete-account')[0].body!)).toEqual({ password: 'x' });
    // A refused deletion keeps the session.
    expect(h.app.token).toBe('tok');
  });

  it('an empty password is refused without a request', async () => {
    const h = await signedIn(<div />);
    void pushed(h, () => <DeleteAccountScreen />);
    fireEvent.click(await screen.findByTestId('delete-confirm'));
    expect((await screen.findByTestId('delete-error')).textContent).toBe(en('password_required'));
    expect(posts(h, '/auth/delete-account')).toHaveLength(0);
  });

  // The first route rejects, as when no answer arrives at all; the second answers with a server
  // error. The title uses the row's index, since a function makes no readable name.
  it.each([
    [() => Promise.reject(new Error('offline')), 'err_network'],
    [() => jsonResponse(500, {}), 'err_generic'],
  ])('other failures show their message (%#)', async (route, key) => {
    const h = await signedIn(<div />);
    h.p.http.on('POST /auth/delete-account', route);
    void pushed(h, () => <DeleteAccountScreen />);
    // No wait is needed: the push runs inside act before pushed() hands back its promise, so the
    // field is already there.
    type('delete-password', 'secret12');
    fireEvent.click(screen.getByTestId('delete-confirm'));
    expect((await screen.findByTestId('delete-error')).textContent).toBe(en(key));
  });

  it('a 401 signs out through the central handling', async () => {
    const h = await signedIn(<div />);
    h.p.http.on('POST /auth/delete-account', () => jsonResponse(401, {}));
    void pushed(h, () => <DeleteAccountScreen />);
    type('delete-password', 'secret12');
    fireEvent.click(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(h.app.stage).toBe('loggedOut'));
  });

  it('success signs out, keeps the phone and says the account is gone', async () => {
    const h = await signedIn(<div />);
    h.p.http.on('POST /auth/delete-account', () => jsonResponse(200, {}));
    void pushed(h, () => <DeleteAccountScreen />);
    type('delete-password', 'secret12');
    fireEvent.click(screen.getByTestId('delete-confirm'));
    await screen.findByText(en('delete_account_gone'));
    expect(h.app.stage).toBe('loggedOut');
    expect(h.app.phone).toBe('+963944120375');
    // The token must be gone from the secure store too, not only from the running app.
    expect(await h.p.secure.read('zuz_token')).toBeNull();
  });

  it('a deletion confirmed after the screen was closed does not sign out here', async () => {
    const h = await signedIn(<div />);
    // Holds back the server's answer: the route's promise stays pending until the test calls this.
    let answer!: () => void;
    h.p.http.on('POST /auth/delete-account', () => new Promise((r) => (answer = () => r(jsonResponse(200, {})))));
    void pushed(h, () => <DeleteAccountScreen />);
    type('delete-password', 'secret12');
    fireEvent.click(screen.getByTestId('delete-confirm'));
    // The request must be under way before the screen closes. Until the route has run, answer is
    // also still unassigned.
    await waitFor(() => expect(posts(h, '/auth/delete-account')).toHaveLength(1));
    act(() => h.nav.pop());
    answer();
    // waitFor would pass at once on a stage that is meant to stay the same, so the late answer
    // gets 10 ms of real time to take effect first.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.app.stage).toBe('ready');
  });
});
