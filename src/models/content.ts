// The diagnostic answer for one code on one vehicle model: severity, texts in
// the service's languages, a checklist of step groups or a yes/no flow, and
// the diagrams that go with them. Reading never fails: a missing or mistyped
// field only empties the part concerned.
import { isObject, langTexts, list, optText, text, type JsonObject } from './json';
import { L, isBlankText, stripInvisible, type LangText } from './langText';

export type Severity = 'critical' | 'warning' | 'unknown';

/** Exactly "critical" or "warning"; anything else, a missing value too, is unknown. */
export function readSeverity(v: unknown): Severity {
  return v === 'critical' || v === 'warning' ? v : 'unknown';
}

function mapOf(v: unknown): LangText {
  return langTexts(v);
}

function optMap(v: unknown): LangText | null {
  return isObject(v) ? langTexts(v) : null;
}

/** None when the text holds nothing visible; otherwise the text trimmed. */
function orNull(s: string): string | null {
  return isBlankText(s) ? null : s.trim();
}

export class AnswerImage {
  constructor(
    readonly id: string,
    readonly caption: LangText,
  ) {}

  static fromJson(v: unknown): AnswerImage | null {
    if (!isObject(v)) return null;
    const id = optText(v.id);
    return id === null ? null : new AnswerImage(id, mapOf(v.caption));
  }

  captionFor(lang: string): string {
    return L.pick(this.caption, lang);
  }

  /**
   * The connector a diagram shows, from captions such as "Throttle body - C112":
   * the text after the last hyphen of the first caption where that text holds a
   * digit; otherwise "".
   */
  get connectorId(): string {
    for (const value of Object.values(this.caption)) {
      const at = value.lastIndexOf('-');
      if (at < 0 || at === value.length - 1) continue;
      const tail = value.slice(at + 1).trim();
      if (tail !== '' && /[0-9]/.test(tail)) return tail;
    }
    return '';
  }
}

export class FlowNode {
  constructor(
    readonly id: string,
    readonly text: LangText,
    readonly image: string | null,
    readonly expected: LangText | null,
    readonly pass: string | null,
    readonly fail: string | null,
    readonly passLabel: LangText | null,
    readonly failLabel: LangText | null,
  ) {}

  static fromJson(v: unknown): FlowNode | null {
    if (!isObject(v)) return null;
    const id = optText(v.id);
    if (id === null) return null;
    return new FlowNode(
      id,
      mapOf(v.text),
      optText(v.image),
      optMap(v.expected),
      optText(v.pass),
      optText(v.fail),
      optMap(v.pass_label),
      optMap(v.fail_label),
    );
  }

  textFor(lang: string): string {
    return L.pick(this.text, lang);
  }
  expectedFor(lang: string): string {
    return L.pick(this.expected, lang);
  }
  passLabelFor(lang: string): string {
    return L.pickTrimmed(this.passLabel, lang);
  }
  failLabelFor(lang: string): string {
    return L.pickTrimmed(this.failLabel, lang);
  }

  /** A plain instruction with one way on: shown with a single "Next" button. */
  get isContinue(): boolean {
    return (this.pass === null) !== (this.fail === null) && L.blank(this.expected) && L.blank(this.passLabel) && L.blank(this.failLabel);
  }

  /** Neither a pass nor a fail target: the last check of its branch. */
  get isEnd(): boolean {
    return this.pass === null && this.fail === null;
  }
}

/** First entry per id wins; later duplicates are dropped. */
function firstById<T extends { id: string }>(items: T[]): { items: T[]; index: Map<string, T> } {
  const index = new Map<string, T>();
  const kept: T[] = [];
  for (const it of items) {
    if (index.has(it.id)) continue;
    index.set(it.id, it);
    kept.push(it);
  }
  return { items: kept, index };
}

function readSteps(v: unknown): LangText[][] {
  if (!Array.isArray(v)) return [];
  const groups: LangText[][] = [];
  for (const g of v) {
    if (!Array.isArray(g)) continue;
    groups.push(g.filter(isObject).map((step) => langTexts(step)));
  }
  return groups;
}

export class Answer {
  readonly flowRoot: FlowNode | null;
  private readonly imageIndex: Map<string, AnswerImage>;
  private readonly nodeIndex: Map<string, FlowNode>;
  readonly images: readonly AnswerImage[];
  readonly flow: readonly FlowNode[];

  constructor(
    readonly code: string,
    readonly severity: Severity,
    readonly title: LangText,
    readonly safety: LangText,
    readonly symptoms: LangText,
    readonly causes: LangText,
    readonly steps: readonly (readonly LangText[])[],
    images: AnswerImage[],
    flow: FlowNode[],
    /** The service listed a flow, whether or not any of its entries could be read. */
    readonly flowListed: boolean,
  ) {
    const im = firstById(images);
    const fl = firstById(flow);
    this.images = im.items;
    this.imageIndex = im.index;
    this.flow = fl.items;
    this.nodeIndex = fl.index;
    this.flowRoot = fl.items[0] ?? null;
  }

  static fromJson(o: JsonObject): Answer {
    return new Answer(
      text(o.code),
      readSeverity(o.severity),
      mapOf(o.title),
      mapOf(o.safety),
      mapOf(o.symptoms),
      mapOf(o.causes),
      readSteps(o.steps),
      list(o.images, AnswerImage.fromJson),
      list(o.flow, FlowNode.fromJson),
      Array.isArray(o.flow) && o.flow.length > 0,
    );
  }

  get hasFlow(): boolean {
    return this.flow.length > 0;
  }
  get isFlatChecklist(): boolean {
    return !this.flowListed && this.steps.length > 0;
  }
  imageById(id: string | null | undefined): AnswerImage | null {
    return id ? (this.imageIndex.get(id) ?? null) : null;
  }
  flowNode(id: string | null | undefined): FlowNode | null {
    return id ? (this.nodeIndex.get(id) ?? null) : null;
  }

  titleFor(lang: string): string {
    return L.pick(this.title, lang);
  }
  /** The title only repeats the code (the screen then shows no title line). */
  titleIsCode(lang: string): boolean {
    const title = stripInvisible(this.titleFor(lang)).trim();
    if (title === '') return false;
    return title.toLowerCase() === stripInvisible(this.code).trim().toLowerCase();
  }
  safetyFor(lang: string): string | null {
    return orNull(L.pick(this.safety, lang));
  }
  symptomsFor(lang: string): string | null {
    return orNull(L.pick(this.symptoms, lang));
  }
  causesFor(lang: string): string | null {
    return orNull(L.pick(this.causes, lang));
  }
}
