import { Oak22Adapter } from '../../../data/adapters/oak22_adapter';
import { isJsonObject } from '../../../data/models/json';
import { PoseFrame } from '../../../data/models/pose_frame';
import { PoseProcessingPipeline } from '../../../data/services/pose_processing_pipeline';

const NATIVE_KEYPOINTS = 17;

/**
 * What the page tells the avatar's worker while the worker takes the frames from the link
 * itself: everything of the picture but the frame, and whether to draw at all.
 */
export interface FedContext {
  poseId: string;
  joints: readonly { joint: string; score: number }[];
  showIdeal: boolean;
  /** No frame has passed the quality gate since the practice began: the raw frames are shown. */
  raw: boolean;
  /** The view is in sight and the page in the foreground; nothing is drawn otherwise. */
  drawing: boolean;
}

/**
 * The link's messages as the avatar's worker reads them: the pose frames decoded and smoothed
 * as the page does (the same adapter and pipeline code), so the figure shows the frame the page
 * would have handed over, without the page handing anything over. Any other message, or one
 * that cannot be read, is passed by: the page reads the same messages and reports their faults.
 */
export class FedFrames {
  private readonly _adapter = new Oak22Adapter();
  private readonly _pipeline = new PoseProcessingPipeline();
  private _raw: PoseFrame | null = null;
  private _completed: PoseFrame | null = null;

  /** Reads one message of the link; true when it brought a frame. */
  take(data: unknown): boolean {
    if (typeof data !== 'string' || !data.includes('"keypoints"')) return false;
    let frame: PoseFrame | null = null;
    try {
      const decoded: unknown = JSON.parse(data);
      if (!isJsonObject(decoded)) return false;
      if (decoded['type'] === 'pose') frame = this._adapter.convert(decoded);
      else {
        const keypoints = decoded['keypoints'];
        if (Array.isArray(keypoints) && keypoints.length === NATIVE_KEYPOINTS && 'pose_type' in decoded) frame = PoseFrame.fromJson(decoded);
      }
    } catch {
      return false;
    }
    if (!frame) return false;
    this._raw = frame;
    const result = this._pipeline.process(frame);
    if (!result.skipped && result.frame) this._completed = result.frame;
    return true;
  }

  /** The frame to show: the latest completed one, or the latest received while `raw`. */
  frame(raw: boolean): PoseFrame | null {
    return raw ? this._raw : (this._completed ?? this._raw);
  }
}
