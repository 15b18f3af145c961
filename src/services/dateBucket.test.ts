/*
 * Checks the age groups of conversations against fixed local dates, both for single start times
 * and for a grouped list. The time zone is switched while the module loads, because the case
 * tables build their dates during test collection, before any hook runs. A hook then confirms the
 * switch took effect, and another restores the old zone at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketFor, groupByDate } from './dateBucket';

// Buckets start at the phone's local midnight; run in a zone where that is not
// UTC midnight (UTC+3 all year). Set before the tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Damascus';
beforeAll(() => expect(new Date(2026, 2, 16).getTimezoneOffset()).toBe(-180));
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const secs = (d: Date) => Math.floor(d.getTime() / 1000);

describe('bucketFor', () => {
  // 2026-03-16 is a Monday.
  const now = local(2026, 3, 16, 10, 0);
  // The week bound is inclusive: Monday 00:00 minus 518,400 seconds is Tuesday the 10th at 00:00,
  // and one minute earlier is already older.
  it.each([
    ['Monday 00:00', secs(local(2026, 3, 16, 0, 0)), 'today'],
    ['Monday 00:30 local (still Sunday in UTC)', secs(local(2026, 3, 16, 0, 30)), 'today'],
    ['later today, in the future', secs(local(2026, 3, 16, 23, 0)), 'today'],
    ['next week', secs(local(2026, 3, 23, 9, 0)), 'today'],
    ['Sunday 23:59', secs(local(2026, 3, 15, 23, 59)), 'thisWeek'],
    ['previous Tuesday 00:00', secs(local(2026, 3, 10, 0, 0)), 'thisWeek'],
    ['previous Monday 23:59', secs(local(2026, 3, 9, 23, 59)), 'older'],
    ['no start time', 0, 'older'],
    ['a negative start time', -5, 'older'],
  ])('%s is %s', (_, t, want) => expect(bucketFor(t, now)).toBe(want));
});

describe('groupByDate', () => {
  it('keeps order within a group and leaves out empty groups', () => {
    const now = local(2026, 3, 16, 10, 0);
    const items = [
      { id: 'old', t: 1 },
      { id: 'today2', t: secs(local(2026, 3, 16, 9)) },
      { id: 'today1', t: secs(local(2026, 3, 16, 1)) },
      { id: 'old2', t: secs(local(2026, 1, 1)) },
    ];
    expect(groupByDate(items, (i) => i.t, now).map(([b, xs]) => [b, xs.map((x) => x.id)])).toEqual([
      ['today', ['today2', 'today1']],
      ['older', ['old', 'old2']],
    ]);
  });
});
