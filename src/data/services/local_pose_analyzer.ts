import type { Clock } from '../../core/clock';
import { resolveDeps, type Deps } from '../../core/deps';
import { isPracticeEntryId, type PracticeEntryId } from '../body/postures';
import { referenceKeypoints } from '../body/reference_pose';
import { BONE } from '../body/skeleton';
import { JointAlignment, PoseAnalysis } from '../models/pose_analysis';
import type { Keypoint, PoseFrame } from '../models/pose_frame';

export const YOGA_POSES = ['mountain', 'warrior1', 'tree', 'downdog'] as const;
export type YogaPoseId = (typeof YOGA_POSES)[number];

export function isYogaPose(value: string): value is YogaPoseId {
  return (YOGA_POSES as readonly string[]).includes(value);
}

/** Each analysed angle joint as the angle at its middle keypoint. */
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
type AngleJoint = keyof typeof ANALYSED_JOINTS;

/**
 * Measures the eight angles cannot tell apart, each in degrees as seen by the camera:
 * - `trunk_lean`: the line from the middle of the hips to the middle of the shoulders
 *   against the vertical (0 upright, 90 level, past 90 the shoulders below the hips);
 * - `*_arm_raise`: the line from shoulder to wrist against straight down (0 hanging,
 *   90 level, 180 overhead), whatever the trunk does;
 * - `*_arm_reach`: how far the arm points towards the camera, from how short it looks
 *   against the trunk (0 in the picture's plane, 90 straight at the camera).
 */
export const BODY_MEASURES = ['trunk_lean', 'left_arm_raise', 'right_arm_raise', 'left_arm_reach', 'right_arm_reach'] as const;
type BodyMeasure = (typeof BODY_MEASURES)[number];
export type AnalysedJoint = AngleJoint | BodyMeasure;

export const ALL_JOINTS: readonly AnalysedJoint[] = [...(Object.keys(ANALYSED_JOINTS) as AngleJoint[]), ...BODY_MEASURES];

/** An outstretched arm against the trunk (hip centre to shoulder centre), in the reference body. */
const ARM_TO_TRUNK = (BONE.upperArm + BONE.foreArm) / (BONE.lowerSpine + BONE.upperSpine);

/**
 * The joints that tell each entry apart, most telling first (the practice screen shows the
 * first four). The ideal of each is measured on the entry's reference posture as the camera
 * sees it (src/data/body), rounded to whole degrees; the figures in the comments are those.
 */
