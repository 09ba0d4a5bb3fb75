import type { Clock } from '../../core/clock';
import { resolveDeps, type Deps } from '../../core/deps';
import { JointAlignment, PoseAnalysis } from '../models/pose_analysis';
import type { PoseFrame } from '../models/pose_frame';

export const YOGA_POSES = ['mountain', 'warrior1', 'tree', 'downdog'] as const;
export type YogaPoseId = (typeof YOGA_POSES)[number];

export function isYogaPose(value: string): value is YogaPoseId {
  return (YOGA_POSES as readonly string[]).includes(value);
}

/** Each analysed joint as the angle at its middle keypoint. */
export const ANALYSED_JOINTS = {
  left_knee: ['left_hip', 'left_knee', 'left_ankle'],
  right_knee: ['right_hip', 'right_knee', 'right_ankle'],
  left_hip: ['left_shoulder', 'left_hip', 'left_knee'],
  right_hip: ['right_shoulder', 'right_hip', 'right_knee'],
  left_shoulder: ['left_elbow', 'left_shoulder', 'left_hip'],
  right_shoulder: ['right_elbow', 'right_shoulder', 'right_hip'],
  left_elbow: ['left_shoulder', 'left_elbow', 'left_wrist'],
  right_elbow: ['right_shoulder', 'right_elbow', 'right_wrist'],
} as const satisfies Record<string, readonly [string, string, string]>;
export type AnalysedJoint = keyof typeof ANALYSED_JOINTS;

