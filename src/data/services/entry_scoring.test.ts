import { describe, expect, it } from 'vitest';
import { ALIKE, ENTRY_IDS, VARIANTS, confusion, isAlike, mirrored, moved } from '../../../scripts/bench/confusion';
import { referenceKeypoints } from '../body/reference_pose';
import { Keypoint, PoseFrame } from '../models/pose_frame';
import { cameraFacing } from '../body/entries';
import {
  ENTRY_JOINTS,
  ENTRY_SCORING,
  framePoints,
  GLIMPSED_JOINT_CONFIDENCE,
  inView,
  jointAngle,
  keypointPoints,
  LocalPoseAnalyzer,
  MIN_JOINT_CONFIDENCE,
  SIDE_LABELS,
  WELL_HELD,
} from './local_pose_analyzer';

function straightKnee(knee: Keypoint): Keypoint {
  const side = knee.name.slice(0, knee.name.indexOf('_'));
  const at = (n: string) => referenceKeypoints('yj8_san_pan')!.find((p) => p.name === `${side}_${n}`)!;
  return new Keypoint(knee.name, (at('hip').x + at('ankle').x) / 2, (at('hip').y + at('ankle').y) / 2, 1);
}

const analyse = (k: readonly Keypoint[], as: string) => new LocalPoseAnalyzer().analyse(keypointPoints(k), as, 1, 0)!;

/** The body bowed less far: the trunk, arms and head turned up about the hips by `deg`, as seen side-on facing right. */
function bowedLess(k: readonly Keypoint[], deg: number): Keypoint[] {
  const hip = (n: string) => k.find((p) => p.name === n)!;
  const cx = (hip('left_hip').x + hip('right_hip').x) / 2;
  const cy = (hip('left_hip').y + hip('right_hip').y) / 2;
  const c = Math.cos((deg * Math.PI) / 180);
  const s = Math.sin((deg * Math.PI) / 180);
  return k.map((p) => {
    if (!/_(shoulder|elbow|wrist)$|nose|eye|ear/.test(p.name)) return p;
    const dx = p.x - cx;
    const dy = p.y - cy;
    return new Keypoint(p.name, cx + c * dx + s * dy, cy - s * dx + c * dy, 1);
  });
}

