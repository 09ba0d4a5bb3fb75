import { microsBetween, type Clock } from '../../core/clock';
import { resolveDeps, type Deps } from '../../core/deps';
import { isJsonObject, type JsonObject } from '../models/json';
import { Keypoint, PoseFrame, STANDARD_KEYPOINTS } from '../models/pose_frame';

/** How many slots of the bridge layout are read; later list entries are ignored. */
const BRIDGE_SLOTS = 22;
/** The fewest keypoints a bridge message must list to be converted. */
const MIN_KEYPOINTS = 17;
/** Slots below this confidence do not shape the bounding box. */
const BOX_MIN_CONFIDENCE = 0.1;
/** The classifier only trusts points above this confidence. */
const PRESENT_CONFIDENCE = 0.3;

/** Bridge slot of each standard keypoint, in standard order. */
export const BRIDGE_INDEX: readonly number[] = [0, 18, 17, 16, 15, 3, 2, 5, 4, 7, 6, 10, 9, 12, 11, 14, 13];

export type BridgePoseLabel = 'tree' | 'warrior1' | 'downdog' | 'mountain' | 'unknown';

function clampUnit(v: number): number {
  if (Number.isNaN(v)) return 1;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** A number, possibly not finite (JSON text like 1e999 reads as Infinity); other kinds are refused. */
function requireNumber(item: JsonObject, key: string, index: number): number {
  const v = item[key];
  if (typeof v !== 'number') throw new Error(`"keypoints"[${index}]."${key}" must be a number`);
  return v;
}

/**
 * Turns the bridge's 22-slot pose messages into standard 17-keypoint frames normalised to
 * the unit square, labels the pose, and keeps the link figures the settings screen shows.
 * The figures are never reset: they cover the whole run of the app.
 */
export class Oak22Adapter {
  private readonly _clock: Clock;
  private readonly _keypoints: Keypoint[] = STANDARD_KEYPOINTS.map((name) => new Keypoint(name, 0, 0, 0));
  // Raw values of the message being converted. Reused because allocating typed arrays costs
  // more than the rest of a conversion; convert is synchronous, so nothing else sees them.
  private readonly _xs = new Float64Array(BRIDGE_SLOTS);
  private readonly _ys = new Float64Array(BRIDGE_SLOTS);
  private readonly _zs = new Float64Array(BRIDGE_SLOTS);
  private readonly _confidences = new Float64Array(BRIDGE_SLOTS);
  private _totalFrames = 0;
  private _droppedFrames = 0;
  private _frameIntervalMs = 0;
  private _latencyMs = -1;
  private _actualFps = 28.0;
  /** Clock reading (epoch ms) of the latest frame. */
  private _lastArrival: number | null = null;

  constructor(deps?: Deps) {
    this._clock = resolveDeps(deps).clock;
  }

  /** Frames produced so far; also the id of the latest frame. */
  get totalFrames(): number {
    return this._totalFrames;
  }

  /** Pose messages that carried no usable keypoints. */
  get droppedFrames(): number {
    return this._droppedFrames;
  }

  /** Local time between the last two frames, microsecond resolution. */
  get frameIntervalMs(): number {
    return this._frameIntervalMs;
  }

  /** |local time − sender's timestamp| of the latest frame; -1 when it had no timestamp. */
  get latencyMs(): number {
    return this._latencyMs;
  }

  /** Frame rate, smoothed over the recent intervals. */
  get actualFps(): number {
    return this._actualFps;
  }

  /**
   * One decoded bridge message to a frame, or null when it is not a pose message or gives
   * no frame. Throws an Error on a malformed pose message, before any figure changes.
   */
  convert(message: JsonObject): PoseFrame | null {
    if (!isJsonObject(message) || message['type'] !== 'pose') return null;

    const list = message['keypoints'];
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new Error('"keypoints" must be a list');
    }
    if (!list || list.length < MIN_KEYPOINTS) {
      this._droppedFrames++;
      return null;
    }

    const xs = this._xs.fill(0);
    const ys = this._ys.fill(0);
    const zs = this._zs.fill(0);
    const confidences = this._confidences.fill(0);
    const n = Math.min(list.length, BRIDGE_SLOTS);
    for (let i = 0; i < n; i++) {
      const item: unknown = list[i];
      if (!isJsonObject(item)) throw new Error(`"keypoints"[${i}] must be an object`);
      const x = requireNumber(item, 'x', i);
      const y = requireNumber(item, 'y', i);
      const z = requireNumber(item, 'z', i);
      const raw = item['confidence'];
      const c = raw !== undefined && raw !== null ? requireNumber(item, 'confidence', i) : 0;
      // A slot with a value that is not finite is a point the sensor did not see: it would
      // stretch the box to no size. The other slots still make the frame.
      if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z) || !Number.isFinite(c)) continue;
      xs[i] = x;
      ys[i] = y;
      zs[i] = z;
      confidences[i] = c;
    }
    // The timestamp is checked before anything is counted, so a malformed message leaves
    // the figures as they were.
    const sentAt = message['timestamp'];
    if (sentAt !== undefined && sentAt !== null) {
      if (typeof sentAt !== 'number') throw new Error('"timestamp" must be a number');
      if (!Number.isFinite(sentAt)) throw new Error('"timestamp" must be a finite number');
    }

    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    let boxed = false;
    for (let i = 0; i < BRIDGE_SLOTS; i++) {
      if (confidences[i] < BOX_MIN_CONFIDENCE) continue;
      boxed = true;
      const x = xs[i];
      const y = ys[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (!boxed) {
      this._droppedFrames++;
      return null;
    }

    const cx = (minX + maxX) / 2;
    const cy = (minY + maxY) / 2;
    // A tiny box (one confident point, a far-away body) is scaled as if it were 0.3 wide,
    // so noise on a few points is not blown up to the whole square.
    const scale = 0.9 / Math.max(maxX - minX, maxY - minY, 0.3);
    for (let j = 0; j < BRIDGE_INDEX.length; j++) {
      const b = BRIDGE_INDEX[j];
      const x = clampUnit((xs[b] - cx) * scale + 0.5);
      // Bridge coordinates: metres, x to the sensor's right, y upwards, z away from the sensor;
      // a frame's y grows downwards, as on a screen.
      const y = clampUnit(1 - ((ys[b] - cy) * scale + 0.5));
      this._keypoints[j] = new Keypoint(STANDARD_KEYPOINTS[j], x, y, confidences[b]);
    }

    const label = this._classifyPose(xs, ys, confidences);

    const now = this._clock();
    const nowMs = Math.floor(Math.round(now * 1000) / 1000);
    this._latencyMs = typeof sentAt === 'number' ? Math.abs(nowMs - sentAt) : -1;
    if (this._lastArrival !== null) {
      this._frameIntervalMs = microsBetween(this._lastArrival, now) / 1000;
      if (this._frameIntervalMs > 0) {
        this._actualFps = this._actualFps * 0.9 + (1000 / this._frameIntervalMs) * 0.1;
      }
    }
    this._lastArrival = now;
    this._totalFrames++;

    return new PoseFrame(this._totalFrames, nowMs / 1000, Object.freeze(this._keypoints.slice()), label, 'bridge');
  }

  /** Rule-based label from the raw bridge values (bridge indices, bridge y growing upwards). */
  private _classifyPose(xs: ArrayLike<number>, ys: ArrayLike<number>, confidences: ArrayLike<number>): BridgePoseLabel {
    return classifyBridgePose(xs, ys, confidences);
  }
}