export const ENTRY_JOINTS: Record<PracticeEntryId, readonly AnalysedJoint[]> = {
  // Legs straight (knees 180), arms long by the sides with a hand's breadth under the
  // armpits (shoulders 19), elbows straight (180), trunk straight over the legs (hips 172).
  mountain: ['left_knee', 'right_knee', 'left_shoulder', 'right_shoulder', 'left_elbow', 'right_elbow', 'left_hip', 'right_hip', 'trunk_lean'],
  // Seen side-on: front (left) knee over the ankle (106), back leg straight (180), front hip
  // 113 and back hip 128, arms overhead in line with the ears (shoulders 175).
  warrior1: ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  // Standing on the straight right leg (knee 180, hip 173), the left knee folded out to the
  // side (knee 50, hip 129), palms together overhead (shoulders 158).
  tree: ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'],
  // Seen side-on, an inverted V: hips folded to 81, legs straight (180), arms long beside
  // the head (shoulders 175), elbows straight.
  downdog: ['left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_shoulder', 'right_shoulder', 'left_elbow', 'right_elbow'],
  // Palms joined before the chest: elbows folded (59), arms held in against the body
  // (shoulders 23, arm raise 41) and forwards (reach 63), standing straight.
  yj1_weituo_1: ['left_elbow', 'right_elbow', 'left_arm_reach', 'right_arm_reach', 'left_arm_raise', 'right_arm_raise', 'left_knee', 'right_knee'],
  // Arms level out to the sides (arm raise 91), straight (elbows 180) and in the picture's
  // plane (reach 5).
  yj2_weituo_2: ['left_arm_raise', 'right_arm_raise', 'left_elbow', 'right_elbow', 'left_arm_reach', 'right_arm_reach', 'left_knee', 'right_knee'],
  // Palms lifted above the head (arm raise 166, shoulders 169), elbows nearly straight (166).
  yj3_weituo_3: ['left_arm_raise', 'right_arm_raise', 'left_shoulder', 'right_shoulder', 'left_elbow', 'right_elbow', 'left_knee', 'right_knee'],
  // The right hand hooked above the brow (right arm raise 163, elbow 119), the left behind
  // the lower back (left arm raise 16, elbow 100).
  yj4_zhai_xing: ['right_arm_raise', 'left_arm_raise', 'right_elbow', 'left_elbow', 'right_shoulder', 'left_shoulder', 'left_knee', 'right_knee'],
  // Right bow stance (front knee 128, back knee 153), the front fist drawn up (elbow 75, arm
  // raise 123), the rear arm long and low behind (elbow 176, arm raise 45).
  yj5_dao_zhai: ['right_knee', 'left_knee', 'right_elbow', 'left_elbow', 'right_hip', 'left_hip', 'right_arm_raise', 'left_arm_raise'],
  // Both arms pushed straight forward at shoulder height (reach 78, arm raise 66, elbows 173), standing
  // straight.
  yj6_chu_zhua: ['left_arm_reach', 'right_arm_reach', 'left_elbow', 'right_elbow', 'left_arm_raise', 'right_arm_raise', 'left_knee', 'right_knee'],
  // The right arm over the head (shoulder 166, elbow 85, arm raise 142), the left hand up
  // the back (shoulder 3, elbow 98).
  yj7_jiu_gui: ['right_shoulder', 'left_shoulder', 'right_elbow', 'left_elbow', 'right_arm_raise', 'left_arm_raise', 'left_knee', 'right_knee'],
  // Horse stance: knees bent (141), hips folded (124), palms pressing down beside the hips
  // (shoulders 60).
  yj8_san_pan: ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder', 'trunk_lean'],
  // The right arm reaching across and out (shoulder 84, elbow 179, arm raise 69), the left
  // fist at the waist (elbow 110).
  yj9_qing_long: ['right_shoulder', 'left_elbow', 'right_elbow', 'left_shoulder', 'right_arm_raise', 'left_arm_raise', 'left_knee', 'right_knee'],
  // Seen side-on: deep left bow stance (front knee 96, back knee 149), trunk lowered over
  // the front thigh (front hip 14, lean 78), fingertips on the floor.
  yj10_wo_hu: ['left_knee', 'trunk_lean', 'left_hip', 'right_knee', 'right_hip', 'left_shoulder', 'right_shoulder'],
  // Bowed forward from the hips (lean seen from the front, hips 37), legs straight, hands
  // over the ears (elbows 18, shoulders 176).
  yj11_da_gong: ['left_hip', 'right_hip', 'left_elbow', 'right_elbow', 'left_knee', 'right_knee', 'left_shoulder', 'right_shoulder'],
  // A deep fold with the palms to the floor (hips 17 and 9), legs straight, arms long
  // towards the floor (shoulders 148 and 165).
  yj12_diao_wei: ['left_hip', 'right_hip', 'left_shoulder', 'right_shoulder', 'left_knee', 'right_knee', 'left_elbow', 'right_elbow'],
  // Standing at ease, arms hanging loosely (shoulders 17, elbows 176), legs straight.
  yj14_shou_shi: ['left_shoulder', 'right_shoulder', 'left_elbow', 'right_elbow', 'left_knee', 'right_knee', 'left_hip', 'right_hip'],
};

/**
 * Entries whose sides alternate or may be done either way round: scored against the drawn
 * form and its mirror image, whichever the person does, and said which.
 */