describe('scoring every entry', () => {
  it.each(VARIANTS)('scores each picture (%s) highest as its own entry, by 15 points where the entries differ visibly', (variant) => {
    for (const row of confusion(variant)) {
      expect(row.own, `${row.picture} as itself`).toBeGreaterThanOrEqual(85);
      expect(row.own, `${row.picture} against ${row.nextId}`).toBeGreaterThanOrEqual(row.next);
      if (!isAlike(row.picture, row.nextId)) expect(row.own - row.next, `${row.picture} against ${row.nextId}`).toBeGreaterThanOrEqual(15);
    }
  });

  it('holds the look-alike pairs apart at least by a little', () => {
    for (const [a, b] of ALIKE) expect(analyse(referenceKeypoints(a)!, a).overallScore).toBeGreaterThan(analyse(referenceKeypoints(a)!, b).overallScore);
  });

  it.each(ENTRY_IDS)('praises %s held as drawn, with its joints most telling first', (id) => {
    const a = analyse(referenceKeypoints(id)!, id);
    expect(a.alignment.map((r) => r.joint)).toEqual(ENTRY_JOINTS[id]);
    expect(a.feedback.at(-1)).toBe(WELL_HELD);
    expect(a.overallScore).toBeGreaterThan(98);
  });

  it('finds the standing leg of a mirrored tree and scores it as well as the drawn one', () => {
    const drawn = analyse(referenceKeypoints('tree')!, 'tree');
    const other = analyse(mirrored(referenceKeypoints('tree')!), 'tree');
    expect(drawn.feedback[0]).toBe('右腿支撑');
    expect(other.feedback[0]).toBe('左腿支撑');
    expect(other.overallScore).toBeCloseTo(drawn.overallScore, 0);
    // The folded knee leads the rows on either side: the person's own right knee when mirrored.
    expect(drawn.alignment[0]).toMatchObject({ joint: 'left_knee', idealAngle: 50 });
    expect(other.alignment[0]).toMatchObject({ joint: 'right_knee', idealAngle: 50 });
    expect(other.alignment[0].actualAngle).toBeCloseTo(50, 0);
  });

  it('says nothing about sides for a symmetric movement', () => {
    const a = analyse(moved(referenceKeypoints('yj2_weituo_2')!, 0.2, 0.6), 'yj2_weituo_2');
    expect(SIDE_LABELS.yj2_weituo_2).toBeUndefined();
    expect(a.feedback).toEqual([WELL_HELD]);
  });

  it.each<[string, string, (k: Keypoint) => Keypoint | null, RegExp]>([
    // The right arm dropped from above the brow, the hand to shoulder height.
    [
      'yj4_zhai_xing',
      'right arm lowered',
      (k) => (k.name === 'right_wrist' ? new Keypoint(k.name, k.x - 0.25, k.y + 0.3, 1) : k.name === 'right_elbow' ? new Keypoint(k.name, k.x - 0.12, k.y + 0.15, 1) : null),
      /^右臂再抬高一些/,
    ],
    // Knees straightened out of the horse stance: each knee on the line from hip to ankle.
    ['yj8_san_pan', 'standing up', (k) => (k.name.endsWith('_knee') ? straightKnee(k) : null), /^[左右]膝再弯曲一些/],
  ])('corrects %s (%s) by naming the body part and the direction', (id, _, change, first) => {
    const k = referenceKeypoints(id)!.map((p) => change(p) ?? p);
    const a = analyse(k, id);
    expect(a.feedback.find((f) => !Object.values(SIDE_LABELS).some((s) => s.asDrawn === f || s.mirrored === f))).toMatch(first);
    expect(a.overallScore).toBeLessThan(90);
  });

  it('corrects 打躬式 bowed only halfway, seen side-on, by asking for the fold', () => {
    const a = analyse(bowedLess(referenceKeypoints('yj11_da_gong')!, 45), 'yj11_da_gong');
    expect(a.feedback[0]).toMatch(/^[左右]髋再折叠一些|^上身再向前俯一些/);
    expect(a.overallScore).toBeLessThan(70);
  });

  it('lists each entry’s joints most telling first: no joint weighs more than the first', () => {
    for (const [id, rows] of Object.entries(ENTRY_SCORING)) {
      const weights = rows.map(([, w]) => w);
      expect(weights, id).toEqual([...weights].sort((a, b) => b - a));
      expect(new Set(rows.map(([j]) => j)).size, id).toBe(rows.length);
    }
  });

  it('scores no entry on the legs alone when the camera loses both arms', () => {
    // The camera's reading of the mirrored 九鬼拔马刀: the body and legs found, neither arm.
    const armless = referenceKeypoints('yj7_jiu_gui')!.filter((k) => !/_(elbow|wrist)$/.test(k.name));
    const legs = /_(knee|hip)$|trunk_lean|body_turn/;
    for (const id of ENTRY_IDS) {
      const a = new LocalPoseAnalyzer().analyse(keypointPoints(armless), id, 1, 0);
      expect(a !== null, id).toBe(inView(keypointPoints(armless), id));
      // Only an entry made by its legs may still be scored, and then on its legs and trunk.
      if (a) expect(ENTRY_SCORING[id][0][0], id).toMatch(legs);
    }
    expect(inView(keypointPoints(armless), 'yj7_jiu_gui')).toBe(false);
    expect(inView(keypointPoints(armless), 'yj14_shou_shi')).toBe(false);
    expect(inView(keypointPoints(armless), 'mountain')).toBe(false);
  });

  /** The picture as a camera frame whose arm keypoints have the given confidence (0: lost). */
  function armsAt(k: readonly Keypoint[], confidence: number): PoseFrame {
    return new PoseFrame(1, 0, k.map((p) => new Keypoint(p.name, p.x, p.y, /_(elbow|wrist)$/.test(p.name) ? confidence : 0.9)), 'unknown', 'camera');
  }
  const analyseFrame = (f: PoseFrame, as: string) => new LocalPoseAnalyzer().analyse(framePoints(f), as, 1, 0);

  it('scores 九鬼拔马刀 from its glimpsed arms when the camera loses both behind the head and back, either way round', () => {
    const glimpse = (MIN_JOINT_CONFIDENCE + GLIMPSED_JOINT_CONFIDENCE) / 2;
    for (const [k, side] of [
      [referenceKeypoints('yj7_jiu_gui')!, '右臂在上'],
      [mirrored(referenceKeypoints('yj7_jiu_gui')!), '左臂在上'],
    ] as const) {
      const a = analyseFrame(armsAt(k, glimpse), 'yj7_jiu_gui')!;
      expect(a.feedback[0]).toBe(side);
      expect(a.overallScore).toBeGreaterThan(95);
      // The arm rows are there, said to be estimated; legs and hips as seen.
      expect(a.alignment.map((r) => r.joint)).toContain(side === '右臂在上' ? 'right_arm_lift' : 'left_arm_lift');
      expect(a.feedback).toContain(side === '右臂在上' ? '右臂、左肩被身体挡住，按大致位置计分' : '左臂、右肩被身体挡住，按大致位置计分');
    }
    // Below the glimpse, or for an entry whose arms are in plain sight, nothing is made of them.
    expect(analyseFrame(armsAt(referenceKeypoints('yj7_jiu_gui')!, GLIMPSED_JOINT_CONFIDENCE / 2), 'yj7_jiu_gui')).toBeNull();
    expect(analyseFrame(armsAt(referenceKeypoints('mountain')!, glimpse), 'mountain')).toBeNull();
  });

  it('never corrects a glimpsed arm, however far off it reads', () => {
    // The raised arm glimpsed hanging: scored lower, but the correction is about what is seen.
    const ref = referenceKeypoints('yj7_jiu_gui')!;
    const shoulder = ref.find((p) => p.name === 'right_shoulder')!;
    const hanging: Record<string, number> = { right_elbow: 0.12, right_wrist: 0.24 };
    const k = ref.map((p) => (p.name in hanging ? new Keypoint(p.name, shoulder.x, shoulder.y + hanging[p.name], 1) : p));
    const a = analyseFrame(armsAt(k, 0.2), 'yj7_jiu_gui')!;
    expect(a.alignment.find((r) => r.joint === 'right_arm_lift')!.deviation).toBeGreaterThan(40);
    expect(a.overallScore).toBeLessThan(90);
    expect(a.feedback.some((f) => /^[左右]臂再/.test(f))).toBe(false);
  });

  it('holds the arms the camera should see against an entry, but not the arms its movement hides', () => {
    // 打躬式 side-on with both arms lost behind the head: the hips, trunk and legs fit 下犬式 too.
    const bow = armsAt(referenceKeypoints('yj11_da_gong')!, 0);
    const own = analyseFrame(bow, 'yj11_da_gong')!;
    const dog = analyseFrame(bow, 'downdog')!;
    expect(own.feedback).toEqual([WELL_HELD, '两肘、两肩被身体挡住，不计分']);
    expect(own.overallScore).toBeGreaterThan(98);
    expect(dog.feedback.at(-1)).toBe('镜头看不清两肩、两肘，按半分计');
    expect(own.overallScore - dog.overallScore).toBeGreaterThan(15);
    // Each unseen joint counts half marks at its weight.
    const rows = new Map(ENTRY_SCORING.downdog);
    const seen = dog.alignment.reduce((s, r) => s + r.score * rows.get(r.joint as never)!, 0);
    const seenWeight = dog.alignment.reduce((s, r) => s + rows.get(r.joint as never)!, 0);
    const all = ENTRY_SCORING.downdog.reduce((s, [, w]) => s + w, 0);
    expect(dog.overallScore).toBeCloseTo((seen + 50 * (all - seenWeight)) / all, 1);
  });

  it.each([
    ['tree', 'yj3_weituo_3'],
    ['yj2_weituo_2', 'yj6_chu_zhua'],
  ])('tells %s from %s by how far apart the hands are, where the arms are raised alike', (a, b) => {
    // Palms joined overhead against palms held apart overhead; arms level out to both sides
    // seen from the front against both arms pushed forward seen side-on.
    const pa = keypointPoints(referenceKeypoints(a)!);
    const pb = keypointPoints(referenceKeypoints(b)!);
    for (const raise of ['left_arm_raise', 'right_arm_raise'] as const) expect(Math.abs(jointAngle(pa, raise)! - jointAngle(pb, raise)!)).toBeLessThan(3);
    expect(Math.abs(jointAngle(pa, 'hands_apart')! - jointAngle(pb, 'hands_apart')!)).toBeGreaterThan(45);
    const oneHand = referenceKeypoints(a)!.filter((p) => p.name !== 'left_wrist');
    expect(jointAngle(keypointPoints(oneHand), 'hands_apart')).toBeNull();
  });

  it.each<[string, string | null]>([
    ['yj11_da_gong', '侧身对镜头'],
    ['yj6_chu_zhua', '侧身对镜头'],
    ['downdog', '侧身对镜头'],
    ['yj5_dao_zhai', '斜对镜头'],
    ['yj2_weituo_2', null],
    ['unknown', null],
  ])('tells how to stand to the camera for %s, as its picture and ideals are seen', (id, facing) => {
    expect(cameraFacing(id)).toBe(facing);
    // The body's turn measured on the entry's own picture says the same.
    const picture = referenceKeypoints(id);
    if (!picture) return;
    const turn = jointAngle(keypointPoints(picture), 'body_turn')!;
    if (facing === '侧身对镜头') expect(turn).toBeGreaterThan(60);
    else if (facing === null) expect(turn).toBeLessThan(20);
    else expect(turn).toBeGreaterThan(20);
  });
});