/**
 * The pose label of a body given in the bridge's slots and units (y growing upwards,
 * lengths near metres). Shared with the sources that have to speak the bridge's labels.
 */
export function classifyBridgePose(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  confidences: ArrayLike<number>,
): BridgePoseLabel {
  const a = confidences[14] > PRESENT_CONFIDENCE ? ys[14] : null;
  const b = confidences[13] > PRESENT_CONFIDENCE ? ys[13] : null;
  if (a === null || b === null) return 'unknown';
  const l = confidences[7] > PRESENT_CONFIDENCE ? ys[7] : null;
  const r = confidences[6] > PRESENT_CONFIDENCE ? ys[6] : null;
  const nose = confidences[0] > PRESENT_CONFIDENCE ? ys[0] : null;
  let hip: number | null = null;
  if (confidences[8] > PRESENT_CONFIDENCE) hip = ys[8];
  else if (confidences[9] > PRESENT_CONFIDENCE && confidences[10] > PRESENT_CONFIDENCE) hip = (ys[9] + ys[10]) / 2;
  const ankleGap = Math.abs(xs[14] - xs[13]);

  if (Math.abs(a - b) > 0.3 && hip !== null && Math.max(a, b) > hip - 0.2 && Math.min(a, b) < hip - 0.5) {
    return 'tree';
  }
  if (nose !== null && l !== null && r !== null && l > nose + 0.1 && r > nose + 0.1 && ankleGap > 0.4) {
    return 'warrior1';
  }
  if (nose !== null && l !== null && r !== null && hip !== null) {
    const wrists = (l + r) / 2;
    if (nose < wrists - 0.2 && hip > nose + 0.2) return 'downdog';
  }
  if (ankleGap < 0.2 && l !== null && r !== null && hip !== null && hip > (l + r) / 2) return 'mountain';
  return 'unknown';
}
