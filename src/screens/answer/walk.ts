// The rules of walking an answer, kept apart from the screen so that they can
// be checked on their own: checklist groups, the yes/no flow and its trail,
// which diagrams go where, the preparing stages, and where the chat is entered.
import { L } from '../../models/langText';
import type { Answer, AnswerImage, FlowNode } from '../../models/content';
import { ChatEntry } from '../../models/chat';

/** Preparing stages begin at 0.9 s, 9 s, 20 s and 38 s of a load. */
export const prepThresholdsMs = [900, 9000, 20000, 38000] as const;
export const prepTickMs = 400;

export function prepStage(elapsedMs: number): number {
  return prepThresholdsMs.filter((t) => elapsedMs >= t).length;
}

/** Where the technician stands in an answer. */
export interface Walk {
  /** Checklist: the group being tried; at or past the number of groups, the checks ran out. */
  groupIndex: number;
  /** Flow: node ids walked, the current one last; never an id twice. */
  trail: readonly string[];
  exhausted: boolean;
}

export function startWalk(answer: Answer): Walk {
  return { groupIndex: 0, trail: answer.flowRoot ? [answer.flowRoot.id] : [], exhausted: false };
}

export function currentNode(answer: Answer, walk: Walk): FlowNode | null {
  return answer.flowNode(walk.trail[walk.trail.length - 1]);
}

/** The result of a flow button: walk on, or the flow ended as solved or with the checks run out. */
export type FlowMove = { to: 'node'; walk: Walk } | { to: 'solved' } | { to: 'exhausted'; walk: Walk };

/** A target that names no node, the node itself or a node already walked is a dead end: loops end. */
function follow(answer: Answer, walk: Walk, target: string | null): FlowNode | null {
  const next = answer.flowNode(target);
  if (next === null || walk.trail.includes(next.id)) return null;
  return next;
}

export function flowAnswer(answer: Answer, walk: Walk, pass: boolean): FlowMove {
  const node = currentNode(answer, walk);
  const next = follow(answer, walk, node ? (pass ? node.pass : node.fail) : null);
  if (next === null) return pass ? { to: 'solved' } : { to: 'exhausted', walk: { ...walk, exhausted: true } };
  return { to: 'node', walk: { ...walk, trail: [...walk.trail, next.id] } };
}

export function flowContinue(answer: Answer, walk: Walk): FlowMove {
  const node = currentNode(answer, walk);
  const next = follow(answer, walk, node ? (node.pass ?? node.fail) : null);
  if (next === null) return { to: 'exhausted', walk: { ...walk, exhausted: true } };
  return { to: 'node', walk: { ...walk, trail: [...walk.trail, next.id] } };
}

export function canGoBack(walk: Walk): boolean {
  return walk.exhausted || walk.trail.length >= 2;
}

export function flowBack(walk: Walk): Walk {
  if (walk.exhausted) return { ...walk, exhausted: false };
  if (walk.trail.length > 1) return { ...walk, trail: walk.trail.slice(0, -1) };
  return walk;
}

/** Number of the first step of a group: steps are numbered across the whole answer. */
export function firstStepNumber(answer: Answer, groupIndex: number): number {
  let n = 1;
  for (let i = 0; i < groupIndex && i < answer.steps.length; i++) n += answer.steps[i].length;
  return n;
}

/** The diagrams around a flow node: its own, those its text names by connector, and the rest. */
export function nodeDiagrams(answer: Answer, node: FlowNode, lang: string): { own: AnswerImage | null; named: AnswerImage[]; others: AnswerImage[] } {
  const own = answer.imageById(node.image);
  const text = node.textFor(lang);
  const named = answer.images.filter((im) => im !== own && im.connectorId !== '' && text.includes(im.connectorId));
  const others = answer.images.filter((im) => im !== own && !named.includes(im));
  return { own, named, others };
}

/** Diagrams not tied to the node show at once for one or two images, folded for three or more. */
export function diagramsOpen(answer: Answer, choice: boolean | null): boolean {
  return choice ?? answer.images.length < 3;
}

export function stuckOnGroup(answer: Answer, code: string, groupIndex: number, lang: string): ChatEntry {
  const first = answer.steps[groupIndex]?.[0];
  return ChatEntry.stuckOnStep(code, first ? L.pick(first, lang) : '', { step: firstStepNumber(answer, groupIndex) });
}

export function stuckOnNode(code: string, node: FlowNode, lang: string): ChatEntry {
  return ChatEntry.stuckOnStep(code, node.textFor(lang), { node: node.id });
}

export function exhaustedEntry(code: string): ChatEntry {
  return ChatEntry.exhausted(code);
}
