/*
 * Runs the conversation cache against an in-memory key-value store and checks both its answers and
 * the raw keys it leaves behind. Threads are built to an exact stored length, so the eviction sums
 * can be worked out by hand. The later tests cover the list with its stale flag, clearing, and a
 * store that fails on purpose. The literal keys and JSON text pin the stored format, so a renamed
 * key shows up here.
 */
import { describe, expect, it } from 'vitest';
import { HistoryCache, historyCacheBudget } from './historyCache';
import { MemoryKeyValueStore } from '../platform/fake/memory';
import { ChatHistoryPage, ChatThread } from '../models/chatHistory';

/** A thread whose stored JSON text is exactly `chars` long. */
function thread(id: string, chars: number): ChatThread {
  // Measures the stored text with a one-character message; the next line swaps that character for
  // as many as are needed. If the bare text were 120 long and 500 were wanted, 381 characters
  // would give 119 + 381 = 500. The letter x needs no JSON escape, so each one adds exactly one.
  const bare = JSON.stringify(ChatThread.tryParse({ id, preview: '', messages: [{ role: 'user', text: 'x', at: 0 }] })!.toJson()).length;
  return ChatThread.tryParse({ id, preview: '', messages: [{ role: 'user', text: 'x'.repeat(chars - bare + 1), at: 0 }] })!;
}

describe('HistoryCache threads', () => {
  it('evicts least recently used first; reading a thread makes it recent', async () => {
    const kv = new MemoryKeyValueStore();
    await HistoryCache.writeThread(kv, thread('A', 70_000));
    await HistoryCache.writeThread(kv, thread('B', 60_000));
    await HistoryCache.writeThread(kv, thread('C', 70_000));
    expect(await kv.getStringList('zuz_hist_index')).toEqual(['A', 'B', 'C']);
    // Reading moves A to the end of the index, which leaves B as the first to be evicted.
    expect((await HistoryCache.readThread(kv, 'A'))?.conversation.id).toBe('A');
    await HistoryCache.writeThread(kv, thread('D', 10_000));
    // 210,000 > budget: B goes; 150,000 is within it, so C stays.
    expect(await kv.getStringList('zuz_hist_index')).toEqual(['C', 'A', 'D']);
    // A miss does not touch the index, so this check leaves the order C, A, D for the next write.
    expect(await HistoryCache.readThread(kv, 'B')).toBeNull();
    // No list was written, so the size is the threads alone: 70,000 + 70,000 + 10,000.
    expect(await HistoryCache.sizeInChars(kv)).toBe(150_000);

    // The total becomes 230,000, and dropping C brings it to 160,000, within the budget.
    await HistoryCache.writeThread(kv, thread('E', 80_000));
    expect(await kv.getStringList('zuz_hist_index')).toEqual(['A', 'D', 'E']);
  });

  it('a thread larger than the whole budget does not stay', async () => {
    const kv = new MemoryKeyValueStore();
    await HistoryCache.writeThread(kv, thread('big', historyCacheBudget + 1));
    // The thread is stored and indexed before eviction removes it again, so the index exists but
    // is empty rather than null.
    expect(await kv.getStringList('zuz_hist_index')).toEqual([]);
    expect(await kv.getString('zuz_hist_t_big')).toBeNull();
  });

  // Eviction runs only while the total is above the budget, so 204,800 characters exactly are
  // kept.
  it('a thread exactly at the budget stays', async () => {
    const kv = new MemoryKeyValueStore();
    await HistoryCache.writeThread(kv, thread('full', historyCacheBudget));
    expect(await kv.getStringList('zuz_hist_index')).toEqual(['full']);
  });

  // One text is not JSON at all, the other is valid JSON that does not make a thread. Neither read
  // reaches the step that records recency, hence the index that was never written.
  it('a cached text that no longer decodes reads as nothing and is left in place', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString('zuz_hist_t_x', '{not json');
    await kv.setString('zuz_hist_t_y', '{"messages":[]}');
    expect(await HistoryCache.readThread(kv, 'x')).toBeNull();
    expect(await HistoryCache.readThread(kv, 'y')).toBeNull();
    expect(await kv.getString('zuz_hist_t_x')).toBe('{not json');
    expect(await kv.getStringList('zuz_hist_index')).toBeNull();
  });

  it('forgetting a thread drops it from the index and marks the list stale', async () => {
    const kv = new MemoryKeyValueStore();
    await HistoryCache.writeThread(kv, thread('A', 500));
    await HistoryCache.writeThread(kv, thread('B', 500));
    await HistoryCache.forgetThread(kv, 'A');
    expect(await kv.getStringList('zuz_hist_index')).toEqual(['B']);
    expect(await HistoryCache.isStale(kv)).toBe(true);
  });
});

describe('HistoryCache list and clearing', () => {
  it('writes the list with its cursor, clearing the stale flag', async () => {
    const kv = new MemoryKeyValueStore();
    // Sets the flag first, because a missing flag also reads as not stale and would hide a write
    // that failed to clear it.
    await HistoryCache.markStale(kv);
    await HistoryCache.writeList(kv, ChatHistoryPage.fromJson({ conversations: [{ id: 'a', preview: 'p', pinned: true }] }));
    expect(await kv.getString('zuz_hist_list')).toBe('{"conversations":[{"id":"a","started_at":0,"entry":"direct","preview":"p","pinned":true}],"next":null}');
    expect(await HistoryCache.isStale(kv)).toBe(false);
    expect((await HistoryCache.readList(kv))?.conversations[0].pinned).toBe(true);
  });

  it('clear removes every cached piece and leaves other keys', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString('zuz_lang', 'ar');
    await HistoryCache.writeList(kv, ChatHistoryPage.fromJson({ conversations: [] }));
    await HistoryCache.writeThread(kv, thread('A', 500));
    // This key is not in the index, so only the second pass of clear, which scans the store's keys
    // by prefix, can find it.
    await kv.setString('zuz_hist_t_orphan', '{}');
    await HistoryCache.markStale(kv);
    await HistoryCache.clear(kv);
    expect([...kv.data.keys()]).toEqual(['zuz_lang']);
    expect(await HistoryCache.sizeInChars(kv)).toBe(0);
    await HistoryCache.clear(new MemoryKeyValueStore());
  });

  // Each awaited write would fail the test if it rejected. The reads must give their fallbacks:
  // null, null, false and 0.
  it('a failing store gives the empty answers and never throws', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failWith = new Error('quota');
    await HistoryCache.writeThread(kv, thread('A', 500));
    await HistoryCache.writeList(kv, new ChatHistoryPage([], null));
    await HistoryCache.markStale(kv);
    await HistoryCache.forgetThread(kv, 'A');
    await HistoryCache.clear(kv);
    expect(await HistoryCache.readList(kv)).toBeNull();
    expect(await HistoryCache.readThread(kv, 'A')).toBeNull();
    expect(await HistoryCache.isStale(kv)).toBe(false);
    expect(await HistoryCache.sizeInChars(kv)).toBe(0);
  });
});
