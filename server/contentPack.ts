/*
 * Turns content packs into database rows that can be served without further merging. Both entry
 * points, the seeding at start and the import of a single file, read and check a pack completely
 * in memory before the first write. The import then expands the shared code definitions into one
 * finished answer per model and code, or per variant, inside a single transaction. A counter
 * shared by the module goes up after each committed import and forms part of the version string
 * that tells readers content has changed.
 */
import { Ajv, type ErrorObject } from 'ajv';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { Db } from './db';

// The diagnostic content the service serves (codes, answers, diagrams, cause
// relations) comes from content packs: JSON files checked against
// content/schema.json and then against the rules a schema cannot state
// (references between codes, images and models). The format is described in
// content/README.md.

export const contentDir = resolve(import.meta.dirname, 'content');
const schemaFile = resolve(contentDir, 'schema.json');

export type LangMap = Record<string, string>;
type StepGroups = LangMap[][];

/**
 * `pass` and `fail` hold the ids of the nodes that follow. A node may have both, one or neither,
 * neither being the end of a flow.
 */
export interface FlowNodeDoc {
  id: string;
  text: LangMap;
  image?: string;
  expected?: LangMap;
  pass?: string;
  fail?: string;
  pass_label?: LangMap;
  fail_label?: LangMap;
}

export interface AnswerImageDoc {
  id: string;
  caption?: LangMap;
}

/**
 * All fields are optional because a body is a layer: a missing field means the layer below it
 * decides. The same shape serves code definitions, variants and the overrides of a model.
 */
export interface AnswerBody {
  severity?: 'critical' | 'warning';
  title?: LangMap;
  symptoms?: LangMap;
  causes?: LangMap;
  safety?: LangMap;
  steps?: StepGroups;
  flow?: FlowNodeDoc[];
  images?: AnswerImageDoc[];
}

export type System = 'network' | 'power' | 'sensor' | 'component';

/**
 * The bottom layer of an answer. Severity and title are required here, so there is a value to fall
 * back on when a model or variant sets none.
 */
export interface CodeDoc extends AnswerBody {
  code: string;
  system: System;
  severity: 'critical' | 'warning';
  title: LangMap;
  variants?: Array<AnswerBody & { id: string; label: LangMap }>;
}

/**
 * A plain string in `codes` takes the shared definition as it stands; an object names the code and
 * overrides single fields of it for this model.
 */
export interface ModelDoc {
  key: string;
  brand?: string;
  brand_en?: string;
  model_en?: string;
  codes: Array<string | (AnswerBody & { code: string })>;
}

/**
 * Without `models` the relation applies to the pack's models that carry both codes. An empty list
 * is different: it matches no model, so nothing is stored.
 */
export interface RelationDoc {
  cause: string;
  effects: string[];
  note: LangMap;
  models?: string[];
}

export interface ImageDoc {
  id: string;
  type: 'image/svg+xml' | 'image/png' | 'image/jpeg' | 'image/webp';
  file: string;
}

export interface PackDoc {
  format: 'torvane-content/1';
  version: string;
  description?: string;
  models: ModelDoc[];
  codes: CodeDoc[];
  relations?: RelationDoc[];
  images?: ImageDoc[];
}

export interface LoadedPack {
  doc: PackDoc;
  sha256: string;
  /** Image bytes by id, read from the files the pack names. */
  images: Map<string, { type: string; bytes: Buffer }>;
}

export class ContentPackError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`content pack ${basename(file)} refused:\n  - ${problems.join('\n  - ')}`);
  }
}

/** Largest picture a pack may carry; the app keeps nothing larger in its diagram cache either. */
export const maxImageBytes = 8 * 1024 * 1024;
const maxPackBytes = 64 * 1024 * 1024;

/**
 * Compiled on first use and kept for the life of the process, so a change to the schema file takes
 * effect only after a restart.
 */
let validator: ReturnType<Ajv['compile']> | null = null;
function validate(doc: unknown): ErrorObject[] {
  if (!validator) {
    // `allErrors` makes Ajv go on after the first mistake, which lets one run report many.
    // `strictRequired` is off so that a schema may require a property that is not declared right
    // beside it.
    const ajv = new Ajv({ allErrors: true, strict: true, strictRequired: false });
    validator = ajv.compile(JSON.parse(readFileSync(schemaFile, 'utf8')) as object);
  }
  return validator(doc) ? [] : (validator.errors ?? []);
}

