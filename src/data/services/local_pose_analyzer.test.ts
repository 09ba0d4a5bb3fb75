import { describe, expect, it } from 'vitest';
import { BONE } from '../body/skeleton';
import { Keypoint, PoseFrame, STANDARD_KEYPOINTS } from '../models/pose_frame';
import {
  ANALYSIS_INTERVAL_MS,
  ENTRY_JOINTS,
  ENTRY_SCORING,
  framePoints,
  IDEAL_ANGLES,
  inView,
  LocalPoseAnalyzer,
  WELL_HELD,
  type BodyPoint,
} from './local_pose_analyzer';

type Side = 'left' | 'right';
interface Bends {
  /** Degrees the knee is bent past the straight leg. */
  knee?: Partial<Record<Side, number>>;
  /** Degrees the arm is raised out to the side past the relaxed arm. */
  arm?: Partial<Record<Side, number>>;
}

const RAD = Math.PI / 180;
/** A point `len` from `from`, `deg` away from straight down, turned to the body's outside. */
function at(from: BodyPoint, deg: number, len: number, outward: number): BodyPoint {
  return { x: from.x + outward * Math.sin(deg * RAD) * len, y: from.y + Math.cos(deg * RAD) * len };
}

/**
 * Half the hips' width that puts the shoulders (0.3 above them, 8° out) as far apart against
 * the trunk as the reference body's at mountain's ideal body turn.
 */
const HIP_HALF_WIDTH = (() => {
  const trunk = 0.3 * Math.cos(8 * RAD);
  const shoulders = ((2 * BONE.shoulderHalfWidth) / (BONE.lowerSpine + BONE.upperSpine)) * trunk * Math.cos(IDEAL_ANGLES.mountain.body_turn! * RAD);
  return shoulders / 2 - 0.3 * Math.sin(8 * RAD);
})();

/**
 * A person facing the camera in mountain pose, drawn in image coordinates (y down) so that
 * every joint has its ideal angle, with the given knees and arms bent away from it.
 */
function mountainFigure(bends: Bends = {}): Map<string, BodyPoint> {
  const pts = new Map<string, BodyPoint>([['nose', { x: 0.5, y: 0.1 }]]);
  for (const side of ['left', 'right'] as const) {
    const out = side === 'left' ? 1 : -1;
    const kneeBend = bends.knee?.[side] ?? 0;
    const armDir = 11 + (bends.arm?.[side] ?? 0);
    const hip = { x: 0.5 + out * HIP_HALF_WIDTH, y: 0.55 };
    const knee = at(hip, 0, 0.2, out);
    const shoulder = at(hip, 172, 0.3, out);
    const elbow = at(shoulder, armDir, 0.15, out);
    pts.set(`${side}_hip`, hip);
    pts.set(`${side}_knee`, knee);
    pts.set(`${side}_ankle`, at(knee, kneeBend, 0.2, out));
    pts.set(`${side}_shoulder`, shoulder);
    pts.set(`${side}_elbow`, elbow);
    pts.set(`${side}_wrist`, at(elbow, armDir, 0.12, out));
  }
  return pts;
}

const lookup = (pts: Map<string, BodyPoint>) => (name: string) => pts.get(name);

function frameOf(pts: Map<string, BodyPoint>, confidence: (name: string) => number = () => 0.9): PoseFrame {
  const kps = STANDARD_KEYPOINTS.map((n) => {
    const p = pts.get(n) ?? { x: 0.5, y: 0.1 };
    return new Keypoint(n, p.x, p.y, confidence(n));
  });
  return new PoseFrame(7, 12.5, kps, 'mountain', 'camera');
}

