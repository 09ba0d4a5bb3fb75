import { SEGMENTS } from '../../../../sim/body';

/** Model space: metres, y up, the figure faces +z, its soles on y = 0; x is the figure's left. */
export type Vec3 = readonly [number, number, number];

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

const S = SEGMENTS;
/** The rest pose holds the arms this far out from the sides, so hands and hips do not meet. */
const ARM_REST_ABDUCTION_RAD = (8 * Math.PI) / 180;
const HIP_Y = S.ankleHeight + S.shank + S.thigh;
const NECK_Y = HIP_Y + S.torso;
const SHOULDER_Y = NECK_Y - S.shoulderDrop;
const armOut = Math.sin(ARM_REST_ABDUCTION_RAD);
const armDown = Math.cos(ARM_REST_ABDUCTION_RAD);

function side(s: 'L' | 'R'): RigBone[] {
  const k = s === 'L' ? 1 : -1;
  const shoulder: Vec3 = [k * S.shoulderHalfWidth, SHOULDER_Y, 0];
  const elbow: Vec3 = [shoulder[0] + k * armOut * S.upperArm, SHOULDER_Y - armDown * S.upperArm, 0];
  const wrist: Vec3 = [elbow[0] + k * armOut * S.forearm, elbow[1] - armDown * S.forearm, 0];
  return [
    { name: `${s}_UpperArm`, parent: 'Chest', at: shoulder },
    { name: `${s}_ForeArm`, parent: `${s}_UpperArm`, at: elbow },
    { name: `${s}_Hand`, parent: `${s}_ForeArm`, at: wrist },
    { name: `${s}_UpLeg`, parent: 'Hips', at: [k * S.hipHalfWidth, HIP_Y, 0] },
    { name: `${s}_Leg`, parent: `${s}_UpLeg`, at: [k * S.hipHalfWidth, HIP_Y - S.thigh, 0] },
    { name: `${s}_Foot`, parent: `${s}_Leg`, at: [k * S.hipHalfWidth, S.ankleHeight, 0] },
  ];
}

/**
 * The avatar's skeleton, in the proportions of the reference body, so that a keypoint
 * segment's foreshortening read against these lengths gives its depth.
 */
export const RIG: readonly RigBone[] = [
  { name: 'Hips', parent: null, at: [0, HIP_Y, 0] },
  { name: 'Spine', parent: 'Hips', at: [0, HIP_Y + S.torso * 0.3, 0] },
  { name: 'Chest', parent: 'Spine', at: [0, HIP_Y + S.torso * 0.62, 0] },
  { name: 'Neck', parent: 'Chest', at: [0, NECK_Y, 0] },
  { name: 'Head', parent: 'Neck', at: [0, NECK_Y + 0.08, 0] },
  ...side('L'),
  ...side('R'),
];

export const rigBone = (name: BoneName): RigBone => RIG.find((b) => b.name === name) as RigBone;

/** The nose relative to the base of the neck, as the reference body carries its head. */
export const NOSE_FROM_NECK: Vec3 = [0, 0.17, 0.1];
export const NECK_AT: Vec3 = [0, NECK_Y, 0];
/** Where the hips' keypoints sit between the two hip joints: the middle. */
export const HIP_CENTRE: Vec3 = [0, HIP_Y, 0];
export const SHOULDER_CENTRE: Vec3 = [0, SHOULDER_Y, 0];
