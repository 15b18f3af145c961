/*
 * Sends chat requests over HTTP and reads the answers with the app's own ChatReply and _throwFor,
 * so the server and the client's reading of it are checked together. Two long-lived services share
 * one in-memory database: one answers from the small retrieval alone, the other also calls a local
 * fake model server. The retrieval records its queries in asked and the fake server its requests
 * in fake.requests, and tests inspect those after a call. Since both records and fake.mode outlive
 * a test, the tests must run one after another, and a model test sets the mode before it asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { listCases } from './chat/store';
import { PhotoReader } from './chat/photo';
import type { Retrieval, RetrievalQuery } from './chat/retrieval';
import { ChatReply } from '../src/models/chat';
import { _throwFor } from '../src/services/api';

// The content side is exercised with the real pack elsewhere; here a small
// retrieval stands in, so these tests see what the route makes of its answer.
const asked: RetrievalQuery[] = [];
/**
 * A question matches when P0171 is among its codes or it contains "blower" in either case;
 * anything else gets null, which the route must turn into a reply without a match. Each query is
 * recorded before that decision, so misses can be inspected too.
 */
const retrieval: Retrieval = {
  find(q) {
    asked.push(q);
    if (!q.codes.includes('P0171') && !/blower/i.test(q.question)) return null;
    return { overview: 'Lean mixture on bank 1.', causes: ['Vacuum leak'], steps: ['Smoke-test the intake'], citedCodes: ['P0174'], material: 'P0171: lean. Causes: vacuum leak.' };
  },
  knows: (question) => /blower/i.test(question),
};

interface FakeModel {
  mode: 'ok' | 'slow' | 'fail' | 'empty';
  requests: Array<{ headers: IncomingMessage['headers']; body: { model: string; messages: Array<{ role: string; content: string }> } }>;
}
/**
 * The fake server reads the mode when a request has fully arrived, so changing it affects the next
 * answer. It keeps its value until another test sets it.
 */
const fake: FakeModel = { mode: 'ok', requests: [] };
let modelServer: Server;

let app: FastifyInstance;
let withModel: FastifyInstance;
let db: Db;
let base: string;
let modelBase: string;

/**
 * The database must be open before this runs, and for a service with a model the fake server must
 * already be listening, because its port is read here. The registration limits are raised because
 * nearly every test registers a fresh account from the same address. The photos key is left out
 * when no reader is given, so the service falls back to its own.
 */
async function serve(model: boolean, photos?: PhotoReader): Promise<{ app: FastifyInstance; base: string }> {
  const a = await buildService({
    db,
    scryptN: 2 ** 12,
    registerLimits: { perPhone: 100, perAddress: 10_000, windowMs: 60_000 },
    assistant: {
      retrieval,
      ...(photos ? { photos } : {}),
      supportWhatsApp: 'https://wa.me/963944000111',
      model: model ? { url: `http://127.0.0.1:${(modelServer.address() as AddressInfo).port}/v1/chat/completions`, model: 'tiny', key: 'k-123', timeoutMs: 400 } : null,
    },
  });
  return { app: a, base: await a.listen({ host: '127.0.0.1', port: 0 }) };
}

beforeAll(async () => {
  modelServer = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      // The request is recorded before any answer is sent, so it can be inspected even when the
      // answer is late or an error.
      fake.requests.push({ headers: req.headers, body: JSON.parse(data) });
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // The service waits 400 ms for the model, so an answer after 2000 ms is sure to miss the
      // limit.
      if (fake.mode === 'slow') setTimeout(() => send(200, { choices: [{ message: { content: 'too late' } }] }), 2000);
      else if (fake.mode === 'fail') send(500, { error: 'down' });
      else if (fake.mode === 'empty') send(200, { choices: [] });
      else send(200, { choices: [{ message: { role: 'assistant', content: ' The intake leaks air past the sensor. ' } }] });
    });
  });
  // Waiting for the listen callback matters: until then address() has no port for serve to read.
  await new Promise<void>((r) => modelServer.listen(0, '127.0.0.1', r));
  db = openDb(':memory:');
  // The outer parentheses are needed, since a statement starting with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ app, base } = await serve(false));
  ({ app: withModel, base: modelBase } = await serve(true));
});
afterAll(async () => {
  await app.close();
  await withModel.close();
  // Open connections, kept alive or still waiting for the slow answer, would hold back the close
  // callback, so they are dropped first. The database closes last because both services use it.
  modelServer.closeAllConnections();
  await new Promise((r) => modelServer.close(r));
  db.close();
});

