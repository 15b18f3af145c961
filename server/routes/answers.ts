import type { FastifyInstance } from 'fastify';

// The diagnostic answer of a code and the diagrams it shows, from the imported
// content packs. The remote service composes an answer the first time a
// (model, code, variant) is asked for; the local one stands in for that with
// a pause (`composeMs`), so that the app's preparing panel can be seen.

export interface AnswerRouteOptions {
  /** Pause before the first answer of a (model, code, variant); later ones answer at once. */
  composeMs: number;
}

interface CodeRow {
  code: string;
  answer: string | null;
}
interface VariantRow {
  id: string;
  label: string;
  answer: string;
}
interface ImageRow {
  media_type: string;
  bytes: Buffer;
}

type Json = Record<string, unknown>;

/**
 * For an app that cannot walk continue nodes (one target, no expected text or
 * labels): the node becomes an ordinary yes/no question whose two answers
 * both lead on, shown with the app's default labels.
 */
export function withoutContinueNodes(answer: Json): Json {
  if (!Array.isArray(answer.flow)) return answer;
  const blank = (m: unknown) => !m || typeof m !== 'object' || Object.values(m).every((v) => typeof v !== 'string' || v.trim() === '');
  const flow = answer.flow.map((n: unknown) => {
    if (!n || typeof n !== 'object') return n;
    const node = n as Json;
    const pass = typeof node.pass === 'string' && node.pass.trim() !== '' ? node.pass : null;
    const fail = typeof node.fail === 'string' && node.fail.trim() !== '' ? node.fail : null;
    if ((pass === null) === (fail === null) || !blank(node.expected) || !blank(node.pass_label) || !blank(node.fail_label)) return node;
    const target = pass ?? fail;
    return { ...node, pass: target, fail: target };
  });
  return { ...answer, flow };
}

const imageTypes = new Set(['image/svg+xml', 'image/png', 'image/jpeg', 'image/webp']);

export async function answerRoutes(app: FastifyInstance, opts: AnswerRouteOptions): Promise<void> {
  const db = app.ctx.db;
  const codeRow = db.prepare('SELECT code, answer FROM content_codes WHERE model_key = ? AND code = ?');
  const variantRows = db.prepare('SELECT id, label, answer FROM content_variants WHERE model_key = ? AND code = ? ORDER BY pos');
  const variantRow = db.prepare('SELECT id, label, answer FROM content_variants WHERE model_key = ? AND code = ? AND id = ?');
  const imageRow = db.prepare('SELECT media_type, bytes FROM content_images WHERE id = ?');
  // Only answers that exist are remembered, so the set is bounded by the content.
  const composed = new Set<string>();

  app.get<{ Querystring: { model?: string; code?: string; variant?: string } }>(
    '/content/answer',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['model', 'code'],
          properties: {
            model: { type: 'string', minLength: 1, maxLength: 200 },
            code: { type: 'string', minLength: 1, maxLength: 40 },
            variant: { type: 'string', minLength: 1, maxLength: 120 },
          },
        },
      },
    },
    async (req, reply) => {
      if (!app.requireUser(req, reply)) return reply;
      const model = req.query.model!.trim();
      const code = req.query.code!.trim().toUpperCase();
      const variant = req.query.variant?.trim() || null;
      const row = codeRow.get(model, code) as CodeRow | undefined;
      if (!row) return reply.code(404).send({ detail: 'not_found' });

      let answerText: string;
      if (row.answer === null) {
        if (variant === null) {
          const variants = (variantRows.all(model, code) as VariantRow[]).map((v) => ({ id: v.id, label: JSON.parse(v.label) as unknown }));
          return reply.code(409).send({ reason: 'multiple_ecus', code: row.code, variants });
        }
        const v = variantRow.get(model, code, variant) as VariantRow | undefined;
        if (!v) return reply.code(404).send({ detail: 'unknown_variant' });
        answerText = v.answer;
      } else {
        // A variant of a code that has none names nothing: the app then asks once without it.
        if (variant !== null) return reply.code(404).send({ detail: 'unknown_variant' });
        answerText = row.answer;
      }

      const key = JSON.stringify([model, code, variant]);
      if (!composed.has(key) && opts.composeMs > 0) {
        await new Promise((r) => setTimeout(r, opts.composeMs));
      }
      composed.add(key);
      let answer = JSON.parse(answerText) as Json;
      const caps = String(req.headers['x-torvane-capabilities'] ?? '')
        .split(',')
        .map((s) => s.trim().toLowerCase());
      if (!caps.includes('flow-continue')) answer = withoutContinueNodes(answer);
      return reply.send(answer);
    },
  );

  // Pictures are looked up by id in the database, never joined onto a path.
  app.get<{ Params: { id: string } }>(
    '/content/image/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 200 } } } } },
    async (req, reply) => {
      if (!app.requireUser(req, reply)) return reply;
      const row = imageRow.get(req.params.id) as ImageRow | undefined;
      if (!row || !imageTypes.has(row.media_type)) return reply.code(404).send({ detail: 'not_found' });
      return (
        reply
          .header('Content-Type', row.media_type)
          // A picture's bytes do not change under its id within an import; the account's token guards it.
          .header('Cache-Control', 'private, max-age=31536000, immutable')
          // Opened on its own, an SVG must not run anything on the service's origin.
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .send(row.bytes)
      );
    },
  );
}
