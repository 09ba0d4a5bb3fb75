import { STANDARD_KEYPOINTS } from '../../core/keypoints';
import { readInt, readNumber, readObjectList, readString, type JsonObject } from './json';

// Re-exported where the frames that hold them are read; defined in core so the camera's
// platform code can share the one list.
export { STANDARD_KEYPOINTS };

/**
 * Immutable by its readonly type, not frozen at run time: the live path makes some fifty
 * keypoints per frame, and freezing each cost a tenth of the per-frame budget. Frames and
 * their keypoint lists are frozen.
 */
export class Keypoint {
  // Plain assignments: `declare` keeps the compiler from first defining each field as
  // undefined, which doubles the cost of construction.
  declare readonly name: string;
  declare readonly x: number;
  declare readonly y: number;
  declare readonly confidence: number;

  constructor(name: string, x: number, y: number, confidence: number) {
    this.name = name;
    this.x = x;
    this.y = y;
    this.confidence = confidence;
  }

  static fromJson(map: JsonObject): Keypoint {
    return new Keypoint(
      readString(map, 'name', ''),
      readNumber(map, 'x', 0),
      readNumber(map, 'y', 0),
      readNumber(map, 'confidence', 0),
    );
  }
}

export class PoseFrame {
  readonly keypoints: readonly Keypoint[];

  constructor(
    readonly frameId: number,
    /** Seconds. */
    readonly timestamp: number,
    keypoints: readonly Keypoint[],
    readonly poseType: string,
    readonly deviceMode: string,
  ) {
    this.keypoints = Object.isFrozen(keypoints) ? keypoints : Object.freeze(keypoints.slice());
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): PoseFrame {
    return new PoseFrame(
      readInt(map, 'frame_id', 0),
      readNumber(map, 'timestamp', 0),
      readObjectList(map, 'keypoints', Keypoint.fromJson),
      readString(map, 'pose_type', 'unknown'),
      readString(map, 'device_mode', 'demo'),
    );
  }
}