/**
 * The counter is shared by all services and never reset, because they register into one database.
 * The first account ends in 00001, the second in 00002, and so on.
 */
let n = 0;
async function account(at = base) {
  const phone = `+9639443${String(++n).padStart(5, '0')}`;
  const res = await fetch(`${at}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Rami Saleh', phone, password: 'secret12' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Language and entry have defaults that the body can override, as it is spread after them. The raw
 * bytes are returned beside the parsed body because _throwFor takes bytes.
 */
async function chat(token: string, body: Record<string, unknown>, at = base) {
  const res = await fetch(`${at}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ lang: 'en', entry: 'direct', ...body }),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, bytes, body: bytes.length ? JSON.parse(new TextDecoder().decode(bytes)) : null };
}

const b64 = (b: Uint8Array | Buffer) => Buffer.from(b).toString('base64');

/** A PNG whose header declares the given size, with a tiny (wrong-sized) data chunk. */
function pngDeclaring(width: number, height: number): Buffer {
  // A PNG chunk is a length, a type, the data and a checksum, and the length counts the data
  // alone. The four checksum bytes are left at zero.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  // The data chunk inflates to 16 bytes, whereas a 64 × 64 image at one byte a pixel needs 64 × 65
  // = 4160, counting one filter byte a row. The file stays tiny whatever size it declares, so only
  // the declared size can make it too large.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(16))), chunk('IEND', Buffer.alloc(0))]);
}

describe('refusals', () => {
  // The over-long question and the three cases about what was tried contain P0171, so they cannot
  // be refused for lacking a vehicle subject. The long one has 2006 characters.
  it.each([
    ['an empty question', { query: '' }, 'query'],
    ['spaces only', { query: '   ' }, 'query'],
    ['an over-long question', { query: `P0171 ${'x'.repeat(2000)}` }, 'query'],
    ['nothing about a vehicle', { query: 'What is the capital of France?' }, 'query'],
    ['what was tried as a number', { query: 'P0171 again', tried: 42 }, 'tried'],
    ['what was tried as an object', { query: 'P0171 again', tried: { a: 1 } }, 'tried'],
    ['what was tried as a list of numbers', { query: 'P0171 again', tried: [1, 2] }, 'tried'],
  ])('%s gives 400 naming %s, which the app reads as a refused question', async (_, body, field) => {
    const r = await chat(await account(), body);
    expect(r.status).toBe(400);
    expect(r.body.field).toBe(field);
    expect(_throwFor(r.status, r.bytes)).toMatchObject({ kind: 'questionRefused', detail: field });
  });

  it('stores nothing for a refused question', async () => {
    // Counting before and after works because registering the account in between adds no
    // conversation.
    const before = (db.prepare('SELECT count(*) n FROM conversations').get() as { n: number }).n;
    await chat(await account(), { query: 'Tell me a joke' });
    expect((db.prepare('SELECT count(*) n FROM conversations').get() as { n: number }).n).toBe(before);
  });

  it('what was tried in words is accepted and passed on', async () => {
    const r = await chat(await account(), { query: 'P0171 still there', tried: ['Replaced the MAF sensor', ' '] });
    expect(r.status).toBe(200);
    // The blank entry is dropped before the retrieval sees the list, leaving one item of the two
    // sent.
    expect(asked.at(-1)!.tried).toEqual(['Replaced the MAF sensor']);
  });
});

