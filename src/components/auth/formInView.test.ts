/*
 * Checks the scroll distance from scrollToShow against plain coordinates, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { scrollToShow } from './formInView';

describe('keeping the form in sight above the keyboard', () => {
  // visible area 0..400; a margin of 12 on either side
  it.each([
    ['all in view already', 100, 380, 0],
    ['actions under the fold, room above the field', 200, 500, 112],
    ['actions far below: the field stops at the top', 60, 900, 48],
    ['field already at the top', 12, 700, 0],
  ])('%s', (_, fieldTop, actionsBottom, expected) => {
    // With the field at 60 and the actions at 900, 512 is needed but only 48 is free, so 48 wins.
    expect(scrollToShow({ top: 0, bottom: 400 }, fieldTop, actionsBottom)).toBe(expected);
  });
});
