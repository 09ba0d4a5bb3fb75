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

  /**
   * A coordinate or confidence that is not finite (JSON text such as 1e999 reads as
   * Infinity) makes this one keypoint missing, as if the sender had not seen it; the rest
   * of the frame is still used.
   */
  static fromJson(map: JsonObject): Keypoint {
    const name = readString(map, 'name', '');
    const x = readMeasure(map, 'x');
    const y = readMeasure(map, 'y');
    const confidence = readMeasure(map, 'confidence');
    return isMeasured(x, y, confidence) ? new Keypoint(name, x, y, confidence) : new Keypoint(name, 0, 0, 0);
  }
}

/** Whether a keypoint's values can be used: all finite. */
export function isMeasured(x: number, y: number, confidence: number): boolean {
  return Number.isFinite(x) && Number.isFinite(y) && Number.isFinite(confidence);
}

/** A keypoint with a value that is not finite, as a missing one (confidence 0). */
export function measuredOrMissing(k: Keypoint): Keypoint {
  return isMeasured(k.x, k.y, k.confidence) ? k : new Keypoint(k.name, 0, 0, 0);
}

/** A number, possibly not finite; 0 when missing; anything else is the wrong kind. */
function readMeasure(map: JsonObject, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new Error(`"${key}" must be a number`);
  return v;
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
