import { BRIDGE, solveBody, type BridgePoint } from './body';
import { POSE_ANGLES, type PoseId } from './poses';
import { angleAtDeg, type Vec3 } from './vec';

/** Each analysed joint as the angle at its middle point. */
export const JOINTS = {
  left_knee: ['left_hip', 'left_knee', 'left_ankle'],
  right_knee: ['right_hip', 'right_knee', 'right_ankle'],
  left_hip: ['left_shoulder', 'left_hip', 'left_knee'],
  right_hip: ['right_shoulder', 'right_hip', 'right_knee'],
  left_shoulder: ['left_elbow', 'left_shoulder', 'left_hip'],
  right_shoulder: ['right_elbow', 'right_shoulder', 'right_hip'],
  left_elbow: ['left_shoulder', 'left_elbow', 'left_wrist'],
  right_elbow: ['right_shoulder', 'right_elbow', 'right_wrist'],
} as const satisfies Record<string, readonly [BridgePoint, BridgePoint, BridgePoint]>;
export type JointName = keyof typeof JOINTS;

/** The joints that matter for each pose, most telling first (the app shows the first few). */
export const POSE_JOINTS: Record<PoseId, readonly JointName[]> = {
  mountain: ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  warrior1: ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  tree: ['right_knee', 'left_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  downdog: ['left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_shoulder', 'right_shoulder'],
};

/** Score points lost per degree off the ideal. */
const SCORE_PER_DEG = 2.5;
/** A joint further off than this, in degrees, earns a correction. */
const CORRECTION_DEG = 8;
const MAX_FEEDBACK = 2;

const LABEL: Record<JointName, string> = {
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
const kindOf = (joint: JointName): Kind => joint.slice(joint.indexOf('_') + 1) as Kind;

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

const POSE_TIP: Record<PoseId, string> = {
  mountain: '双脚并拢站稳，重心均匀落在双脚',
  warrior1: '前膝对准脚踝上方，后腿伸直蹬地',
  tree: '站立腿稳定发力，目光注视前方一点',
  downdog: '双手推地，臀部向上向后延伸',
};

export const WELL_HELD = '姿势很好，保持自然呼吸';

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

export function jointAngle(points: readonly Vec3[], joint: JointName): number {
  const [a, b, c] = JOINTS[joint];
  return angleAtDeg(points[BRIDGE[a]], points[BRIDGE[b]], points[BRIDGE[c]]);
}

const idealCache = new Map<PoseId, Record<JointName, number>>();

/** The pose's target angles: those of the body holding the pose exactly, in whole degrees. */
export function idealAngles(pose: PoseId): Record<JointName, number> {
  let ideal = idealCache.get(pose);
  if (!ideal) {
    const body = solveBody(POSE_ANGLES[pose]);
    ideal = {} as Record<JointName, number>;
    for (const joint of Object.keys(JOINTS) as JointName[]) ideal[joint] = Math.round(jointAngle(body, joint));
    idealCache.set(pose, ideal);
  }
  return ideal;
}

export interface AlignmentJson {
  joint: string;
  ideal_angle: number;
  actual_angle: number;
  deviation: number;
  score: number;
}

export interface AnalysisJson {
  type: 'analysis';
  frame_id: number;
  timestamp: number;
  pose_name: string;
  overall_score: number;
  alignment: AlignmentJson[];
  feedback: string[];
  suggestions: string[];
  session_avg: number;
}

/** The analyses of one practice: scores each observation and keeps the running average. */
export class AnalysisSession {
  private _sum = 0;
  private _count = 0;

  reset(): void {
    this._sum = 0;
    this._count = 0;
  }

  analyse(points: readonly Vec3[], pose: PoseId, frameId: number, timestampS: number): AnalysisJson {
    const ideal = idealAngles(pose);
    const rows = POSE_JOINTS[pose].map((joint) => {
      const actual = jointAngle(points, joint);
      const signed = actual - ideal[joint];
      const score = Math.min(100, Math.max(0, 100 - SCORE_PER_DEG * Math.abs(signed)));
      return { joint, ideal: ideal[joint], actual, signed, score };
    });
    const overall = rows.reduce((s, r) => s + r.score, 0) / rows.length;
    this._sum += overall;
    this._count += 1;

    const worst = rows.filter((r) => Math.abs(r.signed) > CORRECTION_DEG).sort((p, q) => Math.abs(q.signed) - Math.abs(p.signed));
    const feedback = worst.slice(0, MAX_FEEDBACK).map((r) => {
      const text = CORRECTION[kindOf(r.joint)][r.signed < 0 ? 'open' : 'close'].replace('{j}', LABEL[r.joint]);
      return `${text}（约 ${Math.round(Math.abs(r.signed))}°）`;
    });
    const suggestions = worst.length > 0 ? [JOINT_SUGGESTION[kindOf(worst[0].joint)], POSE_TIP[pose]] : [POSE_TIP[pose]];

    return {
      type: 'analysis',
      frame_id: frameId,
      timestamp: timestampS,
      pose_name: pose,
      overall_score: round1(overall),
      alignment: rows.map((r) => ({
        joint: r.joint,
        ideal_angle: r.ideal,
        actual_angle: round1(r.actual),
        deviation: round1(Math.abs(r.signed)),
        score: round1(r.score),
      })),
      feedback: feedback.length > 0 ? feedback : [WELL_HELD],
      suggestions,
      session_avg: round1(this._sum / this._count),
    };
  }
}
