/*
 * Answers technicians' questions and manages the stored conversations that come out of them. A
 * question passes through validation, an optional photo read, a relevance gate and retrieval; the
 * result may get its overview rewritten by the model, and only then is the exchange saved. All
 * routes in chatRoutes share one ConversationStore and hand it the signed-in user's id with the
 * conversation id, answering 404 when nothing comes back. Escalation comes last because its
 * reference is derived from the saved conversation.
 */
import type { FastifyInstance } from 'fastify';
import { ChatReply } from '../../src/models/chat';
import { ConversationStore, conversationJson, decodeCursor, messageJson, type Basis, type EntryWire } from '../chat/store';
import { decodeBase64, photoProblem } from '../chat/photoLimits';
import type { PhotoReader } from '../chat/photo';
import type { Retrieval, Retrieved } from '../chat/retrieval';
import { asksForPerson, codesInQuestion, mentionsVehicle } from '../chat/language';
import { writeOverview, type ModelSettings } from '../chat/model';
import { headings, readerLang, say, serviceTexts } from '../chat/texts';

export interface ChatOptions {
  retrieval: Retrieval;
  photos: PhotoReader;
  /**
   * Null skips the rewriting step, so the overview from retrieval is sent as it stands.
   */
  model: ModelSettings | null;
  /** Click-to-chat link of the human support team (https only), or null for none. */
  supportWhatsApp: string | null;
}

/** The support team's click-to-chat link when the operator sets none. */
export const defaultSupportWhatsApp = 'https://wa.me/963944000111';

/** Longest question answered, in characters. */
export const maxQuestion = 2000;
/** Earlier messages of a conversation the assistant reads at most. */
export const contextWindow = 6;
/** Largest /chat body: a photo of the accepted size in Base64 with room to spare, so that a
 * slightly larger photo is refused by name rather than by the body limit. */
const chatBodyLimit = 4 * 1024 * 1024;

/**
 * The query bound is far looser than maxQuestion, so a question of 3000 characters reaches the
 * handler and gets query_refused with its field name. The tried field is not listed;
 * additionalProperties lets it through for readTried to judge.
 */
const chatSchema = {
  type: 'object',
  properties: {
    query: { type: 'string', maxLength: 20_000 },
    lang: { type: 'string', maxLength: 16 },
    image: { type: 'string', maxLength: chatBodyLimit },
    model: { type: 'string', maxLength: 128 },
    entry: { type: 'string', enum: ['direct', 'stuck_on_step', 'all_failed'] },
    code: { type: 'string', maxLength: 32 },
    node: { type: 'string', maxLength: 128 },
    step: { type: 'integer', minimum: 0, maximum: 10_000 },
    conversation: { type: 'string', maxLength: 64 },
  },
  additionalProperties: true,
} as const;

interface ChatBody {
  query?: string;
  lang?: string;
  image?: string;
  model?: string;
  entry?: EntryWire;
  code?: string;
  node?: string;
  step?: number;
  conversation?: string;
  tried?: unknown;
}

/** What the technician says was tried: a text or a list of texts; anything else cannot be read. */
export function readTried(v: unknown): string[] | null {
  // An absent value means nothing was tried and gives an empty list. Null as a result is kept for
  // unreadable input, which the caller turns into a 400.
  if (v === undefined || v === null) return [];
  const ok = (s: unknown): s is string => typeof s === 'string' && s.length <= 1000;
  if (ok(v)) return v.trim() ? [v.trim()] : [];
  // Blank entries are dropped after trimming, so [" fuse ", ""] becomes ["fuse"]. A list of 21
  // texts, or a single entry that is no string or exceeds 1000 characters, makes the whole list
  // unreadable.
  if (Array.isArray(v) && v.length <= 20 && v.every(ok)) return v.map((s) => s.trim()).filter(Boolean);
  return null;
}

/** The readable form of a match: the same blocks and headings the app shows. */
function storedText(reply: Record<string, unknown>, lang: ReturnType<typeof readerLang>): string {
  const h = headings(lang);
  return ChatReply.fromJson(reply).body(h.causes, h.steps);
}

function withWhatsAppText(link: string, ref: string): string {
  const u = new URL(link);
  // Setting through searchParams encodes the reference and replaces a text parameter the link
  // already has, so the result carries just one.
  u.searchParams.set('text', ref);
  return u.href;
}