describe('photos', () => {
  // These are 20 bytes, and the oversized case pads them to exactly 1,500,001, one byte over the
  // limit. Other cases append a frame header, an end marker or junk to the same start.
  const jpegHead = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  /** A baseline frame header of three components: all the size checks look at. */
  const jpegFrame = (w: number, h: number) => [0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  /** Bytes of a fixed seed that no decoder makes a picture of. */
  const junk = (n: number) => {
    // A fixed seed gives the same bytes on each run, so a failure can be repeated. The remainder
    // keeps s below 2^31, so the shift never sees a negative number; the first step gives s =
    // 1103527590 and the byte 198.
    let s = 1;
    return Array.from({ length: n }, () => ((s = (s * 1103515245 + 12345) % 2147483648) >> 16) & 255);
  };
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image_type_unsupported'],
    ['a WebP', Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), 'image_type_unsupported'],
    ['a JPEG over 1,500,000 bytes', Buffer.concat([Buffer.from(jpegHead), Buffer.alloc(1_500_001 - jpegHead.length)]), 'image_too_large'],
    ['a small PNG declaring 100,000 × 100,000 pixels', pngDeclaring(100_000, 100_000), 'image_too_large'],
    ['a JPEG declaring 60,000 × 60,000 pixels', Buffer.from([...jpegHead, 0xff, 0xc0, 0, 11, 8, 0xea, 0x60, 0xea, 0x60, 1, 1, 0x11, 0]), 'image_too_large'],
    ['a JPEG with no frame', Buffer.from([...jpegHead, 0xff, 0xd9]), 'image_undecodable'],
    ['a PNG whose pixels are cut off', pngDeclaring(64, 64), 'image_undecodable'],
    ['a JPEG whose frame header is followed by junk', Buffer.from([...jpegHead, ...jpegFrame(64, 64), ...junk(4000)]), 'image_undecodable'],
  ])('%s is refused with %s', async (_, bytes, detail) => {
    // The question holds neither a code nor a vehicle word, yet the refusal must concern the
    // image. An attached photo therefore has to be judged before the vehicle check or in place of
    // it.
    const r = await chat(await account(), { query: 'What does this screen say?', image: b64(bytes) });
    expect(r.status).toBe(400);
    expect(r.body.detail).toBe(detail);
    expect(_throwFor(r.status, r.bytes)).toMatchObject({ kind: 'imageRefused', detail });
  });

  it('text that is not Base64 is an undecodable photo', async () => {
    // The space and the exclamation mark are outside the Base64 alphabet. Node's Buffer skips such
    // characters without an error, so the refusal cannot be left to its decoding.
    const r = await chat(await account(), { query: 'What does this screen say?', image: 'not base64!' });
    expect(r.body.detail).toBe('image_undecodable');
  });

  // Read end to end through the service's thread and engine, as a photo sent in the chat is.
  const fixture = (name: string) => ({
    photo: readFileSync(resolve(import.meta.dirname, `../e2e/fixtures/ocr/tuning/${name}.jpg`)),
    expected: JSON.parse(readFileSync(resolve(import.meta.dirname, `../e2e/fixtures/ocr/tuning/${name}.json`), 'utf8')) as { codes?: string[]; vin?: string },
  });

  it('a photo of a fault list answers with its codes, from the photo', async () => {
    const { photo, expected } = fixture('codes-01');
    const codes = expected.codes!;
    const token = await account();
    const r = await chat(token, { query: 'What do these mean?', image: b64(photo) });
    expect(r.status).toBe(200);
    const reply = ChatReply.fromJson(r.body);
    expect(reply.basis).toBe('photo');
    expect(reply.match).toBe(true);
    // The codes read from the photo must come first and in the fixture's order; the slice allows
    // further cited codes after them.
    expect(reply.citedCodes.slice(0, codes.length)).toEqual(codes);
    expect(reply.overview).toContain(codes.join(', '));
    // The stored answer keeps what it rests on.
    const thread = await fetch(`${base}/chat/history/${reply.conversation}`, { headers: { authorization: `Bearer ${token}` } }).then((x) => x.json());
    // Index 0 is the question and index 1 the answer to it.
    expect(thread.messages[1].basis).toBe('photo');
  }, 120_000);

  it('a photo of a VIN label answers with the VIN, from the photo', async () => {
    const { photo, expected } = fixture('vin-33');
    const r = await chat(await account(), { query: 'Which car is this?', image: b64(photo) });
    expect(r.status).toBe(200);
    const reply = ChatReply.fromJson(r.body);
    expect(reply.basis).toBe('photo');
    expect(reply.overview).toContain(expected.vin!);
    expect(reply.citedCodes).toEqual([]);
  }, 120_000);

  it('an engine that cannot start answers 503 for each photo, and the service goes on answering', async () => {
    // An empty directory holds no engine files, so the reader made with it fails when it tries to
    // start.
    const empty = mkdtempSync(join(tmpdir(), 'torvane-no-engine-'));
    const broken = await serve(false, new PhotoReader({ engineDir: empty }));
    try {
      const token = await account(broken.base);
      const { photo } = fixture('codes-01');
      // Twice: a failed start is not kept as a reader stuck for good, nor does it take the thread's queue down.
      for (let i = 0; i < 2; i++) {
        const r = await chat(token, { query: 'What do these mean?', image: b64(photo) }, broken.base);
        expect([r.status, r.body.detail]).toEqual([503, 'photo_reader_unavailable']);
      }
      // Even without an engine a damaged picture gets its own refusal and not the 503, so checking
      // the picture must not depend on the engine starting.
      const junkPhoto = await chat(token, { query: 'What do these mean?', image: b64(pngDeclaring(64, 64)) }, broken.base);
      expect(junkPhoto.body.detail).toBe('image_undecodable');
      const r = await chat(token, { query: 'What causes P0171?' }, broken.base);
      expect([r.status, r.body.match]).toEqual([200, true]);
    } finally {
      // This runs even when an assertion fails, and the service is closed before the directory it
      // was given is removed.
      await broken.app.close();
      rmSync(empty, { recursive: true, force: true });
    }
  }, 60_000);

  it('one photo at a time per account', async () => {
    const photo = b64(readFileSync(resolve(import.meta.dirname, '../e2e/fixtures/ocr/tuning/codes-02.jpg')));
    const token = await account();
    // Both requests use one token and are in flight together. Either may arrive first, so the
    // statuses are sorted before comparing: one is read, the other gets 429.
    const [a, b] = await Promise.all([chat(token, { query: 'Read this', image: photo }), chat(token, { query: 'Read this', image: photo })]);
    expect([a.status, b.status].sort()).toEqual([200, 429]);
  }, 120_000);
});

