/*
 * Runs ChatSession against scripted exchanges and checks the transcript, the values passed with
 * each question and the sending flag. The session helper builds the dependencies around a list of
 * answers and returns the session with handles on what it did. A test calls send, waits with
 * settle until the reply has passed through the session, then reads snapshot. Tests that need a
 * question still on its way script hold and let it go with release.
 */
import { describe, expect, it } from 'vitest';
import { ChatSession, vehicleLabel, type ChatSessionDeps } from './ChatSession';
import type { ChatQuestion } from './ChatStore';
import { ChatEntry, ChatReply } from '../../models/chat';
import { ApiException } from '../../models/apiErrors';
import { markHandled } from '../../services/errorKeys';
import { SelectedVehicle } from '../../models/vehicle';

/**
 * An Error is thrown by the fake exchange; a plain object goes through ChatReply.fromJson as if it
 * were the service's JSON.
 */
type Answer = Record<string, unknown> | Error;

/** A session whose exchanges answer from a script, one answer per question; `hold` keeps the next one waiting. */
function session(answers: Answer[], o: { token?: boolean; entry?: ChatEntry } = {}) {
  const asked: ChatQuestion[] = [];
  let stale = 0;
  let release: (() => void) | null = null;
  const ctl = new AbortController();
  const deps: ChatSessionDeps = {
    exchange: async (q) => {
      asked.push(q);
      // A script that has run out answers with an empty object, which the session shows as
      // '<chat_no_match>'.
      const a = answers.shift() ?? {};
      // Compared by identity, since hold is itself an Error: once released it falls through to the
      // next line and is thrown, so a held question ends in a failure.
      if (a === hold) await new Promise<void>((r) => (release = r));
      if (a instanceof Error) throw a;
      return ChatReply.fromJson(a);
    },
    markListStale: () => void stale++,
    // Wrapping the key shows where a text came from: '<err_generic>' went through t, while a bare
    // 'Lean.' is the reply's own.
    t: (k) => `<${k}>`,
    lang: () => 'ar',
    hasToken: () => o.token ?? true,
  };
  const s = new ChatSession(deps, null, o.entry ?? ChatEntry.direct(), ctl.signal);
  return { s, asked, stale: () => stale, close: () => ctl.abort(), release: () => release?.() };
}
const hold = new Error('hold');
/**
 * A zero timeout fires after the pending promise callbacks, so a scripted exchange has run to its
 * end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ChatSession', () => {
  it('carries the conversation id: the first one starts it, a reply without one keeps it, another replaces it', async () => {
    const { s, asked, stale } = session([{ match: true, overview: 'a', conversation: 'c1' }, { match: true, overview: 'b' }, { match: false, message: 'm', conversation: 'c2' }, {}]);
    for (const q of ['one', 'two', 'three', 'four']) {
      expect(s.send(`  ${q} `)).toBe(true);
      await settle();
    }
    expect(asked.map((q) => [q.text, q.conversation])).toEqual([
      ['one', null],
      ['two', 'c1'],
      ['three', 'c1'],
      ['four', 'c2'],
    ]);
    // The first and third replies carry an id; the other two leave the lists as they are.
    expect(stale()).toBe(2);
    expect(asked[0]).toMatchObject({ lang: 'ar', model: null, photo: null });
  });

  it.each([
    ['a match', { match: true, overview: 'Lean.', cited_codes: ['P0174'], basis: 'photo' }, { text: 'Lean.', codes: ['P0174'], basis: 'photo', retryable: false }],
    ['a message, cited codes ignored', { match: false, message: 'Nothing.', cited_codes: ['P0174'] }, { text: 'Nothing.', codes: [] }],
    ['a retryable match', { match: true, retryable: true, overview: 'x' }, { text: '<chat_retryable>', retryable: true }],
    ['an empty match', { match: true }, { text: '<err_generic>' }],
    ['an empty reply', {}, { text: '<chat_no_match>' }],
    ['a refused question', new ApiException('questionRefused', 400, 'tried'), { text: '<chat_refused_tried>', codes: [], retryable: false }],
    ['a refused photo', new ApiException('imageRefused', 400, 'image_too_large'), { text: '<err_image_large>' }],
    ['not found', new ApiException('notFound', 404), { text: '<err_generic>' }],
    ['another failure', new TypeError('x'), { text: '<err_generic>' }],
  ])('%s', async (_, answer, want) => {
    const { s } = session([answer]);
    s.send('q');
    // send sets the flag before it returns, while the answer joins the transcript later.
    expect(s.snapshot().sending).toBe(true);
    await settle();
    const m = s.snapshot().messages;
    expect(m[0]).toMatchObject({ text: 'q', mine: true });
    expect(m[1]).toMatchObject({ mine: false, ...want });
    expect(s.snapshot().sending).toBe(false);
  });

  it('a failure handled centrally adds nothing', async () => {
    // The mark makes chatFailureKey give null, so the session clears sending without adding a
    // message and the question stays alone.
    const { s } = session([markHandled(new ApiException('unauthorized', 401))]);
    s.send('q');
    await settle();
    expect(s.snapshot().messages).toHaveLength(1);
    expect(s.snapshot().sending).toBe(false);
  });

  it('an escalation stays until a reply brings another', async () => {
    const { s } = session([{ match: true, escalation: { ref: 'A' } }, { match: true }, { match: true, escalation: { ref: 'B' } }]);
    const refs: Array<string | undefined> = [];
    for (const q of ['1', '2', '3']) {
      s.send(q);
      await settle();
      refs.push(s.snapshot().escalation?.ref);
    }
    expect(refs).toEqual(['A', 'A', 'B']);
  });

  it('one question at a time, nothing without a sign-in, blanks stay unsent', async () => {
    const { s, asked, release } = session([hold]);
    expect(s.send('   ')).toBe(false);
    expect(s.send('first')).toBe(true);
    // Refused because sending is still true while the first exchange is held.
    expect(s.send('second')).toBe(false);
    release();
    await settle();
    expect(asked).toHaveLength(1);
    expect(session([], { token: false }).s.send('q')).toBe(false);
  });

  it('a reply after the screen closed is dropped', async () => {
    const { s, close, release } = session([hold]);
    s.send('q');
    // The signal aborts before the held exchange throws, so ask returns at its closed check and
    // adds no error message.
    close();
    release();
    await settle();
    expect(s.snapshot().messages).toHaveLength(1);
  });

  it('the photo goes with the next question only; a refused pick keeps the photo before', async () => {
    const { s, asked } = session([{}, {}]);
    const photo = new Uint8Array([0xff, 0xd8, 0xff]);
    s.photoPicked({ bytes: photo });
    s.photoPicked({ refusalKey: 'err_image_type' });
    expect(s.snapshot()).toMatchObject({ attachedPhoto: photo, photoError: 'err_image_type' });
    s.send('with photo');
    // send takes the photo into the question and clears it in the same update, so the second
    // question carries null.
    expect(s.snapshot()).toMatchObject({ attachedPhoto: null, photoError: null });
    await settle();
    s.send('without');
    await settle();
    expect(asked.map((q) => q.photo)).toEqual([photo, null]);
    expect(s.snapshot().messages.filter((m) => m.mine).map((m) => m.hasPhoto)).toEqual([true, false]);
  });

  it('retry puts back the newest own question', async () => {
    const { s } = session([{ retryable: true }]);
    s.send('why P0171?');
    await settle();
    expect(s.lastQuestion()).toBe('why P0171?');
  });

  it('sends the entry it was opened with', async () => {
    const entry = ChatEntry.stuckOnStep('P0300', 'Swap coils', { step: 3 });
    const { s, asked } = session([{}], { entry });
    s.send('q');
    await settle();
    expect(asked[0].entry).toBe(entry);
  });
});

describe('vehicleLabel', () => {
  const v = (modelEn: string | null, year: number | null) => new SelectedVehicle({ model: 'zx5', brand: 'ZUZ', modelEn, year });
  // A blank English name gives null even with a year, since ?? falls back to the model key for
  // null or undefined, not for blanks.
  it.each([
    [v('ZUZ Aron', 2024), 'ZUZ Aron · 2024'],
    [v(null, null), 'zx5'],
    [v('  ', 2024), null],
    [null, null],
  ])('%#', (vehicle, want) => expect(vehicleLabel(vehicle)).toBe(want));
});
