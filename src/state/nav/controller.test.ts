/*
 * Drives NavController without a view or a browser: the tests push screens and overlays, press
 * back on a fake session history and check which promises resolve, what stays live and how many
 * history entries are left. The fake counts entries in `depth` and holds the controller's own
 * back() calls until `flush`, while `userBack` reports a pop at once. That split lets a test act
 * between a requested move and its arrival. The message cases attach no history, since bars and
 * banners never touch it.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavController, type HistoryPort } from './controller';

/** A session history with our entries counted; back() is delivered later, like the browser does. */
class FakeHistory implements HistoryPort {
  depth = 0;
  private cb: (() => void) | null = null;
  private queued = 0;
  push() {
    this.depth++;
  }
  back() {
    // Only queues the move: `depth` stays as it is until `flush`, so a test can see the controller
    // while its own pop is pending.
    this.queued++;
  }
  onPop(cb: () => void) {
    this.cb = cb;
    return () => {
      this.cb = null;
    };
  }
  /** Delivers the pop events of earlier back() calls. */
  flush() {
    // The count is read again on each turn, so a back() that a callback requests is delivered in
    // the same flush.
    while (this.queued > 0) {
      this.queued--;
      this.depth = Math.max(0, this.depth - 1);
      this.cb?.();
    }
  }
  /** The user presses the browser's or the phone's back button. */
  userBack() {
    this.depth = Math.max(0, this.depth - 1);
    this.cb?.();
  }
}

const none = () => null;

function setup() {
  const c = new NavController();
  const h = new FakeHistory();
  c.attachHistory(h);
  return { c, h };
}

describe('NavController stack', () => {
  it('resolves a push with the popped result and reports the screen inactive afterwards', async () => {
    const { c } = setup();
    let ctx: { isActive(): boolean } | undefined;
    const p = c.push<string>((x) => {
      ctx = x;
      return null;
    });
    const entry = c.live[0]!;
    // No view draws the entry here, so render is called by hand with the entry's own context to
    // let the test capture it.
    (entry.render as (x: unknown) => unknown)(entry.ctx);
    expect(ctx!.isActive()).toBe(true);
    c.pop('done');
    await expect(p).resolves.toBe('done');
    expect(ctx!.isActive()).toBe(false);
    expect(c.depth()).toBe(0);
  });

  it('popToRoot drops every screen and overlay with undefined', async () => {
    const { c } = setup();
    const a = c.push(none);
    const s = c.open('sheet', none);
    const b = c.push(none);
    // Three entries are live, but `depth` counts screens only, so the sheet is left out.
    expect(c.depth()).toBe(2);
    c.popToRoot();
    await expect(Promise.all([a, s, b])).resolves.toEqual([undefined, undefined, undefined]);
    expect(c.live).toHaveLength(0);
  });

  it('closing a screen closes what was opened above it, and a second close does nothing', async () => {
    const { c } = setup();
    const screen = c.push<string>(none);
    const id = c.live[0]!.id;
    const sheet = c.open<string>('sheet', none);
    // The result goes to the named entry alone; the sheet above it resolves with undefined.
    c.close(id, 'x');
    await expect(screen).resolves.toBe('x');
    await expect(sheet).resolves.toBeUndefined();
    // `close` looks only for entries that are not closing, so this call finds nothing and the
    // first result stands.
    c.close(id, 'again');
    expect(c.live).toHaveLength(0);
  });

  it('keeps closed entries for their exit animation until the view lets go', () => {
    const { c } = setup();
    void c.open('dialog', none);
    const id = c.live[0]!.id;
    c.close(id);
    // `live` would be empty by now; `entries` still holds the closing one until `finishLeaving`
    // removes it.
    expect(c.entries).toHaveLength(1);
    expect(c.entries[0]!.closing).toBe(true);
    c.finishLeaving(id);
    expect(c.entries).toHaveLength(0);
  });
});