/**
 * Adds the detail that Ajv's own message leaves out, such as the name of an unexpected property. A
 * wrong severity reads `/codes/0/severity: must be equal to one of the allowed values (critical,
 * warning)`.
 */
function schemaProblem(e: ErrorObject): string {
  const where = e.instancePath === '' ? '(top level)' : e.instancePath;
  const extra =
    e.keyword === 'additionalProperties'
      ? ` (${String((e.params as { additionalProperty?: string }).additionalProperty)})`
      : e.keyword === 'enum'
        ? ` (${((e.params as { allowedValues?: unknown[] }).allowedValues ?? []).join(', ')})`
        : '';
  return `${where}: ${e.message ?? e.keyword}${extra}`;
}

// Pictures are checked against their declared type, so that a renamed file
// is refused here rather than shown broken on a phone.
function looksLike(type: string, b: Buffer): boolean {
  switch (type) {
    case 'image/png':
      return b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/jpeg':
      return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
    case 'image/webp':
      // Bytes 4 to 7 hold the length of the RIFF data and differ per file, so only the marks on
      // either side of them are compared.
      return b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP';
    case 'image/svg+xml': {
      // Only the first 2048 bytes are examined, so the svg tag has to start within them. An XML
      // declaration and comments may come before it; a doctype there does not match.
      const head = b.toString('utf8', 0, Math.min(b.length, 2048)).replace(/^\uFEFF/, '');
      return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(head);
    }
    default:
      return false;
  }
}

/** Codes and node ids a pack's answers refer to, for the reference checks. */
function answerBodies(doc: PackDoc): Array<{ where: string; body: AnswerBody }> {
  // Gathers the definitions, their variants and the model overrides, each with a path for messages
  // such as `/codes/3/variants/1 (U3003 abs)`. Plain string entries have no body of their own and
  // are passed over.
  const out: Array<{ where: string; body: AnswerBody }> = [];
  doc.codes.forEach((c, i) => {
    out.push({ where: `/codes/${i} (${c.code})`, body: c });
    c.variants?.forEach((v, j) => out.push({ where: `/codes/${i}/variants/${j} (${c.code} ${v.id})`, body: v }));
  });
  doc.models.forEach((m, i) =>
    m.codes.forEach((e, j) => {
      if (typeof e !== 'string') out.push({ where: `/models/${i}/codes/${j} (${m.key} ${e.code})`, body: e });
    }),
  );
  return out;
}

/**
 * Relies on the schema check having passed, since it walks required lists without guarding them.
 * Problems are collected rather than thrown. Codes and model keys are gathered first because the
 * relation checks look them up.
 */
