import { FRONT_VIEW } from '../src/data/body/reference_pose';
import { BRIDGE, BRIDGE_COUNT, LIMBS, poseBody, UPPER_BODY } from './body';
import type { PoseId } from './poses';
import { createRng, type Rng } from './prng';
import { add, apply, mul, rotX, rotZ, sub, type Mat3, type Vec3 } from './vec';

/** Seconds a change of pose takes. */
export const TRANSITION_S = 1.5;
/** Where the sensor stands: its lens height above the floor and its distance to the person. */
export const SENSOR_HEIGHT_M = 0.9;
export const SENSOR_DISTANCE_M = 2.8;

const BREATH_PERIOD_S = 4.6;

/** The joints that wander off the held pose, and how far at most, in degrees. */
const DRIFT_DEG = {
  trunkFlex: 3,
  trunkSide: 1.5,
  leftShoulder: 7,
  leftElbow: 6,
  rightShoulder: 7,
  rightElbow: 6,
  leftHip: 5,
  leftKnee: 6,
  rightHip: 5,
  rightKnee: 6,
} as const;
export type DriftKey = keyof typeof DRIFT_DEG;
export const DRIFT_KEYS = Object.keys(DRIFT_DEG) as DriftKey[];

/** Which chain each limb drift bends, and at which of its joints. */
const LIMB_DRIFT: readonly [DriftKey, readonly number[], number][] = [
  ['leftShoulder', LIMBS.leftArm, 0],
  ['leftElbow', LIMBS.leftArm, 1],
  ['rightShoulder', LIMBS.rightArm, 0],
  ['rightElbow', LIMBS.rightArm, 1],
  ['leftHip', LIMBS.leftLeg, 0],
  ['leftKnee', LIMBS.leftLeg, 1],
  ['rightHip', LIMBS.rightLeg, 0],
  ['rightKnee', LIMBS.rightLeg, 1],
];

/** Turns the points `moved` about `pivot` by the rotation `m`, in place. */
function turnAbout(pts: Vec3[], moved: readonly number[], pivot: Vec3, m: Mat3): void {
  for (const i of moved) pts[i] = add(pivot, apply(m, sub(pts[i], pivot)));
}

/** How sure the sensor is of each slot before occlusion: the face and feet are harder. */
const BASE_CONFIDENCE: number[] = (() => {
  const c = new Array<number>(BRIDGE_COUNT).fill(0.93);
  for (const n of ['nose', 'left_eye', 'right_eye'] as const) c[BRIDGE[n]] = 0.9;
  for (const n of ['left_ear', 'right_ear', 'left_toe', 'right_toe'] as const) c[BRIDGE[n]] = 0.78;
  c[BRIDGE.head_top] = 0.62;
  return c;
})();

interface Wave {
  amp: number;
  p1: number;
  f1: number;
  p2: number;
  f2: number;
  envPeriod: number;
  envPhase: number;
}

export interface BodySample {
  /**
   * The 22 bridge slots, noise included.
   * Bridge coordinates: metres, x to the sensor's right, y upwards, z away from the sensor;
   * a frame's y grows downwards, as on a screen.
   */
  points: Vec3[];
  /** Confidence per slot, 0..1. */
  confidence: number[];
  /** The pose being performed or moved into. */
  pose: PoseId;
}

function smoothstep(x: number): number {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
}

/**
 * The simulated person: holds a pose with breathing, postural sway and a slow drift off
 * the ideal and back, and moves smoothly to a new pose when asked. All randomness comes
 * from the seed, and time is the caller's (seconds of simulated time), so a seed replays
 * the same motion frame by frame.
 */
export class Performer {
  private _from: readonly Vec3[];
  private _pose: PoseId;
  private _changedAt = -Infinity;
  private readonly _waves: Record<DriftKey, Wave>;
  private readonly _sway: number[];
  private readonly _noiseRng: Rng;

  constructor(
    pose: PoseId,
    seed: number,
    private readonly _noise: number,
  ) {
    const rng = createRng(seed);
    this._pose = pose;
    this._from = poseBody(pose);
    const waves = {} as Record<DriftKey, Wave>;
    for (const key of DRIFT_KEYS) {
      waves[key] = {
        amp: DRIFT_DEG[key],
        p1: rng.next() * 2 * Math.PI,
        f1: 1 / (6 + rng.next() * 6),
        p2: rng.next() * 2 * Math.PI,
        f2: 1 / (13 + rng.next() * 10),
        envPeriod: 16 + rng.next() * 12,
        envPhase: rng.next() * 2 * Math.PI,
      };
    }
    this._waves = waves;
    this._sway = [0, 1, 2, 3].map(() => rng.next() * 2 * Math.PI);
    this._noiseRng = createRng(seed ^ 0x5bd1e995);
  }

