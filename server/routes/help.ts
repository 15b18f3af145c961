/*
 * Serves the FAQ and takes in messages to support, both for signed-in users only. A message is
 * trimmed, checked for length and language, held against the user's allowance and only then
 * stored. The database and the clock come from app.ctx.
 */
import type { FastifyInstance } from 'fastify';
import { faqFor, storeSupportMessage, supportAllowed, supportMessageMax } from '../help';
import { langCode } from '../notices';

const langQuery = { type: 'object', properties: { lang: { type: 'string', maxLength: 16 } }, additionalProperties: true } as const;

// The schema bound is looser than the rule below so that a long message gets
// the clear "invalid_text" rather than a generic refusal.
const supportBody = {
  type: 'object',
  required: ['text', 'lang'],
  properties: { text: { type: 'string', maxLength: supportMessageMax * 2 }, lang: { type: 'string', maxLength: 16 } },
  additionalProperties: true,
} as const;

export async function helpRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Querystring: { lang?: string } }>('/faq', { schema: { querystring: langQuery } }, async (req, reply) => {
    if (!app.requireUser(req, reply)) return reply;
    const lang = (req.query.lang ?? '').trim();
    // Each entry carries its own language, so the client can tell which one it received.
    return { faq: faqFor(db, lang).map((r) => ({ q: r.question, a: r.answer, lang: r.lang })) };
  });

  app.post<{ Body: { text: string; lang: string } }>('/support/messages', { schema: { body: supportBody } }, async (req, reply) => {
    const user = app.requireUser(req, reply);
    if (!user) return reply;
    const text = req.body.text.trim();
    const lang = req.body.lang.trim();
    // Counts code points after trimming, so blank text is refused and a surrogate pair counts
    // once.
    if (!text || [...text].length > supportMessageMax) return reply.code(400).send({ detail: 'invalid_text' });
    if (!langCode.test(lang)) return reply.code(400).send({ detail: 'invalid_lang' });
    const now = app.ctx.now();
    // Asked before storing and with the same timestamp that is stored, so check and record agree
    // on the time.
    if (!supportAllowed(db, user.id, now)) return reply.code(429).send({ detail: 'too_many_messages' });
    const id = storeSupportMessage(db, user.id, lang, text, now);
    return { id: String(id), received: true };
  });
}
