/*
 * Pins down when PictureGate lets a picture through: on a visible joint movement, a changed key, a
 * changed number of points, or after a reset. Each case admits a base picture first, since a new
 * gate has nothing to compare with.
 */
import { describe, expect, it } from 'vitest';
import { PictureGate, STILL_PX } from './avatar_picture';

const base = [10, 20, 30, 40, 50, 60];
/**
 * `i` is the index of an x value, so it must be even: 2 moves the joint at (30, 40).
 */
const shifted = (i: number, dx: number, dy = 0) => base.map((v, j) => (j === i ? v + dx : j === i + 1 ? v + dy : v));

describe('PictureGate', () => {
  it('lets the first picture through, and the same one again only after a reset', () => {
    const gate = new PictureGate();
    expect(gate.admit(base, 'k')).toBe(true);
    expect(gate.admit(base, 'k')).toBe(false);
    gate.reset();
    expect(gate.admit(base, 'k')).toBe(true);
  });

  // The gate compares squared distances with 0.25: a move of 0.3 both ways gives 0.18 and is held
  // back, while exactly 0.5 gives 0.25 and is drawn.
  it.each<[string, number[], string, boolean]>([
    ['a joint moved by less than half a pixel', shifted(2, 0.3, 0.3), 'k', false],
    ['a joint moved by half a pixel', shifted(4, STILL_PX, 0), 'k', true],
    ['a joint moved along y', shifted(0, 0, -0.6), 'k', true],
    ['the same joints with another key (pose, tint, switch or size)', base, 'other', true],
    ['one joint more', [...base, 1, 1], 'k', true],
    ['a joint that cannot be placed', shifted(2, NaN), 'k', true],
  ])('%s → drawn: %s', (_what, next, key, drawn) => {
    const gate = new PictureGate();
    gate.admit(base, 'k');
    expect(gate.admit(next, key)).toBe(drawn);
  });

  it('measures from the picture last drawn, so a slow drift shows once it adds up', () => {
    const gate = new PictureGate();
    gate.admit(base, 'k');
    // Refused pictures do not replace the stored one, so the third is measured as 0.6 from the
    // base, not 0.2 from its predecessor.
    const drawn = [0.2, 0.4, 0.6].map((dx) => gate.admit(shifted(0, dx), 'k'));
    expect(drawn).toEqual([false, false, true]);
    // From the picture at 0.6 on, 0.8 is only 0.2 away.
    expect(gate.admit(shifted(0, 0.8), 'k')).toBe(false);
  });
});
