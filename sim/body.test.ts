/*
 * Checks the solved postures in the bridge's slot layout: limb lengths must match the skeleton's
 * constants, points must be finite and not sink through the floor, and the highest point must suit
 * the pose.
 */
import { describe, expect, it } from 'vitest';
import { BONE } from '../src/data/body/skeleton';
import { BRIDGE, poseBody, type BridgePoint } from './body';
import { POSE_IDS } from './poses';
import { length, sub } from './vec';

describe('the simulated body', () => {
  it.each(POSE_IDS)('holds %s as the reference body does, on the floor', (pose) => {
    const p = poseBody(pose);
    const dist = (a: BridgePoint, b: BridgePoint) => length(sub(p[BRIDGE[a]], p[BRIDGE[b]]));
    for (const side of ['left', 'right'] as const) {
      expect(dist(`${side}_hip`, `${side}_knee`)).toBeCloseTo(BONE.thigh, 6);
      expect(dist(`${side}_shoulder`, `${side}_elbow`)).toBeCloseTo(BONE.upperArm, 6);
    }
    // The floor is y = 0; a point may dip less than 0.01 below it.
    expect(p.every((q) => q[1] > -0.01)).toBe(true);
    expect(p.every((q) => q.every(Number.isFinite))).toBe(true);
  });

  it('puts the head on top when standing and the hips on top in downdog', () => {
    const top = (pose: (typeof POSE_IDS)[number]) => {
      const p = poseBody(pose);
      // Starts from the nose and moves only to a strictly higher point, so a tie keeps the earlier
      // name.
      return Object.entries(BRIDGE).reduce((best, [n, i]) => (p[i][1] > p[BRIDGE[best as BridgePoint]][1] ? n : best), 'nose');
    };
    expect(top('mountain')).toBe('head_top');
    expect(top('yj3_weituo_3')).toMatch(/wrist/);
    expect(['mid_hip', 'left_hip', 'right_hip']).toContain(top('downdog'));
  });
});
