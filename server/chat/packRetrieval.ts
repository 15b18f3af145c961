// The assistant's answers from the diagnostic content: the codes a question
// names, or else the code whose texts best match the question's words, read
// through a full-text index over every text of the content in every language.
// The index is a temporary table of this connection, rebuilt whenever the
// content changes (an import here or by an operator in another process).
import type { Db } from '../db';
import { contentVersion } from '../contentPack';
import { pick } from '../triage';
import { fold } from './language';
import type { Retrieval, RetrievalQuery, Retrieved } from './retrieval';

type LangMap = Record<string, string>;

interface FlowNode {
  id: string;
  text: LangMap;
  expected?: LangMap;
  pass?: string;
  fail?: string;
}

interface Answer {
  code: string;
  model: string;
  title: LangMap;
  symptoms: LangMap;
  causes: LangMap;
  safety: LangMap;
  steps: LangMap[][];
  flow: FlowNode[];
}

/** Most causes and steps in one answer, as the app reads at most this many. */
const listLimit = 12;
/** Question words looked up at most. */
const maxTerms = 16;
/** A code must gather at least this much evidence (sum of term weights) to be the answer. */
const minScore = 1.6;

// Words too common in questions to say anything about a fault. The index's
// own statistics drop the rest: a word found in most codes weighs nothing.
const stopWords = new Set(
  [
    'the', 'and', 'what', 'does', 'doesn', 'not', 'with', 'when', 'how', 'why', 'this', 'that', 'for', 'from', 'have', 'has', 'after', 'before',
    'still', 'again', 'there', 'then', 'should', 'could', 'would', 'can', 'are', 'was', 'were', 'its', 'it\'s', 'my', 'any', 'all', 'next', 'now',
    'help', 'please', 'check', 'checked', 'tried', 'done', 'car', 'vehicle', 'code', 'fault', 'problem', 'issue', 'mean', 'means', 'wrong',
    'ماذا', 'كيف', 'لماذا', 'هذا', 'هذه', 'التي', 'الذي', 'بعد', 'قبل', 'مازال', 'لا', 'يعمل', 'تعمل', 'السيارة', 'المركبة', 'عطل', 'رمز', 'فحصت', 'جربت',
    'que', 'qué', 'como', 'cómo', 'por', 'para', 'con', 'una', 'los', 'las', 'del', 'das', 'der', 'die', 'und', 'ist', 'nicht', 'mit', 'wie', 'was',
    'что', 'как', 'почему', 'это', 'после', 'при', 'для', 'ещё', 'все', 've', 'bir', 'bu', 'ne', 'nasıl', 'için', 'het', 'een', 'niet', 'wat', 'hoe',
    'não', 'com', 'uma', 'o que', 'che', 'non', 'con', 'una', 'per', 'yang', 'dan', 'tidak', 'apa', 'bagaimana', 'ini', 'itu', 'untuk',
  ].map(fold),
);

/** Scripts written without spaces between words: their text is looked up three characters at a time. */
const unspaced = /[\u0e00-\u0e7f\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff]/u;

/** The question's words as index lookups: words of three or more characters, unspaced runs as overlapping triples. */
export function queryTerms(question: string): string[] {
  const out: string[] = [];
  const add = (t: string) => {
    if (!out.includes(t)) out.push(t);
  };
  for (const raw of fold(question).split(/[^\p{L}\p{N}]+/u)) {
    if (raw === '') continue;
    if (unspaced.test(raw)) {
      const chars = [...raw];
      for (let i = 0; i + 3 <= chars.length; i++) add(chars.slice(i, i + 3).join(''));
      continue;
    }
    let w = raw;
    if (stopWords.has(w)) continue;
    // Arabic article and joined particles: the content may write the bare word.
    if (/^[\u0600-\u06ff]+$/.test(w)) w = w.replace(/^(?:وال|بال|فال|كال|لل|ال)(?=[\u0600-\u06ff]{3})/, '');
    // Plural and -ing forms find their stem inside the content's word.
    else if (/^[a-z]+$/.test(w)) w = w.replace(/(?<=[a-z]{4})(?:ing|es|s)$/, '');
    if ([...w].length >= 3 && !stopWords.has(w)) add(w);
  }
  return out.slice(0, maxTerms);
}

