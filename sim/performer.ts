import { ANGLE_KEYS, BRIDGE, BRIDGE_COUNT, solveBody, type AngleKey, type BodyAngles } from './body';
import { POSE_ANGLES, type PoseId } from './poses';
import { createRng, type Rng } from './prng';
import { apply, mul, rotX, rotZ, type Vec3 } from './vec';

/** Seconds a change of pose takes. */
export const TRANSITION_S = 1.5;
/** Where the sensor stands: its lens height above the floor and its distance to the person. */
export const SENSOR_HEIGHT_M = 0.9;
export const SENSOR_DISTANCE_M = 2.8;

const BREATH_PERIOD_S = 4.6;

/** How far each angle wanders off the pose at most, in degrees. */
const DRIFT_DEG: Record<AngleKey, number> = {
  yaw: 3,
  trunkFlex: 3,
  trunkSide: 1.5,
  headFlex: 4,
  leftHipFlex: 5,
  leftHipAbd: 3,
  leftHipRot: 4,
  leftKnee: 6,
  rightHipFlex: 5,
  rightHipAbd: 3,
  rightHipRot: 4,
  rightKnee: 6,
  leftShoulderFlex: 7,
  leftShoulderAbd: 4,
  leftElbow: 6,
  rightShoulderFlex: 7,
  rightShoulderAbd: 4,
  rightElbow: 6,
};
// A straight knee or elbow can only bend, so its drift goes one way.
const HINGES = new Set<AngleKey>(['leftKnee', 'rightKnee', 'leftElbow', 'rightElbow']);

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
  private _from: BodyAngles;
  private _pose: PoseId;
  private _changedAt = -Infinity;
  private readonly _waves: Record<AngleKey, Wave>;
  private readonly _sway: number[];
  private readonly _noiseRng: Rng;

  constructor(
    pose: PoseId,
    seed: number,
    private readonly _noise: number,
  ) {
    const rng = createRng(seed);
    this._pose = pose;
    this._from = POSE_ANGLES[pose];
    const waves = {} as Record<AngleKey, Wave>;
    for (const key of ANGLE_KEYS) {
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
    this._from = immediate ? POSE_ANGLES[pose] : this.targetAngles(t);
    this._pose = pose;
    this._changedAt = immediate ? -Infinity : t;
  }

  /** The pose's angles as the person means to hold them at `t`: the transition, without drift. */
  targetAngles(t: number): BodyAngles {
    const to = POSE_ANGLES[this._pose];
    const k = smoothstep((t - this._changedAt) / TRANSITION_S);
    if (k >= 1) return to;
    const out = {} as BodyAngles;
    for (const key of ANGLE_KEYS) out[key] = this._from[key] + (to[key] - this._from[key]) * k;
    return out;
  }

  /** The angles actually held at `t`: the target plus the slow drift, which fades in and out. */
  anglesAt(t: number): BodyAngles {
    const base = this.targetAngles(t);
    const out = {} as BodyAngles;
    for (const key of ANGLE_KEYS) {
      const w = this._waves[key];
      const envelope = 0.5 * (1 - Math.cos((2 * Math.PI * t) / w.envPeriod + w.envPhase));
      let drift = w.amp * envelope * (0.6 * Math.sin(2 * Math.PI * w.f1 * t + w.p1) + 0.4 * Math.sin(2 * Math.PI * w.f2 * t + w.p2));
      if (HINGES.has(key) && base[key] < 10) drift = Math.abs(drift);
      out[key] = base[key] + drift;
    }
    return out;
  }

  /** One observation of the person at time `t`, as the sensor sees it. */
  sample(t: number): BodySample {
    const breath = Math.sin((2 * Math.PI * t) / BREATH_PERIOD_S);
    const angles = this.anglesAt(t);
    angles.trunkFlex -= 0.6 * breath;
    const body = solveBody(angles, { torsoStretch: 0.006 * breath, shoulderLift: 0.004 * breath });
    // Postural sway: the whole body leans a little about the feet.
    const [a, b, c, d] = this._sway;
    const fore = 0.5 * Math.sin((2 * Math.PI * t) / 7.3 + a) + 0.25 * Math.sin((2 * Math.PI * t) / 3.1 + b);
    const side = 0.4 * Math.sin((2 * Math.PI * t) / 9.7 + c) + 0.2 * Math.sin((2 * Math.PI * t) / 4.3 + d);
    const sway = mul(rotX(fore), rotZ(side));
    const rng = this._noiseRng;
    const n = this._noise;
    const points: Vec3[] = body.map((p) => {
      const q = apply(sway, p);
      // Body x (the person's left when facing the sensor) is the sensor's right.
      return [q[0] + n * rng.gaussian(), q[1] - SENSOR_HEIGHT_M + n * rng.gaussian(), SENSOR_DISTANCE_M - q[2] + n * rng.gaussian()];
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
