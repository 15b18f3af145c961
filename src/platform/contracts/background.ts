/*
 * Holds the rules for periodic tasks and local notifications: a second request under the same tag
 * or group replaces the first instead of adding to it. The cases use their own tag and group, so
 * other entries in a shared browser profile do not disturb them.
 */
import type { LocalNotifier, PeriodicWork } from '../background';
import { check, same, type ContractCase } from './harness';

// Both suites expect the permission already granted (the browser test grants
// it through the DevTools protocol before running them).

export const periodicWorkContract: ContractCase<PeriodicWork>[] = [
  {
    name: 'schedules a task once per tag, replaces it and cancels it',
    async run(w) {
      const tag = 'contract-task';
      // Scheduled work can outlive a run, so a leftover from an earlier one is cleared first.
      await w.cancel(tag);
      same(await w.schedule(tag, 1_800_000), true, 'scheduling is accepted');
      same(await w.schedule(tag, 1_800_000), true, 'scheduling again is accepted');
      // Filtering by tag ignores unrelated tasks but still exposes a duplicate, which would give
      // two entries.
      same((await w.scheduled()).filter((t) => t === tag), [tag], 'one task under the tag');
      await w.cancel(tag);
      same((await w.scheduled()).includes(tag), false, 'cancelled');
      // Cancelling twice, or cancelling an unknown tag, must resolve; a rejection would fail the
      // case.
      await w.cancel(tag);
      await w.cancel('never-scheduled');
    },
  },
];

export const notifierContract: ContractCase<LocalNotifier>[] = [
  {
    name: 'shows a notification, and a newer one of the same group replaces it',
    async run(n) {
      same(await n.permission(), 'granted', 'permission');
      // A random group keeps notifications still shown from an earlier run out of the exact
      // comparison below.
      const group = `contract-${Math.random().toString(36).slice(2)}`;
      same(await n.show({ group, title: 'First', body: 'one' }), true, 'first shown');
      same(await n.show({ group, title: 'Second', body: 'two · ٢' }), true, 'second shown');
      const shown = await n.shown(group);
      same(shown, [{ group, title: 'Second', body: 'two · ٢' }], 'only the newer one is left');
      same(await n.shown('no-such-group'), [], 'another group is empty');
      check((await n.requestPermission()) === 'granted', 'asking again keeps the permission');
    },
  },
];
