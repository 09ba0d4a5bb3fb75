/*
 * Checks the simulator's output against the app's own code: held postures go through an analysis
 * session and must score as the analyzer's tables expect, and direct frames must agree with bridge
 * messages converted by the app's adapter. The cases build their own sessions and performers, so
 * none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { Oak22Adapter } from '../src/data/adapters/oak22_adapter';
import { ENTRY_JOINTS, IDEAL_ANGLES, WELL_HELD, type AnalysedJoint } from '../src/data/services/local_pose_analyzer';
import { AnalysisSession } from './analysis';
import { bridgeMessage, nativeFrame } from './messages';
import { Performer } from './performer';
import { POSE_IDS } from './poses';

/** The person holding the pose with no drift, sway or noise worth the name. */
const held = (pose: (typeof POSE_IDS)[number]) => {
  // Seed 1 fixes the random phases and the last argument turns the noise off, so repeated calls
  // give the same body.
  const p = new Performer(pose, 1, 0);
  // At t = 0 every drift envelope and the breath are near zero for this seed's phases.
  return p.sample(0);
};

describe('analyses', () => {
  it.each(POSE_IDS)('score %s near 100 when the simulator holds it, with its joints in order', (pose) => {
    const s = new AnalysisSession();
    const a = s.analyse(held(pose), pose, 1, 0);
    expect(a.alignment.map((j) => j.joint)).toEqual(ENTRY_JOINTS[pose]);
    for (const j of a.alignment) expect(j.ideal_angle).toBe(IDEAL_ANGLES[pose][j.joint as AnalysedJoint]);
    expect(a.overall_score).toBeGreaterThan(80);
  });

  it('scores one movement performed as another clearly lower', () => {
    const s = new AnalysisSession();
    const own = s.analyse(held('yj4_zhai_xing'), 'yj4_zhai_xing', 1, 0).overall_score;
    const other = s.analyse(held('yj4_zhai_xing'), 'yj2_weituo_2', 1, 0).overall_score;
    expect(own - other).toBeGreaterThan(30);
  });

  it('keeps the running session average and restarts it on reset', () => {
    const s = new AnalysisSession();
    const a1 = s.analyse(held('mountain'), 'mountain', 1, 0);
    const a2 = s.analyse(held('yj8_san_pan'), 'mountain', 2, 0);
    // Precision 0 accepts a difference below 0.5, which leaves room for rounding in the average.
    expect(a2.session_avg).toBeCloseTo((a1.overall_score + a2.overall_score) / 2, 0);
    s.reset();
    // The same body is scored again as the first frame after the reset, so the average must equal
    // that one score, with nothing left of the mountain frame.
    expect(s.analyse(held('yj8_san_pan'), 'mountain', 3, 0).session_avg).toBe(a2.overall_score);
    expect(a1.feedback).toEqual([WELL_HELD]);
  });
});

describe('direct frames', () => {
  it('are normalised as the app normalises bridge messages of the same body', () => {
    const sample = new Performer('warrior1', 8, 0.008).sample(3);
    // The JSON round trip hands the adapter plain parsed data, as it would get from a socket.
    const fromBridge = new Oak22Adapter().convert(JSON.parse(JSON.stringify(bridgeMessage(sample, 0))))!;
    const direct = nativeFrame(sample, 1, 0);
    expect(direct.keypoints.map((k) => k.name)).toEqual(fromBridge.keypoints.map((k) => k.name));
    direct.keypoints.forEach((k, i) => {
      expect(k.x).toBeCloseTo(fromBridge.keypoints[i].x, 3);
      expect(k.y).toBeCloseTo(fromBridge.keypoints[i].y, 3);
    });
  });
});