const phrase = (w: string) => `"${w.replace(/"/g, '""')}"`;

/** The causes text split into single causes (the content lists them with semicolons). */
function causeList(text: string): string[] {
  return text
    .split(/[;؛；]\s*|\n+/u)
    .map((s) => s.trim().replace(/[.。]$/u, ''))
    .filter(Boolean)
    .slice(0, listLimit);
}

function nodeText(n: FlowNode, lang: string): string {
  const text = pick(n.text, lang);
  const expected = n.expected ? pick(n.expected, lang) : '';
  return expected ? `${text} (${expected})` : text;
}

/** The flow's nodes from the given ones on, fail branches (the way deeper) before pass branches, each once. */
function nodesFrom(answer: Answer, start: Array<string | undefined>, skip: Set<string>): FlowNode[] {
  const byId = new Map(answer.flow.map((n) => [n.id, n]));
  const out: FlowNode[] = [];
  const queue = start.filter((s): s is string => !!s);
  while (queue.length > 0 && out.length < listLimit) {
    const n = byId.get(queue.shift()!);
    if (!n || skip.has(n.id)) continue;
    skip.add(n.id);
    out.push(n);
    queue.push(...[n.fail, n.pass].filter((s): s is string => !!s));
  }
  return out;
}

export class PackRetrieval implements Retrieval {
  private builtFor: string | null = null;

  constructor(private readonly db: Db) {}

