/*
 * Runs posture solving and reference keypoints over every posture in the table, checking geometric
 * rules rather than stored coordinates. The first group works on 3D points in metres with y up,
 * the second on the projected, scaled image points with y down. The last group ties the posture
 * table, the practice groups and the Yijin texts to one set of ids, so an entry added to just one
 * of them fails.
 */
import { describe, expect, it } from 'vitest';
import { PRACTICE_ENTRIES, PRACTICE_GROUPS } from './entries';
import { POSTURES, type PracticeEntryId } from './postures';
import { referenceKeypoints } from './reference_pose';
import { BONE, mirrorPosture, solvePosture, sub, type V3 } from './skeleton';
import { YIJIN_ENTRY_TEXTS } from '../content/yijin_entries';

const len = (v: V3) => Math.hypot(v[0], v[1], v[2]);
const ids = Object.keys(POSTURES) as PracticeEntryId[];

describe('the reference body', () => {
  it.each(ids)('%s keeps its bone lengths and stands on the floor', (id) => {
    const p = solvePosture(POSTURES[id]).points;
    for (const s of ['L', 'R']) {
      // With a reach target, the thigh keeps its length only if the pole is not parallel to the
      // line from hip to target; norm then falls back to straight up, which need not be
      // perpendicular.
      expect(len(sub(p[`knee${s}`], p[`hip${s}`]))).toBeCloseTo(BONE.thigh, 6);
      expect(len(sub(p[`shoulder${s}`], p[`elbow${s}`]))).toBeCloseTo(BONE.upperArm, 6);
      // A target out of reach stretches the limb to 99.9 % of its length, never further.
      expect(len(sub(p[`ankle${s}`], p[`knee${s}`]))).toBeCloseTo(BONE.shin, 3);
      expect(len(sub(p[`wrist${s}`], p[`elbow${s}`]))).toBeCloseTo(BONE.foreArm, 3);
    }
    // These offsets repeat surfaceBelow in the solver and must change with it: a heel point at y =
    // 0.035 counts as touching the floor.
    const lowest = Math.min(p.heelL[1] - 0.035, p.heelR[1] - 0.035, p.toeL[1] - 0.03, p.toeR[1] - 0.03, p.wristL[1] - 0.02, p.wristR[1] - 0.02, p.kneeL[1] - 0.06, p.kneeR[1] - 0.06, p.ankleL[1] - 0.02, p.ankleR[1] - 0.02, p.handL[1] - 0.02, p.handR[1] - 0.02);
    expect(lowest).toBeCloseTo(0, 9);
  });

  it('stands an adult with the head well above the hips in mountain, and a V in downdog', () => {
    const m = solvePosture(POSTURES.mountain).points;
    // Straight legs and an upright spine would put the skull's centre at about 1.69 m.
    expect(m.head[1]).toBeGreaterThan(1.5);
    expect(Math.abs(m.ankleL[0] - m.ankleR[0])).toBeLessThan(0.2);
    const d = solvePosture(POSTURES.downdog).points;
    // Zero digits accepts a gap below 0.5 m, so this only bounds how far a point rises above the
    // pelvis.
    expect(Math.max(...Object.values(d).map((q) => q[1]))).toBeCloseTo(d.pelvis[1], 0);
    expect(d.nose[1]).toBeLessThan(d.pelvis[1] - 0.3);
  });

  it('mirrors a posture side for side', () => {
    const a = solvePosture(POSTURES.tree).points;
    const b = solvePosture(mirrorPosture(POSTURES.tree)).points;
    for (const [l, r] of [['kneeL', 'kneeR'], ['wristL', 'wristR'], ['ankleL', 'ankleR']]) {
      // Only x changes sign, because the pelvis starts at x = 0 and the lift onto the floor moves
      // y alone.
      expect(b[r][0]).toBeCloseTo(-a[l][0], 9);
      expect(b[r][1]).toBeCloseTo(a[l][1], 9);
      expect(b[r][2]).toBeCloseTo(a[l][2], 9);
    }
  });
});

describe('referenceKeypoints', () => {
  it.each(ids)('gives the seventeen keypoints of %s framed as the camera source frames a body', (id) => {
    const k = referenceKeypoints(id)!;
    expect(k.map((p) => p.name)).toHaveLength(17);
    const xs = k.map((p) => p.x);
    const ys = k.map((p) => p.y);
    const w = Math.max(...xs) - Math.min(...xs);
    const h = Math.max(...ys) - Math.min(...ys);
    expect(Math.max(w, h)).toBeCloseTo(0.9, 6);
    expect((Math.max(...xs) + Math.min(...xs)) / 2).toBeCloseTo(0.5, 6);
    expect(k.every((p) => p.confidence === 1)).toBe(true);
  });

  it('shows a standing figure the right way up with its left on the image right, and knows no other ids', () => {
    const at = new Map(referenceKeypoints('yj2_weituo_2')!.map((p) => [p.name, p]));
    // Image y grows downwards, so higher body parts have smaller values.
    expect(at.get('nose')!.y).toBeLessThan(at.get('left_hip')!.y);
    expect(at.get('left_hip')!.y).toBeLessThan(at.get('left_ankle')!.y);
    expect(at.get('left_wrist')!.x).toBeGreaterThan(at.get('right_wrist')!.x);
    expect(referenceKeypoints('yijin_01')).toBeNull();
    // Plain objects inherit toString, so a bare property lookup would wrongly find something here.
    expect(referenceKeypoints('toString')).toBeNull();
  });
});

describe('the practisable entries', () => {
  it('list the yoga poses and every Yijin entry of the catalogue, in two groups, each with its posture', () => {
    expect(PRACTICE_GROUPS.map((g) => g.label)).toEqual(['瑜伽体式', '易筋经']);
    expect(PRACTICE_GROUPS[1].entries.map((e) => e.id)).toEqual(YIJIN_ENTRY_TEXTS.map((e) => e.id));
    expect(PRACTICE_GROUPS[1].entries.map((e) => e.name)).toEqual(YIJIN_ENTRY_TEXTS.map((e) => e.name));
    // Both sides are sorted because only membership matters; ids is copied first since sort works
    // in place.
    expect(PRACTICE_ENTRIES.map((e) => e.id).sort()).toEqual([...ids].sort());
  });
});