describe('NavController back button', () => {
  it('closes the top overlay first, then the screen under it, then leaves the history alone', async () => {
    const { c, h } = setup();
    const screen = c.push(none);
    const drawer = c.open('drawer', none);
    expect(h.depth).toBe(1); // one trap entry, however deep the stack
    // The press takes depth from 1 to 0, then closing the drawer leaves a live screen, so the trap
    // is pushed again and depth is back at 1.
    h.userBack();
    await expect(drawer).resolves.toBeUndefined();
    expect(c.depth()).toBe(1);
    expect(h.depth).toBe(1); // re-armed for the screen
    h.userBack();
    await expect(screen).resolves.toBeUndefined();
    expect(c.live).toHaveLength(0);
    // The last press already used up the trap, so nothing is left to take off and the controller
    // calls no back() of its own.
    expect(h.depth).toBe(0);
  });

  it.each([
    ['a back guard returning false', (c: NavController) => { void c.push(none); c.live[0]!.ctx.setBackGuard(() => false); }],
    ['a sheet that is not dismissible', (c: NavController) => { void c.open('sheet', none, { dismissible: false }); }],
  ])('refuses back for %s and stays ready for the next back', (_name, open) => {
    const { c, h } = setup();
    open(c);
    h.userBack();
    expect(c.live).toHaveLength(1);
    // Nothing closed, yet the press consumed the trap (1 to 0); the sync after the refusal pushes
    // a new one. Without it the second press would not reach the controller.
    expect(h.depth).toBe(1);
    h.userBack();
    expect(c.live).toHaveLength(1);
  });

  it('a guard that allows back lets the screen go', async () => {
    const { c, h } = setup();
    const p = c.push(none);
    let allow = false;
    // The guard is asked on every press, so changing `allow` later takes effect without setting it
    // again.
    c.live[0]!.ctx.setBackGuard(() => allow);
    h.userBack();
    expect(c.depth()).toBe(1);
    allow = true;
    h.userBack();
    await expect(p).resolves.toBeUndefined();
  });

  it('takes its history entry off when the app closes the last entry itself, without closing anything on that pop', async () => {
    const { c, h } = setup();
    void c.push(none);
    c.pop('ok');
    expect(h.depth).toBe(1); // back() pending
    // A new screen is opened before the browser delivered the pop.
    const next = c.push(none);
    // The second push added no history entry because a pop was pending. The flush takes depth from
    // 1 to 0, and the controller then pushes a trap for the open screen, giving 1.
    h.flush();
    expect(c.depth()).toBe(1); // the late pop did not close the new screen
    expect(h.depth).toBe(1); // and the trap is set again for it
    h.userBack();
    await expect(next).resolves.toBeUndefined();
    expect(h.depth).toBe(0);
  });

  it('a history that never reports our own back does not leave later screens without a back entry', () => {
    // Set before `pop`, which starts the timeout the test later advances; the finally block
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { c, h } = setup();
      void c.push(none);
      c.pop();
      void c.push(none);
      expect(h.depth).toBe(1); // still waiting for the pop of the first one
      // Longer than the controller's 1500 ms wait, so it gives up on the pop and syncs again.
      vi.advanceTimersByTime(2000);
      // The fake never delivered the first back(), so the old entry still counts and the new trap
      // makes 2.
      expect(h.depth).toBe(2); // armed again for the new screen
    } finally {
      vi.useRealTimers();
    }
  });

  it('a guard on the root screen holds back until it allows it', () => {
    const { c, h } = setup();
    let allow = false;
    c.setRootGuard(() => allow);
    // A root guard alone sets the trap, even with no screen or overlay open.
    expect(h.depth).toBe(1);
    h.userBack();
    expect(h.depth).toBe(1);
    allow = true;
    h.userBack();
    expect(h.depth).toBe(0); // released: the next back leaves the app
    // Removing the guard also resets the released state, but with no guard and an empty stack no
    // trap is wanted, so depth stays 0.
    c.setRootGuard(null);
    expect(h.depth).toBe(0);
  });
});

describe('NavController messages', () => {
  it('a new message replaces the shown one; hiding by an old id leaves the new one', () => {
    const c = new NavController();
    c.showMessage('first');
    const first = c.message!.id;
    c.showMessage('second', { variant: 'success' });
    expect(c.message).toMatchObject({ text: 'second', variant: 'success' });
    // The id no longer matches the shown message, so a late hide for the first one cannot take
    // down its replacement.
    c.hideMessage(first);
    expect(c.message?.text).toBe('second');
    // Without an id, whichever message is shown goes.
    c.hideMessage();
    expect(c.message).toBeNull();
  });

  it('a banner closes only by its own id: closing an older one leaves the newer shown', () => {
    const c = new NavController();
    const first = c.showBanner('first', { variant: 'error' });
    const second = c.showBanner('second');
    expect(second).not.toBe(first);
    c.hideBanner(first);
    expect(c.banner?.text).toBe('second');
    c.hideBanner(second);
    expect(c.banner).toBeNull();
  });

  it('a banner whose action closes it hides itself before running the action', () => {
    const c = new NavController();
    const seen: (string | undefined)[] = [];
    // Records the banner as the action sees it: undefined in `seen` proves it was hidden before
    // the callback ran.
    c.showBanner('saved', { actionLabel: 'Close', actionCloses: true, onAction: () => seen.push(c.banner?.text) });
    expect(c.banner?.actionCloses).toBe(true);
    c.banner!.onAction!();
    expect(c.banner).toBeNull();
    expect(seen).toEqual([undefined]);
    // without a label there is no action to close with, so the close control stays
    c.showBanner('news', { actionCloses: true });
    expect(c.banner?.actionCloses).toBeUndefined();
  });

  it('sign-out takes down the message bar and the banner; what is shown after it stays', () => {
    const c = new NavController();
    let told = 0;
    c.subscribe(() => told++);
    c.signedOut();
    // With no message and no banner shown, sign-out returns early and subscribers are not called.
    expect(told).toBe(0);
    c.showMessage('VIN LSVAX60E3K2000001 decoded');
    c.showBanner('Current password is incorrect.', { variant: 'error' });
    c.signedOut();
    expect([c.message, c.banner]).toEqual([null, null]);
    c.showMessage('Your account has been deleted.');
    expect(c.message?.text).toBe('Your account has been deleted.');
  });
});
