/*
 * Feeds raw service values to the announcement reader and checks what comes out: numbers turned to
 * text, ends trimmed, unusable entries refused, good ones kept in order. Heading, remaining body
 * and date label are then read from parsed announcements, as the constructor is private. Two
 * smaller groups check that a help question needs both its texts, and when an item's language is
 * marked as differing from the reader's.
 */
import { describe, expect, it } from 'vitest';
import { Notice } from './notice';
import { FaqEntry } from './faq';
import { WrittenIn } from './writtenIn';

describe('Notice reading', () => {
  // Only the properties a row names are compared, so the time rows leave the rest out. An
  // unreadable time falls back to 0 and does not cost the entry: title and id still make it
  // usable.
  it.each([
    ['full', { id: 7, title: ' New codes ', body: 'Z5 added', lang: 'ar', created_at: 1700000000, read: true }, { id: '7', title: 'New codes', body: 'Z5 added', lang: 'ar', createdAt: 1700000000, read: true }],
    ['truncated time, read only for literal true', { id: 'a', body: 'x', created_at: 1700000000.9, read: 'true' }, { id: 'a', title: '', body: 'x', lang: '', createdAt: 1700000000, read: false }],
    ['time as a text', { id: 'a', title: 't', created_at: ' 1700000001 ' }, { createdAt: 1700000001 }],
    ['time unreadable', { id: 'a', title: 't', created_at: 'yesterday' }, { createdAt: 0 }],
    ['time as an object', { id: 'a', title: 't', created_at: { s: 1 } }, { createdAt: 0 }],
  ])('%s', (_name, raw, expected) => {
    expect(Notice.tryParse(raw)).toMatchObject(expected);
  });

  it.each([
    ['no id', { title: 't', body: 'b' }],
    ['blank id', { id: '  ', title: 't' }],
    ['neither title nor body', { id: '1', title: ' ', body: '' }],
    ['not an object', ['1', 't']],
    ['null', null],
  ])('drops an entry with %s', (_name, raw) => {
    expect(Notice.tryParse(raw)).toBeNull();
  });

  it('keeps the good entries of a list in order and reads a non-list as none', () => {
    const list = Notice.listFrom([{ id: '2', title: 'b' }, 'junk', { id: '', title: 'x' }, { id: '1', body: 'a' }]);
    expect(list.map((n) => n.id)).toEqual(['2', '1']);
    expect(Notice.listFrom({ id: '1' })).toEqual([]);
    expect(Notice.listFrom(undefined)).toEqual([]);
  });

  // With only a body, the body moves up into the heading and bodyBelow turns empty, so the same
  // text is not shown twice.
  it.each([
    [{ id: '1', title: 'Title', body: 'Body' }, 'Title', 'Body'],
    [{ id: '1', body: 'Only body' }, 'Only body', ''],
    [{ id: '1', title: 'Only title' }, 'Only title', ''],
  ])('heading and the body below of %j', (raw, heading, below) => {
    const n = Notice.tryParse(raw)!;
    expect([n.heading, n.bodyBelow]).toEqual([heading, below]);
  });

  it('dates in local time with two-digit month and day, none without a time', () => {
    // Built from local parts (month 0 is January) because dateLabel reads local parts back; the
    // expected day then holds in any time zone. In zones behind UTC, 23:30 local is already 6
    // January in UTC.
    const at = new Date(2026, 0, 5, 23, 30).getTime() / 1000;
    expect(Notice.tryParse({ id: '1', title: 't', created_at: at })!.dateLabel()).toBe('2026-01-05');
    expect(Notice.tryParse({ id: '1', title: 't', created_at: 0 })!.dateLabel()).toBe('');
    expect(Notice.tryParse({ id: '1', title: 't', created_at: -5 })!.dateLabel()).toBe('');
  });
});

describe('help questions', () => {
  it('accepts only objects with a question and an answer, in order', () => {
    const list = FaqEntry.listFrom({
      faq: [{ q: ' Where is the VIN? ', a: ' Windscreen ', lang: 'en' }, { q: 'No answer', a: '  ' }, { a: 'no question' }, 'junk', { q: 'Q2', a: 'A2' }],
    });
    expect(list).toEqual([
      { question: 'Where is the VIN?', answer: 'Windscreen', lang: 'en' },
      { question: 'Q2', answer: 'A2', lang: '' },
    ]);
    expect(FaqEntry.listFrom({ faq: { q: 'x', a: 'y' } })).toEqual([]);
  });
});

describe('written in one language', () => {
  // The fr row shows the fallback: without a name for the code, the code itself is given. An empty
  // language is not marked.
  it.each([
    // item language, reader, marked, name
    ['ar', 'en', true, 'العربية'],
    ['es', 'ar', true, 'Español'],
    ['fr', 'ar', true, 'fr'],
    ['en', 'en', false, 'English'],
    ['', 'en', false, ''],
  ] as const)('%j read in %s', (lang, reader, marked, name) => {
    expect(WrittenIn.notInReadersLanguage({ lang }, reader)).toBe(marked);
    expect(WrittenIn.languageName({ lang })).toBe(name);
  });
});
