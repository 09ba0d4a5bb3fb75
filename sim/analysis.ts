import type { PoseAnalysisJson } from '../src/data/models/pose_analysis';
import { LocalPoseAnalyzer, type BodyPoints } from '../src/data/services/local_pose_analyzer';
import { normaliseStandard } from './messages';
import type { BodySample } from './performer';
import type { PoseId } from './poses';

export type AnalysisJson = PoseAnalysisJson & { type: 'analysis' };

/** The sample's standard keypoints as the app's frames carry them: the picture, y downwards. */
export function samplePoints(sample: BodySample): BodyPoints {
  const byName = new Map(normaliseStandard(sample).map((k) => [k.name, { x: k.x, y: k.y }]));
  return (name) => byName.get(name);
}

/**
 * The analyses of one practice, made by the app's own on-device analyzer on the frames the
 * simulator sends, so that the simulator scores exactly as a phone alone would.
 */
export class AnalysisSession {
  private readonly _analyzer = new LocalPoseAnalyzer();

  reset(): void {
    this._analyzer.reset();
  }

  analyse(sample: BodySample, pose: PoseId, frameId: number, timestampS: number): AnalysisJson {
    const analysis = this._analyzer.analyse(samplePoints(sample), pose, frameId, timestampS);
    // Every point of the simulated body is there, so each entry is always scored.
    if (!analysis) throw new Error(`no analysis for ${pose}`);
    return { type: 'analysis', ...analysis.toJson() };
  }
}
