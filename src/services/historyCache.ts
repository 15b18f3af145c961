import type { KeyValueStore } from '../platform/types';

const prefixes = ['zuz_hist_list', 'zuz_hist_index', 'zuz_hist_stale', 'zuz_hist_t_'];

/** The phone-side conversation cache lives under these keys of the plain store. */
export const HistoryCache = {
  async clear(kv: KeyValueStore): Promise<void> {
    for (const k of await kv.keys()) if (prefixes.some((p) => k.startsWith(p))) await kv.remove(k);
  },
};
