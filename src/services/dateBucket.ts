// Age groups of the conversation lists, counted from the phone's local midnight.

export type DateBucket = 'today' | 'thisWeek' | 'older';

export const dateBuckets: readonly DateBucket[] = ['today', 'thisWeek', 'older'];

/** Six days of 24 hours before today's local midnight still count as this week. */
const weekSeconds = 518_400;

/** The bucket of a start time (seconds since the epoch) at the moment `now`. */
export function bucketFor(startedAt: number, now: Date): DateBucket {
  if (startedAt <= 0) return 'older';
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000;
  if (startedAt >= dayStart) return 'today';
  if (startedAt >= dayStart - weekSeconds) return 'thisWeek';
  return 'older';
}

/** Items grouped by age, order kept within a group; only groups that hold items, newest group first. */
export function groupByDate<T>(items: readonly T[], startedAt: (item: T) => number, now: Date): Array<[DateBucket, T[]]> {
  const groups = new Map<DateBucket, T[]>(dateBuckets.map((b) => [b, []]));
  for (const item of items) groups.get(bucketFor(startedAt(item), now))!.push(item);
  return dateBuckets.filter((b) => groups.get(b)!.length > 0).map((b) => [b, groups.get(b)!]);
}
