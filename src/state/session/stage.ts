import type { ApiErrorKind } from '../../models/apiErrors';

export type AuthStage = 'loading' | 'loggedOut' | 'updateRequired' | 'mustChangePassword' | 'ready';

/** What the stage depends on besides the event. */
export interface StageState {
  readonly stage: AuthStage;
  readonly signedIn: boolean;
  readonly mustChangePassword: boolean;
}

/** Everything that moves the stage. */
export type StageEvent =
  | { type: 'noStoredToken' }
  /** A stored must-change flag, shown before the service answers. */
  | { type: 'storedMustChange' }
  | { type: 'accountRead'; mustChange: boolean; belowMinimum: boolean }
  | { type: 'accountReadFailed'; kind: ApiErrorKind | null }
  | { type: 'signedIn'; mustChange: boolean; belowMinimum: boolean }
  /** The account read right after a sign-in. */
  | { type: 'sessionDetails'; belowMinimum: boolean }
  /** A service error that demands the password change (forbidden, expired temporary password). */
  | { type: 'changeDemanded' }
  | { type: 'passwordChanged' }
  | { type: 'signedOut' };

/** The stage a fresh account answer or sign-in result gives. */
export function resolveStage(signedIn: boolean, belowMinimum: boolean, mustChange: boolean): AuthStage {
  if (!signedIn) return 'loggedOut';
  if (belowMinimum) return 'updateRequired';
  if (mustChange) return 'mustChangePassword';
  return 'ready';
}

/** The stage after an event; a pure function, so the whole table is tested alone. */
export function nextStage(s: StageState, e: StageEvent): AuthStage {
  switch (e.type) {
    case 'noStoredToken':
    case 'signedOut':
      return 'loggedOut';
    case 'storedMustChange':
      return 'mustChangePassword';
    case 'accountRead':
    case 'signedIn':
      return resolveStage(s.signedIn, e.belowMinimum, e.mustChange);
    case 'accountReadFailed':
      if (e.kind === 'unauthorized') return 'loggedOut';
      if ((e.kind === 'forbidden' || e.kind === 'tempPasswordExpired') && s.mustChangePassword) return 'mustChangePassword';
      // A stored sign-in survives network loss; later failures change nothing.
      if (s.stage === 'loading') return s.mustChangePassword ? 'mustChangePassword' : 'ready';
      return s.stage;
    case 'sessionDetails':
      return e.belowMinimum && s.signedIn ? 'updateRequired' : s.stage;
    case 'changeDemanded':
      return s.mustChangePassword ? 'mustChangePassword' : s.stage;
    case 'passwordChanged':
      return s.stage === 'mustChangePassword' ? 'loading' : s.stage;
  }
}
