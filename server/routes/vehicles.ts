/*
 * Serves the vehicle catalog, decodes VINs into candidate models and records requests for
 * vehicles. Decoding takes its candidates from the rules in vin_rules and consults catalog_wmi
 * only to say how much is known. Requests are tied together by requestKey: the same key finds a
 * user's own repeat and counts how many users want one vehicle. The request route must look for a
 * repeat before it applies the daily limit.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { catalogDocument } from '../vehicleData';

/**
 * Seventeen digits or capitals without I, O and Q, which VINs do not use.
 */
const vin17 = /^[A-HJ-NPR-Z0-9]{17}$/;
/**
 * The position in this string is the offset from 2010, so neither order nor gaps may change: L is
 * at index 10 and gives 2020.
 */
const yearCodes = 'ABCDEFGHJKLMNPRSTVWXY';

/** Model year of the tenth VIN character (digits 2001–2009, letters 2010–2030). */
export function vinYear(vin: string): number | null {
  const c = vin.charAt(9);
  if (c >= '1' && c <= '9') return 2000 + Number(c);
  const i = yearCodes.indexOf(c);
  // The empty check matters because indexOf('') is 0: without it a VIN shorter than ten characters
  // would be dated 2010. A 0 in this place is in neither range and gives null.
  return c !== '' && i >= 0 ? 2010 + i : null;
}

interface RuleRow {
  id: number;
  vds: string;
  /**
   * A JSON array of WMIs as text; an empty array makes the rule apply to every WMI.
   */
  wmi: string;
  brand: string;
  model: string;
  model_zh: string;
  model_key: string | null;
  year: number | null;
  trim: string | null;
  supported: number;
  year_distinguishes_content: number;
  published: number;
}

/** Candidates for a VIN: every rule for its positions 4–8 that applies to its WMI; published rules give way to detailed ones for the same key. */
export function decodeVin(db: Db, vin: string) {
  const wmi = vin.slice(0, 3);
  const vds = vin.slice(3, 8);
  // Detailed rules (published 0) sort before published ones, so the first candidate, which fills
  // the top-level brand and model, is a detailed one whenever any applies.
  const rules = (db.prepare('SELECT * FROM vin_rules WHERE vds = ? ORDER BY published ASC, id ASC').all(vds) as RuleRow[]).filter((r) => {
    const list = JSON.parse(r.wmi) as string[];
    return list.length === 0 || list.includes(wmi);
  });
  // Rules without a key share the empty string, so a detailed rule without a key also displaces
  // published rules without one. With detailed key A and published keys A and B, the detailed A
  // and the published B remain.
  const detailedKeys = new Set(rules.filter((r) => r.published === 0).map((r) => r.model_key ?? ''));
  const used = rules.filter((r) => r.published === 0 || !detailedKeys.has(r.model_key ?? ''));
  const candidates = used.map((r) => ({
    id: `r${r.id}`,
    brand: r.brand,
    model: r.model,
    model_en: r.model,
    model_zh: r.model_zh,
    year: r.year,
    trim: r.trim,
    model_key: r.model_key,
    supported: r.supported === 1,
    year_distinguishes_content: r.year_distinguishes_content === 1,
  }));
  const first = candidates[0];
  // Affects only the source field: when no rule applies but the WMI is in the catalog, source is
  // "wmi" while brand and model stay null.
  const wmiKnown = db.prepare('SELECT notes FROM catalog_wmi WHERE wmi = ? ORDER BY pos LIMIT 1').get(wmi) as { notes: string } | undefined;
  return {
    wmi,
    vds,
    year: vinYear(vin),
    brand: first?.brand ?? null,
    model: first?.model ?? null,
    model_key: first?.model_key ?? null,
    source: first ? 'vds' : wmiKnown ? 'wmi' : 'none',
    candidates,
  };
}

export const requestsPerDay = 5;
const dayMs = 24 * 3600 * 1000;

/** The request identity the app uses: brand, model, year, powertrain, NUL-separated, lower case. */
export function requestKey(brand: string, modelEn: string, year: number, powertrain: string | null): string {
  // The separator keeps field borders distinct: brand "A B" with model "C" differs from brand "A"
  // with model "B C". A null powertrain becomes an empty last part, so it equals an empty one.
  return [brand, modelEn, String(year), powertrain ?? ''].join('\u0000').toLowerCase();
}

/** The vehicles a user asked for, as `/me` reports them. */
export function requestedModels(db: Db, userId: number) {
  return (
    db.prepare('SELECT brand, model_en, model_zh, year, powertrain FROM vehicle_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as Array<{
      brand: string;
      model_en: string;
      model_zh: string;
      year: number;
      powertrain: string | null;
    }>
  ).map((r) => {
    // Empty optional fields are left out instead of being sent as null or an empty string.
    const o: Record<string, string | number> = { brand: r.brand, model_en: r.model_en, year: r.year };
    if (r.model_zh) o.model_zh = r.model_zh;
    if (r.powertrain) o.powertrain = r.powertrain;
    return o;
  });
}

