import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { rank } from '../triage';

export const searchLimit = 20;

/**
 * Typeahead over one model's codes: codes that start with the query first
 * (in code order), then codes whose title in any language contains it (in
 * code order), at most 20 in all. Every step is an index lookup: the code
 * range on the primary key, the trigram index for three characters or more,
 * the pair table for two.
 */
export function searchCodes(db: Db, model: string, query: string): Array<{ code: string; severity: string }> {
  const q = query.trim();
  if (q === '' || model === '') return [];
  const upper = q.toUpperCase();
  const hits = db
    .prepare('SELECT code, severity FROM content_codes WHERE model_key = ? AND code >= ? AND code < ? ORDER BY code LIMIT ?')
    .all(model, upper, `${upper}\uffff`, searchLimit) as Array<{ code: string; severity: string }>;
  if (hits.length >= searchLimit) return hits;
  const lower = q.toLowerCase();
  const chars = Array.from(lower);
  if (chars.length < 2) return hits;
  const taken = new Set(hits.map((h) => h.code));
  const want = searchLimit - hits.length + taken.size;
  let codes: string[];
  if (chars.length === 2) {
    codes = (db.prepare('SELECT code FROM content_title_pairs WHERE model_key = ? AND pair = ? ORDER BY code LIMIT ?').all(model, lower, want) as Array<{ code: string }>).map(
      (r) => r.code,
    );
  } else {
    // The query goes in as one quoted phrase, so nothing in it is read as
    // query syntax; the trigram index finds it anywhere inside a title.
    const phrase = `"${lower.replaceAll('"', '""')}"`;
    const rows = db
      .prepare(
        `SELECT code FROM (SELECT DISTINCT code FROM content_titles_fts WHERE content_titles_fts MATCH ? AND model_key = ? LIMIT ?) ORDER BY code`,
      )
      .all(phrase, model, want) as Array<{ code: string }>;
    codes = rows.map((r) => r.code);
  }
  const severityOf = db.prepare('SELECT severity FROM content_codes WHERE model_key = ? AND code = ?');
  for (const code of codes) {
    if (hits.length >= searchLimit) break;
    if (taken.has(code)) continue;
    taken.add(code);
    const row = severityOf.get(model, code) as { severity: string } | undefined;
    if (row) hits.push({ code, severity: row.severity });
  }
  return hits;
}

const codeList = { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 32 } } as const;

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Querystring: { model?: string; q?: string } }>(
    '/content/codes',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { model: { type: 'string', maxLength: 100 }, q: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req, reply) => {
      if (!app.requireUser(req, reply)) return reply;
      return { codes: searchCodes(db, req.query.model ?? '', req.query.q ?? '') };
    },
  );

  app.post<{ Body: { model: string; codes: string[]; lang?: string; resolved?: string[] } }>(
    '/triage',
    {
      schema: {
        body: {
          type: 'object',
          required: ['model', 'codes'],
          properties: {
            model: { type: 'string', maxLength: 100 },
            codes: codeList,
            lang: { type: 'string', maxLength: 8 },
            resolved: codeList,
          },
        },
      },
    },
    async (req, reply) => {
      if (!app.requireUser(req, reply)) return reply;
      const b = req.body;
      return rank(db, { model: b.model, codes: b.codes, resolved: b.resolved ?? [], lang: b.lang ?? 'en' });
    },
  );
}
