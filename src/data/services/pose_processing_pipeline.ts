import { ChangeNotifier } from '../../core/change_notifier';
import { microsBetween, type Clock } from '../../core/clock';
import { resolveDeps, type Deps } from '../../core/deps';
import { isMeasured, Keypoint, measuredOrMissing, PoseFrame, STANDARD_KEYPOINTS } from '../models/pose_frame';

/** What one call of `process` gives back; owned by the caller. */
export interface PipelineResult {
  /** The completed 17-keypoint frame; null when the frame was rejected. */
  readonly frame: PoseFrame | null;
  /** Messages produced for this frame, possibly none; a new list on every call. */
  readonly feedback: string[];
  /** True when the frame failed the quality gate. */
  readonly skipped: boolean;
}

/** Joint angles in degrees (0..180); null when the angle cannot be computed. */
export interface PoseAngles {
  readonly leftElbow: number | null;
  readonly rightElbow: number | null;
  readonly leftShoulder: number | null;
  readonly leftKnee: number | null;
  readonly rightKnee: number | null;
  readonly leftHip: number | null;
  readonly rightHip: number | null;
  readonly spine: number | null;
}

export interface PoseFeatures {
  readonly angles: PoseAngles;
}

export interface FeedbackRule {
  readonly id: string;
  readonly condition: (features: PoseFeatures) => boolean;
  readonly message: string;
}

type AngleKey = keyof PoseAngles;
type StandardKeypointName = (typeof STANDARD_KEYPOINTS)[number];

const SMOOTHING_WINDOW = 5;
const ANGLE_WINDOW = 10;
const RECENT_RULES_KEPT = 5;
const FEEDBACK_PAUSE_MICROS = 3_000_000;
const MIN_MEAN_CONFIDENCE = 0.3;
/**
 * Summing seventeen confidences of 0.3 lands just below 0.3 in binary floating point; the
 * gate must still let such a frame through, so the mean is compared with this slack.
 */
const CONFIDENCE_SLACK = 1e-9;
const REQUIRED_KEYPOINTS = ['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip', 'nose'] as const;

const HISTORY_ANGLES: readonly AngleKey[] = ['leftElbow', 'rightElbow', 'leftKnee', 'rightKnee', 'spine'];

/** Head keypoints filled from two others when missing: first, second, fraction towards second. */
const INTERPOLATION: ReadonlyMap<string, readonly [string, string, number]> = new Map([
  ['left_eye', ['left_ear', 'right_ear', 0.3]],
  ['right_eye', ['left_ear', 'right_ear', 0.7]],
  ['left_ear', ['left_shoulder', 'nose', 0.25]],
  ['right_ear', ['right_shoulder', 'nose', 0.25]],
  ['nose', ['left_shoulder', 'right_shoulder', 0.5]],
]);

const STANDARD_INDEX: ReadonlyMap<string, number> = new Map(STANDARD_KEYPOINTS.map((name, i) => [name, i]));
const isStandardName = (name: string): name is StandardKeypointName => STANDARD_INDEX.has(name);
const REQUIRED_BIT: ReadonlyMap<string, number> = new Map(REQUIRED_KEYPOINTS.map((name, i) => [name, 1 << i]));
const ALL_REQUIRED = (1 << REQUIRED_KEYPOINTS.length) - 1;

/**
 * The frame's keypoints by standard name; other names are left out, since nothing after
 * smoothing looks them up. Where a name occurs twice the later keypoint wins.
 */
class StandardLookup {
  private readonly _slots: (Keypoint | undefined)[] = new Array(STANDARD_KEYPOINTS.length);

  constructor(keypoints: readonly Keypoint[]) {
    for (const k of keypoints) {
      const i = STANDARD_INDEX.get(k.name);
      if (i !== undefined) this._slots[i] = k;
    }
  }

  get(name: string): Keypoint | undefined {
    const i = STANDARD_INDEX.get(name);
    return i === undefined ? undefined : this._slots[i];
  }

