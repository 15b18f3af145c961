// What the phone keeps of the technician's work, as the settings page shows
// and clears it: the conversation cache, the recent codes and the recent
// vehicles. Sign-in, preferences, the catalogue and diagrams are not part of it.
import type { KeyValueStore } from '../../platform/types';
import { HistoryCache } from '../historyCache';
import { RecentCodes } from '../recentCodes';
import { recentVehiclesPrefix } from '../recentVehicles';

async function recentVehiclesChars(kv: KeyValueStore): Promise<number> {
  try {
    let total = 0;
    for (const key of await kv.keys()) {
      if (!key.startsWith(recentVehiclesPrefix)) continue;
      for (const entry of (await kv.getStringList(key)) ?? []) total += entry.length;
    }
    return total;
  } catch {
    return 0;
  }
}

/** The characters stored; a part that cannot be measured counts as 0. */
export async function localCopySize(kv: KeyValueStore): Promise<number> {
  const parts = await Promise.all([HistoryCache.sizeInChars(kv), RecentCodes.sizeInChars(kv), recentVehiclesChars(kv)]);
  return parts.reduce((a, b) => a + (Number.isFinite(b) && b > 0 ? b : 0), 0);
}

/** "< 1 KB" below 1024 characters, else "≈ n KB" rounded to the nearest whole number. */
export function sizeLabel(chars: number): string {
  if (!(chars >= 1024)) return '< 1 KB';
  return `≈ ${Math.round(chars / 1024)} KB`;
}
