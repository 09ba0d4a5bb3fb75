/*
 * Exercises the simulated person without sockets or real time: each case passes simulated seconds
 * to a Performer with a fixed seed. Some cases look at one layer alone, the target pose or the
 * drift, and others at the full sample with sway and noise. Setting the noise to 0 removes the
 * positional jitter, so the movement itself can be measured.
 */
import { describe, expect, it } from 'vitest';
import { jointAngle } from '../src/data/services/local_pose_analyzer';
import { samplePoints } from './analysis';
import { poseBody } from './body';
import { DRIFT_KEYS, Performer, TRANSITION_S } from './performer';
import { length, sub } from './vec';

const FPS = 30;

describe('the simulated person', () => {
  it('replays the same motion for the same seed and another for another seed', () => {
    const a = new Performer('tree', 42, 0.008);
    const b = new Performer('tree', 42, 0.008);
    const c = new Performer('tree', 43, 0.008);
    for (let k = 0; k < 60; k++) {
      const t = k / FPS;
      // Each sample draws fresh noise from the performer's own generator, so a and b agree only
      // while they are sampled equally often and in the same order.
      expect(b.sample(t)).toEqual(a.sample(t));
    }
    expect(c.sample(2)).not.toEqual(a.sample(2));
  });

  it('moves smoothly into a new pose within the transition and then holds it', () => {
    const p = new Performer('mountain', 1, 0);
    p.setPose('warrior1', 1);
    let prev = p.sample(1).points;
    let largestStep = 0;
    // Runs for (1.5 + 0.5) * 30 = 60 frames: the whole transition and half a second of holding.
    for (let k = 1; k <= (TRANSITION_S + 0.5) * FPS; k++) {
      const pts = p.sample(1 + k / FPS).points;
      largestStep = Math.max(largestStep, ...pts.map((q, i) => length(sub(q, prev[i]))));
      prev = pts;
    }
    // No jumps: at most a few centimetres per frame although the feet travel a metre apart.
    expect(largestStep).toBeLessThan(0.06);
    const half = p.targetPoints(1 + TRANSITION_S / 2)[14];
    // The easing is symmetric: halfway in time, 0.25 * (3 - 1) = 0.5, so the point lies midway
    // between the poses.
    expect(half[2]).toBeCloseTo((poseBody('mountain')[14][2] + poseBody('warrior1')[14][2]) / 2, 6);
    // Once the transition is over the pose is returned unblended, so exact equality can be asked
    // for.
    expect(p.targetPoints(1 + TRANSITION_S)).toEqual(poseBody('warrior1'));
  });

  it('changes pose at once when asked to skip the movement', () => {
    const p = new Performer('mountain', 1, 0);
    p.setPose('yj10_wo_hu', 5, true);
    expect(p.targetPoints(5)).toEqual(poseBody('yj10_wo_hu'));
  });

  it('drifts a few degrees off the pose and comes back, never far', () => {
    const p = new Performer('mountain', 9, 0);
    const offs: number[] = [];
    // Looks at every third frame, ten times a second over two minutes, long enough for the slow
    // waves to swell and fade.
    for (let k = 0; k < 120 * FPS; k += 3) {
      const a = p.driftAt(k / FPS);
      offs.push(Math.max(...DRIFT_KEYS.map((key) => Math.abs(a[key]))));
    }
    expect(Math.max(...offs)).toBeGreaterThan(2);
    // No seed can exceed this: the largest amplitude is 7 degrees, the envelope is at most 1 and
    // the sine weights sum to 1.
    expect(Math.max(...offs)).toBeLessThan(8);
    expect(Math.min(...offs)).toBeLessThan(1.5);
  });

  it('jitters each point by about the noise amplitude', () => {
    const still = new Performer('mountain', 4, 0);
    const noisy = new Performer('mountain', 4, 0.008);
    const d: number[] = [];
    for (let k = 0; k < 300; k++) {
      const a = still.sample(k / FPS).points;
      const b = noisy.sample(k / FPS).points;
      // Both performers share a seed, so drift and sway cancel and only the scaled noise is left.
      for (let i = 0; i < a.length; i++) d.push(b[i][0] - a[i][0]);
    }
    const sd = Math.sqrt(d.reduce((s, v) => s + v * v, 0) / d.length);
    expect(sd).toBeGreaterThan(0.007);
    expect(sd).toBeLessThan(0.009);
  });

  it('is seen with the far side less sure than the near side when turned side-on', () => {
    // Zero noise makes the positions exact, but confidence still varies randomly with a deviation
    // of 0.02.
    const p = new Performer('warrior1', 2, 0);
    const s = p.sample(0);
    // Side-on the person's left faces away from the sensor.
    expect(s.confidence[5]).toBeLessThan(s.confidence[4] - 0.05);
    expect(Math.min(...s.confidence)).toBeGreaterThan(0.3);
    expect(jointAngle(samplePoints(s), 'left_knee')).toBeLessThan(120);
  });
});
