import { describe, expect, it } from 'vitest';
import { Oak22Adapter } from '../src/data/adapters/oak22_adapter';
import { ANALYSED_JOINTS, IDEAL_ANGLES, POSE_JOINTS, WELL_HELD, type AnalysedJoint } from '../src/data/services/local_pose_analyzer';
import { AnalysisSession, jointAngle } from './analysis';
import { solveBody, type BodyAngles } from './body';
import { bridgeMessage, nativeFrame } from './messages';
import { Performer } from './performer';
import { POSE_ANGLES, POSE_IDS, type PoseId } from './poses';

const still = (angles: BodyAngles) => solveBody(angles);

describe('analyses', () => {
  it.each(POSE_IDS)("the app's ideal angles for %s are those of the reference body holding it", (pose) => {
    const body = still(POSE_ANGLES[pose]);
    for (const joint of Object.keys(ANALYSED_JOINTS) as AnalysedJoint[]) {
      expect(Math.abs(jointAngle(body, joint) - IDEAL_ANGLES[pose][joint]), joint).toBeLessThanOrEqual(0.5);
    }
  });

  it.each(POSE_IDS)('scores a perfectly held %s near 100 and praises it', (pose) => {
    const a = new AnalysisSession().analyse(still(POSE_ANGLES[pose]), pose, 1, 0);
    expect(a.alignment.map((j) => j.joint)).toEqual(POSE_JOINTS[pose]);
    for (const j of a.alignment) {
      expect(j.ideal_angle).toBe(IDEAL_ANGLES[pose][j.joint as AnalysedJoint]);
      expect(j.deviation).toBeLessThan(0.6); // only the rounding of the ideal to whole degrees
    }
    expect(a.overall_score).toBeGreaterThan(98.5);
    expect(a.feedback).toEqual([WELL_HELD]);
  });

  it.each<[PoseId, Partial<BodyAngles>, RegExp]>([
    ['mountain', { leftKnee: 25 }, /^左膝再伸直一些（约 25°）$/],
    ['warrior1', { leftKnee: 45 }, /^左膝再弯曲一些/],
    ['tree', { leftShoulderFlex: 140 }, /^左肩打开，手臂再抬高一些/],
    ['downdog', { leftHipFlex: -55, rightHipFlex: -55 }, /^[左右]髋再折叠一些/],
  ])('in %s, corrects the joint furthest off first (%o)', (pose, change, first) => {
    const a = new AnalysisSession().analyse(still({ ...POSE_ANGLES[pose], ...change }), pose, 1, 0);
    expect(a.feedback[0]).toMatch(first);
    expect(a.feedback.length).toBeLessThanOrEqual(2);
    expect(a.suggestions.length).toBe(2);
    expect(a.overall_score).toBeLessThan(95);
    const mean = a.alignment.reduce((s, j) => s + j.score, 0) / a.alignment.length;
    expect(a.overall_score).toBeCloseTo(mean, 0);
  });

  it('keeps the running session average and restarts it on reset', () => {
    const s = new AnalysisSession();
    const good = still(POSE_ANGLES.mountain);
    const bad = still({ ...POSE_ANGLES.mountain, leftKnee: 30, rightKnee: 30 });
    const a1 = s.analyse(good, 'mountain', 1, 0);
    const a2 = s.analyse(bad, 'mountain', 2, 0);
    expect(a2.session_avg).toBeCloseTo((a1.overall_score + a2.overall_score) / 2, 0);
    s.reset();
    expect(s.analyse(bad, 'mountain', 3, 0).session_avg).toBe(a2.overall_score);
  });
});

describe('direct frames', () => {
  it('are normalised as the app normalises bridge messages of the same body', () => {
    const sample = new Performer('warrior1', 8, 0.008).sample(3);
    const fromBridge = new Oak22Adapter().convert(JSON.parse(JSON.stringify(bridgeMessage(sample, 0))))!;
    const direct = nativeFrame(sample, 1, 0);
    expect(direct.keypoints.map((k) => k.name)).toEqual(fromBridge.keypoints.map((k) => k.name));
    direct.keypoints.forEach((k, i) => {
      expect(k.x).toBeCloseTo(fromBridge.keypoints[i].x, 3);
      expect(k.y).toBeCloseTo(fromBridge.keypoints[i].y, 3);
    });
  });
});
