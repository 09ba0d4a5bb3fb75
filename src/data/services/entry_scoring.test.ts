import { describe, expect, it } from 'vitest';
import { ALIKE, ENTRY_IDS, VARIANTS, confusion, isAlike, mirrored, moved } from '../../../scripts/bench/confusion';
import { referenceKeypoints } from '../body/reference_pose';
import { Keypoint } from '../models/pose_frame';
import { cameraFacing } from '../body/entries';
import { ENTRY_JOINTS, ENTRY_SCORING, inView, jointAngle, keypointPoints, LocalPoseAnalyzer, SIDE_LABELS, WELL_HELD } from './local_pose_analyzer';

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
    // The right hand dropped from above the brow to shoulder height.
    ['yj4_zhai_xing', 'right arm lowered', (k) => (k.name === 'right_wrist' ? new Keypoint(k.name, k.x - 0.25, k.y + 0.3, 1) : null), /^右臂再抬高一些/],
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
