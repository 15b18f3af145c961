import type { FastifyInstance } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { rank } from '../triage';

export const searchLimit = 20;

type Hit = { code: string; severity: string };

// Prepared once per database: preparing costs more than running these.
interface Statements {
  byCode: Statement;
  byPair: Statement;
  byText: Statement;
  severity: Statement;
  inOneRead: (st: Statements, model: string, q: string) => Hit[];
}
const statements = new WeakMap<Db, Statements>();
function prepare(db: Db): Statements {
  return {
    byCode: db.prepare(
      'SELECT code, severity FROM content_codes INDEXED BY content_codes_lookup WHERE model_key = ? AND code >= ? AND code < ? ORDER BY code LIMIT ?',
    ),
    byPair: db.prepare('SELECT code FROM content_title_pairs WHERE model_key = ? AND pair = ? ORDER BY code LIMIT ?').pluck(),
    // The trigram index gives rows in insertion order, which the import
    // keeps in code order within a model, so the first hits are the first codes.
    byText: db.prepare('SELECT DISTINCT code FROM content_titles_fts WHERE content_titles_fts MATCH ? AND model_key = ? LIMIT ?').pluck(),
    severity: db.prepare('SELECT severity FROM content_codes INDEXED BY content_codes_lookup WHERE model_key = ? AND code = ?').pluck(),
    // One read transaction for all lookups instead of one per statement.
    inOneRead: db.transaction(search),
  };
}

/**
 * Typeahead over one model's codes: codes that start with the query first
 * (in code order), then codes whose title in any language contains it (in
 * code order), at most 20 in all. Every step is an index lookup: the code
 * range on the primary key, the trigram index for three characters or more,
 * the pair table for two.
 */
export function searchCodes(db: Db, model: string, query: string): Hit[] {
  const q = query.trim();
  if (q === '' || model === '') return [];
  let st = statements.get(db);
  if (!st) statements.set(db, (st = prepare(db)));
  return st.inOneRead(st, model, q);
}

function search(st: Statements, model: string, q: string): Hit[] {
  const upper = q.toUpperCase();
  const hits = st.byCode.all(model, upper, `${upper}\uffff`, searchLimit) as Hit[];
  if (hits.length >= searchLimit) return hits;
  const lower = q.toLowerCase();
  const chars = Array.from(lower);
  if (chars.length < 2) return hits;
  // Enough title hits to fill the list even when some are code hits already.
  const want = searchLimit + hits.length;
  const byTitle = (
    chars.length === 2
      ? st.byPair.all(model, lower, want)
      : // One quoted phrase: nothing in the query is read as query syntax.
        st.byText.all(`"${lower.replaceAll('"', '""')}"`, model, want)
  ) as string[];
  const taken = new Set(hits.map((h) => h.code));
  for (const code of byTitle.sort()) {
    if (hits.length >= searchLimit) break;
    if (taken.has(code)) continue;
    taken.add(code);
    const severity = st.severity.get(model, code) as string | undefined;
    if (severity !== undefined) hits.push({ code, severity });
  }
  return hits;
}

const codeList = { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 32 } } as const;

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  // One read transaction for the ranking's lookups.
  const rankInOneRead = db.transaction((d: Db, input: Parameters<typeof rank>[1]) => rank(d, input));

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
      return rankInOneRead(db, { model: b.model, codes: b.codes, resolved: b.resolved ?? [], lang: b.lang ?? 'en' });
    },
  );
}