/** The joints that matter for each pose, most telling first (the practice screen shows the first four). */
export const POSE_JOINTS: Record<YogaPoseId, readonly AnalysedJoint[]> = {
  mountain: ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  warrior1: ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  tree: ['right_knee', 'left_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  downdog: ['left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_shoulder', 'right_shoulder'],
};

/**
 * Target angle of every joint, in whole degrees, as the angle at the joint's middle
 * keypoint (180 is a straight line, 0 folded shut).
 *
 * Where the numbers come from: each pose is the reference body of the simulator
 * (sim/poses.ts) built from the alignment cues quoted below, measured at these joints and
 * rounded; a simulator test holds the two together. The standing poses face the camera;
 * the lunge and the inverted V are seen from the side, the way a mat is laid across the
 * camera's view. Seen flat by a camera the analysed joints come out within 5° of these
 * (the bent knee of the tree and its hip are the largest gaps).
 */
export const IDEAL_ANGLES: Record<YogaPoseId, Record<AnalysedJoint, number>> = {
  // Feet together, legs straight (knees 180), trunk straight over the legs (hips 171: the
  // shoulders stand a little wider than the hips), arms long by the sides with a hand's
  // breadth of air under the armpits (shoulders 19), elbows soft (172).
  mountain: {
    left_knee: 180,
    right_knee: 180,
    left_hip: 171,
    right_hip: 171,
    left_shoulder: 19,
    right_shoulder: 19,
    left_elbow: 172,
    right_elbow: 172,
  },
  // Front (left) knee over the ankle with the thigh tilted 20° above level (knee 105),
  // back leg straight (180) reaching 48° behind the hips, torso upright over the hips
  // (front hip 114, back hip 126), arms overhead in line with the ears (shoulders 170).
  warrior1: {
    left_knee: 105,
    right_knee: 180,
    left_hip: 114,
    right_hip: 126,
    left_shoulder: 170,
    right_shoulder: 170,
    left_elbow: 175,
    right_elbow: 175,
  },
  // Standing on the straight right leg (knee 180, hip 172), the left sole on the inner
  // right thigh with the knee opened out to the side (knee folded to 40, hip 114), palms
  // together overhead (shoulders 154, elbows 165).
  tree: {
    left_knee: 40,
    right_knee: 180,
    left_hip: 114,
    right_hip: 172,
    left_shoulder: 154,
    right_shoulder: 154,
    left_elbow: 165,
    right_elbow: 165,
  },
  // Inverted V: legs straight (knees 180), hips high with the trunk and legs folded to 73°,
  // arms straight (180) and long beside the head (shoulders 168).
  downdog: {
    left_knee: 180,
    right_knee: 180,
    left_hip: 73,
    right_hip: 73,
    left_shoulder: 168,
    right_shoulder: 168,
    left_elbow: 180,
    right_elbow: 180,
  },
};

/** Score points lost per degree off the ideal. */
const SCORE_PER_DEG = 2.5;
/** A joint further off than this, in degrees, earns a correction. */
const CORRECTION_DEG = 8;
const MAX_FEEDBACK = 2;
/** Keypoints below this confidence do not take part in an angle. */
export const MIN_JOINT_CONFIDENCE = 0.3;
/** The camera source's pace: about ten analyses per second, like the sensing service's. */
export const ANALYSIS_INTERVAL_MS = 100;
/** A frame this close before its turn takes it: frame times are never exact. */
const BEAT_SLACK_MS = 2;

const LABEL: Record<AnalysedJoint, string> = {
  left_knee: '左膝',
  right_knee: '右膝',
  left_hip: '左髋',
  right_hip: '右髋',
  left_shoulder: '左肩',
  right_shoulder: '右肩',
  left_elbow: '左肘',
  right_elbow: '右肘',
};

type Kind = 'knee' | 'hip' | 'shoulder' | 'elbow';
const kindOf = (joint: AnalysedJoint): Kind => joint.slice(joint.indexOf('_') + 1) as Kind;

/** What to say when a joint's angle is too small (open it) or too large (close it). */
const CORRECTION: Record<Kind, { open: string; close: string }> = {
  knee: { open: '{j}再伸直一些', close: '{j}再弯曲一些' },
  elbow: { open: '{j}再伸直一些', close: '{j}再弯曲一些' },
  hip: { open: '{j}再展开一些，身体与腿拉长', close: '{j}再折叠一些，臀部向后' },
  shoulder: { open: '{j}打开，手臂再抬高一些', close: '{j}放松，手臂再放低一些' },
};

const JOINT_SUGGESTION: Record<Kind, string> = {
  knee: '膝盖与脚尖保持同一方向，用大腿发力',
  elbow: '手臂伸展时肘部微屈，不要锁死',
  hip: '骨盆保持中正，动作从髋部开始',
  shoulder: '肩膀远离耳朵，手臂从肩胛处延展',
};

const POSE_TIP: Record<YogaPoseId, string> = {
  mountain: '双脚并拢站稳，重心均匀落在双脚',
  warrior1: '前膝对准脚踝上方，后腿伸直蹬地',
  tree: '站立腿稳定发力，目光注视前方一点',
  downdog: '双手推地，臀部向上向后延伸',
};

export const WELL_HELD = '姿势很好，保持自然呼吸';

/** A body point; `z` is used when all three points of an angle have one. */
export interface BodyPoint {
  readonly x: number;
  readonly y: number;
  readonly z?: number;
}

/** The body's points by standard keypoint name; a point missing or not trusted is undefined. */
export type BodyPoints = (name: string) => BodyPoint | undefined;

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/** Angle at `b` between the lines to `a` and `c`, in degrees; null for a degenerate triple. */
export function angleAt(a: BodyPoint, b: BodyPoint, c: BodyPoint): number | null {
  const useZ = a.z !== undefined && b.z !== undefined && c.z !== undefined;
  const ux = a.x - b.x;
  const uy = a.y - b.y;
  const uz = useZ ? (a.z as number) - (b.z as number) : 0;
  const vx = c.x - b.x;
  const vy = c.y - b.y;
  const vz = useZ ? (c.z as number) - (b.z as number) : 0;
  const p = Math.hypot(ux, uy, uz) * Math.hypot(vx, vy, vz);
  if (!(p > 0)) return null;
  const cos = (ux * vx + uy * vy + uz * vz) / p;
  return (Math.acos(Math.min(1, Math.max(-1, cos))) * 180) / Math.PI;
}

export function jointAngle(points: BodyPoints, joint: AnalysedJoint): number | null {
  const [a, b, c] = ANALYSED_JOINTS[joint];
  const pa = points(a);
  const pb = points(b);
  const pc = points(c);
  if (!pa || !pb || !pc) return null;
  return angleAt(pa, pb, pc);
}

/** The points of a frame, leaving out keypoints too unsure to measure an angle with. */
export function framePoints(frame: PoseFrame): BodyPoints {
  const byName = new Map<string, BodyPoint>();
  // A point without a finite place is missing, whatever its confidence says.
  for (const k of frame.keypoints) if (k.confidence >= MIN_JOINT_CONFIDENCE && Number.isFinite(k.x) && Number.isFinite(k.y)) byName.set(k.name, k);
  return (name) => byName.get(name);
}

/**
 * The device's own scoring of a pose, for sources with no sensing service to send analyses
 * (the camera) and for the simulator that stands in for one: per-joint ideal/actual/
 * deviation/score for the pose's joints, the overall score, the running average of the
 * session, and corrections for the joints furthest off.
 */
export class LocalPoseAnalyzer {
  private _sum = 0;
  private _count = 0;
  /** Clock time from which the next frame may be analysed; none before the first. */
  private _nextAt: number | null = null;
  private readonly _clock: Clock;

  constructor(deps?: Pick<Deps, 'clock'>) {
    this._clock = resolveDeps(deps).clock;
  }

  /** Starts a new session average and lets the next frame through at once. */
  reset(): void {
    this._sum = 0;
    this._count = 0;
    this._nextAt = null;
  }

  /**
   * Scores one body. None when the pose has no ideal angles or no joint of the pose can be
   * measured; joints that cannot be measured are left out of the rows and of the score.
   */
  analyse(points: BodyPoints, pose: string, frameId: number, timestampS: number): PoseAnalysis | null {
    if (!isYogaPose(pose)) return null;
    const ideal = IDEAL_ANGLES[pose];
    const rows: { joint: AnalysedJoint; ideal: number; actual: number; signed: number; score: number }[] = [];
    for (const joint of POSE_JOINTS[pose]) {
      const actual = jointAngle(points, joint);
      if (actual === null) continue;
      const signed = actual - ideal[joint];
      const score = Math.min(100, Math.max(0, 100 - SCORE_PER_DEG * Math.abs(signed)));
      rows.push({ joint, ideal: ideal[joint], actual, signed, score });
    }
    if (rows.length === 0) return null;
    const overall = rows.reduce((s, r) => s + r.score, 0) / rows.length;
    this._sum += overall;
    this._count += 1;

    const worst = rows
      .filter((r) => Math.abs(r.signed) > CORRECTION_DEG)
      .sort((p, q) => Math.abs(q.signed) - Math.abs(p.signed));
    const feedback = worst.slice(0, MAX_FEEDBACK).map((r) => {
      const text = CORRECTION[kindOf(r.joint)][r.signed < 0 ? 'open' : 'close'].replace('{j}', LABEL[r.joint]);
      return `${text}（约 ${Math.round(Math.abs(r.signed))}°）`;
    });
    const suggestions = worst.length > 0 ? [JOINT_SUGGESTION[kindOf(worst[0].joint)], POSE_TIP[pose]] : [POSE_TIP[pose]];

    return new PoseAnalysis(
      frameId,
      timestampS,
      pose,
      round1(overall),
      rows.map((r) => new JointAlignment(r.joint, r.ideal, round1(r.actual), round1(Math.abs(r.signed)), round1(r.score))),
      feedback.length > 0 ? feedback : [WELL_HELD],
      suggestions,
      round1(this._sum / this._count),
    );
  }

  /**
   * Scores a completed frame at about ten per second, whatever the frame rate: the turns
   * are kept on a fixed beat (at 30 frames a second every third frame is scored, not every
   * fourth), and a frame before its turn gives none.
   */
  offer(frame: PoseFrame, pose: string): PoseAnalysis | null {
    const now = this._clock();
    if (this._nextAt !== null && now + BEAT_SLACK_MS < this._nextAt) return null;
    const analysis = this.analyse(framePoints(frame), pose, frame.frameId, frame.timestamp);
    if (analysis) {
      const next = (this._nextAt ?? now) + ANALYSIS_INTERVAL_MS;
      // After a pause the beat starts again from now instead of catching up in a burst.
      this._nextAt = next > now ? next : now + ANALYSIS_INTERVAL_MS;
    }
    return analysis;
  }
}