describe('exchanges and hand-over', () => {
  it('a match names its causes, steps and cited codes, and starts a conversation', async () => {
    const token = await account();
    const r = await chat(token, { query: 'What causes P0171?', model: 'zx5' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ match: true, causes: ['Vacuum leak'], steps: ['Smoke-test the intake'], cited_codes: ['P0174'], basis: 'manual', retryable: false, context_turns: 0 });
    // The code was never sent as a field: the route takes it from the question text. The entry is
    // the helper's default.
    expect(asked.at(-1)).toMatchObject({ codes: ['P0171'], model: 'zx5', entry: 'direct' });
    // toMatchObject ignores extra keys, so the absence of a hand-over needs a check of its own.
    expect(r.body.escalation).toBeUndefined();
    expect(r.body.conversation).toMatch(/^c_/);
  });

  it('no match gives a helpful message in the reader language', async () => {
    // "Engine" and "noise" get the question past the vehicle check, but with no P0171 and no
    // "blower" the retrieval returns null. The result is an ordinary reply with match false, not a
    // refusal.
    const r = await chat(await account(), { query: 'The engine makes a strange noise', lang: 'ar' });
    expect(r.body.match).toBe(false);
    expect(r.body.message).toContain('P0171');
    expect(r.body.message).toMatch(/[\u0600-\u06ff]/);
  });

  it('a continued conversation reads its earlier turns; one of another account is 404', async () => {
    const token = await account();
    const first = await chat(token, { query: 'P0171 on the ZX5' });
    const second = await chat(token, { query: 'and after the smoke test?', conversation: first.body.conversation });
    expect(second.body.conversation).toBe(first.body.conversation);
    // One earlier exchange counts as two turns, the question and its answer, while the retrieval
    // is given just the earlier question.
    expect(second.body.context_turns).toBe(2);
    expect(asked.at(-1)!.earlier).toEqual(['P0171 on the ZX5']);
    const stranger = await chat(await account(), { query: 'P0171?', conversation: first.body.conversation });
    expect(stranger.status).toBe(404);
  });

  // The first case asks for nobody, so the all_failed entry alone must cause the hand-over. The
  // other two use the direct entry and depend on their wording, such as "human".
  it.each([
    ['every check failed', { query: 'Still lean after all of that', entry: 'all_failed', code: 'P0171' }],
    ['asking for a person', { query: 'Can I talk to a human about P0171?' }],
    ['asking for a person, in Arabic', { query: 'أريد التحدث مع خبير بشري عن P0171', lang: 'ar' }],
  ])('%s offers a hand-over with a case reference, kept with the conversation', async (_, body) => {
    const token = await account();
    const r = await chat(token, body);
    const reply = ChatReply.fromJson(r.body);
    expect(reply.escalation?.ref).toMatch(/^TV-\d{8}-[A-Z2-9]{6}$/);
    // The reference consists of letters, digits and hyphens, so it appears in the link without any
    // escaping.
    expect(reply.escalation?.whatsapp).toBe(`https://wa.me/963944000111?text=${reply.escalation!.ref}`);
    expect(reply.escalation?.message).not.toBe('');
    expect(listCases(db).find((c) => c.case_ref === reply.escalation!.ref)?.id).toBe(reply.conversation);
    // Asking again in the same conversation gives the same reference.
    const again = await chat(token, { ...body, conversation: reply.conversation });
    expect(again.body.escalation.ref).toBe(reply.escalation!.ref);
  });
});

