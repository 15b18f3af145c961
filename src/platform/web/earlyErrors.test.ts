/*
 * Sends hand-made events to a plain EventTarget standing in for the window, and checks that
 * catchEarlyErrors keeps the first ones, hands them over once and then stops listening.
 */
import { describe, expect, it } from 'vitest';
import { catchEarlyErrors } from './earlyErrors';

function errorEvent(error: unknown, message = 'm'): Event {
  return Object.assign(new Event('error'), { error, message });
}
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('errors kept before the crash reporter is ready', () => {
  it('keeps errors and rejections in order up to the limit, and none after the hand-over', () => {
    const page = new EventTarget() as unknown as Window;
    const kept = catchEarlyErrors(page, 3);
    const a = new Error('a');
    page.dispatchEvent(errorEvent(a));
    page.dispatchEvent(rejection('b'));
    // With a null error the handler falls back to the message text.
    page.dispatchEvent(errorEvent(null, 'script error'));
    // The fourth event against a limit of 3: it is dropped, and the earlier ones stay.
    page.dispatchEvent(errorEvent(new Error('over the limit')));
    expect(kept.drain()).toEqual([a, 'b', 'script error']);
    page.dispatchEvent(errorEvent(new Error('later')));
    expect(kept.drain()).toEqual([]);
  });
});
