import { solvePosture, type Posture, type V3 } from '../../../data/body';

/** Model space: metres, y up, the figure faces +z, its soles on y = 0; x is the figure's left. */
export type Vec3 = V3;

export const BONE_NAMES = [
  'Hips',
  'Spine',
  'Chest',
  'Neck',
  'Head',
  'L_UpperArm',
  'L_ForeArm',
  'L_Hand',
  'L_UpLeg',
  'L_Leg',
  'L_Foot',
  'R_UpperArm',
  'R_ForeArm',
  'R_Hand',
  'R_UpLeg',
  'R_Leg',
  'R_Foot',
] as const;
export type BoneName = (typeof BONE_NAMES)[number];

export interface RigBone {
  name: BoneName;
  parent: BoneName | null;
  /** Bind position in model space. */
  at: Vec3;
}

/** The arms this far out from the sides at rest, so that hands and hips do not meet. */
const ARM_OUT = Math.sin((8 * Math.PI) / 180);
const ARM_DOWN = -Math.cos((8 * Math.PI) / 180);

/** The rig's bind pose: the reference body standing straight, arms long by its sides. */
const REST_POSTURE: Posture = {
  left: { arm: { upper: [ARM_OUT, ARM_DOWN, 0], fore: [ARM_OUT, ARM_DOWN, 0] }, leg: { upper: [0, -1, 0], fore: [0, -1, 0] } },
  right: { arm: { upper: [-ARM_OUT, ARM_DOWN, 0], fore: [-ARM_OUT, ARM_DOWN, 0] }, leg: { upper: [0, -1, 0], fore: [0, -1, 0] } },
};
const P = solvePosture(REST_POSTURE).points;
const mid = (a: Vec3, b: Vec3): Vec3 => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2];
const lerp = (a: Vec3, b: Vec3, t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

function side(s: 'L' | 'R'): RigBone[] {
  return [
    { name: `${s}_UpperArm`, parent: 'Chest', at: P[`shoulder${s}`] },
    { name: `${s}_ForeArm`, parent: `${s}_UpperArm`, at: P[`elbow${s}`] },
    { name: `${s}_Hand`, parent: `${s}_ForeArm`, at: P[`wrist${s}`] },
    { name: `${s}_UpLeg`, parent: 'Hips', at: P[`hip${s}`] },
    { name: `${s}_Leg`, parent: `${s}_UpLeg`, at: P[`knee${s}`] },
    { name: `${s}_Foot`, parent: `${s}_Leg`, at: P[`ankle${s}`] },
  ];
}

/**
 * The avatar's skeleton, on the joints of the one reference body, so that a keypoint
 * segment's foreshortening read against these lengths gives its depth, and the ideal
 * posture's joints land where its bones reach.
 */
export const RIG: readonly RigBone[] = [
  { name: 'Hips', parent: null, at: P.pelvis },
  { name: 'Spine', parent: 'Hips', at: P.waist },
  { name: 'Chest', parent: 'Spine', at: lerp(P.waist, P.neck, 0.4) },
  { name: 'Neck', parent: 'Chest', at: P.neck },
  { name: 'Head', parent: 'Neck', at: P.neckTop },
  ...side('L'),
  ...side('R'),
];

export const rigBone = (name: BoneName): RigBone => RIG.find((b) => b.name === name) as RigBone;

/** The points the keypoints stand for, at rest. */
export const NOSE: Vec3 = P.nose;
export const HEAD_CENTRE: Vec3 = P.head;
export const HIP_CENTRE: Vec3 = mid(P.hipL, P.hipR);
export const SHOULDER_CENTRE: Vec3 = mid(P.shoulderL, P.shoulderR);
