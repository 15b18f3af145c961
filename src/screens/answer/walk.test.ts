/*
 * Pins down the walking rules as plain functions: answers are built with Answer.fromJson, passed
 * in with a walk or an elapsed time, and the returned value is compared. A walk is never changed
 * in place, so a case feeds the returned walk into the next call. One flow graph serves the
 * walking cases and the chat entry for a node, while the checklist and diagram cases build their
 * own answers.
 */
import { describe, expect, it } from 'vitest';
import { Answer } from '../../models/content';
import { canGoBack, diagramsOpen, firstStepNumber, flowAnswer, flowBack, flowContinue, nodeDiagrams, prepStage, startWalk, stuckOnGroup, stuckOnNode, type Walk } from './walk';

const en = (s: string) => ({ en: s });

// Root asks a yes/no question; "no" goes to a measurement that loops back to the
// root on "yes", "mid" is a continue node, "end" has no targets.
const flow = Answer.fromJson({
  code: 'P0562',
  flow: [
    { id: 'root', text: en('Battery above 12 V?'), pass: 'ghost', fail: 'measure' },
    { id: 'measure', text: en('Measure at X40'), pass: 'root', fail: 'mid', expected: en('12.6 V') },
    { id: 'mid', text: en('Clean the terminals'), fail: 'end' },
    { id: 'end', text: en('Replace the alternator') },
    { id: 'self', text: en('Again?'), pass: 'self', fail: 'nowhere' },
  ],
});

/**
 * The last id is the node being stood on; the ids before it matter too, since a target among them
 * counts as a dead end.
 */
const at = (...trail: string[]): Walk => ({ groupIndex: 0, trail, exhausted: false });

describe('flow walking', () => {
  // Dead ends differ by button: pass then means solved, while fail and next mean exhausted. The
  // exhausted rows also require the trail to stay as it was.
  it.each([
    ['pass to an unknown node solves', at('root'), 'pass', { to: 'solved' }],
    ['fail walks on', at('root'), 'fail', { to: 'node', walk: at('root', 'measure') }],
    ['pass back to a walked node solves instead of looping', at('root', 'measure'), 'pass', { to: 'solved' }],
    ['a target naming the node itself solves', at('self'), 'pass', { to: 'solved' }],
    ['fail to an unknown node runs out of checks', at('self'), 'fail', { to: 'exhausted', walk: { ...at('self'), exhausted: true } }],
    ['next on a continue node walks its only target', at('root', 'measure', 'mid'), 'next', { to: 'node', walk: at('root', 'measure', 'mid', 'end') }],
    ['next at an end runs out of checks', at('end'), 'next', { to: 'exhausted', walk: { ...at('end'), exhausted: true } }],
  ])('%s', (_n, walk, button, expected) => {
    const move = button === 'next' ? flowContinue(flow, walk) : flowAnswer(flow, walk, button === 'pass');
    expect(move).toEqual(expected);
  });

  it('back leaves the exhausted state at the node where it was entered, then walks the trail back to the root', () => {
    // Two nodes and the flag set need two steps back: the first clears only the flag, the second
    // cuts the trail.
    let w: Walk = { ...at('root', 'measure'), exhausted: true };
    expect(canGoBack(w)).toBe(true);
    w = flowBack(w);
    expect(w).toEqual(at('root', 'measure'));
    w = flowBack(w);
    expect(w).toEqual(at('root'));
    expect(canGoBack(w)).toBe(false);
    expect(flowBack(w)).toEqual(at('root'));
  });

  it('starts at the first node that parsed', () => {
    // The entry without an id does not become a node, so the walk starts at 'b'. An answer with
    // steps alone gives an empty trail.
    expect(startWalk(Answer.fromJson({ flow: [{ text: en('no id') }, { id: 'b' }] })).trail).toEqual(['b']);
    expect(startWalk(Answer.fromJson({ steps: [[en('x')]] })).trail).toEqual([]);
  });
});

describe('checklist numbering and chat entries', () => {
  // Group sizes are 2, 3 and 0, so the groups start at 1, 1 + 2 = 3 and 3 + 3 = 6.
  const list = Answer.fromJson({ steps: [[en('a'), en('b')], [{ ar: 'ج', en: 'c' }, en('d'), en('e')], []] });
  it.each([
    [0, 1],
    [1, 3],
    [2, 6],
  ])('group %i starts at step %i', (g, n) => expect(firstStepNumber(list, g)).toBe(n));

  it('the stuck entry of the second group carries step 3 and its first text for the reader', () => {
    expect(stuckOnGroup(list, 'P0101', 1, 'ar')).toMatchObject({ kind: 'stuckOnStep', code: 'P0101', node: null, step: 3, stepText: 'ج' });
    // An empty group still gets a number, but it has no first step to quote, hence the empty text.
    expect(stuckOnGroup(list, 'P0101', 2, 'ar')).toMatchObject({ step: 6, stepText: '' });
    expect(stuckOnNode('p0562', flow.flowNode('measure')!, 'en')).toMatchObject({ kind: 'stuckOnStep', code: 'p0562', node: 'measure', step: null, stepText: 'Measure at X40' });
  });
});

describe('diagrams around a node', () => {
  const a = Answer.fromJson({
    images: [{ id: 'own' }, { id: 'x40', caption: en('ECM - X40') }, { id: 'x4', caption: en('Fuse box - X4') }, { id: 'can', caption: en('CAN bus') }],
    flow: [{ id: 'n', text: en('Measure at X40 pin 3'), image: 'own' }],
  });
  it('own image apart, connector names in the text pick figures (X4 is inside X40), the rest folds for 3 or more', () => {
    const d = nodeDiagrams(a, a.flowRoot!, 'en');
    expect(d.own?.id).toBe('own');
    // Matching is by plain substring, so "X40" in the text also selects the X4 figure; the order
    // is that of the answer's images.
    expect(d.named.map((i) => i.id)).toEqual(['x40', 'x4']);
    expect(d.others.map((i) => i.id)).toEqual(['can']);
    // With no choice made, four images fold (4 < 3 is false) and two show; an explicit choice wins
    // over the count.
    expect(diagramsOpen(a, null)).toBe(false);
    expect(diagramsOpen(a, true)).toBe(true);
    expect(diagramsOpen(Answer.fromJson({ images: [{ id: '1' }, { id: '2' }] }), null)).toBe(true);
  });
});

describe('preparing stages', () => {
  // Rows sit on both sides of a threshold because the comparison is inclusive: 899 gives 0, 900
  // gives 1.
  it.each([
    [0, 0],
    [899, 0],
    [900, 1],
    [8999, 1],
    [9000, 2],
    [20000, 3],
    [37999, 3],
    [38000, 4],
    [600000, 4],
  ])('%i ms → stage %i', (ms, stage) => expect(prepStage(ms)).toBe(stage));
});