  /** Brings the index up to date with the content. */
  private index(): void {
    const version = contentVersion(this.db);
    if (version === this.builtFor) return;
    const db = this.db;
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.assistant_fts USING fts5(
      text, model_key UNINDEXED, code UNINDEXED, field UNINDEXED, lang UNINDEXED, tokenize = 'trigram remove_diacritics 1')`);
    const add = db.prepare('INSERT INTO temp.assistant_fts(text, model_key, code, field, lang) VALUES (?, ?, ?, ?, ?)');
    const rows = db.prepare('SELECT model_key, code, answer FROM content_codes WHERE answer IS NOT NULL').all() as Array<{
      model_key: string;
      code: string;
      answer: string;
    }>;
    db.transaction(() => {
      db.exec('DELETE FROM temp.assistant_fts');
      for (const r of rows) {
        const a = JSON.parse(r.answer) as Answer;
        const put = (field: string, map: LangMap | undefined) => {
          for (const [lang, text] of Object.entries(map ?? {})) if (text) add.run(fold(text), r.model_key, r.code, field, lang);
        };
        put('title', a.title);
        put('symptoms', a.symptoms);
        put('causes', a.causes);
        for (const group of a.steps) for (const s of group) put('step', s);
        for (const n of a.flow) put('step', n.text);
      }
    })();
    // Read after the rebuild: the rebuild itself is a write of this connection and leaves the version as it is.
    this.builtFor = contentVersion(db);
  }

  /** The content keys to answer from: the vehicle's when the content has it, else all of them. */
  private scope(model: string | null): string[] {
    const keys = (this.db.prepare('SELECT key FROM content_models ORDER BY pos').all() as Array<{ key: string }>).map((r) => r.key);
    const own = model === null ? undefined : keys.find((k) => k.toLowerCase() === model.toLowerCase());
    return own ? [own] : keys;
  }

  private answerFor(keys: string[], code: string): Answer | null {
    const get = this.db.prepare('SELECT answer FROM content_codes WHERE model_key = ? AND code = ? AND answer IS NOT NULL');
    for (const k of keys) {
      const row = get.get(k, code) as { answer: string } | undefined;
      if (row) return JSON.parse(row.answer) as Answer;
    }
    return null;
  }

  private forked(keys: string[], codes: string[], lang: string): Retrieved | null {
    const row = this.db.prepare('SELECT model_key, title FROM content_codes WHERE model_key = ? AND code = ? AND answer IS NULL');
    for (const code of codes)
      for (const k of keys) {
        const r = row.get(k, code) as { model_key: string; title: string } | undefined;
        if (!r) continue;
        const labels = (this.db.prepare('SELECT label FROM content_variants WHERE model_key = ? AND code = ? ORDER BY pos').all(k, code) as Array<{ label: string }>).map(
          (v) => pick(JSON.parse(v.label) as LangMap, lang),
        );
        const title = pick(JSON.parse(r.title) as LangMap, lang);
        return {
          overview: `${code}: ${title}.`,
          causes: labels.filter(Boolean).slice(0, listLimit),
          steps: [],
          citedCodes: [code, ...this.related(k, code)].slice(0, listLimit),
          material: `Code ${code} (${k}): ${pick(JSON.parse(r.title) as LangMap, 'en')}. Control units: ${labels.join('; ')}`,
        };
      }
    return null;
  }

  /** Codes scored by the question's words, best first, in the reader's language or English. */
  private match(keys: string[], question: string, lang: string): Array<{ model: string; code: string; score: number }> {
    this.index();
    const terms = queryTerms(question);
    if (terms.length === 0 || keys.length === 0) return [];
    const langs = [...new Set([lang, 'en'])];
    const total = (
      this.db.prepare('SELECT count(*) n FROM content_codes WHERE answer IS NOT NULL AND model_key IN (SELECT value FROM json_each(?))').get(JSON.stringify(keys)) as {
        n: number;
      }
    ).n;
    const find = this.db.prepare(
      `SELECT DISTINCT model_key, code, field FROM temp.assistant_fts
        WHERE assistant_fts MATCH ? AND lang IN (SELECT value FROM json_each(?)) AND model_key IN (SELECT value FROM json_each(?))`,
    );
    const scores = new Map<string, { model: string; code: string; score: number; terms: number }>();
    for (const term of terms) {
      const hits = find.all(phrase(term), JSON.stringify(langs), JSON.stringify(keys)) as Array<{ model_key: string; code: string; field: string }>;
      const codes = new Map<string, { model: string; code: string; inTitle: boolean }>();
      for (const h of hits) {
        const k = `${h.model_key} ${h.code}`;
        const e = codes.get(k) ?? { model: h.model_key, code: h.code, inTitle: false };
        e.inTitle ||= h.field === 'title';
        codes.set(k, e);
      }
      if (codes.size === 0) continue;
      // A word most codes share tells nothing; a rare one tells much.
      const weight = Math.log(total / codes.size);
      if (weight <= 0) continue;
      for (const [k, e] of codes) {
        const s = scores.get(k) ?? { model: e.model, code: e.code, score: 0, terms: 0 };
        s.score += weight * (e.inTitle ? 1.5 : 1);
        s.terms++;
        scores.set(k, s);
      }
    }
    // One rare word in common is chance; at least half of the question's words must be found.
    const needed = Math.ceil(terms.length / 2);
    return [...scores.values()]
      .filter((s) => s.score >= minScore && s.terms >= needed)
      .sort((a, b) => b.score - a.score || (a.code < b.code ? -1 : 1));
  }

  knows(question: string, lang: string): boolean {
    return this.match(this.scope(null), question, lang).length > 0;
  }

  /** Related codes through the content's cause relations: what causes this one, then what it causes. */
  private related(model: string, code: string): string[] {
    const rows = this.db
      .prepare(
        `SELECT cause AS other, 0 AS o FROM content_relations WHERE model_key = ? AND effect = ?
         UNION SELECT effect AS other, 1 AS o FROM content_relations WHERE model_key = ? AND cause = ? ORDER BY o, other`,
      )
      .all(model, code, model, code) as Array<{ other: string }>;
    return rows.map((r) => r.other).filter((c) => c !== code);
  }

  find(q: RetrievalQuery): Retrieved | null {
    const keys = this.scope(q.model);
    if (keys.length === 0) return null;
    const lang = q.lang;

    // Which code: one the question or photo names, the one the chat was opened for,
    // one an earlier question named, or the best match of the words.
    let answer: Answer | null = null;
    const named = [...q.codes];
    for (const c of named) if ((answer = this.answerFor(keys, c))) break;
    if (!answer && q.code) answer = this.answerFor(keys, q.code.toUpperCase());
    if (!answer) {
      // A code several control units set has an answer per unit only: name the units and
      // cite the code, whose full answer asks which unit is meant.
      const forked = this.forked(keys, [...named, ...(q.code ? [q.code.toUpperCase()] : [])], lang);
      if (forked) return forked;
    }
    if (!answer) {
      const words = this.match(keys, [q.question, ...q.tried].join(' '), lang)[0];
      if (words) answer = this.answerFor([words.model], words.code);
    }
    if (!answer) {
      for (const e of [...q.earlier].reverse()) {
        const c = (e.toUpperCase().match(/\b[PBCU][0-9A-F]{4,6}\b/g) ?? []).find((x) => this.answerFor(keys, x));
        if (c) {
          answer = this.answerFor(keys, c);
          break;
        }
      }
    }
    if (!answer) return null;

    const code = answer.code;
    const title = pick(answer.title, lang);
    const symptoms = pick(answer.symptoms, lang);
    const safety = pick(answer.safety, lang);
    const allSteps = answer.steps.flat();
    let steps: string[];
    let overview = [`${code}: ${title}.`, symptoms, safety].filter(Boolean).join(' ');

    if (q.entry === 'stuck_on_step' && q.node) {
      // The checks after the node, deeper (its "no" branch) first.
      const node = answer.flow.find((n) => n.id === q.node);
      const after = node ? nodesFrom(answer, [node.fail, node.pass], new Set([node.id])) : [];
      steps = after.map((n) => nodeText(n, lang));
      if (node) overview = [`${code}: ${title}.`, pick(node.text, lang), safety].filter(Boolean).join(' ');
    } else if (q.entry === 'stuck_on_step' && q.step !== null) {
      // Steps are numbered across the whole answer: those after the one in hand.
      steps = allSteps.slice(Math.max(0, q.step)).map((s) => pick(s, lang));
      const current = allSteps[q.step - 1];
      if (current) overview = [`${code}: ${title}.`, pick(current, lang), safety].filter(Boolean).join(' ');
      if (steps.length === 0) steps = nodesFrom(answer, [answer.flow[0]?.id], new Set()).map((n) => nodeText(n, lang));
    } else if (q.entry === 'all_failed') {
      // Everything of this answer was tried: what is left is the flow when the
      // checklist was walked, and the checks of the codes whose fault sets this one.
      steps = answer.steps.length > 0 ? nodesFrom(answer, [answer.flow[0]?.id], new Set()).map((n) => nodeText(n, lang)) : [];
      const causes = this.db.prepare('SELECT cause FROM content_relations WHERE model_key = ? AND effect = ? ORDER BY cause').all(answer.model, code) as Array<{
        cause: string;
      }>;
      for (const { cause } of causes) {
        const other = this.answerFor([answer.model], cause);
        if (!other) continue;
        const first = other.steps[0] ?? [];
        steps.push(...first.map((s) => `${cause}: ${pick(s, lang)}`));
        if (first.length === 0) steps.push(...nodesFrom(other, [other.flow[0]?.id], new Set()).map((n) => `${cause}: ${nodeText(n, lang)}`));
      }
    } else {
      steps = allSteps.length > 0 ? allSteps.map((s) => pick(s, lang)) : nodesFrom(answer, [answer.flow[0]?.id], new Set()).map((n) => nodeText(n, lang));
    }

    const cited = [...new Set([...named.filter((c) => c !== code), ...this.related(answer.model, code)])].slice(0, listLimit);
    const causes = causeList(pick(answer.causes, lang));
    steps = steps.filter(Boolean).slice(0, listLimit);
    const material = [
      `Code ${code} (${answer.model}): ${pick(answer.title, 'en')}`,
      `Symptoms: ${pick(answer.symptoms, 'en')}`,
      `Causes: ${pick(answer.causes, 'en')}`,
      safety ? `Safety: ${pick(answer.safety, 'en')}` : '',
      `Checks: ${steps.join(' | ')}`,
    ]
      .filter(Boolean)
      .join('\n');
    return { overview, causes, steps, citedCodes: cited, material };
  }
}
