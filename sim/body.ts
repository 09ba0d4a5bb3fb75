import { add, apply, DOWN, mul, rotX, rotY, rotZ, scale, UP, type Vec3 } from './vec';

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

/** Segment lengths of an adult about 1.75 m tall, in metres. */
export const SEGMENTS = {
  hipHalfWidth: 0.085,
  thigh: 0.43,
  shank: 0.42,
  /** Ankle joint above the sole. */
  ankleHeight: 0.08,
  foot: 0.2,
  /** Hip centre to the base of the neck. */
  torso: 0.52,
  shoulderHalfWidth: 0.18,
  shoulderDrop: 0.04,
  upperArm: 0.3,
  forearm: 0.26,
  /** Wrist joint above the palm resting on the floor. */
  wristHeight: 0.04,
} as const;

/** Head points relative to the base of the neck, in the head's frame (x left, y up, z front). */
const HEAD: Record<'nose' | 'left_eye' | 'right_eye' | 'left_ear' | 'right_ear' | 'head_top', Vec3> = {
  nose: [0, 0.17, 0.1],
  left_eye: [0.032, 0.2, 0.085],
  right_eye: [-0.032, 0.2, 0.085],
  left_ear: [0.075, 0.18, 0],
  right_ear: [-0.075, 0.18, 0],
  head_top: [0, 0.3, 0],
};

/**
 * Joint angles of the body in degrees. Flexion moves a limb to the front, abduction away
 * from the midline, external rotation turns the knee outwards; knee and elbow flexion of
 * 0 is a straight limb. `yaw` turns the whole body: 0 faces the sensor, 90 shows the
 * person's left side to it.
 */
export const ANGLE_KEYS = [
  'yaw',
  'trunkFlex',
  'trunkSide',
  'headFlex',
  'leftHipFlex',
  'leftHipAbd',
  'leftHipRot',
  'leftKnee',
  'rightHipFlex',
  'rightHipAbd',
  'rightHipRot',
  'rightKnee',
  'leftShoulderFlex',
  'leftShoulderAbd',
  'leftElbow',
  'rightShoulderFlex',
  'rightShoulderAbd',
  'rightElbow',
] as const;
export type AngleKey = (typeof ANGLE_KEYS)[number];
export type BodyAngles = Record<AngleKey, number>;

/** Small length changes of breathing, in metres. */
export interface Breath {
  torsoStretch: number;
  shoulderLift: number;
}

// A flat foot: the toe lies this far in front of the ankle and this far below it.
const FLAT_FOOT_REACH = Math.sqrt(SEGMENTS.foot ** 2 - 0.07 ** 2);
const TOE_DROP = 0.07;

const STILL: Breath = { torsoStretch: 0, shoulderLift: 0 };

/**
 * Forward kinematics: the 22 points of a body with these joint angles, standing on the
 * floor (y = 0) around the origin. The lowest supporting point (sole, toe or palm) is put
 * on the floor, so poses on hands and feet rest on both.
 */
export function solveBody(a: BodyAngles, breath: Breath = STILL): Vec3[] {
  const S = SEGMENTS;
  const pts = new Array<Vec3>(BRIDGE_COUNT);
  const root = rotY(a.yaw);
  const hipCentre: Vec3 = [0, 0, 0];
  pts[BRIDGE.mid_hip] = hipCentre;

  const leg = (side: 1 | -1, flex: number, abd: number, rot: number, knee: number) => {
    const hip = add(hipCentre, apply(root, [side * S.hipHalfWidth, 0, 0]));
    const rHip = mul(root, mul(rotX(-flex), mul(rotZ(side * abd), rotY(side * rot))));
    const kneePt = add(hip, scale(apply(rHip, DOWN), S.thigh));
    const rKnee = mul(rHip, rotX(knee));
    const ankle = add(kneePt, scale(apply(rKnee, DOWN), S.shank));
    // A foot under a near-vertical shank stands flat (the ankle makes up the shank's lean);
    // a lifted foot keeps its right angle to the shank and points where the shank's front does.
    const shankDir = apply(rKnee, DOWN);
    const toe =
      shankDir[1] < -0.6
        ? add(ankle, add(scale(apply(mul(root, rotY(side * rot)), [0, 0, 1]), FLAT_FOOT_REACH), [0, -TOE_DROP, 0]))
        : add(ankle, scale(apply(rKnee, [0, -0.35, 0.94]), S.foot));
    return { hip, knee: kneePt, ankle, toe };
  };
  const l = leg(1, a.leftHipFlex, a.leftHipAbd, a.leftHipRot, a.leftKnee);
  const r = leg(-1, a.rightHipFlex, a.rightHipAbd, a.rightHipRot, a.rightKnee);
  pts[BRIDGE.left_hip] = l.hip;
  pts[BRIDGE.left_knee] = l.knee;
  pts[BRIDGE.left_ankle] = l.ankle;
  pts[BRIDGE.left_toe] = l.toe;
  pts[BRIDGE.right_hip] = r.hip;
  pts[BRIDGE.right_knee] = r.knee;
  pts[BRIDGE.right_ankle] = r.ankle;
  pts[BRIDGE.right_toe] = r.toe;

  const rTrunk = mul(root, mul(rotX(a.trunkFlex), rotZ(a.trunkSide)));
  const neck = add(hipCentre, scale(apply(rTrunk, UP), S.torso + breath.torsoStretch));
  pts[BRIDGE.neck] = neck;
  const rHead = mul(rTrunk, rotX(a.headFlex));
  for (const [name, offset] of Object.entries(HEAD) as [keyof typeof HEAD, Vec3][]) {
    pts[BRIDGE[name]] = add(neck, apply(rHead, offset));
  }

  const arm = (side: 1 | -1, flex: number, abd: number, elbow: number) => {
    const shoulder = add(neck, apply(rTrunk, [side * S.shoulderHalfWidth, -S.shoulderDrop + breath.shoulderLift, 0]));
    const rSh = mul(rTrunk, mul(rotX(-flex), rotZ(side * abd)));
    const elbowPt = add(shoulder, scale(apply(rSh, DOWN), S.upperArm));
    const rEl = mul(rSh, rotX(-elbow));
    const wrist = add(elbowPt, scale(apply(rEl, DOWN), S.forearm));
    return { shoulder, elbow: elbowPt, wrist };
  };
  const la = arm(1, a.leftShoulderFlex, a.leftShoulderAbd, a.leftElbow);
  const ra = arm(-1, a.rightShoulderFlex, a.rightShoulderAbd, a.rightElbow);
  pts[BRIDGE.left_shoulder] = la.shoulder;
  pts[BRIDGE.left_elbow] = la.elbow;
  pts[BRIDGE.left_wrist] = la.wrist;
  pts[BRIDGE.right_shoulder] = ra.shoulder;
  pts[BRIDGE.right_elbow] = ra.elbow;
  pts[BRIDGE.right_wrist] = ra.wrist;

  const floor = Math.min(
    l.ankle[1] - S.ankleHeight,
    r.ankle[1] - S.ankleHeight,
    l.toe[1],
    r.toe[1],
    la.wrist[1] - S.wristHeight,
    ra.wrist[1] - S.wristHeight,
  );
  return pts.map((p) => [p[0], p[1] - floor, p[2]] as Vec3);
}
