/*
 * Turns a list of fault codes into a working order, with one code to start on and a sentence
 * saying why. rank cleans the list, looks each code up in the model's content, then follows the
 * recorded cause relations to see which listed codes lead to others. Codes that no remaining code
 * leads to are placed first, and the convention chooses among them. Relation graphs are cached per
 * model until the content version changes, and the lookup statement is kept per database.
 */
import type { Db } from './db';
import { contentVersion, type LangMap, type System } from './contentPack';

// Ranking several fault codes into a "where to start" order. Where the
// content records that a fault behind one code sets another (a module that
// drops off the bus, a supply voltage that pulls sensors down), the cause
// comes before what it causes, also through codes that are not on the list.
// Everything else follows the workshop convention: network faults, then power
// supply, then sensor circuits, then component performance, and critical
// before warning within a group.

const systemRank: Record<System, number> = { network: 0, power: 1, sensor: 2, component: 3 };

/**
 * Codes may come in any case, padded or repeated; rank normalises both lists, and a resolved code
 * drops out of the reply entirely.
 */
export interface TriageInput {
  model: string;
  codes: string[];
  resolved: string[];
  lang: string;
}

/**
 * Each listed code that is not resolved ends up in exactly one of order and unknown. start is the
 * first of order; with no known code it is null, why is empty and severity has no keys. basis
 * speaks only for start: 'document' means that recorded relations lead from it to another listed
 * code.
 */
export interface TriageReply {
  order: string[];
  unknown: string[];
  start: string | null;
  why: string;
  basis: 'document' | 'convention';
  severity: Record<string, 'critical' | 'warning'>;
}

interface Edge {
  effect: string;
  note: LangMap;
}

/** The reader's text of a language map: their language, then English, then Chinese, then any. */
export function pick(map: LangMap, lang: string): string {
  // Uses || so that an empty translation falls through just as a missing one does.
  return map[lang] || map.en || map.zh || Object.values(map).find((v) => v !== '') || '';
}

type Why = {
  document: (start: string, effects: string) => string;
  convention: Record<System, (start: string) => string>;
  only: (start: string) => string;
  list: (codes: string[]) => string;
};

