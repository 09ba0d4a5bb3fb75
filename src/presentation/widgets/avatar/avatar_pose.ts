import { POSTURES, isPracticeEntryId, referenceKeypoints, solvePosture } from '../../../data/body';
import type { Keypoint } from '../../../data/models/pose_frame';
import { HIP_CENTRE, NOSE, rigBone, SHOULDER_CENTRE, type Vec3 } from './avatar_rig';

/**
 * The body's segments the keypoints give a direction to, each from one standard keypoint
 * (or the middle of a pair) to another. `prior` is where a foreshortened segment is taken to
 * point in depth, in the body's own frame: forward (+1) or backward (−1). Limbs reach forward
 * far more often than behind, and a bent knee sends the shank back under the thigh.
 */
export const SEGMENTS = [
  { key: 'hips', from: [12], to: [11], prior: 1 },
  { key: 'shoulders', from: [6], to: [5], prior: 1 },
  { key: 'torso', from: [11, 12], to: [5, 6], prior: 1 },
  { key: 'head', from: [5, 6], to: [0], prior: 1 },
  { key: 'L_upperArm', from: [5], to: [7], prior: 1 },
  { key: 'L_foreArm', from: [7], to: [9], prior: 1 },
  { key: 'L_thigh', from: [11], to: [13], prior: 1 },
  { key: 'L_shank', from: [13], to: [15], prior: -1 },
  { key: 'R_upperArm', from: [6], to: [8], prior: 1 },
  { key: 'R_foreArm', from: [8], to: [10], prior: 1 },
  { key: 'R_thigh', from: [12], to: [14], prior: 1 },
  { key: 'R_shank', from: [14], to: [16], prior: -1 },
] as const;
export type SegmentKey = (typeof SEGMENTS)[number]['key'];
export type PoseDirections = Record<SegmentKey, Vec3>;

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const len = (a: Vec3) => Math.hypot(a[0], a[1], a[2]);
const unit = (a: Vec3): Vec3 => {
  const l = len(a);
  return l > 1e-12 ? [a[0] / l, a[1] / l, a[2] / l] : [0, 1, 0];
};

const at = (name: Parameters<typeof rigBone>[0]) => rigBone(name).at;
/** Each segment in the rest pose of the rig, model space. */
export const REST: PoseDirections = {
  hips: sub(at('L_UpLeg'), at('R_UpLeg')),
  shoulders: sub(at('L_UpperArm'), at('R_UpperArm')),
  torso: sub(SHOULDER_CENTRE, HIP_CENTRE),
  head: sub(NOSE, SHOULDER_CENTRE),
  L_upperArm: sub(at('L_ForeArm'), at('L_UpperArm')),
  L_foreArm: sub(at('L_Hand'), at('L_ForeArm')),
  L_thigh: sub(at('L_Leg'), at('L_UpLeg')),
  L_shank: sub(at('L_Foot'), at('L_Leg')),
  R_upperArm: sub(at('R_ForeArm'), at('R_UpperArm')),
  R_foreArm: sub(at('R_Hand'), at('R_ForeArm')),
  R_thigh: sub(at('R_Leg'), at('R_UpLeg')),
  R_shank: sub(at('R_Foot'), at('R_Leg')),
};
const LENGTH = Object.fromEntries(SEGMENTS.map((s) => [s.key, len(REST[s.key])])) as Record<SegmentKey, number>;
/** Segments long and straight enough to read the body's size in the picture from. */
const SCALE_SEGMENTS: readonly SegmentKey[] = ['torso', 'L_upperArm', 'L_foreArm', 'L_thigh', 'L_shank', 'R_upperArm', 'R_foreArm', 'R_thigh', 'R_shank'];

/** Keypoints under this confidence say too little about where a joint is to follow them. */
export const CONFIDENCE_GATE = 0.3;
/**
 * A segment seen at this share of its length or more counts as lying across the picture: the
 * keypoints jitter by a few per cent, and the depth of a nearly full-length segment grows so
 * fast with that (an arcsine) that the jitter alone would swing the limb in and out.
 */
const FULL_LENGTH_SHARE = 0.96;
/** Per frame, how much of the way to the reference a joint without keypoints moves. */
export const EASE_PER_FRAME = 0.15;

interface Seen {
  /** Picture vector, y up, in picture units. */
  d: [number, number];
  ok: boolean;
}

