import { POSTURES, type PracticeEntryId } from '../src/data/body/postures';
import { BONE, solvePosture, type PosedBody } from '../src/data/body/skeleton';
import { add, scale, type Vec3 } from './vec';

/** The bridge's 22 keypoint slots. 1, 8, 19, 20 and 21 are extra points the bridge also tracks. */
export const BRIDGE = {
  nose: 0,
  neck: 1,
  right_shoulder: 2,
  left_shoulder: 3,
  right_elbow: 4,
  left_elbow: 5,
  right_wrist: 6,
  left_wrist: 7,
  mid_hip: 8,
  right_hip: 9,
  left_hip: 10,
  right_knee: 11,
  left_knee: 12,
  right_ankle: 13,
  left_ankle: 14,
  right_ear: 15,
  left_ear: 16,
  right_eye: 17,
  left_eye: 18,
  left_toe: 19,
  right_toe: 20,
  head_top: 21,
} as const;
export type BridgePoint = keyof typeof BRIDGE;
export const BRIDGE_COUNT = 22;

/** Standard keypoint order and, for each, its bridge slot. */
export const STANDARD_FROM_BRIDGE: readonly (readonly [string, number])[] = [
  ['nose', 0],
  ['left_eye', 18],
  ['right_eye', 17],
  ['left_ear', 16],
  ['right_ear', 15],
  ['left_shoulder', 3],
  ['right_shoulder', 2],
  ['left_elbow', 5],
  ['right_elbow', 4],
  ['left_wrist', 7],
  ['right_wrist', 6],
  ['left_hip', 10],
  ['right_hip', 9],
  ['left_knee', 12],
  ['right_knee', 11],
  ['left_ankle', 14],
  ['right_ankle', 13],
];

/** The 22 bridge slots of a posed body, in its own coordinates (x left, y up, z front, floor y = 0). */
export function bridgePoints(body: PosedBody): Vec3[] {
  const p = body.points;
  const slots: Record<BridgePoint, Vec3> = {
    nose: p.nose,
    neck: p.neck,
    right_shoulder: p.shoulderR,
    left_shoulder: p.shoulderL,
    right_elbow: p.elbowR,
    left_elbow: p.elbowL,
    right_wrist: p.wristR,
    left_wrist: p.wristL,
    mid_hip: p.pelvis,
    right_hip: p.hipR,
    left_hip: p.hipL,
    right_knee: p.kneeR,
    left_knee: p.kneeL,
    right_ankle: p.ankleR,
    left_ankle: p.ankleL,
    right_ear: p.earR,
    left_ear: p.earL,
    right_eye: p.eyeR,
    left_eye: p.eyeL,
    left_toe: p.toeL,
    right_toe: p.toeR,
    head_top: add(p.head, scale(body.head.y, BONE.headRadius)),
  };
  const out = new Array<Vec3>(BRIDGE_COUNT);
  for (const [name, slot] of Object.entries(BRIDGE) as [BridgePoint, number][]) out[slot] = slots[name];
  return out;
}

const cache = new Map<PracticeEntryId, readonly Vec3[]>();

/** The reference body holding the entry's posture, as the app's data layer defines it. */
export function poseBody(pose: PracticeEntryId): readonly Vec3[] {
  let pts = cache.get(pose);
  if (!pts) {
    pts = Object.freeze(bridgePoints(solvePosture(POSTURES[pose])));
    cache.set(pose, pts);
  }
  return pts;
}

/** Bone chains from the body's root outwards, for bending one joint of a held body. */
export const LIMBS = {
  leftArm: [BRIDGE.left_shoulder, BRIDGE.left_elbow, BRIDGE.left_wrist],
  rightArm: [BRIDGE.right_shoulder, BRIDGE.right_elbow, BRIDGE.right_wrist],
  leftLeg: [BRIDGE.left_hip, BRIDGE.left_knee, BRIDGE.left_ankle, BRIDGE.left_toe],
  rightLeg: [BRIDGE.right_hip, BRIDGE.right_knee, BRIDGE.right_ankle, BRIDGE.right_toe],
} as const;

/** Everything the trunk carries: it turns with the trunk about the hips. */
export const UPPER_BODY: readonly number[] = [
  BRIDGE.nose,
  BRIDGE.neck,
  BRIDGE.right_shoulder,
  BRIDGE.left_shoulder,
  BRIDGE.right_elbow,
  BRIDGE.left_elbow,
  BRIDGE.right_wrist,
  BRIDGE.left_wrist,
  BRIDGE.right_ear,
  BRIDGE.left_ear,
  BRIDGE.right_eye,
  BRIDGE.left_eye,
  BRIDGE.head_top,
];
