import type { KeyValueStore } from '../platform/types';
import { RecentVehicle } from '../models/vehicle';
import { tryParseJson } from '../models/json';

export const recentVehiclesPrefix = 'zuz_recent_models_';
export const recentVehiclesLimit = 10;

/** 32-bit FNV-1a over UTF-16 code units. */
export function fnv1a32(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** The store key of a user's recent vehicles; none without a phone number. */
export function recentVehiclesKey(phone: string | null | undefined): string | null {
  const p = (phone ?? '').trim();
  if (p === '') return null;
  return recentVehiclesPrefix + fnv1a32(p).toString(16);
}

/** Stored texts to entries: at most ten, unreadable ones skipped, a repeated model kept once. */
export function parseRecentList(texts: readonly string[]): RecentVehicle[] {
  const out: RecentVehicle[] = [];
  for (const t of texts) {
    if (out.length >= recentVehiclesLimit) break;
    if (typeof t !== 'string') continue;
    const parsed = tryParseJson(t);
    if (parsed === undefined) continue;
    const entry = RecentVehicle.tryParse(parsed);
    if (!entry || out.some((e) => e.model === entry.model)) continue;
    out.push(entry);
  }
  return out;
}

/** The new list after choosing `entry`: it goes first, an older entry of the same model goes, ten at most. */
export function withRecent(list: readonly RecentVehicle[], entry: RecentVehicle): RecentVehicle[] {
  return [entry, ...list.filter((e) => e.model !== entry.model)].slice(0, recentVehiclesLimit);
}

export async function readRecentVehicles(kv: KeyValueStore, key: string): Promise<RecentVehicle[]> {
  try {
    return parseRecentList((await kv.getStringList(key)) ?? []);
  } catch {
    return [];
  }
}

export async function writeRecentVehicles(kv: KeyValueStore, key: string, list: readonly RecentVehicle[]): Promise<void> {
  await kv.setStringList(
    key,
    list.slice(0, recentVehiclesLimit).map((e) => JSON.stringify(e.toJson())),
  );
}

/** Removes every user's stored list. */
export async function clearAllRecentVehicles(kv: KeyValueStore): Promise<void> {
  for (const k of await kv.keys()) if (k.startsWith(recentVehiclesPrefix)) await kv.remove(k);
}