function point(kps: readonly Keypoint[], idx: readonly number[]): { x: number; y: number; c: number } {
  let x = 0;
  let y = 0;
  let c = 1;
  for (const i of idx) {
    const k = kps[i];
    if (!k || !Number.isFinite(k.x) || !Number.isFinite(k.y) || !Number.isFinite(k.confidence)) return { x: 0, y: 0, c: 0 };
    x += k.x;
    y += k.y;
    c = Math.min(c, k.confidence);
  }
  return { x: x / idx.length, y: y / idx.length, c };
}

function seen(kps: readonly Keypoint[]): Record<SegmentKey, Seen> {
  const out = {} as Record<SegmentKey, Seen>;
  for (const s of SEGMENTS) {
    const a = point(kps, s.from);
    const b = point(kps, s.to);
    // The picture's y grows downwards; the model's grows up.
    const d: [number, number] = [b.x - a.x, a.y - b.y];
    out[s.key] = { d, ok: Math.min(a.c, b.c) >= CONFIDENCE_GATE && Math.hypot(d[0], d[1]) > 1e-6 };
  }
  return out;
}

/** Picture units per metre: no segment can look longer than it is, so the largest ratio bounds it. */
function pictureScale(segs: Record<SegmentKey, Seen>): number {
  let s = 0;
  for (const key of SCALE_SEGMENTS) {
    const g = segs[key];
    if (g.ok) s = Math.max(s, Math.hypot(g.d[0], g.d[1]) / LENGTH[key]);
  }
  return s;
}

/**
 * The segment in 3-D: its picture vector as seen, and the depth its foreshortening leaves,
 * on the side given (+1 towards the viewer).
 */
function lift(key: SegmentKey, g: Seen, scale: number, sign: number): Vec3 {
  const x = g.d[0] / scale;
  const y = g.d[1] / scale;
  const share = Math.min(1, Math.hypot(x, y) / (LENGTH[key] * FULL_LENGTH_SHARE));
  const z = LENGTH[key] * Math.sqrt(1 - share * share);
  return unit([x, y, sign * z]);
}

/**
 * Which way the body faces across the picture: the nose sits in front of the shoulders, so
 * it gives the sign of the forward direction's x. 0 when it cannot tell.
 */
function facingAcross(kps: readonly Keypoint[], scale: number): number {
  const nose = point(kps, [0]);
  const mid = point(kps, [5, 6]);
  if (nose.c < CONFIDENCE_GATE || mid.c < CONFIDENCE_GATE || scale <= 0) return 0;
  const off = (nose.x - mid.x) / scale;
  return Math.abs(off) < 0.03 ? 0 : Math.sign(off);
}

/** A reference segment this far out of the picture's plane (share of its length) settles which side a foreshortened one is on. */
const DEPTH_SIDE_SHARE = 0.2;

/**
 * Directions in 3-D from one set of keypoints; segments that cannot be read are left out.
 * A foreshortened segment lies on the side its reference segment does, when that one is
 * clearly out of the picture's plane; on its prior side otherwise.
 */
function directionsOf(
  kps: readonly Keypoint[],
  fallbackScale = 0,
  fallbackFacing = 0,
  ref: PoseDirections | null = null,
): { dirs: Partial<PoseDirections>; scale: number; facing: number } {
  const segs = seen(kps);
  const scale = pictureScale(segs) || fallbackScale;
  if (scale <= 0) return { dirs: {}, scale: 0, facing: 0 };
  const facing = facingAcross(kps, scale) || fallbackFacing;
  const dirs: Partial<PoseDirections> = {};
  // The hip line first: the left hip lies behind the right when the body faces across the
  // picture to the right (forward = left × up), in front when it faces left.
  const hipSign = facing === 0 ? 1 : -facing;
  if (segs.hips.ok) dirs.hips = lift('hips', segs.hips, scale, hipSign);
  if (segs.shoulders.ok) dirs.shoulders = lift('shoulders', segs.shoulders, scale, hipSign);
  const left = dirs.hips ?? dirs.shoulders ?? REST.hips;
  // Forward's share towards the viewer is the left direction's x; a body seen from the side
  // still counts as facing the viewer, so unknown depth goes to the near side.
  const towardViewer = left[0] < -0.2 ? -1 : 1;
  for (const s of SEGMENTS) {
    if (s.key === 'hips' || s.key === 'shoulders') continue;
    const g = segs[s.key];
    if (!g.ok) continue;
    const r = ref?.[s.key];
    const side = r && Math.abs(r[2]) >= DEPTH_SIDE_SHARE ? Math.sign(r[2]) : s.prior * towardViewer;
    dirs[s.key] = lift(s.key, g, scale, side);
  }
  return { dirs, scale, facing };
}

