import type { PoseAnalysisJson } from '../src/data/models/pose_analysis';
import {
  jointAngle as bodyJointAngle,
  LocalPoseAnalyzer,
  type AnalysedJoint,
  type BodyPoints,
} from '../src/data/services/local_pose_analyzer';
import { BRIDGE, type BridgePoint } from './body';
import type { PoseId } from './poses';
import type { Vec3 } from './vec';

export type AnalysisJson = PoseAnalysisJson & { type: 'analysis' };

/** The simulated body's 3D points by keypoint name, as the app's analyzer reads a body. */
export function bodyPoints(points: readonly Vec3[]): BodyPoints {
  return (name) => {
    const slot = (BRIDGE as Record<string, number | undefined>)[name as BridgePoint];
    if (slot === undefined) return undefined;
    const p = points[slot];
    return { x: p[0], y: p[1], z: p[2] };
  };
}

export function jointAngle(points: readonly Vec3[], joint: AnalysedJoint): number {
  return bodyJointAngle(bodyPoints(points), joint) ?? 0;
}

/**
 * The analyses of one practice, made by the app's own on-device analyzer so that the
 * simulator scores exactly as a phone alone would.
 */
export class AnalysisSession {
  private readonly _analyzer = new LocalPoseAnalyzer();

  reset(): void {
    this._analyzer.reset();
  }

  analyse(points: readonly Vec3[], pose: PoseId, frameId: number, timestampS: number): AnalysisJson {
    const analysis = this._analyzer.analyse(bodyPoints(points), pose, frameId, timestampS);
    // Every point of the simulated body is there, so each of the four poses is always scored.
    if (!analysis) throw new Error(`no analysis for ${pose}`);
    return { type: 'analysis', ...analysis.toJson() };
  }
}
