import type { EarlyErrors } from '../../services/crash';

/**
 * Keeps the page's uncaught errors and unhandled rejections until the crash
 * reporter is ready to send them (at most `max`, the first ones: a start-up
 * that fails in a loop should not fill the memory).
 */
export function catchEarlyErrors(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, max = 20): EarlyErrors {
  const kept: unknown[] = [];
  const keep = (e: unknown) => {
    if (kept.length < max) kept.push(e);
  };
  const onError = (e: ErrorEvent) => keep(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => keep(e.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return {
    drain() {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
      return kept.splice(0);
    },
  };
}
