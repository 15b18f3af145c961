import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetWorkerReply, NetWorkerRequest } from './netProtocol';
import { WebTextRecognizer } from './ocr';
import { keyList, threadsFor } from './netProtocol';

/** The page's side of the recognition worker, answered by hand. */
class FakeWorker {
  static last: FakeWorker;
  onmessage: ((e: MessageEvent<NetWorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly sent: NetWorkerRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: NetWorkerRequest, transfer: Transferable[] = []): void {
    // As the browser does: what is transferred is gone from the sender.
    this.sent.push(structuredClone(m, { transfer }));
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(m: NetWorkerReply): void {
    this.onmessage?.({ data: m } as MessageEvent<NetWorkerReply>);
  }
  reads(): Array<Extract<NetWorkerRequest, { kind: 'read' }>> {
    return this.sent.filter((m): m is Extract<NetWorkerRequest, { kind: 'read' }> => m.kind === 'read');
  }
}

afterEach(() => vi.unstubAllGlobals());

const grey = () => ({ width: 2, height: 1, data: new Uint8Array([10, 200]) });
const text = (t: string) => ({ text: t, confidence: 90 });

function recognizer() {
  // The stub must be in place before the constructor runs, since that is where the Worker is
  // created and FakeWorker.last is set.
  vi.stubGlobal('Worker', FakeWorker);
  const rec = new WebTextRecognizer('/ocr/');
  return { rec, worker: FakeWorker.last };
}

describe('the browser recogniser over its worker', () => {
  it('starts the engine from the given folder and answers each call with its own reply, in any order', async () => {
    const { rec, worker } = recognizer();
    expect(worker.sent[0]).toEqual({ kind: 'start', base: '/ocr/' });
    const image = grey();
    const a = rec.recognize(image, { mode: 'line', alphabet: 'P0123' });
    const b = rec.recognize(image);
    // Both requests are already in sent without an await: given pixels rather than a Blob,
    // recognize reaches its post synchronously.
    const [ra, rb] = worker.reads();
    expect(ra.options).toEqual({ mode: 'line', alphabet: 'P0123' });
    // Answered in reverse, so only matching by id can give each caller its own text.
    worker.reply({ kind: 'read', id: rb.id, result: text('second') });
    worker.reply({ kind: 'read', id: ra.id, result: text('first') });
    expect([(await a).text, (await b).text]).toEqual(['first', 'second']);
    // The worker got a copy: the caller's picture is still whole for its next pass.
    expect([...image.data]).toEqual([10, 200]);
  });

  it.each([
    ['the engine cannot start', (w: FakeWorker) => w.reply({ kind: 'startFailed', error: 'model 404' }), /failed to start: model 404/],
    ['the worker dies', (w: FakeWorker) => w.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent), /worker failed: out of memory/],
  ])('when %s, the call waiting and every later one reject with why', async (_what, failure, why) => {
    const { rec, worker } = recognizer();
    const waiting = rec.recognize(grey());
    failure(worker);
    await expect(waiting).rejects.toThrow(why);
    // This call comes after the failure and is never answered; it rejects from the stored error.
    await expect(rec.recognize(grey())).rejects.toThrow(why);
  });

  it('a failed read rejects that call only', async () => {
    const { rec, worker } = recognizer();
    const bad = rec.recognize(grey());
    const good = rec.recognize(grey());
    const [rBad, rGood] = worker.reads();
    worker.reply({ kind: 'readFailed', id: rBad.id, error: 'tensor too large' });
    worker.reply({ kind: 'read', id: rGood.id, result: text('ok') });
    await expect(bad).rejects.toThrow('tensor too large');
    expect((await good).text).toBe('ok');
  });

  it('closing stops the worker and rejects what is still waiting', async () => {
    const { rec, worker } = recognizer();
    const waiting = rec.recognize(grey());
    await rec.close();
    expect(worker.terminated).toBe(true);
    await expect(waiting).rejects.toThrow('closed');
    await expect(rec.recognize(grey())).rejects.toThrow('closed');
    // A second close returns early instead of throwing.
    await expect(rec.close()).resolves.toBeUndefined();
  });
});

describe('what the worker is told', () => {
  it.each([
    [false, 8, 1],
    [true, 8, 4],
    [true, 2, 2],
    [true, undefined, 1],
  ])('isolated %s with %s cores: %s threads', (isolated, cores, threads) => {
    expect(threadsFor(isolated, cores)).toBe(threads);
  });

  it('reads the key list one character per line, a final line break ending the file', () => {
    // Splitting gives 'a', 'b', ' ' and ''; only the empty last entry is dropped, so the space
    // stays a key.
    expect(keyList('a\nb\n \n')).toEqual(['a', 'b', ' ']);
    expect(keyList('a\nb')).toEqual(['a', 'b']);
  });
});
