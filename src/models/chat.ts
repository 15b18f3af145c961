// One exchange with the assistant: where the chat was opened from, the reply
// as the service sends it, and the mapping of a failed exchange to the
// message shown in its place.
import type { Translate } from '../i18n/strings';
import { bool, isObject, text, textForm } from './json';

export type ChatEntryKind = 'direct' | 'stuckOnStep' | 'exhausted';

const entryWire: Record<ChatEntryKind, string> = { direct: 'direct', stuckOnStep: 'stuck_on_step', exhausted: 'all_failed' };

export const ChatEntryKinds = {
  wire(kind: ChatEntryKind): string {
    return entryWire[kind];
  },
  /** Unknown or missing wire values read as a direct question. */
  fromWire(v: unknown): ChatEntryKind {
    const s = textForm(v);
    if (s === 'stuck_on_step') return 'stuckOnStep';
    if (s === 'all_failed') return 'exhausted';
    return 'direct';
  },
};

/** Where a chat was opened from. */
export class ChatEntry {
  private constructor(
    readonly kind: ChatEntryKind,
    readonly code: string | null = null,
    readonly node: string | null = null,
    readonly step: number | null = null,
    readonly stepText: string | null = null,
  ) {}

  static direct(): ChatEntry {
    return new ChatEntry('direct');
  }

  /** Stuck on a guided-flow node (`node`) or a checklist step (`step`), as the answer screen has it. */
  static stuckOnStep(code: string | null, stepText: string | null, at: { node?: string | null; step?: number | null }): ChatEntry {
    return new ChatEntry('stuckOnStep', code, at.node ?? null, at.step ?? null, stepText);
  }

  static exhausted(code: string | null): ChatEntry {
    return new ChatEntry('exhausted', code);
  }
}

export type ChatBasis = 'manual' | 'photo';

export function chatBasisFrom(v: unknown): ChatBasis {
  return textForm(v) === 'photo' ? 'photo' : 'manual';
}

/** The longest list the reply readers look at. */
const listLimit = 12;

/** Up to the first 12 elements, as trimmed texts; nulls and blanks are skipped. */
export function _stringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v.slice(0, listLimit)) {
    if (e === null) continue;
    const t = text(e);
    if (t !== '') out.push(t);
  }
  return out;
}

/** A hand-over to human support offered with a reply. */
export class Escalation {
  constructor(
    readonly ref: string,
    /** A click-to-chat link, only ever an https one. */
    readonly whatsapp: string | null,
    readonly message: string,
  ) {}

  static tryParse(v: unknown): Escalation | null {
    if (!isObject(v)) return null;
    const ref = text(v.ref);
    if (ref === '') return null;
    const link = text(v.whatsapp);
    return new Escalation(ref, link.startsWith('https://') ? link : null, textForm(v.message) ?? '');
  }
}

export class ChatReply {
  constructor(
    readonly match: boolean,
    readonly overview: string,
    readonly causes: readonly string[],
    readonly steps: readonly string[],
    readonly citedCodes: readonly string[],
    readonly message: string | null,
    readonly escalation: Escalation | null,
    readonly conversation: string | null,
    readonly basis: ChatBasis,
    readonly retryable: boolean,
    readonly contextTurns: number | null,
  ) {}

  /** Never fails: whatever the object holds gives a reply. */
  static fromJson(o: unknown): ChatReply {
    const m = isObject(o) ? o : {};
    const turns = m.context_turns;
    const conversation = text(m.conversation);
    return new ChatReply(
      bool(m.match),
      textForm(m.overview) ?? '',
      _stringList(m.causes),
      _stringList(m.steps),
      _stringList(m.cited_codes),
      textForm(m.message),
      Escalation.tryParse(m.escalation),
      conversation === '' ? null : conversation,
      chatBasisFrom(m.basis),
      bool(m.retryable),
      typeof turns === 'number' && Number.isFinite(turns) ? Math.trunc(turns) : null,
    );
  }

  /** The reply as one display text, under the given causes and steps headings. */
  body(causesHeading: string, stepsHeading: string): string {
    if (!this.match) return this.message ?? '';
    const blocks: string[] = [];
    if (this.overview !== '') blocks.push(this.overview);
    if (this.causes.length > 0) blocks.push([causesHeading, ...this.causes.map((c) => `• ${c}`)].join('\n'));
    if (this.steps.length > 0) blocks.push([stepsHeading, ...this.steps.map((s, i) => `${i + 1}. ${s}`)].join('\n'));
    return blocks.join('\n\n');
  }
}

/**
 * What the chat shows for a reply: the retry text when the assistant was out
 * of reach, else the body, else a fallback that says whether anything matched.
 */
export function chatReplyText(reply: ChatReply, t: Translate): string {
  if (reply.retryable) return t('chat_retryable');
  const body = reply.body(t('likely_causes'), t('try_these'));
  if (body !== '') return body;
  return reply.match ? t('err_generic') : t('chat_no_match');
}