export const SIDE_LABELS: Partial<Record<PracticeEntryId, { readonly asDrawn: string; readonly mirrored: string }>> = {
  tree: { asDrawn: '右腿支撑', mirrored: '左腿支撑' },
  warrior1: { asDrawn: '左腿在前', mirrored: '右腿在前' },
  yj4_zhai_xing: { asDrawn: '右手在上', mirrored: '左手在上' },
  yj5_dao_zhai: { asDrawn: '右腿在前', mirrored: '左腿在前' },
  yj7_jiu_gui: { asDrawn: '右臂在上', mirrored: '左臂在上' },
  yj9_qing_long: { asDrawn: '右手探爪', mirrored: '左手探爪' },
  yj10_wo_hu: { asDrawn: '左腿在前', mirrored: '右腿在前' },
  // The hips sway to one side with the head turned back towards them, then to the other.
  yj12_diao_wei: { asDrawn: '向左摆尾', mirrored: '向右摆尾' },
};

/** The same joint on the body's other side. */
export function mirrorJoint(joint: AnalysedJoint): AnalysedJoint {
  if (joint.startsWith('left_')) return ('right_' + joint.slice(5)) as AnalysedJoint;
  if (joint.startsWith('right_')) return ('left_' + joint.slice(6)) as AnalysedJoint;
  return joint;
}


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
  trunk_lean: '上身',
  left_arm_raise: '左臂',
  right_arm_raise: '右臂',
  left_arm_reach: '左臂',
  right_arm_reach: '右臂',
};

type Kind = 'knee' | 'hip' | 'shoulder' | 'elbow' | 'lean' | 'raise' | 'reach';
function kindOf(joint: AnalysedJoint): Kind {
  if (joint === 'trunk_lean') return 'lean';
  const part = joint.slice(joint.indexOf('_') + 1);
  return part === 'arm_raise' ? 'raise' : part === 'arm_reach' ? 'reach' : (part as Kind);
}

/** What to say when a joint's angle is too small (open it) or too large (close it). */
const CORRECTION: Record<Kind, { open: string; close: string }> = {
  knee: { open: '{j}再伸直一些', close: '{j}再弯曲一些' },
  elbow: { open: '{j}再伸直一些', close: '{j}再弯曲一些' },
  hip: { open: '{j}再展开一些，身体与腿拉长', close: '{j}再折叠一些，臀部向后' },
  shoulder: { open: '{j}打开，手臂再抬高一些', close: '{j}放松，手臂再放低一些' },
  lean: { open: '{j}再向前俯一些', close: '{j}再直立一些' },
  raise: { open: '{j}再抬高一些', close: '{j}再放低一些' },
  reach: { open: '{j}再向前伸一些', close: '{j}再向两侧展开一些' },
};

const JOINT_SUGGESTION: Record<Kind, string> = {
  knee: '膝盖与脚尖保持同一方向，用大腿发力',
  elbow: '手臂伸展时肘部微屈，不要锁死',
  hip: '骨盆保持中正，动作从髋部开始',
  shoulder: '肩膀远离耳朵，手臂从肩胛处延展',
  lean: '俯身时从髋部折叠，背部保持平直',
  raise: '手臂从肩胛处带动，动作缓慢到位',
  reach: '手臂与肩同宽前推，力达指尖',
};

