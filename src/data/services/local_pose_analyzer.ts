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
 *   against the trunk (0 in the picture's plane, 90 straight at the camera);
 * - `*_arm_lift`: the line from shoulder to the arm's highest point, elbow or wrist,
 *   against straight down: for an arm folded over the head, whose hand is hidden behind it
 *   and whose elbow a pose model easily takes for the wrist;
 * - `body_turn`: how far the chest is turned away from the camera, from how narrow the
 *   shoulders look against the trunk (0 facing it or turned away, 90 side-on);
 * - `hands_apart`: the angle between the two wrists seen from the middle of the shoulders
 *   (0 hands together, or one behind the other side-on; 180 out in one line to both sides).
 *   Arm raise cannot tell palms joined overhead from hands held apart above the shoulders,
 *   nor arms level to the sides seen from the front from arms pushed forward seen side-on.
 */
export const BODY_MEASURES = [
  'trunk_lean',
  'left_arm_raise',
  'right_arm_raise',
  'left_arm_reach',
  'right_arm_reach',
  'left_arm_lift',
  'right_arm_lift',
  'body_turn',
  'hands_apart',
] as const;
type BodyMeasure = (typeof BODY_MEASURES)[number];
export type AnalysedJoint = AngleJoint | BodyMeasure;

export const ALL_JOINTS: readonly AnalysedJoint[] = [...(Object.keys(ANALYSED_JOINTS) as AngleJoint[]), ...BODY_MEASURES];

/** An outstretched arm against the trunk (hip centre to shoulder centre), in the reference body. */
const ARM_TO_TRUNK = (BONE.upperArm + BONE.foreArm) / (BONE.lowerSpine + BONE.upperSpine);
/** The shoulders' width against the trunk, facing the camera, in the reference body. */
const SHOULDERS_TO_TRUNK = (2 * BONE.shoulderHalfWidth) / (BONE.lowerSpine + BONE.upperSpine);

/** Weight of a joint that makes the movement what it is, of one that helps tell it apart, of the stance it shares. */
const TELLING = 3;
const HELPING = 2;
const SHARED = 1;

/**
 * The joints scored for each entry with their weight in the overall score, most telling
 * first (the practice screen shows the first four rows). The ideal of each is measured on
 * the entry's reference posture as the camera sees it (src/data/body), rounded to whole
 * degrees; the figures in the comments are those. A joint the camera cannot see in the
 * movement (a wrist behind the head or the back) is not scored.
 */
export const ENTRY_SCORING: Readonly<Record<PracticeEntryId, readonly (readonly [AnalysedJoint, number])[]>> = {
  // Arms long by the sides with a hand's breadth under the armpits (shoulders 19), elbows
  // straight (180), legs straight (knees 180), trunk straight over the legs (hips 172),
  // facing the camera (body turn 5).
  mountain: [
    ['left_shoulder', TELLING],
    ['right_shoulder', TELLING],
    ['left_elbow', TELLING],
    ['right_elbow', TELLING],
    ['left_knee', HELPING],
    ['right_knee', HELPING],
    ['left_hip', SHARED],
    ['right_hip', SHARED],
    ['trunk_lean', SHARED],
    ['body_turn', SHARED],
  ],
  // Seen side-on (body turn 84): front (left) knee over the ankle (106), back leg straight
  // (180), front hip 113 and back hip 128, arms overhead in line with the ears (shoulders 175).
  warrior1: [
    ['left_knee', TELLING],
    ['right_knee', TELLING],
    ['left_hip', HELPING],
    ['right_hip', HELPING],
    ['body_turn', HELPING],
    ['left_shoulder', HELPING],
    ['right_shoulder', HELPING],
  ],
  // The left knee folded out to the side (knee 50, hip 129) over the straight right leg
  // (knee 180, hip 173): the pose is in the legs; palms together (hands apart 9) overhead
  // (arm raise 166). Where the hands are is the pose, not where the elbows bend out to join
  // them, so the arms are scored by their raise rather than at the shoulder.
  tree: [
    ['left_knee', TELLING],
    ['right_knee', TELLING],
    ['left_hip', TELLING],
    ['right_hip', HELPING],
    ['hands_apart', HELPING],
    ['left_arm_raise', SHARED],
    ['right_arm_raise', SHARED],
  ],
  // Seen side-on (body turn 84), an inverted V: hips folded to 81 with the shoulders well
  // below the hips (lean 130; a standing bow folds the hips as far with the trunk level),
  // legs straight (180), arms long beside the head (shoulders 175), elbows straight.
  downdog: [
    ['left_hip', TELLING],
    ['right_hip', TELLING],
    ['trunk_lean', TELLING],
    ['left_knee', HELPING],
    ['right_knee', HELPING],
    ['left_shoulder', HELPING],
    ['right_shoulder', HELPING],
    ['body_turn', HELPING],
    ['left_elbow', SHARED],
    ['right_elbow', SHARED],
  ],
  // Palms joined before the chest: elbows folded (59), arms held in against the body
  // (shoulders 23, arm raise 41) and forwards (reach 63), standing straight. The hands'
  // spread is not scored: joined just below the shoulders, a wrist a few centimetres off
  // reads as tens of degrees from there.
  yj1_weituo_1: [
    ['left_elbow', TELLING],
    ['right_elbow', TELLING],
    ['left_arm_reach', HELPING],
    ['right_arm_reach', HELPING],
    ['left_arm_raise', HELPING],
    ['right_arm_raise', HELPING],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
  ],
  // Arms level out to the sides (arm raise 91) in one line like a carrying pole (hands
  // apart 178), facing the camera (body turn 5): seen side-on, arms pushed forward have the
  // same raise. Straight (elbows 180) and in the picture's plane (reach 5).
  yj2_weituo_2: [
    ['left_arm_raise', TELLING],
    ['right_arm_raise', TELLING],
    ['hands_apart', TELLING],
    ['body_turn', TELLING],
    ['left_elbow', HELPING],
    ['right_elbow', HELPING],
    ['left_arm_reach', HELPING],
    ['right_arm_reach', HELPING],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
  ],
  // Palms lifted above the head (arm raise 166), held apart as if holding up the sky (hands
  // apart 61), with the body stretched tall on both straight legs (knees 180), shoulders
  // 169, elbows nearly straight (166).
  yj3_weituo_3: [
    ['left_arm_raise', TELLING],
    ['right_arm_raise', TELLING],
    ['left_knee', TELLING],
    ['right_knee', TELLING],
    ['hands_apart', HELPING],
    ['left_shoulder', HELPING],
    ['right_shoulder', HELPING],
    ['left_elbow', SHARED],
    ['right_elbow', SHARED],
  ],
  // The right hand hooked above the brow (arm lift 163, to the hand or, where the hand is
  // not found, the elbow), the left behind the lower back (arm raise 16) with the upper arm
  // held out from the body (shoulder 37; 九鬼拔马刀's hangs). Where the hands are makes the
  // movement; how the elbows bend to put them there (right 119, left 100) is hard to read on
  // a small picture and counts as the stance does.
  yj4_zhai_xing: [
    ['right_arm_lift', TELLING],
    ['left_arm_raise', TELLING],
    ['left_shoulder', TELLING],
    ['right_elbow', SHARED],
    ['left_elbow', SHARED],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
  ],
  // Right bow stance (front knee 128, back knee 153), the front fist drawn up (elbow 75, arm
  // raise 123), the rear arm long and low behind (elbow 176, arm raise 45).
  yj5_dao_zhai: [
    ['right_knee', TELLING],
    ['left_knee', TELLING],
    ['right_elbow', TELLING],
    ['left_elbow', HELPING],
    ['right_hip', HELPING],
    ['left_hip', HELPING],
    ['right_arm_raise', HELPING],
    ['left_arm_raise', HELPING],
  ],
  // Seen side-on (body turn 84): both arms pushed straight forward together at shoulder
  // height (arm raise 90–92, hands apart 6, elbows 180, shoulders 90–92), standing straight
  // (knees 175 from the side).
  yj6_chu_zhua: [
    ['left_arm_raise', TELLING],
    ['right_arm_raise', TELLING],
    ['hands_apart', TELLING],
    ['body_turn', TELLING],
    ['left_elbow', HELPING],
    ['right_elbow', HELPING],
    ['left_shoulder', HELPING],
    ['right_shoulder', HELPING],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
  ],
  // The right arm raised over the head (arm lift 177, to its elbow), the left hand up the
  // back with the upper arm hanging (shoulder 3), standing upright: the two arms make the
  // movement together. Both hands are hidden, behind the head and the back, so no joint
  // that needs a wrist is scored; where the camera loses the arms too, it scores what it
  // glimpsed of them (HIDDEN_BY_MOVEMENT).
  yj7_jiu_gui: [
    ['right_arm_lift', TELLING],
    ['left_shoulder', TELLING],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
    ['left_hip', SHARED],
    ['right_hip', SHARED],
  ],
  // Horse stance: knees bent (141), hips folded (124), palms pressing down beside the hips
  // (shoulders 60, arm raise 57).
  yj8_san_pan: [
    ['left_knee', TELLING],
    ['right_knee', TELLING],
    ['left_hip', HELPING],
    ['right_hip', HELPING],
    ['left_shoulder', HELPING],
    ['right_shoulder', HELPING],
    ['left_arm_raise', HELPING],
    ['right_arm_raise', HELPING],
    ['trunk_lean', SHARED],
  ],
  // The trunk turned to the left (body turn 70), the right arm reaching across and out that
  // way (shoulder 84, elbow 179, arm raise 69), the left fist at the waist (elbow 110), which
  // the turned trunk mostly hides from the camera.
  yj9_qing_long: [
    ['right_shoulder', TELLING],
    ['left_elbow', HELPING],
    ['right_elbow', HELPING],
    ['left_shoulder', HELPING],
    ['right_arm_raise', HELPING],
    ['left_arm_raise', HELPING],
    ['body_turn', HELPING],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
  ],
  // Seen side-on: deep left bow stance (front knee 96, back knee 149), trunk lowered over
  // the front thigh (front hip 14, lean 78), fingertips on the floor.
  yj10_wo_hu: [
    ['left_knee', TELLING],
    ['trunk_lean', TELLING],
    ['left_hip', HELPING],
    ['right_knee', HELPING],
    ['right_hip', HELPING],
    ['left_shoulder', SHARED],
    ['right_shoulder', SHARED],
  ],
  // Seen side-on (body turn 84): bowed forward from the hips (hips 78–80, lean 97), hands
  // over the ears (elbows 58–59, shoulders 165–167), legs straight (knees 175 from the side).
  yj11_da_gong: [
    ['left_hip', TELLING],
    ['right_hip', TELLING],
    ['trunk_lean', TELLING],
    ['left_elbow', HELPING],
    ['right_elbow', HELPING],
    ['body_turn', HELPING],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
    ['left_shoulder', SHARED],
    ['right_shoulder', SHARED],
  ],
  // Seen side-on: a deep fold with the palms to the floor (hips 30), arms long towards the
  // floor (shoulders 145–147), legs straight (knees 175 from the side).
  yj12_diao_wei: [
    ['left_hip', TELLING],
    ['right_hip', TELLING],
    ['left_shoulder', HELPING],
    ['right_shoulder', HELPING],
    ['left_knee', SHARED],
    ['right_knee', SHARED],
    ['left_elbow', SHARED],
    ['right_elbow', SHARED],
  ],
  // Standing at ease facing the camera (body turn 5), arms hanging loosely (shoulders 17,
  // elbows 176), legs straight (180). The arms hang as in 山式 and weigh as there: shoulders
  // and elbows together.
  yj14_shou_shi: [
    ['left_shoulder', TELLING],
    ['right_shoulder', TELLING],
    ['left_elbow', TELLING],
    ['right_elbow', TELLING],
    ['left_knee', HELPING],
    ['right_knee', HELPING],
    ['left_hip', SHARED],
    ['right_hip', SHARED],
    ['body_turn', SHARED],
  ],
};

/** The scored joints of each entry, most telling first. */
export const ENTRY_JOINTS = Object.fromEntries(Object.entries(ENTRY_SCORING).map(([id, rows]) => [id, rows.map(([joint]) => joint)])) as unknown as Readonly<
  Record<PracticeEntryId, readonly AnalysedJoint[]>
>;

/**
 * Entries whose sides alternate or may be done either way round: scored against the drawn
 * form and its mirror image, whichever the person does, and said which. 出爪亮翅 pushes both
 * hands out together, the same on either side, and is seen side-on, where facing left or
 * right gives the same angles; 掉尾势's sway of the hips to one side cannot be seen side-on.
 * Neither has a side to name.
 */
export const SIDE_LABELS: Partial<Record<PracticeEntryId, { readonly asDrawn: string; readonly mirrored: string }>> = {
  tree: { asDrawn: '右腿支撑', mirrored: '左腿支撑' },
  warrior1: { asDrawn: '左腿在前', mirrored: '右腿在前' },
  yj4_zhai_xing: { asDrawn: '右手在上', mirrored: '左手在上' },
  yj5_dao_zhai: { asDrawn: '右腿在前', mirrored: '左腿在前' },
  yj7_jiu_gui: { asDrawn: '右臂在上', mirrored: '左臂在上' },
  yj9_qing_long: { asDrawn: '右手探爪', mirrored: '左手探爪' },
  yj10_wo_hu: { asDrawn: '左腿在前', mirrored: '右腿在前' },
};

const ARMS = ['left_elbow', 'left_wrist', 'right_elbow', 'right_wrist'] as const;

/**
 * Keypoints the movement itself hides from the camera, named as drawn (the other side's when
 * it is done the other way round): a real person doing it shows the same to any camera, so a
 * joint that needs one of them counts nothing when it is not seen. When the rest does not
 * cover the entry, those keypoints are taken as the camera glimpsed them (see
 * GLIMPSED_JOINT_CONFIDENCE), at GLIMPSED_WEIGHT of their joints' weight.
 */
export const HIDDEN_BY_MOVEMENT: Partial<Record<PracticeEntryId, readonly string[]>> = {
  // Side-on, the near arm covers the far one: both are pushed forward together.
  yj6_chu_zhua: ARMS,
  // One hand behind the head, the other up the back.
  yj7_jiu_gui: ARMS,
  // The left fist at the waist, behind the trunk turned to the left.
  yj9_qing_long: ['left_elbow', 'left_wrist'],
  // Side-on, the hands behind the head and the elbows over the ears, the face down between them.
  yj11_da_gong: ARMS,
};

/** The same joint, or keypoint, on the body's other side. */
export function mirrorJoint<T extends string>(joint: T): T {
  if (joint.startsWith('left_')) return ('right_' + joint.slice(5)) as T;
  if (joint.startsWith('right_')) return ('left_' + joint.slice(6)) as T;
  return joint;
}

const TRUNK = ['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip'];

/** The keypoints a joint is measured from. */
export function jointKeypoints(joint: AnalysedJoint): readonly string[] {
  if (joint in ANALYSED_JOINTS) return ANALYSED_JOINTS[joint as AngleJoint];
  if (joint === 'trunk_lean' || joint === 'body_turn') return TRUNK;
  if (joint === 'hands_apart') return ['left_shoulder', 'right_shoulder', 'left_wrist', 'right_wrist'];
  const side = joint.startsWith('left_') ? 'left' : 'right';
  if (joint === 'left_arm_lift' || joint === 'right_arm_lift') return [`${side}_shoulder`, `${side}_elbow`, `${side}_wrist`];
  if (joint === 'left_arm_raise' || joint === 'right_arm_raise') return [`${side}_shoulder`, `${side}_wrist`];
  return [...TRUNK, `${side}_wrist`];
}

/** Whether the entry's movement hides a keypoint the joint (as drawn) is measured from. */
function hiddenByMovement(pose: PracticeEntryId, drawn: AnalysedJoint): boolean {
  const hidden = HIDDEN_BY_MOVEMENT[pose];
  return hidden !== undefined && jointKeypoints(drawn).some((k) => hidden.includes(k));
}


/** Score points lost per degree off the ideal. */
const SCORE_PER_DEG = 2.5;
/** A joint further off than this, in degrees, earns a correction. */
const CORRECTION_DEG = 8;
const MAX_FEEDBACK = 2;
/** Keypoints below this confidence do not take part in an angle, but as glimpsed. */
export const MIN_JOINT_CONFIDENCE = 0.3;
/**
 * Keypoints from this confidence up to MIN_JOINT_CONFIDENCE are glimpsed: the pose model
 * found the limb only in part and places it less surely. Glimpses are too often wrong to
 * score a limb the camera should see plainly (a fist at the waist read as a hanging arm), so
 * they stand in only for the keypoints a movement hides, and only when without them the
 * entry could not be scored at all (both arms of 九鬼拔马刀 lost behind the head and back).
 */
export const GLIMPSED_JOINT_CONFIDENCE = 0.1;
/** A glimpsed joint's share of its weight; it is never corrected. */
const GLIMPSED_WEIGHT = 0.5;
/**
 * The score of a joint the entry shows plainly but the camera does not see: neither right
 * nor wrong. It counts at its full weight, so that an entry is not scored higher for having
 * fewer of its joints in view (a deep bow whose arms are not found would otherwise pass for
 * 下犬式 on its hips and legs alone).
 */
const UNSEEN_SCORE = 50;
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
  left_arm_lift: '左臂',
  right_arm_lift: '右臂',
  body_turn: '身体',
  hands_apart: '两手',
};