function checkReferences(doc: PackDoc, knownImageIds: Set<string>): string[] {
  const problems: string[] = [];
  const codes = new Set<string>();
  doc.codes.forEach((c, i) => {
    if (codes.has(c.code)) problems.push(`/codes/${i}: code ${c.code} is defined twice`);
    codes.add(c.code);
    if (c.variants) {
      const ids = new Set<string>();
      c.variants.forEach((v, j) => {
        if (ids.has(v.id)) problems.push(`/codes/${i}/variants/${j}: variant id ${v.id} is used twice for ${c.code}`);
        ids.add(v.id);
      });
    }
    if (!c.variants && !c.steps?.length && !c.flow?.length) problems.push(`/codes/${i}: ${c.code} has neither steps, a flow nor variants`);
  });
  const keys = new Set<string>();
  doc.models.forEach((m, i) => {
    // Keys are compared without regard to case because the import deletes by lower-cased key. If a
    // pack held both `Lumo` and `LUMO`, writing the second would erase the first.
    const k = m.key.trim().toLowerCase();
    if (m.key !== m.key.trim()) problems.push(`/models/${i}: key "${m.key}" has surrounding spaces`);
    if (keys.has(k)) problems.push(`/models/${i}: model key ${m.key} is listed twice`);
    keys.add(k);
    const seen = new Set<string>();
    m.codes.forEach((e, j) => {
      const code = typeof e === 'string' ? e : e.code;
      if (!codes.has(code)) problems.push(`/models/${i}/codes/${j}: ${m.key} lists ${code}, which the pack does not define`);
      if (seen.has(code)) problems.push(`/models/${i}/codes/${j}: ${m.key} lists ${code} twice`);
      seen.add(code);
    });
  });
  (doc.relations ?? []).forEach((r, i) => {
    if (!codes.has(r.cause)) problems.push(`/relations/${i}: cause ${r.cause} is not defined`);
    r.effects.forEach((e, j) => {
      if (!codes.has(e)) problems.push(`/relations/${i}/effects/${j}: ${e} is not defined`);
      if (e === r.cause) problems.push(`/relations/${i}/effects/${j}: ${e} cannot cause itself`);
    });
    (r.models ?? []).forEach((k, j) => {
      if (!keys.has(k.trim().toLowerCase())) problems.push(`/relations/${i}/models/${j}: model ${k} is not in the pack`);
    });
  });
  // Pictures already stored count as known, so an answer may show one that this pack does not
  // bring. `own` starts empty, so sending a stored id again is a replacement and not a duplicate.
  const imageIds = new Set(knownImageIds);
  const own = new Set<string>();
  (doc.images ?? []).forEach((im, i) => {
    if (own.has(im.id)) problems.push(`/images/${i}: image id ${im.id} is listed twice`);
    own.add(im.id);
    imageIds.add(im.id);
  });
  for (const { where, body } of answerBodies(doc)) {
    // Node ids need to be unique only within one body; two answers may both use the same id.
    const nodeIds = new Set<string>();
    for (const n of body.flow ?? []) {
      if (nodeIds.has(n.id)) problems.push(`${where}: flow node ${n.id} is listed twice`);
      nodeIds.add(n.id);
      if (n.image && !imageIds.has(n.image)) problems.push(`${where}: flow node ${n.id} shows image ${n.image}, which is not in the pack`);
    }
    for (const im of body.images ?? []) {
      if (!imageIds.has(im.id)) problems.push(`${where}: image ${im.id} is not in the pack`);
    }
  }
  return problems;
}

/** Resolves a pack's picture file inside the pack's own folder; anything that leaves it is refused. */
function imagePath(packFile: string, rel: string): string | null {
  // Splitting on both kinds of slash refuses `..\x` on every platform. Only a whole `..` segment
  // counts, so a name like `a..b.png` passes this line.
  if (isAbsolute(rel) || rel.split(/[\\/]/).includes('..')) return null;
  // The root is resolved through links too. Otherwise a pack folder that is itself reached by a
  // link would make its own files look as if they lay outside.
  const root = realpathSync(dirname(packFile));
  const full = resolve(root, rel);
  // A missing file has no real path to resolve. Returning the plain path lets the caller report it
  // as missing instead of as outside the folder.
  if (!existsSync(full)) return full;
  const real = realpathSync(full);
  // Compares real paths, so a link inside the folder that points elsewhere gives a result starting
  // with `..` and is refused. An empty result is the folder itself, and on Windows an absolute one
  // means another drive.
  const r = relative(root, real);
  return r === '' || r.startsWith('..') || isAbsolute(r) || r.split(sep)[0] === '..' ? null : real;
}

/**
 * Reads and checks a pack file. Throws `ContentPackError` listing every
 * problem found, so that an operator can fix a pack in one go.
 */