// The explanation is composed here, in the reader's language; languages
// without their own sentences read the English ones.
const whyTexts: Record<string, Why> = {
  en: {
    // e is the finished list of effects; rank appends the relation's own note after this sentence.
    document: (s, e) => `Start with ${s}: the service documents record that its fault can set ${e}.`,
    convention: {
      network: (s) => `Start with ${s}: it is a network fault, and modules that cannot talk to each other report faults that are not theirs.`,
      power: (s) => `Start with ${s}: it is a power supply fault, and a wrong supply voltage upsets every sensor and module it feeds.`,
      sensor: (s) => `Start with ${s}: sensor circuits come before component faults, because a wrong reading makes good parts look faulty.`,
      component: (s) => `Start with ${s}: with only component faults on the list, the critical ones come first.`,
    },
    only: (s) => `${s} is the only code on the list with a walkthrough.`,
    list: (c) => c.join(', '),
  },
  ar: {
    document: (s, e) => `ابدأ بـ ${s}: تذكر وثائق الخدمة أن عطله قد يسجّل ${e}.`,
    convention: {
      network: (s) => `ابدأ بـ ${s}: إنه عطل في الشبكة، والوحدات التي لا تستطيع التواصل تبلّغ عن أعطال ليست لها.`,
      power: (s) => `ابدأ بـ ${s}: إنه عطل في التغذية، وجهد التغذية الخاطئ يربك كل حساس ووحدة يغذيها.`,
      sensor: (s) => `ابدأ بـ ${s}: دوائر الحساسات تسبق أعطال المكونات، لأن القراءة الخاطئة تُظهر القطع السليمة كأنها معطلة.`,
      component: (s) => `ابدأ بـ ${s}: القائمة فيها أعطال مكونات فقط، والحرجة منها أولاً.`,
    },
    only: (s) => `${s} هو الرمز الوحيد في القائمة الذي له خطوات فحص.`,
    list: (c) => c.join('، '),
  },
  zh: {
    document: (s, e) => `先处理${s}：维修资料记载其故障可能引发${e}。`,
    convention: {
      network: (s) => `先处理${s}：这是网络故障，无法通信的模块会报告并非自身的故障。`,
      power: (s) => `先处理${s}：这是供电故障，供电电压异常会影响其供电的所有传感器和模块。`,
      sensor: (s) => `先处理${s}：传感器电路先于部件故障，因为错误的读数会让好的部件看起来有故障。`,
      component: (s) => `先处理${s}：列表中只有部件故障，严重的优先。`,
    },
    only: (s) => `${s}是列表中唯一有诊断步骤的故障码。`,
    list: (c) => c.join('、'),
  },
  es: {
    document: (s, e) => `Empiece por ${s}: la documentación de servicio indica que su fallo puede provocar ${e}.`,
    convention: {
      network: (s) => `Empiece por ${s}: es un fallo de red, y los módulos que no se comunican registran fallos que no son suyos.`,
      power: (s) => `Empiece por ${s}: es un fallo de alimentación, y una tensión incorrecta altera todos los sensores y módulos que alimenta.`,
      sensor: (s) => `Empiece por ${s}: los circuitos de sensores van antes que los componentes, porque una lectura errónea hace parecer averiadas piezas buenas.`,
      component: (s) => `Empiece por ${s}: solo hay fallos de componentes, y los críticos van primero.`,
    },
    only: (s) => `${s} es el único código de la lista con pasos de diagnóstico.`,
    list: (c) => c.join(', '),
  },
  ru: {
    document: (s, e) => `Начните с ${s}: по сервисной документации его неисправность может вызвать ${e}.`,
    convention: {
      network: (s) => `Начните с ${s}: это неисправность сети, а блоки без связи записывают чужие ошибки.`,
      power: (s) => `Начните с ${s}: это неисправность питания, а неверное напряжение сбивает все датчики и блоки, которые оно питает.`,
      sensor: (s) => `Начните с ${s}: цепи датчиков идут раньше компонентов, потому что неверный сигнал делает исправные детали «неисправными».`,
      component: (s) => `Начните с ${s}: в списке только неисправности компонентов, критические первыми.`,
    },
    only: (s) => `${s} — единственный код в списке с порядком проверки.`,
    list: (c) => c.join(', '),
  },
  de: {
    document: (s, e) => `Beginnen Sie mit ${s}: laut Serviceunterlagen kann sein Fehler ${e} auslösen.`,
    convention: {
      network: (s) => `Beginnen Sie mit ${s}: ein Netzwerkfehler, und Steuergeräte ohne Verbindung melden Fehler, die nicht ihre sind.`,
      power: (s) => `Beginnen Sie mit ${s}: ein Versorgungsfehler, und eine falsche Spannung stört jeden Sensor und jedes Steuergerät, das sie versorgt.`,
      sensor: (s) => `Beginnen Sie mit ${s}: Sensorkreise vor Bauteilfehlern, weil ein falscher Messwert gute Teile defekt erscheinen lässt.`,
      component: (s) => `Beginnen Sie mit ${s}: nur Bauteilfehler auf der Liste, die kritischen zuerst.`,
    },
    only: (s) => `${s} ist der einzige Code der Liste mit Prüfschritten.`,
    list: (c) => c.join(', '),
  },
};

/**
 * Cast from plain TEXT columns without a check, so the import has to keep to these values: another
 * system would have neither a rank nor a sentence.
 */
interface CodeRow {
  code: string;
  severity: 'critical' | 'warning';
  system: System;
}

// The cause relations of a model, read once per content version.
const graphCache = new Map<string, { version: string; edges: Map<string, Edge[]> }>();
/**
 * The map is shared between calls, so callers must only read it. A model without relations is
 * cached too, as an empty map, and a changed content version replaces the entry.
 */
function relationsOf(db: Db, model: string): Map<string, Edge[]> {
  const version = contentVersion(db);
  const hit = graphCache.get(model);
  if (hit && hit.version === version) return hit.edges;
  const edges = new Map<string, Edge[]>();
  for (const r of db.prepare('SELECT cause, effect, note FROM content_relations WHERE model_key = ?').all(model) as Array<{
    cause: string;
    effect: string;
    note: string;
  }>) {
    const list = edges.get(r.cause) ?? [];
    list.push({ effect: r.effect, note: JSON.parse(r.note) as LangMap });
    edges.set(r.cause, list);
  }
  // Runs before the insert, so the cache can hold 1001 models; the next miss then empties it and
  // starts again, which bounds memory without tracking use.
  if (graphCache.size > 1000) graphCache.clear();
  graphCache.set(model, { version, edges });
  return edges;
}

/**
 * Stored codes are compared exactly, so the content has to hold them in this form: ' p0a80 ' is
 * looked up as 'P0A80'.
 */
const norm = (c: string) => c.trim().toUpperCase();
const statements = new WeakMap<Db, { get(...params: unknown[]): unknown }>();