/** Every request with how many technicians asked for the same vehicle, newest first (operator listing). */
export function listRequests(db: Db) {
  // Counting rows equals counting users as long as each user has one row per key, which the
  // request route sees to by checking for a repeat first.
  return db
    .prepare(
      `SELECT r.id, r.created_at, u.phone, r.brand, r.model_en, r.model_zh, r.year, r.powertrain, r.catalog_version,
              (SELECT COUNT(*) FROM vehicle_requests x WHERE x.request_key = r.request_key) AS requesters
         FROM vehicle_requests r JOIN users u ON u.id = r.user_id
        ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all() as Array<{
    id: number;
    created_at: number;
    phone: string;
    brand: string;
    model_en: string;
    model_zh: string;
    year: number;
    powertrain: string | null;
    catalog_version: string | null;
    requesters: number;
  }>;
}

const requestBody = {
  type: 'object',
  required: ['model_en', 'year'],
  additionalProperties: false,
  properties: {
    brand: { type: 'string', maxLength: 100 },
    model_en: { type: 'string', minLength: 1, maxLength: 100 },
    model_zh: { type: 'string', maxLength: 100 },
    year: { type: 'integer', minimum: 1980, maximum: 2100 },
    powertrain: { type: 'string', maxLength: 40 },
    catalog_version: { type: 'string', maxLength: 40 },
  },
} as const;

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/catalog', async (req, reply) => {
    if (!app.requireUser(req, reply)) return reply;
    return catalogDocument(db);
  });

  app.get('/content/models', async (req, reply) => {
    if (!app.requireUser(req, reply)) return reply;
    const rows = db.prepare('SELECT key, brand, brand_en, model_en FROM content_models ORDER BY pos').all() as Array<{
      key: string;
      brand: string | null;
      brand_en: string | null;
      model_en: string | null;
    }>;
    // Every key is listed in models, but one without an English model name gets no entry here, so
    // a reader must expect gaps.
    const catalog: Record<string, Record<string, string>> = {};
    for (const r of rows) {
      if (!r.model_en) continue;
      catalog[r.key] = { model_en: r.model_en, ...(r.brand ? { brand: r.brand } : {}), ...(r.brand_en ? { brand_en: r.brand_en } : {}) };
    }
    return { models: rows.map((r) => r.key), catalog };
  });

  app.post<{ Body: { vin: string } }>(
    '/vin/decode',
    { schema: { body: { type: 'object', required: ['vin'], properties: { vin: { type: 'string', maxLength: 64 } } } } },
    async (req, reply) => {
      if (!app.requireUser(req, reply)) return reply;
      // Normalised before the check, so a VIN typed in lower case or with spaces around it is
      // accepted.
      const vin = req.body.vin.trim().toUpperCase();
      if (!vin17.test(vin)) return reply.code(400).send({ detail: 'invalid_vin' });
      return decodeVin(db, vin);
    },
  );

  app.post<{ Body: { brand?: string; model_en: string; model_zh?: string; year: number; powertrain?: string; catalog_version?: string } }>(
    '/content/request',
    { schema: { body: requestBody } },
    async (req, reply) => {
      const user = app.requireUser(req, reply);
      if (!user) return reply;
      const b = req.body;
      const brand = (b.brand ?? '').trim();
      const modelEn = b.model_en.trim();
      // The schema's minLength accepts a lone space; trimming exposes it as empty.
      if (!modelEn) return reply.code(400).send({ detail: 'invalid_model_en' });
      const powertrain = b.powertrain?.trim() ? b.powertrain.trim() : null;
      const key = requestKey(brand, modelEn, b.year, powertrain);
      const countFor = db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM vehicle_requests WHERE request_key = ?');
      // Checked ahead of the limit, so a repeat is answered normally even when the day's allowance
      // is used up, and adds no row. No await separates this from the insert, so two requests in
      // one process cannot both pass.
      const mine = db.prepare('SELECT 1 FROM vehicle_requests WHERE user_id = ? AND request_key = ?').get(user.id, key);
      if (mine) {
        return { requested: true, already: true, requesters: (countFor.get(key) as { n: number }).n, reason: 'already_requested' };
      }
      const now = app.ctx.now();
      // The window is the last 24 hours, not the calendar day. Four recent requests allow a fifth;
      // with five the next is refused.
      const recent = db.prepare('SELECT COUNT(*) AS n FROM vehicle_requests WHERE user_id = ? AND created_at > ?').get(user.id, now - dayMs) as { n: number };
      if (recent.n >= requestsPerDay) return reply.code(429).send({ detail: 'too_many_requests' });
      db.prepare(
        'INSERT INTO vehicle_requests(user_id, request_key, brand, model_en, model_zh, year, powertrain, catalog_version, created_at) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, key, brand, modelEn, (b.model_zh ?? '').trim(), b.year, powertrain, b.catalog_version?.trim() || null, now);
      // Counted after the insert, so the user is included: 1 means nobody else has asked, and 2 or
      // more sets already.
      const n = (countFor.get(key) as { n: number }).n;
      return { requested: true, already: n > 1, requesters: n, reason: n > 1 ? 'others_requested' : 'new_request' };
    },
  );
}
