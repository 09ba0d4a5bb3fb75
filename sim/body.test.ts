import { describe, expect, it } from 'vitest';
import { ANGLE_KEYS, BRIDGE, SEGMENTS, solveBody, type BodyAngles, type BridgePoint } from './body';
import { POSE_ANGLES, POSE_IDS } from './poses';
import { createRng } from './prng';
import { length, sub, type Vec3 } from './vec';

const dist = (p: Vec3[], a: BridgePoint, b: BridgePoint) => length(sub(p[BRIDGE[a]], p[BRIDGE[b]]));
const y = (p: Vec3[], a: BridgePoint) => p[BRIDGE[a]][1];

function expectAdultSegments(p: Vec3[]) {
  for (const side of ['left', 'right'] as const) {
    expect(dist(p, `${side}_hip`, `${side}_knee`)).toBeCloseTo(SEGMENTS.thigh, 6);
    expect(dist(p, `${side}_knee`, `${side}_ankle`)).toBeCloseTo(SEGMENTS.shank, 6);
    expect(dist(p, `${side}_shoulder`, `${side}_elbow`)).toBeCloseTo(SEGMENTS.upperArm, 6);
    expect(dist(p, `${side}_elbow`, `${side}_wrist`)).toBeCloseTo(SEGMENTS.forearm, 6);
  }
  expect(dist(p, 'mid_hip', 'neck')).toBeCloseTo(SEGMENTS.torso, 6);
  expect(dist(p, 'left_hip', 'right_hip')).toBeCloseTo(2 * SEGMENTS.hipHalfWidth, 6);
}

describe('the kinematic body', () => {
  it.each(POSE_IDS)('%s keeps the segment lengths of an adult and rests on the floor', (pose) => {
    const p = solveBody(POSE_ANGLES[pose]);
    expectAdultSegments(p);
    const supports = [y(p, 'left_ankle') - SEGMENTS.ankleHeight, y(p, 'right_ankle') - SEGMENTS.ankleHeight, y(p, 'left_toe'), y(p, 'right_toe'), y(p, 'left_wrist') - SEGMENTS.wristHeight, y(p, 'right_wrist') - SEGMENTS.wristHeight];
    expect(Math.min(...supports)).toBeCloseTo(0, 9);
    expect(p.every((q) => q[1] > -1e-9)).toBe(true);
  });

  it('keeps its segments for any joint angles', () => {
    const rng = createRng(3);
    for (let i = 0; i < 200; i++) {
      const a = {} as BodyAngles;
      for (const k of ANGLE_KEYS) a[k] = rng.next() * 360 - 180;
      expectAdultSegments(solveBody(a));
    }
  });

  it('stands an adult about 1.75 m tall in mountain', () => {
    const p = solveBody(POSE_ANGLES.mountain);
    expect(y(p, 'head_top')).toBeGreaterThan(1.7);
    expect(y(p, 'head_top')).toBeLessThan(1.8);
    expect(y(p, 'left_ankle')).toBeCloseTo(SEGMENTS.ankleHeight, 6);
    expect(y(p, 'right_ankle')).toBeCloseTo(SEGMENTS.ankleHeight, 6);
    expect(dist(p, 'left_ankle', 'right_ankle')).toBeLessThan(0.15); // feet together
    expect(y(p, 'left_wrist')).toBeLessThan(y(p, 'mid_hip'));
  });

  it('puts both feet down in a long stance with the arms overhead in warrior1', () => {
    const p = solveBody(POSE_ANGLES.warrior1);
    expect(y(p, 'left_ankle')).toBeCloseTo(SEGMENTS.ankleHeight, 1);
    expect(y(p, 'right_ankle')).toBeCloseTo(SEGMENTS.ankleHeight, 1);
    expect(dist(p, 'left_ankle', 'right_ankle')).toBeGreaterThan(0.9);
    expect(y(p, 'left_wrist')).toBeGreaterThan(y(p, 'head_top'));
    expect(y(p, 'left_knee')).toBeGreaterThan(y(p, 'right_knee')); // the front knee is bent
  });

  it('rests the lifted foot against the standing thigh in tree', () => {
    const p = solveBody(POSE_ANGLES.tree);
    const foot = p[BRIDGE.left_ankle];
    expect(y(p, 'right_ankle')).toBeCloseTo(SEGMENTS.ankleHeight, 6);
    expect(foot[1]).toBeGreaterThan(y(p, 'right_knee'));
    expect(foot[1]).toBeLessThan(y(p, 'right_hip'));
    // Close to the line of the standing thigh: within a thigh's thickness.
    const hip = p[BRIDGE.right_hip];
    const knee = p[BRIDGE.right_knee];
    const along = (foot[1] - knee[1]) / (hip[1] - knee[1]);
    const onThigh: Vec3 = [knee[0] + (hip[0] - knee[0]) * along, foot[1], knee[2] + (hip[2] - knee[2]) * along];
    expect(length(sub(foot, onThigh))).toBeLessThan(0.12);
    expect(p[BRIDGE.left_knee][0]).toBeGreaterThan(0.25); // the knee opens to the side
  });

  it('makes an inverted V on hands and feet in downdog', () => {
    const p = solveBody(POSE_ANGLES.downdog);
    expect(y(p, 'left_wrist')).toBeCloseTo(SEGMENTS.wristHeight, 6);
    expect(y(p, 'left_ankle') - SEGMENTS.ankleHeight).toBeLessThan(0.03); // heels near the floor
    expect(Math.max(...p.map((q) => q[1]))).toBeCloseTo(y(p, 'mid_hip'), 1); // hips are the top
    expect(y(p, 'nose')).toBeLessThan(y(p, 'mid_hip') - 0.3);
  });
});