export function rank(db: Db, input: TriageInput): TriageReply {
  const resolved = new Set(input.resolved.map(norm));
  const codes: string[] = [];
  // The first mention fixes a code's position, which is the last tie-breaker below. Codes ' p1 ',
  // 'P2', 'P1' with 'p2' resolved leave just 'P1'.
  for (const raw of input.codes) {
    const c = norm(raw);
    if (c !== '' && !resolved.has(c) && !codes.includes(c)) codes.push(c);
  }
  let lookup = statements.get(db);
  if (!lookup) {
    // INDEXED BY makes prepare fail if that index is gone, so dropping or renaming it in a
    // migration means changing this query too.
    lookup = db.prepare('SELECT code, severity, system FROM content_codes INDEXED BY content_codes_lookup WHERE model_key = ? AND code = ?');
    statements.set(db, lookup);
  }
  const rows = new Map<string, CodeRow>();
  for (const c of codes) {
    const r = lookup.get(input.model, c) as CodeRow | undefined;
    if (r) rows.set(c, r);
  }
  const known = codes.filter((c) => rows.has(c));
  const unknown = codes.filter((c) => !rows.has(c));
  const severity: Record<string, 'critical' | 'warning'> = {};
  for (const c of known) severity[c] = rows.get(c)!.severity;
  const texts = whyTexts[input.lang] ?? whyTexts.en;
  if (known.length === 0) return { order: [], unknown, start: null, why: '', basis: 'convention', severity };

  // Which listed codes each listed code leads to, directly or through codes
  // that are not on the list; the first relation on the way explains it.
  const graph = relationsOf(db, input.model);
  const listed = new Set(known);
  const leadsTo = new Map<string, Map<string, LangMap>>();
  // Breadth first, so the shortest path supplies the note. The walk stops at a listed code, which
  // gets a walk of its own. With A to X to B to C and only X not listed, A reaches B with the note
  // of A to X, and B reaches C.
  for (const c of known) {
    const reached = new Map<string, LangMap>();
    // Starting with c itself keeps a cycle from making a code its own effect.
    const seen = new Set([c]);
    const queue: Array<{ code: string; note: LangMap | null }> = [{ code: c, note: null }];
    while (queue.length > 0) {
      const { code, note } = queue.shift()!;
      for (const e of graph.get(code) ?? []) {
        if (seen.has(e.effect)) continue;
        seen.add(e.effect);
        const first = note ?? e.note;
        if (listed.has(e.effect)) reached.set(e.effect, first);
        else queue.push({ code: e.effect, note: first });
      }
    }
    leadsTo.set(c, reached);
  }

  const position = new Map(known.map((c, i) => [c, i]));
  // Compared slot by slot: a power warning in position 0 gives [1, 1, 0] and goes before a
  // critical sensor fault in position 1, [2, 0, 1]. Positions differ, so two codes never tie.
  const key = (c: string) => {
    const r = rows.get(c)!;
    return [systemRank[r.system], r.severity === 'critical' ? 0 : 1, position.get(c)!];
  };
  const before = (a: string, b: string) => {
    const x = key(a);
    const y = key(b);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] < y[i];
    return false;
  };
  // How many listed codes not yet placed lead to each code; at 0 it is free.
  const waiting = new Map(known.map((c) => [c, 0]));
  for (const [, reached] of leadsTo) for (const e of reached.keys()) waiting.set(e, waiting.get(e)! + 1);
  const order: string[] = [];
  const left = new Set(known);
  while (left.size > 0) {
    // Free codes first; a cycle of relations is broken by the convention.
    let next: string | null = null;
    for (const c of left) if (waiting.get(c) === 0 && (next === null || before(c, next))) next = c;
    // Each pass removes one code, so the loop ends even with cycles. If A and B cause each other,
    // both wait at 1; the better by convention goes first and the other drops to 0.
    if (next === null) for (const c of left) if (next === null || before(c, next)) next = c;
    order.push(next!);
    left.delete(next!);
    for (const e of leadsTo.get(next!)!.keys()) if (left.has(e)) waiting.set(e, waiting.get(e)! - 1);
  }

  const start = order[0];
  const effects = [...leadsTo.get(start)!.keys()];
  if (effects.length > 0) {
    const note = pick(leadsTo.get(start)!.get(effects[0])!, input.lang);
    // Names the effects in working order, while the note is that of the effect the walk reached
    // first.
    const ordered = order.filter((c) => effects.includes(c));
    return { order, unknown, start, why: `${texts.document(start, texts.list(ordered))} ${note}`.trim(), basis: 'document', severity };
  }
  // Reached when start leads to no other listed code, which is bound to be so when it is the only
  // known one.
  const why = known.length === 1 ? texts.only(start) : texts.convention[rows.get(start)!.system](start);
  return { order, unknown, start, why, basis: 'convention', severity };
}