const POSE_TIP: Record<PracticeEntryId, string> = {
  mountain: '双脚并拢站稳，重心均匀落在双脚',
  warrior1: '前膝对准脚踝上方，后腿伸直蹬地',
  tree: '站立腿稳定发力，目光注视前方一点',
  downdog: '双手推地，臀部向上向后延伸',
  yj1_weituo_1: '两掌合于胸前，沉肩垂肘，心平气和',
  yj2_weituo_2: '两臂平举如担，掌心向下，气定神敛',
  yj3_weituo_3: '掌托天门，足跟微提，目视上方',
  yj4_zhai_xing: '单手高举摘星，目注掌心，另一手背贴腰后',
  yj5_dao_zhai: '弓步站稳，前拳回拉如拽牛尾，后臂伸展',
  yj6_chu_zhua: '两掌前推与肩同高，力达指尖，收回时吸气',
  yj7_jiu_gui: '一手绕头抱耳，一手贴背上托，转体要缓',
  yj8_san_pan: '马步下蹲，两掌下按，上身保持正直',
  yj9_qing_long: '转体探爪，力注指尖，另一拳收于腰侧',
  yj10_wo_hu: '弓步俯身，指尖着地，抬头前视如虎扑食',
  yj11_da_gong: '两手抱头掩耳，俯身弯腰，两腿伸直',
  yj12_diao_wei: '十指交叉推掌至地，抬头，腰背放松',
  yj14_shou_shi: '两臂自然下垂，调匀呼吸，周身放松',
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

const mid = (a: BodyPoint, b: BodyPoint): BodyPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const DEG = 180 / Math.PI;

/** Angle between a line in the picture (y downwards) and straight down, in degrees. */
function fromDown(dx: number, dy: number): number | null {
  const l = Math.hypot(dx, dy);
  if (!(l > 0)) return null;
  return Math.acos(Math.min(1, Math.max(-1, dy / l))) * DEG;
}

function bodyMeasure(points: BodyPoints, joint: BodyMeasure): number | null {
  const ls = points('left_shoulder');
  const rs = points('right_shoulder');
  const lh = points('left_hip');
  const rh = points('right_hip');
  if (joint === 'trunk_lean') {
    if (!ls || !rs || !lh || !rh) return null;
    const s = mid(ls, rs);
    const h = mid(lh, rh);
    const down = fromDown(s.x - h.x, s.y - h.y);
    return down === null ? null : 180 - down;
  }
  const side = joint.startsWith('left_') ? 'left' : 'right';
  const shoulder = points(`${side}_shoulder`);
  const wrist = points(`${side}_wrist`);
  if (!shoulder || !wrist) return null;
  if (joint === 'left_arm_raise' || joint === 'right_arm_raise') return fromDown(wrist.x - shoulder.x, wrist.y - shoulder.y);
  if (!ls || !rs || !lh || !rh) return null;
  const trunk = Math.hypot(...sub2(mid(ls, rs), mid(lh, rh)));
  if (!(trunk > 0)) return null;
  const arm = Math.hypot(...sub2(wrist, shoulder));
  return Math.acos(Math.min(1, arm / (ARM_TO_TRUNK * trunk))) * DEG;
}

const sub2 = (a: BodyPoint, b: BodyPoint): [number, number] => [a.x - b.x, a.y - b.y];

/**
 * The joint's angle in degrees, or null when a point it needs is missing. The angle joints
 * use `z` where all three points have one; the body measures read the picture's plane, with
 * y downwards as in an image.
 */
export function jointAngle(points: BodyPoints, joint: AnalysedJoint): number | null {
  if (!(joint in ANALYSED_JOINTS)) return bodyMeasure(points, joint as BodyMeasure);
  const [a, b, c] = ANALYSED_JOINTS[joint as AngleJoint];
  const pa = points(a);
  const pb = points(b);
  const pc = points(c);
  if (!pa || !pb || !pc) return null;
  return angleAt(pa, pb, pc);
}

/** The points of keypoint list by name, all trusted. */
export function keypointPoints(keypoints: readonly Keypoint[]): BodyPoints {
  const byName = new Map<string, BodyPoint>(keypoints.map((k) => [k.name, k]));
  return (name) => byName.get(name);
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
    if (!isPracticeEntryId(pose)) return null;
    const measured = new Map<AnalysedJoint, number>();
    const sides = SIDE_LABELS[pose];
    for (const drawn of ENTRY_JOINTS[pose]) {
      for (const joint of sides ? [drawn, mirrorJoint(drawn)] : [drawn]) {
        if (measured.has(joint)) continue;
        const actual = jointAngle(points, joint);
        if (actual !== null) measured.set(joint, actual);
      }
    }
    let rows = scoreRows(pose, measured, false);
    let side: string | null = null;
    if (sides) {
      const mirrored = scoreRows(pose, measured, true);
      const asDrawn = rows;
      if (mean(mirrored) > mean(asDrawn)) rows = mirrored;
      side = rows === asDrawn ? sides.asDrawn : sides.mirrored;
    }
    if (rows.length === 0) return null;
    const overall = mean(rows);
    this._sum += overall;
    this._count += 1;

    const worst = rows
      .filter((r) => Math.abs(r.signed) > CORRECTION_DEG)
      .sort((p, q) => Math.abs(q.signed) - Math.abs(p.signed));
    const corrections = worst.slice(0, MAX_FEEDBACK).map((r) => {
      const text = CORRECTION[kindOf(r.joint)][r.signed < 0 ? 'open' : 'close'].replace('{j}', LABEL[r.joint]);
      return `${text}（约 ${Math.round(Math.abs(r.signed))}°）`;
    });
    const feedback = corrections.length > 0 ? corrections : [WELL_HELD];
    const suggestions = worst.length > 0 ? [JOINT_SUGGESTION[kindOf(worst[0].joint)], POSE_TIP[pose]] : [POSE_TIP[pose]];

    return new PoseAnalysis(
      frameId,
      timestampS,
      pose,
      round1(overall),
      rows.map((r) => new JointAlignment(r.joint, r.ideal, round1(r.actual), round1(Math.abs(r.signed)), round1(r.score))),
      side ? [side, ...feedback] : feedback,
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

interface Row {
  joint: AnalysedJoint;
  ideal: number;
  actual: number;
  signed: number;
  score: number;
}

/**
 * The measured joints against the entry's ideals in the entry's order; `mirrored` reads each
 * ideal from the other side's joint, for the form done the other way round.
 */
function scoreRows(pose: PracticeEntryId, measured: ReadonlyMap<AnalysedJoint, number>, mirrored: boolean): Row[] {
  const ideal = IDEAL_ANGLES[pose];
  const rows: Row[] = [];
  for (const drawn of ENTRY_JOINTS[pose]) {
    // Mirrored, the person's right knee does what the drawn left knee does, in the same place of the list.
    const joint = mirrored ? mirrorJoint(drawn) : drawn;
    const actual = measured.get(joint);
    const target = ideal[drawn];
    if (actual === undefined || target === undefined) continue;
    const signed = actual - target;
    rows.push({ joint, ideal: target, actual, signed, score: Math.min(100, Math.max(0, 100 - SCORE_PER_DEG * Math.abs(signed))) });
  }
  return rows;
}

function mean(rows: readonly Row[]): number {
  return rows.length === 0 ? 0 : rows.reduce((s, r) => s + r.score, 0) / rows.length;
}

/**
 * Target of every scored joint of every entry, in whole degrees, measured with the same
 * functions as a person's body on the reference posture as the camera sees it.
 */
export const IDEAL_ANGLES: Readonly<Record<PracticeEntryId, Readonly<Partial<Record<AnalysedJoint, number>>>>> = (() => {
  const out = {} as Record<PracticeEntryId, Partial<Record<AnalysedJoint, number>>>;
  for (const id of Object.keys(ENTRY_JOINTS) as PracticeEntryId[]) {
    const points = keypointPoints(referenceKeypoints(id) ?? []);
    const ideal: Partial<Record<AnalysedJoint, number>> = {};
    for (const joint of ALL_JOINTS) {
      const a = jointAngle(points, joint);
      if (a !== null) ideal[joint] = Math.round(a);
    }
    out[id] = ideal;
  }
  return out;
})();