  get pose(): PoseId {
    return this._pose;
  }

  /** Starts moving into `pose` at time `t`; `immediate` skips the movement (nobody is watching). */
  setPose(pose: PoseId, t: number, immediate = false): void {
    this._from = immediate ? poseBody(pose) : this.targetPoints(t);
    this._pose = pose;
    this._changedAt = immediate ? -Infinity : t;
  }

  /** The body as the person means to hold it at `t`: the transition, without drift. */
  targetPoints(t: number): readonly Vec3[] {
    const to = poseBody(this._pose);
    const k = smoothstep((t - this._changedAt) / TRANSITION_S);
    if (k >= 1) return to;
    return to.map((q, i) => {
      const p = this._from[i];
      return [p[0] + (q[0] - p[0]) * k, p[1] + (q[1] - p[1]) * k, p[2] + (q[2] - p[2]) * k] as Vec3;
    });
  }

  /** How far each joint has wandered off the pose at `t`, in degrees: a slow drift that fades in and out. */
  driftAt(t: number): Record<DriftKey, number> {
    const out = {} as Record<DriftKey, number>;
    for (const key of DRIFT_KEYS) {
      const w = this._waves[key];
      const envelope = 0.5 * (1 - Math.cos((2 * Math.PI * t) / w.envPeriod + w.envPhase));
      out[key] = w.amp * envelope * (0.6 * Math.sin(2 * Math.PI * w.f1 * t + w.p1) + 0.4 * Math.sin(2 * Math.PI * w.f2 * t + w.p2));
    }
    return out;
  }

  /** The body actually held at `t`, in its own coordinates: the target with each joint's drift. */
  bodyAt(t: number, breath = 0): Vec3[] {
    const pts = this.targetPoints(t).slice();
    const drift = this.driftAt(t);
    // Limbs bend in the picture's plane, where the drift shows; the trunk rocks about the hips.
    for (const [key, chain, at] of LIMB_DRIFT) turnAbout(pts, chain.slice(at + 1), pts[chain[at]], rotZ(drift[key]));
    const hips = pts[BRIDGE.mid_hip];
    turnAbout(pts, UPPER_BODY, hips, mul(rotX(drift.trunkFlex - 0.6 * breath), rotZ(drift.trunkSide)));
    return pts;
  }

  /** One observation of the person at time `t`, as the sensor sees it. */
  sample(t: number): BodySample {
    const breath = Math.sin((2 * Math.PI * t) / BREATH_PERIOD_S);
    const body = this.bodyAt(t, breath);
    // Postural sway: the whole body leans a little about the feet.
    const [a, b, c, d] = this._sway;
    const fore = 0.5 * Math.sin((2 * Math.PI * t) / 7.3 + a) + 0.25 * Math.sin((2 * Math.PI * t) / 3.1 + b);
    const side = 0.4 * Math.sin((2 * Math.PI * t) / 9.7 + c) + 0.2 * Math.sin((2 * Math.PI * t) / 4.3 + d);
    const sway = mul(rotX(fore), rotZ(side));
    const rng = this._noiseRng;
    const n = this._noise;
    const { right, up, toCamera } = FRONT_VIEW;
    const dot = (p: Vec3, v: readonly number[]) => p[0] * v[0] + p[1] * v[1] + p[2] * v[2];
    const points: Vec3[] = body.map((p) => {
      const q = apply(sway, p);
      // Seen as the app's reference camera sees the body: the person's left on the sensor's right.
      return [dot(q, right) + n * rng.gaussian(), dot(q, up) - SENSOR_HEIGHT_M + n * rng.gaussian(), SENSOR_DISTANCE_M - dot(q, toCamera) + n * rng.gaussian()];
    });
    const hipDepth = points[BRIDGE.mid_hip][2];
    const confidence = points.map((p, i) => {
      // Points on the far side of the body are partly hidden from the sensor.
      const behind = p[2] - hipDepth - 0.05;
      const hidden = behind > 0 ? Math.min(0.35, behind * 2) : 0;
      return Math.min(0.99, Math.max(0.05, BASE_CONFIDENCE[i] - hidden + 0.02 * rng.gaussian()));
    });
    return { points, confidence, pose: this._pose };
  }
}