export function readPack(file: string, knownImageIds: Set<string> = new Set()): LoadedPack {
  // Throws and never returns, so the code after each check can count on that check having passed.
  const fail = (problems: string[]): never => {
    throw new ContentPackError(file, problems);
  };
  if (!existsSync(file) || !statSync(file).isFile()) fail([`${file} is not a readable file`]);
  if (statSync(file).size > maxPackBytes) fail([`the file is larger than ${maxPackBytes / 1024 / 1024} MiB`]);
  const raw = readFileSync(file);
  let doc: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, so it is removed from the text. `raw` keeps
    // it, and the hash below is taken over the file's exact bytes.
    doc = JSON.parse(raw.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (e) {
    fail([`not valid JSON: ${e instanceof Error ? e.message : String(e)}`]);
  }
  const errors = validate(doc);
  // At most 40 schema problems are listed. They end the run here because the reference checks need
  // a document of the right shape.
  if (errors.length > 0) fail(errors.slice(0, 40).map(schemaProblem));
  const pack = doc as PackDoc;
  const problems = checkReferences(pack, knownImageIds);
  const images = new Map<string, { type: string; bytes: Buffer }>();
  // Picture problems join the reference problems, so one error reports both. Each picture stops at
  // its first problem, and its size is checked before its bytes are read into memory.
  (pack.images ?? []).forEach((im, i) => {
    const p = imagePath(file, im.file);
    if (p === null) {
      problems.push(`/images/${i}: file ${im.file} lies outside the pack's folder`);
      return;
    }
    if (!existsSync(p) || !statSync(p).isFile()) {
      problems.push(`/images/${i}: file ${im.file} is missing`);
      return;
    }
    if (statSync(p).size > maxImageBytes) {
      problems.push(`/images/${i}: file ${im.file} is larger than ${maxImageBytes / 1024 / 1024} MiB`);
      return;
    }
    const bytes = readFileSync(p);
    if (bytes.length === 0 || !looksLike(im.type, bytes)) problems.push(`/images/${i}: file ${im.file} is not ${im.type}`);
    else images.set(im.id, { type: im.type, bytes });
  });
  if (problems.length > 0) fail(problems);
  // Picture bytes are part of the hash, so a changed picture is noticed even when the JSON stays
  // the same. Sorting by id keeps the result independent of the order in which pictures were
  // loaded.
  const h = createHash('sha256').update(raw);
  for (const [id, im] of [...images].sort((a, b) => (a[0] < b[0] ? -1 : 1))) h.update(id).update(im.bytes);
  return { doc: pack, sha256: h.digest('hex'), images };
}

/**
 * The fields that layers can override. A new field of `AnswerBody` has to be added here and to the
 * object `composeAnswer` returns, or it is dropped without an error.
 */
const answerFields = ['severity', 'title', 'symptoms', 'causes', 'safety', 'steps', 'flow', 'images'] as const;

/** One answer in the form `/content/answer` sends it: every field present, later layers replacing earlier ones field by field. */
export function composeAnswer(model: string, code: string, ...layers: AnswerBody[]): Record<string, unknown> {
  const merged: AnswerBody = {};
  // A field is replaced whole, not merged inside: a title with only `en` over one with `en` and
  // `ar` leaves only `en`. Undefined is skipped, but an empty list is a value and clears what lay
  // below.
  for (const l of layers) for (const f of answerFields) if (l[f] !== undefined) (merged as Record<string, unknown>)[f] = l[f];
  return {
    code,
    model,
    severity: merged.severity ?? 'warning',
    title: merged.title ?? {},
    safety: merged.safety ?? {},
    symptoms: merged.symptoms ?? {},
    causes: merged.causes ?? {},
    steps: merged.steps ?? [],
    images: (merged.images ?? []).map((im) => ({ id: im.id, type: 'diagram', caption: im.caption ?? {} })),
    flow: merged.flow ?? [],
  };
}

/**
 * Counts rows written, not entries in the pack. A code listed by three models adds 3 to `codes`,
 * and a relation adds one for each effect stored per model.
 */
export interface ImportSummary {
  models: number;
  codes: number;
  relations: number;
  images: number;
}

/**
 * Writes a checked pack into the database in one transaction: every model the
 * pack names is replaced whole (its codes, answers, titles, relations),
 * models it does not name keep their content, and pictures are replaced by id.
 */
export function importPack(db: Db, pack: LoadedPack, name: string): ImportSummary {
  const { doc } = pack;
  const defs = new Map(doc.codes.map((c) => [c.code, c]));
  const summary: ImportSummary = { models: 0, codes: 0, relations: 0, images: 0 };
  db.transaction(() => {
    // The first free position: 0 for an empty table, 5 when the highest is 4.
    const nextPos = (db.prepare('SELECT COALESCE(MAX(pos), -1) + 1 AS p FROM content_models').get() as { p: number }).p;
    const findModel = db.prepare('SELECT pos FROM content_models WHERE lower(key) = lower(?)');
    const delModel = db.prepare('DELETE FROM content_models WHERE lower(key) = lower(?)');
    const addModel = db.prepare('INSERT INTO content_models(pos, key, brand, brand_en, model_en) VALUES(?, ?, ?, ?, ?)');
    const delCodes = db.prepare('DELETE FROM content_codes WHERE lower(model_key) = lower(?)');
    const delVariants = db.prepare('DELETE FROM content_variants WHERE lower(model_key) = lower(?)');
    const delTitles = db.prepare('DELETE FROM content_titles WHERE lower(model_key) = lower(?)');
    // This table is matched by exact key while the others ignore case. That is why the stored
    // spellings are read through `oldKeys`, which must happen before the model row is deleted.
    const delTitlesFts = db.prepare('DELETE FROM content_titles_fts WHERE model_key = ?');
    const delPairs = db.prepare('DELETE FROM content_title_pairs WHERE lower(model_key) = lower(?)');
    const addPair = db.prepare('INSERT OR IGNORE INTO content_title_pairs(model_key, pair, code) VALUES(?, ?, ?)');
    const delRelations = db.prepare('DELETE FROM content_relations WHERE lower(model_key) = lower(?)');
    const oldKeys = db.prepare('SELECT key FROM content_models WHERE lower(key) = lower(?)');
    const addCode = db.prepare('INSERT INTO content_codes(model_key, code, severity, system, title, answer) VALUES(?, ?, ?, ?, ?, ?)');
    const addVariant = db.prepare('INSERT INTO content_variants(model_key, code, pos, id, label, answer) VALUES(?, ?, ?, ?, ?, ?)');
    const addTitle = db.prepare('INSERT INTO content_titles(model_key, code, lang, title_lc) VALUES(?, ?, ?, ?)');
    const addTitleFts = db.prepare('INSERT INTO content_titles_fts(title_lc, model_key, code) VALUES(?, ?, ?)');
    const addRelation = db.prepare('INSERT OR REPLACE INTO content_relations(model_key, cause, effect, note) VALUES(?, ?, ?, ?)');
    let pos = nextPos;
    for (const m of doc.models) {
      // Read before the delete, so that a replaced model keeps its place in the order. Only a new
      // model uses up a position from `pos`.
      const kept = findModel.get(m.key) as { pos: number } | undefined;
      for (const old of oldKeys.all(m.key) as Array<{ key: string }>) delTitlesFts.run(old.key);
      delModel.run(m.key);
      delCodes.run(m.key);
      delVariants.run(m.key);
      delTitles.run(m.key);
      delPairs.run(m.key);
      delRelations.run(m.key);
      addModel.run(kept ? kept.pos : pos++, m.key, m.brand ?? null, m.brand_en ?? null, m.model_en ?? null);
      summary.models++;
      const carried = new Set<string>();
      // Rows go in in code order: the title search reads the trigram index in
      // row order and stops after enough hits, which then are the first codes.
      const entries = [...m.codes].sort((a, b) => {
        const x = typeof a === 'string' ? a : a.code;
        const y = typeof b === 'string' ? b : b.code;
        return x < y ? -1 : x > y ? 1 : 0;
      });
      for (const entry of entries) {
        const code = typeof entry === 'string' ? entry : entry.code;
        // Cannot be undefined for a checked pack, because `checkReferences` refuses a model that
        // lists an undefined code.
        const def = defs.get(code)!;
        const own: AnswerBody = typeof entry === 'string' ? {} : entry;
        const severity = own.severity ?? def.severity;
        const title = own.title ?? def.title;
        // A code with variants has no single answer, so null is stored and the finished answers go
        // into the variant rows.
        const answer = def.variants ? null : JSON.stringify(composeAnswer(m.key, code, def, own));
        addCode.run(m.key, code, severity, def.system, JSON.stringify(title), answer);
        def.variants?.forEach((v, i) => {
          const { id, label, ...body } = v;
          // The variant is the last layer. If the model's override says `warning` and the variant
          // `critical`, the variant's answer is critical. `i` preserves the pack's order of
          // variants.
          addVariant.run(m.key, code, i, id, JSON.stringify(label), JSON.stringify(composeAnswer(m.key, code, def, own, body)));
        });
        // Collects the neighbouring character pairs of the title in all its languages: `abc` gives
        // `ab` and `bc`, a single character gives none. A trigram index cannot match fewer than
        // three characters. `Array.from` splits by code point, so a character outside the basic
        // plane stays in one piece.
        const pairs = new Set<string>();
        for (const [lang, t] of Object.entries(title)) {
          const lc = t.toLowerCase();
          addTitle.run(m.key, code, lang, lc);
          addTitleFts.run(lc, m.key, code);
          const chars = Array.from(lc);
          for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1]);
        }
        for (const p of pairs) addPair.run(m.key, p, code);
        carried.add(code);
        summary.codes++;
      }
      for (const r of doc.relations ?? []) {
        if (r.models && !r.models.some((k) => k.trim().toLowerCase() === m.key.toLowerCase())) continue;
        // A relation is stored only where the model carries both ends. With effects A and B and a
        // model that lacks B, only the row for A is written.
        if (!carried.has(r.cause)) continue;
        for (const e of r.effects) {
          if (!carried.has(e)) continue;
          addRelation.run(m.key, r.cause, e, JSON.stringify(r.note));
          summary.relations++;
        }
      }
    }
    // Pictures are only added or overwritten, never removed, because answers from other packs may
    // still show them.
    const putImage = db.prepare(
      'INSERT INTO content_images(id, media_type, bytes) VALUES(?, ?, ?) ON CONFLICT(id) DO UPDATE SET media_type = excluded.media_type, bytes = excluded.bytes',
    );
    for (const [id, im] of pack.images) {
      putImage.run(id, im.type, im.bytes);
      summary.images++;
    }
    db.prepare(
      'INSERT INTO content_packs(name, version, sha256, imported_at) VALUES(?, ?, ?, ?) ON CONFLICT(name) DO UPDATE SET version = excluded.version, sha256 = excluded.sha256, imported_at = excluded.imported_at',
    ).run(name, doc.version, pack.sha256, Date.now());
  })();
  // Reached only after the transaction has committed; a failed import throws above and leaves the
  // counter as it was.
  contentGeneration++;
  return summary;
}

