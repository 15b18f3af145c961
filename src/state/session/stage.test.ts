/*
 * Pins the stage transitions as plain input and output: a state and an event go into nextStage and
 * the returned stage is compared, with no store or network involved. SessionStore.dispatch calls
 * the same function after merging the fields that change with the event, so a state here holds the
 * values as they are after that merge.
 */
import { describe, expect, it } from 'vitest';
import { nextStage, type AuthStage, type StageEvent, type StageState } from './stage';

/**
 * Defaults to signed in with no change due, so a row spells out only what departs from that.
 */
const s = (stage: AuthStage, signedIn = true, mustChangePassword = false): StageState => ({ stage, signedIn, mustChangePassword });
const read = (mustChange = false, belowMinimum = false): StageEvent => ({ type: 'accountRead', mustChange, belowMinimum });

describe('stage transitions', () => {
  // Each row is name, state, event and expected stage. The flag in the state and the one in the
  // event are separate inputs: an account read with mustChange true leads from ready to
  // mustChangePassword although the state's flag is still false. A failed read depends on the
  // current stage: a network failure moves loading to ready, while a server failure leaves
  // updateRequired as it is. The forced change has its flag already false, as changePassword
  // passes it, so the stage alone leads to loading.
  it.each<[string, StageState, StageEvent, AuthStage]>([
    ['no stored token', s('loading', false), { type: 'noStoredToken' }, 'loggedOut'],
    ['stored must-change flag before the service answers', s('loading', true, true), { type: 'storedMustChange' }, 'mustChangePassword'],
    ['account read: usable', s('loading'), read(), 'ready'],
    ['account read: below the minimum wins over a due change', s('mustChangePassword', true, true), read(true, true), 'updateRequired'],
    ['account read: change due', s('ready'), read(true), 'mustChangePassword'],
    ['account read after the token went', s('ready', false), read(), 'loggedOut'],
    ['resumed in the update gate, now allowed', s('updateRequired'), read(), 'ready'],
    ['read failed while loading, offline', s('loading'), { type: 'accountReadFailed', kind: 'network' }, 'ready'],
    ['read failed while loading, flag set', s('loading', true, true), { type: 'accountReadFailed', kind: null }, 'mustChangePassword'],
    ['read failed later: unchanged', s('updateRequired'), { type: 'accountReadFailed', kind: 'server' }, 'updateRequired'],
    ['read refused with the flag set', s('ready', true, true), { type: 'accountReadFailed', kind: 'forbidden' }, 'mustChangePassword'],
    ['read refused without the flag', s('ready'), { type: 'accountReadFailed', kind: 'tempPasswordExpired' }, 'ready'],
    ['read unauthorized', s('ready'), { type: 'accountReadFailed', kind: 'unauthorized' }, 'loggedOut'],
    ['sign-in accepted', s('loggedOut'), { type: 'signedIn', mustChange: false, belowMinimum: false }, 'ready'],
    ['sign-in with an old minimum', s('loggedOut'), { type: 'signedIn', mustChange: true, belowMinimum: true }, 'updateRequired'],
    ['details after sign-in: below the minimum', s('ready'), { type: 'sessionDetails', belowMinimum: true }, 'updateRequired'],
    ['details after sign-in: fine', s('mustChangePassword', true, true), { type: 'sessionDetails', belowMinimum: false }, 'mustChangePassword'],
    ['central: change demanded with the flag', s('ready', true, true), { type: 'changeDemanded' }, 'mustChangePassword'],
    ['central: change demanded without it', s('ready'), { type: 'changeDemanded' }, 'ready'],
    ['forced password changed', s('mustChangePassword'), { type: 'passwordChanged' }, 'loading'],
    ['password changed from the settings', s('ready'), { type: 'passwordChanged' }, 'ready'],
    ['sign-out from any stage', s('updateRequired'), { type: 'signedOut' }, 'loggedOut'],
  ])('%s', (_name, state, event, expected) => {
    expect(nextStage(state, event)).toBe(expected);
  });
});
