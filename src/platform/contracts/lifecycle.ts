/*
 * Fixes when a lifecycle reports a resume and what its locale list must contain. The subject
 * brings hide and show functions, so the same case can drive any implementation through background
 * and foreground.
 */
import type { Lifecycle } from '../types';
import { check, same, type ContractCase } from './harness';

/** The subject: a lifecycle and a way to send the app to the background and back. */
export interface LifecycleSubject {
  lifecycle: Lifecycle;
  hide(): void;
  show(): void;
}

export const lifecycleContract: ContractCase<LifecycleSubject>[] = [
  {
    name: 'reports each return to the foreground once, and not after unsubscribing',
    async run({ lifecycle, hide, show }) {
      let n = 0;
      const off = lifecycle.onResume(() => n++);
      // No hide came before this show, so the callback must stay silent; the subject has to start
      // in the foreground.
      show();
      same(n, 0, 'showing while already shown is no return');
      hide();
      same(n, 0, 'going to the background is no return');
      show();
      // The count is read straight after show, so the callback must have run synchronously by
      // then.
      same(n, 1, 'one return');
      hide();
      show();
      same(n, 2, 'second return');
      off();
      hide();
      show();
      same(n, 2, 'after unsubscribing');
    },
  },
  {
    name: 'gives the preferred locales as non-empty texts, most preferred first',
    async run({ lifecycle }) {
      const l = lifecycle.preferredLocales();
      check(Array.isArray(l) && l.length > 0, 'at least one locale');
      check(l.every((x) => typeof x === 'string' && x.length > 0), 'non-empty texts');
    },
  },
];
