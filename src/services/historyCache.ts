// The phone-side cache of stored conversations: the ordinary list as last
// seen, and the conversations opened lately within a character budget,
// least recently used evicted first. Nothing here ever fails; a store error
// or a text that no longer decodes reads as an empty cache.
import type { KeyValueStore } from '../platform/types';
import { isObject, tryParseJson } from '../models/json';
import { ChatHistoryPage, ChatThread } from '../models/chatHistory';

const listKey = 'zuz_hist_list';
const indexKey = 'zuz_hist_index';
const staleKey = 'zuz_hist_stale';
const threadPrefix = 'zuz_hist_t_';

/** Characters (UTF-16 code units) of cached conversation texts kept at most; the list does not count. */
export const historyCacheBudget = 204_800;

const threadKey = (id: string) => threadPrefix + id;

async function quietly<T>(fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

async function readIndex(kv: KeyValueStore): Promise<string[]> {
  return (await kv.getStringList(indexKey)) ?? [];
}

async function touch(kv: KeyValueStore, id: string): Promise<void> {
  const index = (await readIndex(kv)).filter((x) => x !== id);
  index.push(id);
  await kv.setStringList(indexKey, index);
}

async function evict(kv: KeyValueStore): Promise<void> {
  const index = await readIndex(kv);
  const lengths = await Promise.all(index.map(async (id) => (await kv.getString(threadKey(id)))?.length ?? 0));
  let total = lengths.reduce((a, b) => a + b, 0);
  const removed = new Set<string>();
  for (let i = 0; i < index.length && total > historyCacheBudget; i++) {
    await kv.remove(threadKey(index[i]));
    total -= lengths[i];
    removed.add(index[i]);
  }
  if (removed.size > 0) await kv.setStringList(indexKey, index.filter((id) => !removed.has(id)));
}

export const HistoryCache = {
  async readList(kv: KeyValueStore): Promise<ChatHistoryPage | null> {
    return quietly(null, async () => {
      const s = await kv.getString(listKey);
      const v = s === null ? undefined : tryParseJson(s);
      return isObject(v) ? ChatHistoryPage.fromJson(v) : null;
    });
  },

  async writeList(kv: KeyValueStore, page: ChatHistoryPage): Promise<void> {
    await quietly(undefined, async () => {
      await kv.setString(listKey, JSON.stringify(page.toJson()));
      await kv.setBool(staleKey, false);
    });
  },

  async isStale(kv: KeyValueStore): Promise<boolean> {
    return quietly(false, async () => (await kv.getBool(staleKey)) ?? false);
  },

  async markStale(kv: KeyValueStore): Promise<void> {
    await quietly(undefined, () => kv.setBool(staleKey, true));
  },

  async readThread(kv: KeyValueStore, id: string): Promise<ChatThread | null> {
    return quietly(null, async () => {
      const s = await kv.getString(threadKey(id));
      const v = s === null ? undefined : tryParseJson(s);
      const thread = isObject(v) ? ChatThread.tryParse(v) : null;
      if (thread) await touch(kv, id);
      return thread;
    });
  },

  async writeThread(kv: KeyValueStore, thread: ChatThread): Promise<void> {
    await quietly(undefined, async () => {
      const id = thread.conversation.id;
      await kv.setString(threadKey(id), JSON.stringify(thread.toJson()));
      await touch(kv, id);
      await evict(kv);
    });
  },

  async forgetThread(kv: KeyValueStore, id: string): Promise<void> {
    await quietly(undefined, async () => {
      await kv.remove(threadKey(id));
      const index = await readIndex(kv);
      if (index.includes(id)) await kv.setStringList(indexKey, index.filter((x) => x !== id));
      await kv.setBool(staleKey, true);
    });
  },

  async sizeInChars(kv: KeyValueStore): Promise<number> {
    return quietly(0, async () => {
      let total = (await kv.getString(listKey))?.length ?? 0;
      for (const id of await readIndex(kv)) total += (await kv.getString(threadKey(id)))?.length ?? 0;
      return total;
    });
  },

  /**
   * Removes everything the cache holds. Besides the conversations the index
   * names, stray conversation keys (an index lost to a failed write) go too:
   * the cache belongs to the account that filled it.
   */
  async clear(kv: KeyValueStore): Promise<void> {
    await quietly(undefined, async () => {
      for (const id of await readIndex(kv)) await kv.remove(threadKey(id));
      for (const k of [indexKey, listKey, staleKey]) await kv.remove(k);
    });
    await quietly(undefined, async () => {
      for (const k of await kv.keys()) if (k.startsWith(threadPrefix)) await kv.remove(k);
    });
  },
};