let contentGeneration = 0;
/**
 * Changes whenever content changes: by an import in this process, or (through
 * SQLite's data version) by an operator's import from another process.
 */
export function contentVersion(db: Db): string {
  // SQLite's data version does not change for commits made on the same connection, which is why
  // the counter is needed beside it. Compare the string for equality only; the counter starts at 0
  // again with each process.
  return `${contentGeneration}:${String(db.pragma('data_version', { simple: true }))}`;
}

/** Ids of the pictures already in the database (a pack may show pictures an earlier pack brought). */
export function storedImageIds(db: Db): Set<string> {
  return new Set((db.prepare('SELECT id FROM content_images').all() as Array<{ id: string }>).map((r) => r.id));
}

/** Checks a pack file and imports it; a refused pack changes nothing. */
export function importContentFile(db: Db, file: string): ImportSummary & { version: string } {
  const pack = readPack(resolve(file), storedImageIds(db));
  return { ...importPack(db, pack, basename(file)), version: pack.doc.version };
}

/** The packs shipped with the service, in name order. */
export function packagedPacks(dir = contentDir): string[] {
  // Order matters: when two packs name the same model, the later one replaces it, and a later pack
  // may show pictures that an earlier one brought.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json') && f !== 'schema.json')
    .sort()
    .map((f) => resolve(dir, f));
}

/**
 * Imports the shipped packs at start when the database holds another version
 * of them (by content hash), so that a service update brings its content and
 * an unchanged restart costs one hash per pack.
 */
export function seedContent(db: Db, dir = contentDir): void {
  for (const file of packagedPacks(dir)) {
    // The prefix keeps shipped packs apart from operator imports, which are recorded under a bare
    // file name and so never contain a slash.
    const name = `packaged/${basename(file)}`;
    // The stored ids are read again for each pack, so pictures imported earlier in this loop are
    // known. A refused pack throws and ends the loop; packs imported before it stay.
    const pack = readPack(file, storedImageIds(db));
    const stored = db.prepare('SELECT sha256 FROM content_packs WHERE name = ?').get(name) as { sha256: string } | undefined;
    // A matching hash leaves the database alone, including models an operator has replaced since.
    // Once the hash differs, the models this pack names are written over again.
    if (stored?.sha256 === pack.sha256) continue;
    importPack(db, pack, name);
  }
}
