/*
 * Feeds the hold timer scores at chosen clock times and checks the milliseconds it credits. Time
 * is credited when the clock advances, judged by the score that stood before, so a new score
 * affects only what follows it.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_MIN_SCORE, HoldTimer, SCORE_FRESH_MS } from './hold_timer';

/** Feeds [time ms, score] pairs, then reads the held time at `until`. */
function heldAfter(samples: readonly [number, number][], until: number, target = Infinity): number {
  const t = new HoldTimer(target);
  for (const [at, score] of samples) t.score(at, score);
  // Credits the stretch after the last sample, which no further score would bring in.
  t.advance(until);
  return t.heldMs;
}

describe('HoldTimer', () => {
  // In the pausing case, 0 to 500 counts, 500 to 1500 does not because 40 stands, and 1500 to 2000
  // counts again, giving 1000.
  it.each([
    ['counts between good scores', [[0, 80], [100, 85], [200, 90]], 200, 200],
    ['counts from the first good score only', [[0, 50], [100, 60], [200, 75], [300, 75]], 300, 100],
    ['pauses below the threshold and goes on above it', [[0, 80], [500, 40], [1500, 80], [2000, 80]], 2000, 1000],
    ['takes exactly the threshold as held', [[0, HOLD_MIN_SCORE], [400, HOLD_MIN_SCORE]], 400, 400],
    ['lets the last good score stand for a second, not longer', [[0, 90]], 5000, SCORE_FRESH_MS],
    ['counts nothing with no score at all', [], 5000, 0],
  ] as const)('%s', (_name, samples, until, expected) => {
    expect(heldAfter(samples as unknown as [number, number][], until)).toBe(expected);
  });

  it('is done at the target and never counts past it', () => {
    const t = new HoldTimer(1000);
    for (let at = 0; at <= 2000; at += 100) t.score(at, 90);
    expect(t.done).toBe(true);
    expect(t.heldMs).toBe(1000);
    expect(t.remainingMs).toBe(0);
    expect(t.isHolding(2000)).toBe(false);
  });

  it('counts nothing while paused, and only from the first score after a resume', () => {
    const t = new HoldTimer(Infinity);
    t.score(0, 90);
    t.score(500, 90);
    t.pause(600);
    t.score(700, 95);
    t.advance(3000);
    expect(t.heldMs).toBe(600);
    t.resume(3000);
    // Resuming discards the old score, so these 500 ms add nothing; counting restarts at 3500 and
    // adds 300 by 3800.
    t.advance(3500);
    expect(t.heldMs).toBe(600);
    t.score(3500, 90);
    t.score(3800, 90);
    expect(t.heldMs).toBe(900);
    expect(t.isHolding(3800)).toBe(true);
    expect(t.isHolding(3800 + SCORE_FRESH_MS + 1)).toBe(false);
  });

  it('ignores a clock reading from before the last one', () => {
    const t = new HoldTimer(Infinity);
    t.score(1000, 90);
    t.score(1500, 90);
    // The counted-up-to mark stays at 1500, so no time is taken back or counted twice.
    t.advance(1200);
    expect(t.heldMs).toBe(500);
  });
});