  at(index: number): Keypoint | undefined {
    return this._slots[index];
  }
}

const [LEFT_SHOULDER, RIGHT_SHOULDER, LEFT_ELBOW, RIGHT_ELBOW, LEFT_WRIST, RIGHT_WRIST] = [5, 6, 7, 8, 9, 10];
const [LEFT_HIP, RIGHT_HIP, LEFT_KNEE, RIGHT_KNEE, LEFT_ANKLE, RIGHT_ANKLE] = [11, 12, 13, 14, 15, 16];

/** Appends one angle to its key's window of the last ten. */
function _addAngle(history: Map<string, number[]>, key: string, value: number): void {
  let list = history.get(key);
  if (list === undefined) {
    list = [];
    history.set(key, list);
  }
  list.push(value);
  if (list.length > ANGLE_WINDOW) list.shift();
}

/** Angle at `b` between the lines to `a` and `c`, in degrees; null when a line has no length. */
function angleAt(a: Keypoint, b: Keypoint, c: Keypoint): number | null {
  const ux = a.x - b.x;
  const uy = a.y - b.y;
  const vx = c.x - b.x;
  const vy = c.y - b.y;
  const p = Math.sqrt(ux * ux + uy * uy) * Math.sqrt(vx * vx + vy * vy);
  if (p === 0) return null;
  const cos = Math.min(1, Math.max(-1, (ux * vx + uy * vy) / p));
  return (Math.acos(cos) * 180) / Math.PI;
}

/**
 * The app's own per-frame processing: quality gate, five-frame smoothing, completion to the
 * seventeen standard keypoints, joint angles and five posture rules with a pause between
 * messages. Notifies once per accepted frame, before `process` returns.
 */
export class PoseProcessingPipeline extends ChangeNotifier {
  private readonly _clock: Clock;
  private _frameCount = 0;
  private _fps = 0;
  private _lastFrameTime: number | null = null;
  private _lastFrame: PoseFrame | null = null;
  private _lastFeedback = '';
  /**
   * Smoothing windows of the seventeen standard names only: no other name reaches an
   * output, and a peer that invents new names every frame would otherwise grow one window
   * per name for as long as the app runs.
   */
  private readonly _keypointHistory = new Map<StandardKeypointName, Keypoint[]>();
  private readonly _angleHistory = new Map<string, number[]>();
  private readonly _feedbackRules: readonly FeedbackRule[];
  private readonly _recentFeedbackIds: string[] = [];
  private _lastFeedbackTime: number | null = null;

  constructor(deps?: Deps) {
    super();
    this._clock = resolveDeps(deps).clock;
    this._feedbackRules = this._initFeedbackRules();
  }

  /** Calls of `process`, accepted or not. */
  get frameCount(): number {
    return this._frameCount;
  }

  /** 1000 divided by the whole milliseconds between the two latest calls of `process`. */
  get fps(): number {
    return this._fps;
  }

  /** The completed frame of the last accepted frame. */
  get lastFrame(): PoseFrame | null {
    return this._lastFrame;
  }

  /** The first message of the latest pass that produced any. */
  get lastFeedback(): string {
    return this._lastFeedback;
  }

  process(frame: PoseFrame): PipelineResult {
    this._frameCount++;
    const now = this._clock();
    if (this._lastFrameTime !== null) {
      const wholeMs = Math.trunc(microsBetween(this._lastFrameTime, now) / 1000);
      if (wholeMs > 0) this._fps = 1000 / wholeMs;
    }
    this._lastFrameTime = now;

    const measured = measuredFrame(frame);
    if (!this._hasMinimumQuality(measured)) return { frame: null, feedback: [], skipped: true };

    const completed = this._normalizeToStandard(this._applySmoothing(measured));
    const feedback = this._evaluateFeedback(this._extractFeatures(completed));
    this._lastFrame = completed;
    if (feedback.length > 0) this._lastFeedback = feedback[0];
    this.notifyListeners();
    return { frame: completed, feedback, skipped: false };
  }

