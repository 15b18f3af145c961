/*
 * Checks that stored conversations survive loosely typed JSON and can be written back for the next
 * read. Raw values go into the static parsers, and the cases compare the resulting fields, the
 * null results and the output of toJson. One thread case runs the whole circle of parse, write,
 * JSON text and parse again, so reader and writer have to agree on field names and on what may be
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation, ChatHistoryPage, ChatMessage, ChatThread, _int, _intOrNull } from './chatHistory';

describe('integer reading', () => {
  it.each([
    [1700000000, 1700000000, 1700000000],
    [1.9, 1, 1],
    [' 1700 ', 1700, 1700],
    ['17a', 0, null],
    ['1.5', 0, null],
    [0, 0, null],
    [null, 0, null],
    [true, 0, null],
  ])('%j → %j / %j', (v, n, opt) => {
    // The row '17a' gives 0 and null, the same as a real 0, so callers can't tell unreadable from
    // zero.
    expect(_int(v)).toBe(n);
    expect(_intOrNull(v)).toBe(opt);
  });
});

describe('ChatHistoryPage.fromJson', () => {
  it('keeps the first of a repeated id, reads numeric ids, drops blank ones', () => {
    const page = ChatHistoryPage.fromJson({
      conversations: [
        { id: 'a', preview: 'first' },
        { id: 'a', preview: 'second' },
        { id: 42, preview: 'n' },
        { id: '   ', preview: 'blank' },
        'junk',
      ],
      next: ' cur ',
      trash_retention_days: 30,
    });
    // The ids 42 and '   ' show that an id is turned into trimmed text first and judged
    // afterwards.
    expect(page.conversations.map((c) => [c.id, c.preview])).toEqual([
      ['a', 'first'],
      ['42', 'n'],
    ]);
    expect(page.next).toBe('cur');
  });

  it.each([[{ conversations: 'x' }], [{}], [null]])('%j is an empty page', (v) => {
    const p = ChatHistoryPage.fromJson(v);
    expect(p.conversations).toEqual([]);
    expect(p.next).toBeNull();
  });
});

describe('ChatConversation', () => {
  it('reads and writes back only what it holds', () => {
    const c = ChatConversation.tryParse({
      id: 'c1',
      started_at: '1700000000',
      entry: 'all_failed',
      preview: ' Engine stalls ',
      title: '  ',
      pinned: 'true',
      archived: true,
      trashed_at: 0,
      purge_at: 1800000000,
      model: '',
    })!;
    // The text 'true' doesn't count as a boolean, and the blank title becomes null, which lets the
    // label fall back to the preview.
    expect(c).toMatchObject({ startedAt: 1700000000, entry: 'exhausted', preview: 'Engine stalls', title: null, pinned: false, model: null });
    expect(c.label).toBe('Engine stalls');
    // Null and false fields leave no key behind, and the entry kind returns to the name it arrived
    // under, all_failed.
    expect(c.toJson()).toEqual({ id: 'c1', started_at: 1700000000, entry: 'all_failed', preview: 'Engine stalls', archived: true, purge_at: 1800000000 });
  });

  it('copyWith replaces only what is given', () => {
    const c = ChatConversation.tryParse({ id: 'c', title: 'Old', pinned: true })!;
    expect(c.copyWith({ pinned: false })).toMatchObject({ title: 'Old', pinned: false });
    // An empty title replaces 'Old' because it is neither null nor undefined; the label is then
    // the preview, here empty.
    expect(c.copyWith({ title: '' })).toMatchObject({ title: '', pinned: true, label: '' });
  });
});

describe('ChatMessage', () => {
  // The role is compared case-sensitively, so 'USER' is not the reader's own message. An own
  // message ends as 'manual' even when the JSON says 'photo'.
  it.each([
    [{ role: 'user', text: 'Hi', at: 5, basis: 'photo' }, { mine: true, basis: 'manual' }],
    [{ role: 'USER', text: 'Hi' }, { mine: false }],
    [{ role: 'assistant', text: ' Read ', basis: 'photo' }, { mine: false, text: ' Read ', basis: 'photo' }],
  ])('%j', (v, want) => expect(ChatMessage.tryParse(v)).toMatchObject(want));

  it('drops blank messages', () => {
    expect(ChatMessage.tryParse({ role: 'user', text: '  ' })).toBeNull();
    expect(ChatMessage.tryParse({ role: 'user' })).toBeNull();
  });
});

describe('ChatThread', () => {
  it('survives a write and a read, photo basis included', () => {
    const t = ChatThread.tryParse({
      id: 'c1',
      started_at: 10,
      preview: 'q',
      messages: [{ role: 'user', text: 'q', at: 10 }, { role: 'assistant', text: 'a', at: 11, basis: 'photo' }, { text: '' }, 5],
    })!;
    const back = ChatThread.tryParse(JSON.parse(JSON.stringify(t.toJson())))!;
    // The empty message and the 5 are lost in the first parse, so two of four entries remain.
    expect(back.messages.map((m) => [m.mine, m.text, m.basis])).toEqual([
      [true, 'q', 'manual'],
      [false, 'a', 'photo'],
    ]);
    expect(back.toJson()).toEqual(t.toJson());
  });

  it.each([[{ messages: [] }], [{ id: ' ' }], ['c1']])('%j is no thread', (v) => expect(ChatThread.tryParse(v)).toBeNull());
  it('a messages value that is not a list gives no messages', () => expect(ChatThread.tryParse({ id: 'x', messages: {} })!.messages).toEqual([]));
});