export async function chatRoutes(app: FastifyInstance, o: ChatOptions): Promise<void> {
  const { db } = app.ctx;
  const store = new ConversationStore(db);
  // Runs the query on each call, so a catalog changed while the server is up is seen by the next
  // photo read.
  const wmiCodes = () => (db.prepare('SELECT wmi FROM catalog_wmi ORDER BY pos').all() as Array<{ wmi: string }>).map((r) => r.wmi);

  // Archive changes are sent as a POST or DELETE without a body, but with the
  // app's usual JSON content type: read an empty body as none.
  app.removeContentTypeParser('application/json');
  // Fastify's own parser, with its guards against prototype poisoning, for every body that is not empty.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The body then arrives as undefined, which is why handlers with an optional body fall back to
    // an empty object.
    if (text.trim() === '') return done(null, undefined);
    jsonParser(req, text, done);
  });

  app.post<{ Body: ChatBody }>('/chat', { bodyLimit: chatBodyLimit, schema: { body: chatSchema } }, async (req, reply) => {
    const user = app.requireUser(req, reply);
    if (!user) return reply;
    const b = req.body ?? {};
    const now = app.ctx.now();
    const question = (b.query ?? '').trim();
    // Spreading the string counts code points, so an emoji made of one surrogate pair counts as
    // one character, not two.
    if (question === '' || [...question].length > maxQuestion) return reply.code(400).send({ detail: 'query_refused', field: 'query' });
    const tried = readTried(b.tried);
    if (tried === null) return reply.code(400).send({ detail: 'tried_unreadable', field: 'tried' });
    const lang = readerLang((b.lang ?? '').trim());
    const entry: EntryWire = b.entry ?? 'direct';
    const model = b.model !== undefined ? b.model.trim() : null;

    // Looked up before the photo is decoded, so an unknown conversation is refused without paying
    // for a photo read.
    const conv = b.conversation !== undefined ? store.get(user.id, b.conversation) : null;
    if (b.conversation !== undefined && !conv) return reply.code(404).send({ detail: 'not_found' });

    let photo: { codes: string[]; vin: string | null } | null = null;
    if (b.image !== undefined) {
      // Cheap checks come first: Base64 decoding, then the limits on the bytes, and only then the
      // reader.
      const bytes = decodeBase64(b.image);
      if (!bytes) return reply.code(400).send({ detail: 'image_undecodable' });
      const problem = photoProblem(bytes);
      if (problem) return reply.code(400).send({ detail: problem });
      const read = await o.photos.read(user.id, bytes, wmiCodes());
      // A photo that cannot be decoded is the client's to correct (400), a busy reader asks for a
      // later try (429), and any other error counts as the reader being unavailable (503).
      if ('error' in read) {
        if (read.error === 'undecodable') return reply.code(400).send({ detail: 'image_undecodable' });
        if (read.error === 'busy') return reply.code(429).send({ detail: 'photo_in_progress' });
        return reply.code(503).send({ detail: 'photo_reader_unavailable' });
      }
      photo = read;
    }

    // A photo can be read without error and still yield neither a code nor a VIN. The answer then
    // uses the photoNothing text if retrieval finds nothing either.
    const fromPhoto = photo !== null && (photo.codes.length > 0 || photo.vin !== null);
    // Codes seen in the photo replace those typed in the question; the two lists are not merged
    // here.
    const codes = photo && photo.codes.length > 0 ? photo.codes : codesInQuestion(question);
    // With chat_memory off the history stays empty and context_turns is 0, yet the exchange is
    // still added to the given conversation.
    const history = conv && user.chat_memory === 1 ? store.recentMessages(conv, contextWindow) : [];
    const earlier = history.filter((m) => m.role === 'user').map((m) => m.text);

    // One signal is enough to pass. A follow-up such as "and then?" names no vehicle but is
    // accepted because it belongs to a conversation; the same words sent directly, without a
    // photo, need a hit in the question itself.
    const aboutVehicle =
      entry !== 'direct' || conv !== null || photo !== null || codes.length > 0 || mentionsVehicle(question) || o.retrieval.knows(question, lang);
    if (!aboutVehicle) return reply.code(400).send({ detail: 'query_refused', field: 'query' });

    const found: Retrieved | null = o.retrieval.find({
      question,
      lang,
      model,
      entry,
      code: b.code?.trim() || null,
      node: b.node?.trim() || null,
      step: b.step ?? null,
      codes,
      tried,
      earlier,
    });

    // These defaults are the shape of an answer without a match; each matching branch below
    // overwrites them.
    const out: Record<string, unknown> = { match: false, overview: '', causes: [], steps: [], cited_codes: [] };
    let basis: Basis = 'manual';
    if (photo && photo.codes.length > 0) {
      basis = 'photo';
      const lead = say(serviceTexts.photoCodes, lang, { codes: photo.codes.join(', ') });
      // Codes in the photo count as a match even when retrieval found nothing. Photo codes go
      // first and duplicates are removed, so photo codes A, B with cited codes B, C give A, B, C;
      // the cut at 12 therefore drops cited codes before photo codes.
      Object.assign(out, {
        match: true,
        overview: found?.overview ? `${lead}\n\n${found.overview}` : lead,
        causes: found?.causes ?? [],
        steps: found?.steps ?? [],
        cited_codes: [...new Set([...photo.codes, ...(found?.citedCodes ?? [])])].slice(0, 12),
      });
    } else if (photo && photo.vin) {
      basis = 'photo';
      // A VIN without codes is only reported back: causes and steps stay empty even if retrieval
      // found something.
      Object.assign(out, { match: true, overview: say(serviceTexts.photoVin, lang, { vin: photo.vin }) });
    } else if (found) {
      Object.assign(out, { match: true, overview: found.overview, causes: found.causes, steps: found.steps, cited_codes: found.citedCodes });
    } else {
      out.message = say(photo && !fromPhoto ? serviceTexts.photoNothing : serviceTexts.noMatch, lang);
    }

    // Photo answers are left out so that their lead sentence, naming the codes or VIN, is not
    // overwritten. The model replaces the overview alone; causes and steps stay as retrieved.
    if (o.model && found && out.match === true && basis === 'manual') {
      const written = await writeOverview(o.model, {
        lang,
        question,
        history: history.map((m) => ({ role: m.role, text: m.text })),
        content: found.material,
        vehicle: model,
      });
      // A result with neither text nor unreachable falls through, and the retrieved overview is
      // kept.
      if ('text' in written) out.overview = written.text;
      else if ('unreachable' in written) {
        // Nothing is stored: the technician is asked to try again.
        return { ...out, retryable: true, basis, context_turns: history.length, ...(conv ? { conversation: conv.id } : {}) };
      }
    }

    // The stored text is built after the model step, so the history shows the overview that was
    // sent. Without a match it is the message, which the no-match branch has set. The code typed
    // in the request wins over the first one detected.
    const saved = store.saveExchange(
      user.id,
      conv,
      { model, code: b.code?.trim() || codes[0] || null, entry },
      question,
      { text: out.match ? storedText(out, lang) : String(out.message), basis },
      now,
    );
    // Added after saving because caseRef takes the saved conversation; the hand-over message is
    // thus not part of the stored text.
    if (entry === 'all_failed' || asksForPerson(question)) {
      const ref = store.caseRef(saved, now);
      out.escalation = {
        ref,
        ...(o.supportWhatsApp ? { whatsapp: withWhatsAppText(o.supportWhatsApp, ref) } : {}),
        message: say(serviceTexts.handOver, lang),
      };
    }
    return { ...out, conversation: saved.id, basis, retryable: false, context_turns: history.length };
  });

  app.get<{ Querystring: { limit?: string; before?: string; model?: string; q?: string; archived?: string } }>(
    '/chat/history',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
            before: { type: 'string', maxLength: 64 },
            model: { type: 'string', maxLength: 128 },
            q: { type: 'string', maxLength: 200 },
            archived: { type: 'string', enum: ['true', 'false'] },
          },
        },
      },
    },
    async (req, reply) => {
      const user = app.requireUser(req, reply);
      if (!user) return reply;
      const qs = req.query;
      // The pattern admits 0 to 999, so the value is clamped: 0 becomes 1, 999 becomes 50, and a
      // missing limit means 20.
      const limit = Math.min(50, Math.max(1, Number(qs.limit ?? '20')));
      const before = qs.before ? decodeCursor(qs.before) : null;
      // A cursor that does not decode is refused rather than read as the first page, which would
      // make a paging client start over.
      if (qs.before && !before) return reply.code(400).send({ detail: 'bad_request' });
      const q = (qs.q ?? '').trim();
      const page = store.list(
        user.id,
        { archived: qs.archived === 'true', limit, before, model: qs.model?.trim() || null, q: q === '' ? null : q },
        app.ctx.now(),
      );
      return { conversations: page.rows.map(conversationJson), next: page.next };
    },
  );

  const idParams = { type: 'object', properties: { id: { type: 'string', maxLength: 64 } }, required: ['id'] } as const;

  app.get<{ Params: { id: string } }>('/chat/history/:id', { schema: { params: idParams } }, async (req, reply) => {
    const user = app.requireUser(req, reply);
    if (!user) return reply;
    const c = store.get(user.id, req.params.id);
    if (!c) return reply.code(404).send({ detail: 'not_found' });
    return { ...conversationJson(c), messages: store.messages(c).map(messageJson) };
  });

  app.patch<{ Params: { id: string }; Body: { title?: string; pinned?: boolean } }>(
    '/chat/history/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { title: { type: 'string', maxLength: 120 }, pinned: { type: 'boolean' } },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      const user = app.requireUser(req, reply);
      if (!user) return reply;
      const b = req.body ?? {};
      // Control characters have no place in a name shown in lists.
      const title = b.title === undefined ? undefined : b.title.replace(/\p{Cc}/gu, ' ');
      // An absent title is passed on as undefined rather than as an empty string, so a request
      // that only pins carries no new title.
      if (!store.patch(user.id, req.params.id, { title, pinned: b.pinned })) return reply.code(404).send({ detail: 'not_found' });
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: string } }>('/chat/history/:id', { schema: { params: idParams } }, async (req, reply) => {
    const user = app.requireUser(req, reply);
    if (!user) return reply;
    if (!store.delete(user.id, req.params.id)) return reply.code(404).send({ detail: 'not_found' });
    return { ok: true };
  });

  // Registers one URL twice: POST archives and DELETE takes the conversation out of the archive.
  // Both depend on the parser above accepting an empty JSON body.
  for (const [method, archived] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    app.route<{ Params: { id: string } }>({
      method,
      url: '/chat/history/:id/archive',
      schema: { params: idParams },
      handler: async (req, reply) => {
        const user = app.requireUser(req, reply);
        if (!user) return reply;
        if (!store.setArchived(user.id, req.params.id, archived)) return reply.code(404).send({ detail: 'not_found' });
        return { ok: true };
      },
    });
  }
}