function slerpUnit(a: Vec3, b: Vec3, t: number): Vec3 {
  const dot = Math.max(-1, Math.min(1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  if (dot > 0.9995) return unit([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
  const theta = Math.acos(dot) * t;
  // Opposite directions: turn through any perpendicular.
  const rel = unit(dot < -0.9995 ? (Math.abs(a[0]) < 0.9 ? [0, -a[2], a[1]] : [-a[1], a[0], 0]) : [b[0] - a[0] * dot, b[1] - a[1] * dot, b[2] - a[2] * dot]);
  const c = Math.cos(theta);
  const sn = Math.sin(theta);
  return unit([a[0] * c + rel[0] * sn, a[1] * c + rel[1] * sn, a[2] * c + rel[2] * sn]);
}

export const restDirections = (): PoseDirections =>
  Object.fromEntries(SEGMENTS.map((s) => [s.key, unit(REST[s.key])])) as PoseDirections;

const mid3 = (a: Vec3, b: Vec3): Vec3 => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2];

/** The chosen entry's ideal posture: its keypoints as the camera sees it, and its segments in 3-D. */
export interface ReferencePosture {
  keypoints: readonly Keypoint[];
  directions: PoseDirections;
}

const references = new Map<string, ReferencePosture>();

/**
 * The ideal posture of a practisable entry from the one reference body, or null for any
 * other id. Its 3-D segments are in the picture's frame: the body faces the camera, its left
 * on the picture's right.
 */
export function referencePosture(entryId: string): ReferencePosture | null {
  const hit = references.get(entryId);
  if (hit) return hit;
  const keypoints = referenceKeypoints(entryId);
  if (!keypoints || !isPracticeEntryId(entryId)) return null;
  const p = solvePosture(POSTURES[entryId]).points;
  const shoulders = mid3(p.shoulderL, p.shoulderR);
  const d = (from: Vec3, to: Vec3) => unit(sub(to, from));
  const directions: PoseDirections = {
    hips: d(p.hipR, p.hipL),
    shoulders: d(p.shoulderR, p.shoulderL),
    torso: d(mid3(p.hipL, p.hipR), shoulders),
    head: d(shoulders, p.nose),
    L_upperArm: d(p.shoulderL, p.elbowL),
    L_foreArm: d(p.elbowL, p.wristL),
    L_thigh: d(p.hipL, p.kneeL),
    L_shank: d(p.kneeL, p.ankleL),
    R_upperArm: d(p.shoulderR, p.elbowR),
    R_foreArm: d(p.elbowR, p.wristR),
    R_thigh: d(p.hipR, p.kneeR),
    R_shank: d(p.kneeR, p.ankleR),
  };
  const ref = { keypoints, directions };
  references.set(entryId, ref);
  return ref;
}

/**
 * Reads the keypoints of one frame into the directions of the body's segments. Keeps the
 * last directions, so a segment whose keypoints fall under the confidence gate eases
 * towards the reference posture (or the rest pose without one) instead of jumping there.
 */
export class PoseSolver {
  private _last: PoseDirections | null = null;
  private _ref: ReferencePosture | null = null;
  private _refSeen: { scale: number; facing: number } = { scale: 0, facing: 0 };

  solve(kps: readonly Keypoint[], reference: ReferencePosture | null): PoseDirections {
    if (reference !== this._ref) {
      this._ref = reference;
      const seen = reference ? directionsOf(reference.keypoints) : null;
      this._refSeen = { scale: seen?.scale ?? 0, facing: seen?.facing ?? 0 };
    }
    const target = reference?.directions ?? restDirections();
    const own = directionsOf(kps, this._refSeen.scale, this._refSeen.facing, reference?.directions ?? null).dirs;
    const last = this._last;
    const out = {} as PoseDirections;
    for (const s of SEGMENTS) {
      const mine = own[s.key];
      if (mine) out[s.key] = mine;
      else out[s.key] = last ? slerpUnit(last[s.key], target[s.key], EASE_PER_FRAME) : target[s.key];
    }
    this._last = out;
    return out;
  }

  reset(): void {
    this._last = null;
  }
}
