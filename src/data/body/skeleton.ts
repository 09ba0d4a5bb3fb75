// The reference body: bone lengths, posture directions and forward kinematics into 3D points.
// The illustrations, the simulated person and the scoring's ideal angles all come from here.
//
// Axes of the practitioner's starting stance: +X is the figure's own left, +Y is up, +Z is
// where the figure faces. Lengths are in metres.

export type V3 = readonly [number, number, number];

export const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: V3, k: number): V3 => [a[0] * k, a[1] * k, a[2] * k];
export const dot = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: V3, b: V3): V3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const norm = (a: V3): V3 => {
  const l = Math.hypot(a[0], a[1], a[2]);
  return l === 0 ? [0, 1, 0] : scale(a, 1 / l);
};

/** An orthonormal frame: its three axes expressed in world coordinates. */
export interface Frame {
  x: V3;
  y: V3;
  z: V3;
}

export const WORLD: Frame = { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1] };

/** A vector given in the frame's own coordinates, expressed in world coordinates. */
export const inFrame = (f: Frame, v: V3): V3 => add(add(scale(f.x, v[0]), scale(f.y, v[1])), scale(f.z, v[2]));

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Turns a frame by three body-friendly angles in degrees, applied in its own axes: `turn`
 * about its vertical (+ towards the figure's left), then `bend` forward about its side
 * axis, then `lean` sideways (+ towards the figure's left).
 */
export function rotate(f: Frame, turn = 0, bend = 0, lean = 0): Frame {
  const about = (g: Frame, axis: 'x' | 'y' | 'z', a: number): Frame => {
    const c = Math.cos(a);
    const s = Math.sin(a);
    if (axis === 'y') return { x: add(scale(g.x, c), scale(g.z, -s)), y: g.y, z: add(scale(g.x, s), scale(g.z, c)) };
    if (axis === 'x') return { x: g.x, y: add(scale(g.y, c), scale(g.z, s)), z: add(scale(g.y, -s), scale(g.z, c)) };
    return { x: add(scale(g.x, c), scale(g.y, -s)), y: add(scale(g.x, s), scale(g.y, c)), z: g.z };
  };
  return about(about(about(f, 'y', rad(turn)), 'x', rad(bend)), 'z', rad(lean));
}

/**
 * A limb is given either by its two bone directions or by where its end should be (with the
 * middle joint bending towards `pole`), which is easier for hands that meet or touch the floor.
 */
export type Reach = { upper: V3; fore: V3 } | { reach: V3; pole: V3 };

/**
 * Arms may also reach for the floor: `floor` is the wrist's place in the body frame, its
 * height measured from the floor under the feet rather than from the shoulder; its `hand`
 * direction is then in the body frame too.
 */
export type ArmPose = (Reach | { floor: V3; pole: V3 }) & {
  /** Wrist to fingertips, in the chest frame; defaults to the forearm's direction. */
  hand?: V3;
  /** A closed fist draws a short, round hand. */
  fist?: boolean;
};

/** Leg directions and targets are in the body frame (its facing), from the pelvis centre. */
export type LegPose = Reach & {
  /** Heel to toes; tilt it down to rise on the toes. */
  foot?: V3;
};

export interface Rotation {
  turn?: number;
  bend?: number;
  lean?: number;
}

export interface Posture {
  /** Whole-body turn away from the starting direction, degrees, + to the figure's left. */
  turn?: number;
  pelvis?: Rotation;
  /** Lower and upper spine each take half of this, relative to the pelvis. */
  spine?: Rotation;
  head?: Rotation;
  left: { arm: ArmPose; leg: LegPose };
  right: { arm: ArmPose; leg: LegPose };
}

export const BONE = {
  thigh: 0.44,
  shin: 0.43,
  lowerSpine: 0.22,
  upperSpine: 0.3,
  neck: 0.08,
  headRadius: 0.105,
  upperArm: 0.3,
  foreArm: 0.26,
  hand: 0.17,
  fist: 0.08,
  hipHalfWidth: 0.09,
  shoulderHalfWidth: 0.18,
} as const;

/** A posed body standing on the floor (y = 0): its frames and its named points. */
export interface PosedBody {
  body: Frame;
  pelvis: Frame;
  lower: Frame;
  chest: Frame;
  head: Frame;
  /**
   * pelvis, waist, neck, neckTop, head (the skull's centre), nose, and per side (L/R) hip,
   * knee, ankle, heel, toe, shoulder, elbow, wrist, hand, eye and ear.
   */
  points: Record<string, V3>;
}

/**
 * Two-bone chain from `root`: either the given directions, or the joint that puts the end on
 * `target` (clamped to the chain's reach) with the middle joint bent towards `pole`.
 */
function chain(root: V3, frame: Frame, r: Reach | { target: V3; pole: V3 }, a: number, b: number, targetOrigin: V3): [V3, V3] {
  if ('upper' in r) {
    const mid = add(root, scale(norm(inFrame(frame, r.upper)), a));
    return [mid, add(mid, scale(norm(inFrame(frame, r.fore)), b))];
  }
  const target = 'target' in r ? r.target : add(targetOrigin, inFrame(frame, r.reach));
  const toTarget = sub(target, root);
  const d = Math.min(Math.hypot(...toTarget), (a + b) * 0.999);
  const u = norm(toTarget);
  const pole = inFrame(frame, r.pole);
  const v = norm(sub(pole, scale(u, dot(pole, u))));
  const cosA = (a * a + d * d - b * b) / (2 * a * d);
  const sinA = Math.sqrt(Math.max(0, 1 - cosA * cosA));
  const mid = add(root, add(scale(u, a * cosA), scale(v, a * sinA)));
  return [mid, add(root, scale(u, d))];
}

const SIDES = [
  { side: 'left', sign: 1, s: 'L' },
  { side: 'right', sign: -1, s: 'R' },
] as const;

/** How far below each kind of point the body's surface reaches, for standing it on the floor. */
function surfaceBelow(name: string): number | null {
  if (name.startsWith('heel')) return 0.035;
  if (name.startsWith('toe')) return 0.03;
  if (name.startsWith('knee')) return 0.06;
  if (/^(ankle|hand|wrist)/.test(name)) return 0.02;
  return null;
}

/** Poses the body and stands it on the ground: the lowest point of any part touches y = 0. */
export function solvePosture(p: Posture): PosedBody {
  const body = rotate(WORLD, p.turn ?? 0);
  const pelvis = rotate(body, p.pelvis?.turn, p.pelvis?.bend, p.pelvis?.lean);
  const half = (v: number | undefined) => (v ?? 0) / 2;
  const lower = rotate(pelvis, half(p.spine?.turn), half(p.spine?.bend), half(p.spine?.lean));
  const chest = rotate(lower, half(p.spine?.turn), half(p.spine?.bend), half(p.spine?.lean));
  const head = rotate(chest, p.head?.turn, p.head?.bend, p.head?.lean);

  const pts: Record<string, V3> = {};
  const root: V3 = [0, 0, 0];
  pts.pelvis = root;
  pts.waist = add(root, scale(lower.y, BONE.lowerSpine));
  pts.neck = add(pts.waist, scale(chest.y, BONE.upperSpine));
  pts.neckTop = add(pts.neck, scale(head.y, BONE.neck));
  pts.head = add(add(pts.neckTop, scale(head.y, BONE.headRadius * 0.95)), scale(head.z, 0.012));
  pts.nose = add(add(pts.head, scale(head.z, 0.098)), scale(head.y, -0.012));

  for (const { side, sign, s } of SIDES) {
    const { leg } = p[side];
    const hip = add(root, inFrame(pelvis, [sign * BONE.hipHalfWidth, -0.04, 0]));
    // Legs follow the body's facing, not the pelvis tilt, so a hip hinge keeps them planted.
    const [knee, ankle] = chain(hip, body, leg, BONE.thigh, BONE.shin, root);
    const f = norm(inFrame(body, leg.foot ?? [0, 0, 1]));
    const footUp = norm(sub([0, 1, 0], scale(f, f[1])));
    pts[`hip${s}`] = hip;
    pts[`knee${s}`] = knee;
    pts[`ankle${s}`] = ankle;
    pts[`heel${s}`] = add(ankle, add(scale(f, -0.045), scale(footUp, -0.05)));
    pts[`toe${s}`] = add(ankle, add(scale(f, 0.16), scale(footUp, -0.045)));
    pts[`eye${s}`] = add(pts.head, inFrame(head, [sign * 0.035, 0.012, 0.085]));
    pts[`ear${s}`] = add(pts.head, inFrame(head, [sign * 0.1, 0, -0.005]));
  }

  const floorY = Math.min(pts.heelL[1] - 0.035, pts.toeL[1] - 0.03, pts.heelR[1] - 0.035, pts.toeR[1] - 0.03);
  for (const { side, sign, s } of SIDES) {
    const { arm } = p[side];
    const shoulder = add(pts.neck, inFrame(chest, [sign * BONE.shoulderHalfWidth, -0.035, 0]));
    const reach =
      'floor' in arm ? { target: add(inFrame(body, [arm.floor[0], 0, arm.floor[2]]), [0, floorY + arm.floor[1], 0] as V3), pole: arm.pole } : arm;
    const [elbow, wrist] = chain(shoulder, chest, reach, BONE.upperArm, BONE.foreArm, pts.neck);
    const handFrame = 'floor' in arm ? body : chest;
    const handDir = arm.hand ? norm(inFrame(handFrame, arm.hand)) : norm(sub(wrist, elbow));
    pts[`shoulder${s}`] = shoulder;
    pts[`elbow${s}`] = elbow;
    pts[`wrist${s}`] = wrist;
    pts[`hand${s}`] = add(wrist, scale(handDir, arm.fist ? BONE.fist : BONE.hand));
  }

  let lowest = Infinity;
  for (const [k, v] of Object.entries(pts)) {
    const below = surfaceBelow(k);
    if (below !== null) lowest = Math.min(lowest, v[1] - below);
  }
  const lift: V3 = [0, -lowest, 0];
  for (const k of Object.keys(pts)) pts[k] = add(pts[k], lift);
  return { body, pelvis, lower, chest, head, points: pts };
}

/** The posture with its left and right sides swapped, as in a mirror. */
export function mirrorPosture(p: Posture): Posture {
  const flipV = (v: V3): V3 => [-v[0], v[1], v[2]];
  const flipR = (r: Rotation | undefined): Rotation | undefined =>
    r && { bend: r.bend, turn: r.turn === undefined ? undefined : -r.turn, lean: r.lean === undefined ? undefined : -r.lean };
  const flipArm = (a: ArmPose): ArmPose => {
    const base =
      'upper' in a
        ? { upper: flipV(a.upper), fore: flipV(a.fore) }
        : 'reach' in a
          ? { reach: flipV(a.reach), pole: flipV(a.pole) }
          : { floor: flipV(a.floor), pole: flipV(a.pole) };
    return { ...base, hand: a.hand && flipV(a.hand), fist: a.fist };
  };
  const flipLeg = (l: LegPose): LegPose => {
    const base = 'upper' in l ? { upper: flipV(l.upper), fore: flipV(l.fore) } : { reach: flipV(l.reach), pole: flipV(l.pole) };
    return { ...base, foot: l.foot && flipV(l.foot) };
  };
  return {
    turn: p.turn === undefined ? undefined : -p.turn,
    pelvis: flipR(p.pelvis),
    spine: flipR(p.spine),
    head: flipR(p.head),
    left: { arm: flipArm(p.right.arm), leg: flipLeg(p.right.leg) },
    right: { arm: flipArm(p.left.arm), leg: flipLeg(p.left.leg) },
  };
}