describe('with a language model', () => {
  it('the model writes the overview from the retrieved content and the conversation', async () => {
    fake.mode = 'ok';
    // Requests from earlier tests would otherwise come first, and this test reads index 0.
    fake.requests.length = 0;
    const token = await account(modelBase);
    const r = await chat(token, { query: 'Why P0171?', lang: 'de' }, modelBase);
    // The fake server's sentence has a space at each end, so this also checks that the overview is
    // trimmed. The causes still come from the retrieval, not the model.
    expect(r.body).toMatchObject({ match: true, overview: 'The intake leaks air past the sensor.', causes: ['Vacuum leak'], retryable: false });
    const sent = fake.requests[0];
    expect(sent.headers.authorization).toBe('Bearer k-123');
    expect(sent.body.model).toBe('tiny');
    expect(sent.body.messages[0].content).toContain('P0171: lean. Causes: vacuum leak.');
    // The quotes are part of the search, so "de" inside an ordinary word such as "model" does not
    // satisfy it.
    expect(sent.body.messages[0].content).toContain('"de"');
    expect(sent.body.messages.at(-1)).toEqual({ role: 'user', content: 'Why P0171?' });
  });

  it.each([
    ['slower than its time limit', 'slow'],
    ['failing', 'fail'],
  ] as const)('a model %s gives a retryable reply and stores nothing', async (_, mode) => {
    fake.mode = mode;
    const token = await account(modelBase);
    const r = await chat(token, { query: 'Why P0171?' }, modelBase);
    // A failed model call is still a 200: the app learns from retryable that it may ask again.
    // There is no conversation id because nothing was stored.
    expect(r.status).toBe(200);
    expect(r.body.retryable).toBe(true);
    expect(r.body.conversation).toBeUndefined();
  });

  it('a model that answers nothing leaves the content overview', async () => {
    // An empty choices list is a successful response without text, so the retrieval's overview
    // stands and the reply is not marked retryable.
    fake.mode = 'empty';
    const r = await chat(await account(modelBase), { query: 'Why P0171?' }, modelBase);
    expect(r.body).toMatchObject({ overview: 'Lean mixture on bank 1.', retryable: false });
  });
});