  /** Starts a new practice: smoothing, angle history and the rules' memory begin afresh. */
  reset(): void {
    this._keypointHistory.clear();
    this._angleHistory.clear();
    this._recentFeedbackIds.length = 0;
    this._lastFeedbackTime = null;
  }

  private _hasMinimumQuality(frame: PoseFrame): boolean {
    const kps = frame.keypoints;
    if (kps.length === 0) return false;
    let sum = 0;
    let required = 0;
    for (const k of kps) {
      sum += k.confidence;
      required |= REQUIRED_BIT.get(k.name) ?? 0;
    }
    if (sum / kps.length < MIN_MEAN_CONFIDENCE - CONFIDENCE_SLACK) return false;
    return required === ALL_REQUIRED;
  }

  /**
   * Keypoints of other names are left out of the smoothed frame: completion drops them
   * anyway, and keeping no window for them is what bounds the pipeline's memory.
   */
  private _applySmoothing(frame: PoseFrame): PoseFrame {
    const kps = frame.keypoints;
    const out: Keypoint[] = [];
    for (let i = 0; i < kps.length; i++) {
      const kp = kps[i];
      const name = kp.name;
      if (!isStandardName(name)) continue;
      let history = this._keypointHistory.get(name);
      if (history === undefined) {
        history = [];
        this._keypointHistory.set(name, history);
      }
      // Dropping the oldest before appending keeps the window at five, as appending first would.
      if (history.length === SMOOTHING_WINDOW) history.shift();
      history.push(kp);
      let x = 0;
      let y = 0;
      let c = 0;
      const n = history.length;
      for (let j = 0; j < n; j++) {
        const h = history[j];
        x += h.x;
        y += h.y;
        c += h.confidence;
      }
      out.push(new Keypoint(name, x / n, y / n, c / n));
    }
    return new PoseFrame(frame.frameId, frame.timestamp, Object.freeze(out), frame.poseType, frame.deviceMode);
  }

  private _normalizeToStandard(frame: PoseFrame): PoseFrame {
    const lookup = new StandardLookup(frame.keypoints);
    const out: Keypoint[] = new Array(STANDARD_KEYPOINTS.length);
    for (let i = 0; i < STANDARD_KEYPOINTS.length; i++) {
      const name = STANDARD_KEYPOINTS[i];
      out[i] = lookup.at(i) ?? this._interpolateKeypoint(name, lookup) ?? new Keypoint(name, 0, 0, 0);
    }
    return new PoseFrame(frame.frameId, frame.timestamp, Object.freeze(out), frame.poseType, frame.deviceMode);
  }

  private _interpolateKeypoint(name: string, lookup: StandardLookup): Keypoint | null {
    const rule = INTERPOLATION.get(name);
    return rule ? this._midpoint(rule[0], rule[1], lookup, rule[2]) : null;
  }

  /** The point a fraction `t` of the way from `first` to `second`, named "interpolated". */
  private _midpoint(first: string, second: string, lookup: StandardLookup, t: number): Keypoint | null {
    const a = lookup.get(first);
    const b = lookup.get(second);
    if (!a || !b) return null;
    return new Keypoint(
      'interpolated',
      a.x * (1 - t) + b.x * t,
      a.y * (1 - t) + b.y * t,
      Math.min(a.confidence, b.confidence),
    );
  }