describe('LocalPoseAnalyzer', () => {
  it.each<[string, Bends, { joint: string; actual: number; score: number }[], string[]]>([
    ['held exactly', {}, [], [WELL_HELD]],
    ['left knee bent 20°', { knee: { left: 20 } }, [{ joint: 'left_knee', actual: 160, score: 50 }], ['左膝再伸直一些（约 20°）']],
    ['an 8° bend is within the tolerance', { knee: { right: 8 } }, [{ joint: 'right_knee', actual: 172, score: 80 }], [WELL_HELD]],
    ['right arm raised 30°', { arm: { right: 30 } }, [{ joint: 'right_shoulder', actual: 49, score: 25 }], ['右肩放松，手臂再放低一些（约 30°）']],
    [
      'three joints off: the two furthest corrected, furthest first',
      { knee: { left: 12, right: 50 }, arm: { left: 25 } },
      [
        { joint: 'left_knee', actual: 168, score: 70 },
        { joint: 'right_knee', actual: 130, score: 0 },
        { joint: 'left_shoulder', actual: 44, score: 37.5 },
      ],
      ['右膝再伸直一些（约 50°）', '左肩放松，手臂再放低一些（约 25°）'],
    ],
  ])('mountain, %s', (_, bends, off, feedback) => {
    const a = new LocalPoseAnalyzer().analyse(lookup(mountainFigure(bends)), 'mountain', 3, 1.5);
    expect(a).not.toBeNull();
    expect(a!.alignment.map((r) => r.joint)).toEqual(ENTRY_JOINTS.mountain);
    for (const row of a!.alignment) {
      const expected = off.find((o) => o.joint === row.joint);
      expect(row.idealAngle).toBe(IDEAL_ANGLES.mountain[row.joint as keyof typeof IDEAL_ANGLES.mountain]);
      expect(row.actualAngle, row.joint).toBeCloseTo(expected?.actual ?? row.idealAngle, 1);
      expect(row.deviation).toBeCloseTo(Math.abs(row.actualAngle - row.idealAngle), 1);
      expect(row.score, row.joint).toBeCloseTo(expected?.score ?? 100, 0);
    }
    // The overall score is the rows' mean, each weighted as the entry's table says.
    const weight = new Map(ENTRY_SCORING.mountain);
    const weights = a!.alignment.reduce((s, r) => s + weight.get(r.joint as never)!, 0);
    expect(a!.overallScore).toBeCloseTo(a!.alignment.reduce((s, r) => s + r.score * weight.get(r.joint as never)!, 0) / weights, 1);
    expect(a!.feedback).toEqual(feedback);
    expect(a!.suggestions.at(-1)).toBe('双脚并拢站稳，重心均匀落在双脚');
    expect(a!.suggestions.length).toBe(off.some((o) => o.score < 80) ? 2 : 1);
    expect([a!.frameId, a!.timestamp, a!.poseName]).toEqual([3, 1.5, 'mountain']);
  });

  it('scores the same body against each pose’s own ideal angles', () => {
    const body = lookup(mountainFigure());
    const analyzer = new LocalPoseAnalyzer();
    expect(analyzer.analyse(body, 'mountain', 1, 0)!.overallScore).toBe(100);
    const asTree = analyzer.analyse(body, 'tree', 1, 0)!;
    expect(asTree.alignment[0]).toMatchObject({ joint: 'left_knee', idealAngle: 50, actualAngle: 180, score: 0 });
    expect(asTree.overallScore).toBeLessThan(60);
  });

  it('weighs the joints that make the pose more than the stance it shares', () => {
    // The same 20° off, at the arm (what mountain is about) and at a knee.
    const analyzer = new LocalPoseAnalyzer();
    const arm = analyzer.analyse(lookup(mountainFigure({ arm: { right: 20 } })), 'mountain', 1, 0)!;
    const knee = analyzer.analyse(lookup(mountainFigure({ knee: { right: 20 } })), 'mountain', 1, 0)!;
    expect(arm.alignment.find((r) => r.joint === 'right_shoulder')!.score).toBeCloseTo(50, 0);
    expect(knee.alignment.find((r) => r.joint === 'right_knee')!.score).toBeCloseTo(50, 0);
    expect(arm.overallScore).toBeLessThan(knee.overallScore - 1);
  });

  it.each<[string, RegExp, boolean]>([
    // Knees, hips and the trunk are five of mountain's nine, but without an arm nothing says it is mountain.
    ['the arms out of the picture', /_(elbow|wrist)$/, false],
    ['the legs below the hips out of the picture', /_(knee|ankle)$/, true],
    ['one arm and the trunk only', /^right_(elbow|wrist)$|_(knee|ankle)$/, false],
    ['one ankle lost', /^left_ankle$/, true],
  ])('scores mountain only with half its joints and an arm in view: %s', (_, lost, scored) => {
    const frame = frameOf(mountainFigure(), (n) => (lost.test(n) ? 0.1 : 0.9));
    const a = new LocalPoseAnalyzer().analyse(framePoints(frame), 'mountain', 1, 0);
    expect(a !== null).toBe(scored);
    expect(inView(framePoints(frame), 'mountain')).toBe(scored);
  });

  it('keeps the running session average and restarts it on reset', () => {
    const analyzer = new LocalPoseAnalyzer();
    const good = analyzer.analyse(lookup(mountainFigure()), 'mountain', 1, 0)!;
    const bad = analyzer.analyse(lookup(mountainFigure({ knee: { left: 40, right: 40 } })), 'mountain', 2, 0)!;
    expect(bad.sessionAvg).toBeCloseTo((good.overallScore + bad.overallScore) / 2, 1);
    analyzer.reset();
    expect(analyzer.analyse(lookup(mountainFigure({ knee: { left: 40, right: 40 } })), 'mountain', 3, 0)!.sessionAvg).toBe(bad.overallScore);
  });

  it('leaves out joints it cannot measure, and gives nothing when none can be, or for a pose it has no angles for', () => {
    const analyzer = new LocalPoseAnalyzer();
    const noLeftAnkle = frameOf(mountainFigure({ knee: { right: 40 } }), (n) => (n === 'left_ankle' ? 0.1 : 0.9));
    const a = analyzer.analyse(framePoints(noLeftAnkle), 'mountain', 1, 0)!;
    expect(a.alignment.map((r) => r.joint)).not.toContain('left_knee');
    expect(a.alignment).toHaveLength(ENTRY_JOINTS.mountain.length - 1);
    expect(a.feedback[0]).toMatch(/^右膝/);

    const hipsOnly = frameOf(mountainFigure(), (n) => (n.endsWith('_hip') || n === 'nose' ? 0.9 : 0.05));
    expect(analyzer.analyse(framePoints(hipsOnly), 'mountain', 1, 0)).toBeNull();
    expect(analyzer.analyse(lookup(mountainFigure()), 'yijin_01', 1, 0)).toBeNull();
    expect(analyzer.analyse(lookup(mountainFigure()), 'unknown', 1, 0)).toBeNull();
  });

  it('offers about ten analyses a second, whatever the frame rate', () => {
    let now = 1_000;
    const analyzer = new LocalPoseAnalyzer({ clock: () => now });
    const frame = frameOf(mountainFigure());
    let made = 0;
    for (let i = 0; i < 60; i++) {
      if (analyzer.offer(frame, 'mountain')) made++;
      now += 1000 / 30; // two seconds at 30 frames a second
    }
    // After a pause, one analysis and then the beat again, not a burst to catch up.
    now += 5_000;
    expect(analyzer.offer(frame, 'mountain')).not.toBeNull();
    expect(analyzer.offer(frame, 'mountain')).toBeNull();
    expect(made).toBe(20);
    // A frame it cannot score does not use up the turn of the next one.
    analyzer.reset();
    expect(analyzer.offer(frameOf(mountainFigure(), () => 0.05), 'mountain')).toBeNull();
    now += 1;
    expect(analyzer.offer(frame, 'mountain')).not.toBeNull();
    now += ANALYSIS_INTERVAL_MS - 5;
    expect(analyzer.offer(frame, 'mountain')).toBeNull();
  });
});
