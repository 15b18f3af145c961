/*
 * Checks how versions are read, compared and held against a minimum. Rows that omit the second
 * argument compare with appVersion, so raising it from 1.0.3 means revising them.
 */
import { describe, expect, it } from 'vitest';
import { _parse, compareVersions, isBelowMinimum } from './version';

describe('versions', () => {
  it.each([
    ['1.2.3-beta+7', [1, 2, 3]],
    [' 1.0 ', [1, 0]],
    ['2+build-9', [2]],
    ['1..2', null],
    ['1.x', null],
    ['', null],
    ['-1', null],
    ['v1.0', null],
  ])('_parse(%j)', (t, out) => {
    expect(_parse(t)).toEqual(out);
  });

  // The sign is this app's side: 1.0.3 against "1.0" compares 3 with a filled-in 0 and gives 1.
  it.each([
    ['1.0.3', 0],
    ['1.0.3.0', 0],
    ['1.0.4', -1],
    ['1.1', -1],
    ['1.0', 1],
    ['0.9.9', 1],
    ['abc', null],
  ])('compareVersions(%j)', (v, c) => {
    expect(compareVersions(v)).toBe(c);
  });

  it.each([
    ['1.0.4', true],
    ['1.1', true],
    ['1.0.3', false],
    ['1.0', false],
    ['1.0.3+9', false],
    ['beta', false],
    ['', false],
    [null, false],
  ])('isBelowMinimum(%j) is %s', (v, below) => {
    expect(isBelowMinimum(v)).toBe(below);
  });
});
