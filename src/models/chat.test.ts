/*
 * Pins how loose service JSON becomes chat objects and then the text shown. Each table pairs a raw
 * value with its expected result. The later ones go through ChatReply.fromJson, then body, then
 * chatReplyText, so a change in an early reader can fail rows further down.
 */
import { describe, expect, it } from 'vitest';
import { ChatEntryKinds, ChatReply, Escalation, chatReplyText, _stringList } from './chat';

describe('entry kinds on the wire', () => {
  // Matching is exact: upper case, a number or a missing value falls back to direct.
  it.each([
    ['stuck_on_step', 'stuckOnStep'],
    ['all_failed', 'exhausted'],
    ['direct', 'direct'],
    ['STUCK_ON_STEP', 'direct'],
    [undefined, 'direct'],
    [7, 'direct'],
  ])('%j reads as %s', (wire, kind) => expect(ChatEntryKinds.fromWire(wire)).toBe(kind));
});

describe('reply lists', () => {
  // Fifteen codes, P0100 to P0114, come back as P0100 to P0111. A bare text is not taken as a list
  // of one.
  it.each([
    [Array.from({ length: 15 }, (_, i) => `P0${100 + i}`), Array.from({ length: 12 }, (_, i) => `P0${100 + i}`)],
    [[null, ' ', 'P0300'], ['P0300']],
    ['P0300', []],
    [[' P0171 ', 42, true, { a: 1 }], ['P0171', '42', 'true', '{"a":1}']],
    // Only the first twelve are looked at, even when some of them are blank.
    [[...Array.from({ length: 11 }, () => ''), 'A', 'B'], ['A']],
  ])('%j gives %j', (v, want) => expect(_stringList(v)).toEqual(want));
});

describe('Escalation.tryParse', () => {
  it.each([
    [{ ref: ' C-1 ', whatsapp: ' https://wa.me/963 ', message: ' Hi ' }, { ref: 'C-1', whatsapp: 'https://wa.me/963', message: ' Hi ' }],
    [{ ref: 'C-1', whatsapp: 'http://wa.me/963', message: 'm' }, { ref: 'C-1', whatsapp: null, message: 'm' }],
    [{ ref: 'C-1', whatsapp: 'HTTPS://WA.ME/963' }, { ref: 'C-1', whatsapp: null, message: '' }],
    [{ ref: 'C-1', whatsapp: 'javascript:alert(1)', message: null }, { ref: 'C-1', whatsapp: null, message: '' }],
    [{ ref: 12345 }, { ref: '12345', whatsapp: null, message: '' }],
  ])('%j', (v, want) => expect({ ...Escalation.tryParse(v) }).toEqual(want));

  // Without a reference nothing is kept, not even a valid link.
  it.each([[{ ref: '  ' }], [{ whatsapp: 'https://wa.me/1' }], ['C-1'], [null], [['C-1']]])('%j is dropped', (v) =>
    expect(Escalation.tryParse(v)).toBeNull(),
  );
});

describe('ChatReply.fromJson', () => {
  it('reads a full reply', () => {
    const r = ChatReply.fromJson({
      match: true,
      overview: ' Lean mixture. ',
      causes: ['Vacuum leak'],
      steps: ['Smoke test'],
      cited_codes: ['P0174'],
      message: null,
      escalation: { ref: 'TV-7', whatsapp: 'https://wa.me/1', message: 'x' },
      conversation: ' c1 ',
      basis: 'photo',
      retryable: false,
      context_turns: 4,
    });
    expect(r).toMatchObject({ match: true, overview: ' Lean mixture. ', conversation: 'c1', basis: 'photo', contextTurns: 4, message: null });
    expect(r.escalation?.ref).toBe('TV-7');
  });

  // The text 'true' and the number 1 do not count as true. 6.7 turns are cut to 6, while the text
  // '6' gives null instead of being converted.
  it.each([
    ['match as text', { match: 'true' }, { match: false }],
    ['retryable as 1', { retryable: 1 }, { retryable: false }],
    ['real context turns', { context_turns: 6.7 }, { contextTurns: 6 }],
    ['text context turns', { context_turns: '6' }, { contextTurns: null }],
    ['blank conversation', { conversation: '  ' }, { conversation: null }],
    ['numeric conversation', { conversation: 12 }, { conversation: '12' }],
    ['other basis', { basis: 'PHOTO' }, { basis: 'manual' }],
    ['message as number', { message: 3 }, { message: '3' }],
    ['empty object', {}, { match: false, overview: '', message: null, conversation: null, escalation: null, contextTurns: null }],
  ])('%s', (_, v, want) => expect(ChatReply.fromJson(v)).toMatchObject(want));
});

describe('ChatReply.body', () => {
  const reply = (o: object) => ChatReply.fromJson(o);
  // The match flag decides first: without it only the message shows, and overview and steps are
  // ignored. In the last row the blank cause is dropped on reading, so its heading goes too.
  it.each([
    ['no match shows the message only', { match: false, message: 'Ask about a fault.', overview: 'ignored', steps: ['x'] }, 'Ask about a fault.'],
    ['no match without a message', { match: false, overview: 'o' }, ''],
    [
      'overview, two causes and a step',
      { match: true, overview: 'Lean.', causes: ['Leak', 'MAF'], steps: ['Smoke test'] },
      'Lean.\n\nCauses:\n• Leak\n• MAF\n\nSteps:\n1. Smoke test',
    ],
    ['steps only, numbered', { match: true, steps: ['A', 'B'] }, 'Steps:\n1. A\n2. B'],
    ['a match with nothing in it', { match: true, overview: '', causes: [' '] }, ''],
  ])('%s', (_, v, want) => expect(reply(v).body('Causes:', 'Steps:')).toBe(want));

  // Gives back the key in brackets, so the expected text shows which entry was chosen.
  const t = (k: string) => `<${k}>`;
  // The retryable flag is tested before the body is built; the other two fallbacks apply only when
  // the body is empty.
  it.each([
    ['retryable beats a full match', { match: true, retryable: true, overview: 'o', steps: ['s'] }, '<chat_retryable>'],
    ['empty match', { match: true }, '<err_generic>'],
    ['empty no-match', {}, '<chat_no_match>'],
    ['headings come from the catalogue', { match: true, causes: ['c'] }, '<likely_causes>\n• c'],
  ])('shown text: %s', (_, v, want) => expect(chatReplyText(reply(v), t)).toBe(want));
});
