/*
 * Checks the choice of lens from a camera list and the mapping of browser error names to the app's
 * error kinds. Both suites are table-driven and need no real camera, since descriptions and errors
 * are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { chooseBackCamera, type CameraDescription } from './camera';
import { cameraErrorKind } from './web/camera';

const cam = (id: string, lensDirection: CameraDescription['lensDirection']): CameraDescription => ({ id, name: id, lensDirection });

describe('chooseBackCamera', () => {
  it.each([
    ['the first back lens', [cam('f', 'front'), cam('b1', 'back'), cam('b2', 'back')], 'b1'],
    ['the first camera when none faces back', [cam('f', 'front'), cam('x', null)], 'f'],
    ['an anonymous entry listed before permission', [cam('', null)], ''],
    ['nothing for an empty list', [], null],
  ])('takes %s', (_n, list, id) => {
    // An empty id must stay distinct from no camera: ?? replaces null and undefined but keeps ''.
    expect(chooseBackCamera(list)?.id ?? null).toBe(id);
  });
});

describe('cameraErrorKind', () => {
  // Error instances inherit the name 'Error', so it is overwritten with the DOM error name under
  // test.
  const named = (name: string) => Object.assign(new Error(name), { name });
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'notFound'],
    ['OverconstrainedError', 'notFound'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('%s is %s', (name, kind) => {
    expect(cameraErrorKind(named(name))).toBe(kind);
    // browsers throw DOMException-like objects that are not always Error instances
    expect(cameraErrorKind({ name })).toBe(kind);
  });
  it('anything else is a plain failure', () => {
    expect(cameraErrorKind('weird')).toBe('failed');
  });
});
