/*
 * Checks the way from keypoints to a posed rig: PoseSolver gives segment directions, boneRotations
 * turns them into rotations, and jointPositions places the joints. Reference postures serve both
 * as input keypoints and as the 3-D answer to compare with. Other cases follow the solver over
 * several frames, because it remembers its last directions, and feed it unusable keypoints to see
 * that the numbers stay finite.
 */
import { describe, expect, it } from 'vitest';
import { Keypoint, STANDARD_KEYPOINTS } from '../../../data/models/pose_frame';
import { boneRotations, jointPositions } from './avatar_bones';
import { EASE_PER_FRAME, PoseSolver, referencePosture, SEGMENTS, type PoseDirections, type ReferencePosture } from './avatar_pose';
import type { BoneName } from './avatar_rig';

type V = readonly number[];
/**
 * The clamp matters: rounding can push the cosine of two parallel vectors just above 1, where acos
 * gives NaN.
 */
const angleDeg = (a: V, b: V) => {
  const dot = (a[0] * b[0] + a[1] * b[1] + a[2] * b[2]) / (Math.hypot(a[0], a[1], a[2]) * Math.hypot(b[0], b[1], b[2]));
  return (Math.acos(Math.max(-1, Math.min(1, dot))) * 180) / Math.PI;
};
/**
 * The y difference is taken the other way round because the picture's y grows downwards and the
 * rig's grows up.
 */
const picture2d = (kps: readonly Keypoint[], from: number, to: number): V => [kps[to].x - kps[from].x, kps[from].y - kps[to].y, 0];

/** Rig joint and keypoint index at each end of the limbs the picture shows. */
const LIMBS: [BoneName, BoneName, number, number][] = [
  ['L_UpperArm', 'L_ForeArm', 5, 7],
  ['L_ForeArm', 'L_Hand', 7, 9],
  ['R_UpperArm', 'R_ForeArm', 6, 8],
  ['R_ForeArm', 'R_Hand', 8, 10],
  ['L_UpLeg', 'L_Leg', 11, 13],
  ['L_Leg', 'L_Foot', 13, 15],
  ['R_UpLeg', 'R_Leg', 12, 14],
  ['R_Leg', 'R_Foot', 14, 16],
];

/**
 * Unit length is checked as well as finiteness, since a zero vector would be finite and still
 * point nowhere.
 */
const finite = (d: PoseDirections) => Object.values(d).every((v) => v.every(Number.isFinite) && Math.abs(Math.hypot(...v) - 1) < 1e-9);

/**
 * The cast hides the null that referencePosture returns for an id that is no practice entry, so
 * use only practisable ids here.
 */
const ref = (id: string) => referencePosture(id) as ReferencePosture;
const kpsOf = (id: string) => ref(id).keypoints as Keypoint[];

describe('bones from keypoints', () => {
  // Fed the ideal posture's own keypoints, the posed rig lays every limb along them in the
  // picture (2°) and points each segment as the reference body does in 3-D: within 15°,
  // since the depth comes from bone lengths alone, the reference camera looks down by 6°,
  // and a limb seen at 96 % of its length or more is taken to lie across the picture.
  it.each(['mountain', 'warrior1', 'tree', 'downdog', 'yj1_weituo_1', 'yj4_zhai_xing', 'yj10_wo_hu'])('%s: limbs along the keypoints, segments as in the posture', (id) => {
    const kps = kpsOf(id);
    const dirs = new PoseSolver().solve(kps, ref(id));
    const joints = jointPositions(boneRotations(dirs));
    for (const [a, b, i, k] of LIMBS) {
      // Depth is set to zero so that this angle judges only what the picture shows; the loop over
      // SEGMENTS below judges the depth.
      const seen = [joints[b].x - joints[a].x, joints[b].y - joints[a].y, 0];
      expect(angleDeg(seen, picture2d(kps, i, k)), `${a} → ${b}`).toBeLessThan(2);
    }
    for (const s of SEGMENTS) expect(angleDeg(dirs[s.key], ref(id).directions[s.key]), s.key).toBeLessThan(15);
  });

  it('a joint below the confidence gate eases to the reference instead of jumping', () => {
    const tree = kpsOf('tree');
    const mountain = ref('mountain');
    const solver = new PoseSolver();
    const raised = solver.solve(tree, mountain).L_foreArm; // arms overhead
    const target = mountain.directions.L_foreArm; // arms down
    // Keypoint 9 ends only the L_foreArm segment, and 0.1 is under the gate of 0.3, so that one
    // segment loses its reading and the others keep theirs.
    const unsure = tree.map((k, i) => (i === 9 ? new Keypoint(k.name, k.x, k.y, 0.1) : k));
    const next = solver.solve(unsure, mountain).L_foreArm;
    const whole = angleDeg(raised, target);
    // Zero digits means within half a degree of 15 % of the whole angle.
    expect(angleDeg(raised, next)).toBeCloseTo(whole * EASE_PER_FRAME, 0);
    let d = next;
    // Each frame leaves 85 % of the remaining angle. After 61 frames about 0.00005 of it is left,
    // which is under 0.01° even from 180°.
    for (let i = 0; i < 60; i++) d = solver.solve(unsure, mountain).L_foreArm;
    expect(angleDeg(d, target)).toBeLessThan(1);
    // The other arm still follows its keypoints.
    expect(angleDeg(solver.solve(unsure, mountain).R_foreArm, raised)).toBeGreaterThan(0);
  });

  it('with no reference, an unseen joint settles in the rest pose', () => {
    const blind = STANDARD_KEYPOINTS.map((n) => new Keypoint(n, 0.5, 0.5, 0.05));
    // A new solver has no last directions to ease from, so the first frame already takes the rest
    // pose whole.
    const d = new PoseSolver().solve(blind, null);
    expect(angleDeg(d.L_thigh, [0, -1, 0])).toBeLessThan(1);
    expect(angleDeg(d.torso, [0, 1, 0])).toBeLessThan(1);
  });

  it.each<[string, () => Keypoint[]]>([
    ['all points equal', () => STANDARD_KEYPOINTS.map((n) => new Keypoint(n, 0.4, 0.4, 0.9))],
    ['one point missing', () => kpsOf('tree').slice(0, 16)],
    ['a point at NaN', () => kpsOf('warrior1').map((k, i) => (i === 7 ? new Keypoint(k.name, NaN, k.y, 0.9) : k))],
    ['no keypoints', () => []],
    ['two points on top of each other', () => kpsOf('mountain').map((k, i) => (i === 13 || i === 15 ? new Keypoint(k.name, 0.5, 0.6, 0.9) : k))],
  ])('%s gives finite directions and rotations', (_name, make) => {
    for (const reference of [null, ref('downdog')]) {
      // The same solver runs twice because unreadable segments take different paths: the first
      // frame copies the target, the second eases from the stored directions towards it.
      const solver = new PoseSolver();
      const d = solver.solve(make(), reference);
      expect(finite(d)).toBe(true);
      expect(finite(solver.solve(make(), reference))).toBe(true);
      const rot = boneRotations(d);
      expect(Object.values(rot).every((q) => [q.x, q.y, q.z, q.w].every(Number.isFinite))).toBe(true);
      expect(Object.values(jointPositions(rot)).every((p) => [p.x, p.y, p.z].every(Number.isFinite))).toBe(true);
    }
  });

});