  /** `frame` is a completed frame: the seventeen standard slots in standard order. */
  private _extractFeatures(frame: PoseFrame): PoseFeatures {
    // The angles join body keypoints only. In a completed frame each of those sits in its
    // own slot under its own name (only head slots may hold "interpolated"), so looking a
    // name up over the frame finds exactly the keypoint in that name's slot.
    const k = frame.keypoints;
    const _angle = angleAt;
    const angles: PoseAngles = {
      leftElbow: _angle(k[LEFT_SHOULDER], k[LEFT_ELBOW], k[LEFT_WRIST]),
      rightElbow: _angle(k[RIGHT_SHOULDER], k[RIGHT_ELBOW], k[RIGHT_WRIST]),
      leftShoulder: _angle(k[LEFT_ELBOW], k[LEFT_SHOULDER], k[LEFT_HIP]),
      leftKnee: _angle(k[LEFT_HIP], k[LEFT_KNEE], k[LEFT_ANKLE]),
      rightKnee: _angle(k[RIGHT_HIP], k[RIGHT_KNEE], k[RIGHT_ANKLE]),
      leftHip: _angle(k[LEFT_KNEE], k[LEFT_HIP], k[RIGHT_HIP]),
      rightHip: _angle(k[RIGHT_KNEE], k[RIGHT_HIP], k[LEFT_HIP]),
      spine: _angle(k[LEFT_SHOULDER], k[LEFT_HIP], k[LEFT_KNEE]),
    };
    this._updateAngleHistory(angles);
    return { angles };
  }

  private _updateAngleHistory(angles: PoseAngles): void {
    for (const key of HISTORY_ANGLES) {
      const value = angles[key];
      if (value !== null) _addAngle(this._angleHistory, key, value);
    }
  }

  private _initFeedbackRules(): readonly FeedbackRule[] {
    const rules: FeedbackRule[] = [
      {
        id: 'shoulder_sink',
        condition: (f) => (f.angles.leftShoulder ?? 0) > 40,
        message: '💡 肩膀收紧，请放松下沉',
      },
      {
        id: 'knee_overtoe',
        condition: (f) => (f.angles.leftKnee ?? 90) > 160,
        message: '💡 膝盖避免超过脚尖过多',
      },
      {
        id: 'spine_curve',
        condition: (f) => (f.angles.spine ?? 180) < 150,
        message: '💡 保持脊柱自然伸展',
      },
      {
        // An elbow that cannot be measured counts as 0 and so fires.
        id: 'elbow_droop',
        condition: (f) => (f.angles.leftElbow ?? 0) < 60,
        message: '💡 肘关节微屈，避免锁死',
      },
      {
        id: 'hip_tilt',
        condition: (f) => Math.abs((f.angles.leftHip ?? 90) - (f.angles.rightHip ?? 90)) > 20,
        message: '💡 髋部摆正，左右等高',
      },
    ];
    return Object.freeze(rules.map((r) => Object.freeze(r)));
  }

  private _evaluateFeedback(features: PoseFeatures): string[] {
    const now = this._clock();
    if (this._lastFeedbackTime !== null && microsBetween(this._lastFeedbackTime, now) < FEEDBACK_PAUSE_MICROS) {
      return [];
    }
    const messages: string[] = [];
    for (const rule of this._feedbackRules) {
      if (rule.condition(features) && !this._recentFeedbackIds.includes(rule.id)) {
        messages.push(rule.message);
        this._recentFeedbackIds.push(rule.id);
        this._lastFeedbackTime = now;
      }
    }
    if (this._recentFeedbackIds.length > RECENT_RULES_KEPT) this._recentFeedbackIds.shift();
    return messages;
  }
}

/**
 * The frame with each keypoint whose place or confidence is not finite made missing: a NaN
 * would pass every threshold (comparisons with it are false) and then stay in the smoothing
 * window for five frames. The same frame, unchanged, when every value is finite.
 */
function measuredFrame(frame: PoseFrame): PoseFrame {
  const kps = frame.keypoints;
  let i = 0;
  while (i < kps.length && isMeasured(kps[i].x, kps[i].y, kps[i].confidence)) i++;
  if (i === kps.length) return frame;
  return new PoseFrame(frame.frameId, frame.timestamp, kps.map(measuredOrMissing), frame.poseType, frame.deviceMode);
}
