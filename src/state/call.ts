import { ApiException, isApiException, type ApiErrorKind } from '../models/apiErrors';
import { markHandled } from '../services/errorKeys';
import type { StoreContext } from './context';

/** The outcome of a call whose session ended meanwhile; nothing is to be shown for it. */
export class SessionEnded extends Error {
  constructor() {
    super('the session ended before the answer came');
    this.name = 'SessionEnded';
  }
}

export interface ServiceCallOptions {
  /** The caller's own signal (a screen leaving, a newer load); the session's is always added. */
  signal?: AbortSignal;
  /** Kinds this operation words itself; they skip the central handler (a wrong password, say). */
  own?: readonly ApiErrorKind[];
}

/**
 * One signed-in service call of a store: with the current token, aborted when
 * the session ends, every `ApiException` through `handleApiError` first (a
 * handled one is marked, so screens show nothing for it). An answer that comes
 * after the session ended is dropped as `SessionEnded`, before anything sees it.
 */
export async function serviceCall<T>(
  ctx: StoreContext,
  run: (token: string, signal: AbortSignal) => Promise<T>,
  opts: ServiceCallOptions = {},
): Promise<T> {
  const token = ctx.token();
  if (!token) throw new ApiException('unauthorized');
  const session = ctx.sessionSignal();
  const signal = opts.signal ? AbortSignal.any([session, opts.signal]) : session;
  let value: T;
  try {
    value = await run(token, signal);
  } catch (e) {
    // A failure of an ended session must not sign out the next one.
    if (session.aborted) throw markHandled(e);
    if (isApiException(e) && !opts.own?.includes(e.kind) && (await ctx.handleApiError(e))) markHandled(e);
    throw e;
  }
  if (session.aborted) throw markHandled(new SessionEnded());
  return value;
}