type Kind = 'knee' | 'hip' | 'shoulder' | 'elbow' | 'lean' | 'raise' | 'reach' | 'turn' | 'apart';
function kindOf(joint: AnalysedJoint): Kind {
  if (joint === 'trunk_lean') return 'lean';
  if (joint === 'body_turn') return 'turn';
  if (joint === 'hands_apart') return 'apart';
  const part = joint.slice(joint.indexOf('_') + 1);
  return part === 'arm_raise' || part === 'arm_lift' ? 'raise' : part === 'arm_reach' ? 'reach' : (part as Kind);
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
  turn: { open: '{j}再侧转一些，侧身对镜头', close: '{j}再转向镜头一些' },
  apart: { open: '{j}再分开一些', close: '{j}再合拢一些' },
};

const JOINT_SUGGESTION: Record<Kind, string> = {
  knee: '膝盖与脚尖保持同一方向，用大腿发力',
  elbow: '手臂伸展时肘部微屈，不要锁死',
  hip: '骨盆保持中正，动作从髋部开始',
  shoulder: '肩膀远离耳朵，手臂从肩胛处延展',
  lean: '俯身时从髋部折叠，背部保持平直',
  raise: '手臂从肩胛处带动，动作缓慢到位',
  reach: '手臂与肩同宽前推，力达指尖',
  turn: '按提示的朝向站好，镜头才能看清动作',
  apart: '两手的距离按图示：合掌时贴紧，展臂时分开',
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

/**
 * The body's points by standard keypoint name; a point missing or not trusted is undefined.
 * With `glimpsed`, a point the camera only glimpsed is given too.
 */
export type BodyPoints = (name: string, glimpsed?: boolean) => BodyPoint | undefined;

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
  if (joint === 'body_turn') {
    if (!ls || !rs || !lh || !rh) return null;
    const trunk = Math.hypot(...sub2(mid(ls, rs), mid(lh, rh)));
    if (!(trunk > 0)) return null;
    return Math.acos(Math.min(1, Math.hypot(...sub2(ls, rs)) / (SHOULDERS_TO_TRUNK * trunk))) * DEG;
  }
  if (joint === 'hands_apart') {
    const lw = points('left_wrist');
    const rw = points('right_wrist');
    if (!ls || !rs || !lw || !rw) return null;
    const s = mid(ls, rs);
    const [ax, ay] = sub2(lw, s);
    const [bx, by] = sub2(rw, s);
    const p = Math.hypot(ax, ay) * Math.hypot(bx, by);
    return p > 0 ? Math.acos(Math.min(1, Math.max(-1, (ax * bx + ay * by) / p))) * DEG : null;
  }
  const side = joint.startsWith('left_') ? 'left' : 'right';
  const shoulder = points(`${side}_shoulder`);
  const wrist = points(`${side}_wrist`);
  if (joint === 'left_arm_lift' || joint === 'right_arm_lift') {
    const elbow = points(`${side}_elbow`);
    const top = elbow && (!wrist || elbow.y < wrist.y) ? elbow : wrist;
    return shoulder && top ? fromDown(top.x - shoulder.x, top.y - shoulder.y) : null;
  }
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

/** The points of a frame: those sure enough to measure with, and those only glimpsed. */
export function framePoints(frame: PoseFrame): BodyPoints {
  const seen = new Map<string, BodyPoint>();
  const glimpsed = new Map<string, BodyPoint>();
  for (const k of frame.keypoints) {
    // A point without a finite place is missing, whatever its confidence says.
    if (!Number.isFinite(k.x) || !Number.isFinite(k.y)) continue;
    if (k.confidence >= MIN_JOINT_CONFIDENCE) seen.set(k.name, k);
    else if (k.confidence >= GLIMPSED_JOINT_CONFIDENCE) glimpsed.set(k.name, k);
  }
  return (name, alsoGlimpsed) => seen.get(name) ?? (alsoGlimpsed ? glimpsed.get(name) : undefined);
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
   * Scores one body. None when the pose has no ideal angles, or when too little of the body
   * is in view to score it (see `inView`); joints that cannot be measured are left out of the
   * rows and of the score, which is the weighted mean of the rows.
   */
  analyse(points: BodyPoints, pose: string, frameId: number, timestampS: number): PoseAnalysis | null {
    if (!isPracticeEntryId(pose)) return null;
    const chosen = scoredSide(points, pose);
    if (!chosen) return null;
    const { rows, side } = chosen;
    const overall = overallScore(pose, rows);
    this._sum += overall;
    this._count += 1;

    const worst = rows
      .filter((r) => !r.glimpsed && Math.abs(r.signed) > CORRECTION_DEG)
      .sort((p, q) => Math.abs(q.signed) - Math.abs(p.signed));
    const corrections = worst.slice(0, MAX_FEEDBACK).map((r) => {
      const text = CORRECTION[kindOf(r.joint)][r.signed < 0 ? 'open' : 'close'].replace('{j}', LABEL[r.joint]);
      return `${text}（约 ${Math.round(Math.abs(r.signed))}°）`;
    });
    const feedback = [...(corrections.length > 0 ? corrections : [WELL_HELD]), ...notSeenNotes(pose, rows)];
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
  /** The joint as the entry's table names it: `joint` is the person's, the other side's when mirrored. */
  drawn: AnalysedJoint;
  /** The joint's weight in the entry's table; `weight` is less for a glimpsed joint. */
  tier: number;
  weight: number;
  /** Measured with points the camera only glimpsed. */
  glimpsed: boolean;
}

interface Measure {
  actual: number;
  glimpsed: boolean;
}

/**
 * The entry's joints that can be measured on the body, either side for a two-sided entry;
 * with `glimpses`, a joint the movement hides is measured from glimpsed points where it
 * cannot be from seen ones.
 */
function measureEntry(points: BodyPoints, pose: PracticeEntryId, glimpses: boolean): Map<AnalysedJoint, Measure> {
  const measured = new Map<AnalysedJoint, Measure>();
  const sided = SIDE_LABELS[pose] !== undefined;
  const hidden = new Set(HIDDEN_BY_MOVEMENT[pose]?.flatMap((k) => (sided ? [k, mirrorJoint(k)] : [k])));
  const glimpsing: BodyPoints = (name) => points(name, hidden.has(name));
  for (const drawn of ENTRY_JOINTS[pose]) {
    for (const joint of sided ? [drawn, mirrorJoint(drawn)] : [drawn]) {
      if (measured.has(joint)) continue;
      const actual = jointAngle(points, joint);
      if (actual !== null) measured.set(joint, { actual, glimpsed: false });
      else if (glimpses && hiddenByMovement(pose, drawn)) {
        const glimpsed = jointAngle(glimpsing, joint);
        if (glimpsed !== null) measured.set(joint, { actual: glimpsed, glimpsed: true });
      }
    }
  }
  return measured;
}

/**
 * The entry scored on the joints the camera sees; where those do not cover it and its
 * movement hides some, on what the camera glimpsed of those too.
 */
function scoredSide(points: BodyPoints, pose: PracticeEntryId): { rows: Row[]; side: string | null } | null {
  const seen = bestSide(pose, measureEntry(points, pose, false));
  if (seen || !HIDDEN_BY_MOVEMENT[pose]) return seen;
  return bestSide(pose, measureEntry(points, pose, true));
}

/**
 * Whether enough of the entry is seen to score it: at least half of its joints, one of
 * its most telling ones among them. A few found joints (the knees of a person whose arms
 * are out of the picture) fit too many entries to mean anything.
 */
function covered(pose: PracticeEntryId, rows: readonly Row[]): boolean {
  const scoring = ENTRY_SCORING[pose];
  const top = scoring[0][1];
  return rows.length * 2 >= scoring.length && rows.some((r) => r.tier === top);
}

/**
 * The rows of the entry as drawn or, for a two-sided entry, as drawn or mirrored, whichever
 * fits better of those in view, with the side's label; none when neither is in view.
 */
function bestSide(pose: PracticeEntryId, measured: ReadonlyMap<AnalysedJoint, Measure>): { rows: Row[]; side: string | null } | null {
  const sides = SIDE_LABELS[pose];
  const asDrawn = scoreRows(pose, measured, false);
  const drawnOk = covered(pose, asDrawn);
  if (!sides) return drawnOk ? { rows: asDrawn, side: null } : null;
  const mirrored = scoreRows(pose, measured, true);
  const mirroredOk = covered(pose, mirrored);
  if (!drawnOk && !mirroredOk) return null;
  if (mirroredOk && (!drawnOk || overallScore(pose, mirrored) > overallScore(pose, asDrawn))) return { rows: mirrored, side: sides.mirrored };
  return { rows: asDrawn, side: sides.asDrawn };
}

/**
 * Whether the body shows enough of the entry to score it. When it does not, the analyzer
 * gives no analysis for the frame, and the practice screen asks the person into the picture.
 */
export function inView(points: BodyPoints, pose: string): boolean {
  if (!isPracticeEntryId(pose)) return false;
  return scoredSide(points, pose) !== null;
}

/**
 * The measured joints against the entry's ideals in the entry's order; `mirrored` reads each
 * ideal from the other side's joint, for the form done the other way round.
 */
function scoreRows(pose: PracticeEntryId, measured: ReadonlyMap<AnalysedJoint, Measure>, mirrored: boolean): Row[] {
  const ideal = IDEAL_ANGLES[pose];
  const rows: Row[] = [];
  for (const [drawn, weight] of ENTRY_SCORING[pose]) {
    // Mirrored, the person's right knee does what the drawn left knee does, in the same place of the list.
    const joint = mirrored ? mirrorJoint(drawn) : drawn;
    const m = measured.get(joint);
    const target = ideal[drawn];
    if (m === undefined || target === undefined) continue;
    const signed = m.actual - target;
    rows.push({
      joint,
      drawn,
      ideal: target,
      actual: m.actual,
      signed,
      tier: weight,
      weight: m.glimpsed ? weight * GLIMPSED_WEIGHT : weight,
      glimpsed: m.glimpsed,
      score: Math.min(100, Math.max(0, 100 - SCORE_PER_DEG * Math.abs(signed))),
    });
  }
  return rows;
}

/** The entry's joints, as drawn, that are not in the rows: those its movement hides, and the others. */
function notInRows(pose: PracticeEntryId, rows: readonly Row[]): { hidden: (readonly [AnalysedJoint, number])[]; unseen: (readonly [AnalysedJoint, number])[] } {
  const hidden: (readonly [AnalysedJoint, number])[] = [];
  const unseen: (readonly [AnalysedJoint, number])[] = [];
  for (const row of ENTRY_SCORING[pose]) {
    if (rows.some((r) => r.drawn === row[0])) continue;
    (hiddenByMovement(pose, row[0]) ? hidden : unseen).push(row);
  }
  return { hidden, unseen };
}

/**
 * The overall score: the weighted mean of the rows, the joints that make the movement
 * counting more than the stance it shares with others, and each joint the camera should see
 * but does not at UNSEEN_SCORE.
 */
function overallScore(pose: PracticeEntryId, rows: readonly Row[]): number {
  let sum = 0;
  let weights = 0;
  for (const r of rows) {
    sum += r.score * r.weight;
    weights += r.weight;
  }
  for (const [, weight] of notInRows(pose, rows).unseen) {
    sum += UNSEEN_SCORE * weight;
    weights += weight;
  }
  return weights === 0 ? 0 : sum / weights;
}

/** The body parts named once each, in the table's order, both sides as one: "两肘、右肩". */
function partNames(joints: readonly AnalysedJoint[], mirrored: boolean): string {
  const parts = new Set(joints.map((j) => LABEL[mirrored ? mirrorJoint(j) : j]));
  const out: string[] = [];
  for (const p of parts) {
    const part = p.slice(1);
    const both = parts.has('左' + part) && parts.has('右' + part);
    if (!both) out.push(p);
    else if (!out.includes('两' + part)) out.push('两' + part);
  }
  return out.join('、');
}

/** What the score leaves out or only estimates, and why, for the joints not measured as seen. */
function notSeenNotes(pose: PracticeEntryId, rows: readonly Row[]): string[] {
  const mirrored = rows.some((r) => r.joint !== r.drawn);
  const { hidden, unseen } = notInRows(pose, rows);
  const glimpsed = rows.filter((r) => r.glimpsed).map((r) => r.drawn);
  const notes: string[] = [];
  if (glimpsed.length > 0) notes.push(`${partNames(glimpsed, mirrored)}被身体挡住，按大致位置计分`);
  if (hidden.length > 0) notes.push(`${partNames(hidden.map(([j]) => j), mirrored)}被身体挡住，不计分`);
  if (unseen.length > 0) notes.push(`镜头看不清${partNames(unseen.map(([j]) => j), mirrored)}，按半分计`);
  return notes;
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
