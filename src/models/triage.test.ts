/*
 * Checks two readers of fault-code answers: the ranking of several codes, and the plain list of
 * code hits with their severity. The ranking is lenient throughout, so a wrong type turns into an
 * empty list, an empty text or a default. The hit list is lenient about single elements but throws
 * when the list itself has the wrong type. Both accept a severity only in its exact lower-case
 * spelling and otherwise report it as unknown.
 */
import { describe, expect, it } from 'vitest';
import { TriageResult } from './triage';
import { readCodeHit, readCodeHits } from './codeHit';
import { ApiException } from './apiErrors';
import type { JsonObject } from './json';

describe('TriageResult.fromJson', () => {
  // Each row states only the fields it is about. The start is normalised like the codes before it
  // is looked up in order: ' u0100 ' becomes U0100 and is found, while B0001 is not in the list
  // and gives way to C0035.
  it.each<[string, JsonObject, Partial<{ order: string[]; unknown: string[]; start: string | null; why: string; basis: string; empty: boolean }>]>([
    ['a full reply', { order: ['P0562', 'U0100'], unknown: ['X1'], start: 'U0100', why: 'Because.', basis: 'document' }, { order: ['P0562', 'U0100'], unknown: ['X1'], start: 'U0100', why: 'Because.', basis: 'document', empty: false }],
    ['codes trimmed and upper-cased, nulls and blanks skipped', { order: [' p0300 ', null, '', '  ', 42, 'u0100'] }, { order: ['P0300', '42', 'U0100'], start: 'P0300' }],
    ['start in lower case with spaces', { order: ['P0300', 'U0100'], start: ' u0100 ' }, { start: 'U0100' }],
    ['start missing: the first of order', { order: ['C0035', 'P0128'] }, { start: 'C0035' }],
    ['start not in order: the first of order', { order: ['C0035'], start: 'B0001' }, { start: 'C0035' }],
    ['an empty order with unknown codes: no start', { order: [], unknown: ['P1234'] }, { start: null, unknown: ['P1234'], empty: false }],
    ['both lists empty', { order: [], unknown: [] }, { empty: true, start: null }],
    ['lists that are not lists', { order: 'P0300', unknown: { a: 1 } }, { order: [], unknown: [], empty: true }],
    ['a basis other than document', { order: ['P0300'], basis: 'Document' }, { basis: 'convention' }],
    ['no basis', { order: ['P0300'] }, { basis: 'convention' }],
    ['why missing', { order: ['P0300'] }, { why: '' }],
    ['why not a text', { order: ['P0300'], why: 12 }, { why: '12' }],
  ])('%s', (_name, json, want) => {
    const r = TriageResult.fromJson(json);
    if (want.order) expect(r.order).toEqual(want.order);
    if (want.unknown) expect(r.unknown).toEqual(want.unknown);
    // Compared with undefined, not by truthiness, because null is an expected start; likewise ''
    // for why and false for empty. A plain truth test would silently skip those rows.
    if (want.start !== undefined) expect(r.start).toBe(want.start);
    if (want.why !== undefined) expect(r.why).toBe(want.why);
    if (want.basis) expect(r.basis).toBe(want.basis);
    if (want.empty !== undefined) expect(r.isEmpty).toBe(want.empty);
  });

  it('keeps only the first 64 codes of order and of unknown', () => {
    // Codes P0000 to P0069. The cut leaves P0000 to P0063 in order, and P0069 down to P0006 in the
    // reversed list, so the first entries as sent survive, not the lowest codes. The list is
    // copied before reversing because reverse works in place.
    const many = Array.from({ length: 70 }, (_, i) => `P${String(i).padStart(4, '0')}`);
    const r = TriageResult.fromJson({ order: many, unknown: [...many].reverse() });
    expect(r.order).toEqual(many.slice(0, 64));
    expect(r.unknown).toEqual([...many].reverse().slice(0, 64));
    // The cut applies before blanks are skipped: 64 entries are looked at.
    expect(TriageResult.fromJson({ order: [...Array(64).fill(null), 'P0300'] }).order).toEqual([]);
  });

  it('reads the severity map with upper-cased keys and the strict severity rule', () => {
    const r = TriageResult.fromJson({ order: ['P0300'], severity: { ' p0300 ': 'critical', U0100: 'warning', C0035: 'Critical', '  ': 'critical' } });
    // Spreading the map gives its pairs in insertion order, so this also checks that the blank key
    // was dropped and that 'Critical' was kept as unknown, not left out.
    expect([...r.severity]).toEqual([
      ['P0300', 'critical'],
      ['U0100', 'warning'],
      ['C0035', 'unknown'],
    ]);
    // A code absent from the map and one with an unreadable severity give the same answer.
    expect(r.severityOf('B0001')).toBe('unknown');
    expect(TriageResult.fromJson({ severity: ['critical'] }).severity.size).toBe(0);
  });
});

describe('code hits', () => {
  // An object without a code still gives a hit, with an empty code; only a value that is not an
  // object gives null.
  it.each<[unknown, ReturnType<typeof readCodeHit>]>([
    [{ code: 'P0300', severity: 'critical' }, { code: 'P0300', severity: 'critical' }],
    [{ code: 'U0100', severity: 'warning' }, { code: 'U0100', severity: 'warning' }],
    [{ code: 'C0035', severity: 'CRITICAL' }, { code: 'C0035', severity: 'unknown' }],
    [{ code: 301 }, { code: '301', severity: 'unknown' }],
    [{ severity: 'warning' }, { code: '', severity: 'warning' }],
    ['P0300', null],
    [null, null],
  ])('%j', (json, want) => {
    expect(readCodeHit(json)).toEqual(want);
  });

  it('keeps the service order, skips non-objects, and treats a missing list as no hits', () => {
    expect(readCodeHits({ codes: [{ code: 'P0301' }, 'P0300', { code: 'P0300', severity: 'critical' }] }).map((h) => h.code)).toEqual(['P0301', 'P0300']);
    expect(readCodeHits({})).toEqual([]);
    expect(readCodeHits({ codes: null })).toEqual([]);
  });

  // A missing or null list means no hits, but a text here must surface as an error; otherwise a
  // malformed answer would look like a vehicle without faults.
  it('refuses a codes value that is not a list', () => {
    expect(() => readCodeHits({ codes: 'P0300' })).toThrow(ApiException);
  });
});
