// A small articulated body: bone directions per posture, forward kinematics into 3D points,
// and an orthographic camera that turns the points into 2D shapes for one view.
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
export const inFrame = (f: Frame, v: V3): V3 =>
  add(add(scale(f.x, v[0]), scale(f.y, v[1])), scale(f.z, v[2]));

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

export interface Posture {
  /** Whole-body turn away from the starting direction, degrees, + to the figure's left. */
  turn?: number;
  pelvis?: { turn?: number; bend?: number; lean?: number };
  /** Lower and upper spine each take half of this, relative to the pelvis. */
  spine?: { turn?: number; bend?: number; lean?: number };
  head?: { turn?: number; bend?: number; lean?: number };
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

export type Material = 'skin' | 'shirt' | 'trousers' | 'sash' | 'shoe' | 'hair';

/** A rounded body part: the hull of spheres along a chain, or of ellipse sections. */
export interface Part {
  name: string;
  material: Material;
  /** Sample points in world space whose projected hull is the part's outline. */
  outline: (view: View) => [number, number][];
  /** Where the part sits along the view direction, for far-to-near drawing. */
  depth: (view: View) => number;
}

export interface Skeleton {
  pelvis: Frame;
  chest: Frame;
  head: Frame;
  points: Record<string, V3>;
  parts: Part[];
}

/** Orthographic camera circling the figure. */
export interface View {
  /** Unit vector from the figure towards the camera. */
  toCamera: V3;
  right: V3;
  up: V3;
}

/**
 * A camera at `azimuth` degrees around the figure (0 = in front, 90 = on the figure's left,
 * 180 = behind), looking down by `elevation` degrees.
 */
export function makeView(azimuth: number, elevation = 6): View {
  const a = rad(azimuth);
  const e = rad(elevation);
  const toCamera: V3 = [Math.sin(a) * Math.cos(e), Math.sin(e), Math.cos(a) * Math.cos(e)];
  const right = norm(cross([0, 1, 0], toCamera));
  const up = cross(toCamera, right);
  return { toCamera, right, up };
}

export const project = (v: View, p: V3): [number, number] => [dot(p, v.right), dot(p, v.up)];

function sphereSamples(view: View, c: V3, r: number, n = 20): [number, number][] {
  const [cx, cy] = project(view, c);
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return out;
}

/** A tapered limb: spheres of the given radii at each point of the chain. */
function limb(name: string, material: Material, chain: V3[], radii: number[]): Part {
  return {
    name,
    material,
    outline: (view) => chain.flatMap((p, i) => sphereSamples(view, p, radii[i])),
    depth: (view) => chain.reduce((s, p) => s + dot(p, view.toCamera), 0) / chain.length,
  };
}

/** A trunk piece: the hull of horizontal ellipse sections (centre, frame, half width, half depth). */
function trunk(name: string, material: Material, sections: [V3, Frame, number, number][], depthAt: V3): Part {
  return {
    name,
    material,
    outline: (view) =>
      sections.flatMap(([c, f, a, b]) => {
        const pts: [number, number][] = [];
        for (let i = 0; i < 24; i++) {
          const t = (i / 24) * Math.PI * 2;
          pts.push(project(view, add(c, add(scale(f.x, Math.cos(t) * a), scale(f.z, Math.sin(t) * b)))));
        }
        return pts;
      }),
    depth: (view) => dot(depthAt, view.toCamera),
  };
}

const lerpFrame = (a: Frame, b: Frame): Frame => {
  const y = norm(add(a.y, b.y));
  const x = norm(sub(add(a.x, b.x), scale(y, dot(add(a.x, b.x), y))));
  return { x, y, z: cross(x, y) };
};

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

/** Poses the body and stands it on the ground: the lowest point of any part touches y = 0. */
export function buildSkeleton(p: Posture): Skeleton {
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

  const parts: Part[] = [];
  const sides = [
    { side: 'left', sign: 1, s: 'L' },
    { side: 'right', sign: -1, s: 'R' },
  ] as const;
  for (const { side, sign, s } of sides) {
    const { leg } = p[side];
    const hip = add(root, inFrame(pelvis, [sign * BONE.hipHalfWidth, -0.04, 0]));
    // Legs follow the body's facing, not the pelvis tilt, so a hip hinge keeps them planted.
    const [knee, ankle] = chain(hip, body, leg, BONE.thigh, BONE.shin, root);
    const f = norm(inFrame(body, leg.foot ?? [0, 0, 1]));
    const footUp = norm(sub([0, 1, 0], scale(f, f[1])));
    const heel = add(ankle, add(scale(f, -0.045), scale(footUp, -0.05)));
    const toe = add(ankle, add(scale(f, 0.16), scale(footUp, -0.045)));
    Object.assign(pts, { [`hip${s}`]: hip, [`knee${s}`]: knee, [`ankle${s}`]: ankle, [`heel${s}`]: heel, [`toe${s}`]: toe });
    parts.push(limb(`thigh${s}`, 'trousers', [hip, knee], [0.085, 0.06]));
    parts.push(limb(`shin${s}`, 'trousers', [knee, add(ankle, scale(sub(knee, ankle), 0.12))], [0.058, 0.045]));
    parts.push(limb(`foot${s}`, 'shoe', [heel, ankle, toe], [0.035, 0.04, 0.03]));
  }

  const floorY = Math.min(pts.heelL[1] - 0.035, pts.toeL[1] - 0.03, pts.heelR[1] - 0.035, pts.toeR[1] - 0.03);
  for (const { side, sign, s } of sides) {
    const { arm } = p[side];
    const shoulder = add(pts.neck, inFrame(chest, [sign * BONE.shoulderHalfWidth, -0.035, 0]));
    const reach =
      'floor' in arm ? { target: add(inFrame(body, [arm.floor[0], 0, arm.floor[2]]), [0, floorY + arm.floor[1], 0]), pole: arm.pole } : arm;
    const [elbow, wrist] = chain(shoulder, chest, reach, BONE.upperArm, BONE.foreArm, pts.neck);
    const handFrame = 'floor' in arm ? body : chest;
    const handDir = arm.hand ? norm(inFrame(handFrame, arm.hand)) : norm(sub(wrist, elbow));
    const hand = add(wrist, scale(handDir, arm.fist ? BONE.fist : BONE.hand));
    Object.assign(pts, { [`shoulder${s}`]: shoulder, [`elbow${s}`]: elbow, [`wrist${s}`]: wrist, [`hand${s}`]: hand });
    parts.push(limb(`upperArm${s}`, 'shirt', [shoulder, elbow], [0.058, 0.048]));
    parts.push(limb(`foreArm${s}`, 'shirt', [elbow, wrist], [0.046, 0.036]));
    parts.push(
      arm.fist
        ? limb(`hand${s}`, 'skin', [add(wrist, scale(handDir, 0.03)), add(wrist, scale(handDir, 0.06))], [0.04, 0.04])
        : limb(`hand${s}`, 'skin', [wrist, add(wrist, scale(handDir, 0.08)), hand], [0.03, 0.036, 0.018]),
    );
  }

  const mid = lerpFrame(lower, chest);
  parts.push(
    trunk(
      'hips',
      'trousers',
      [
        [add(root, scale(pelvis.y, -0.09)), pelvis, 0.15, 0.1],
        [add(root, scale(pelvis.y, 0.02)), pelvis, 0.155, 0.105],
        [add(root, scale(lower.y, 0.12)), lower, 0.135, 0.095],
      ],
      add(root, scale(pelvis.y, -0.02)),
    ),
  );
  parts.push(
    trunk(
      'sash',
      'sash',
      [
        [add(root, scale(lower.y, 0.12)), lower, 0.14, 0.1],
        [pts.waist, mid, 0.135, 0.098],
      ],
      pts.waist,
    ),
  );
  parts.push(
    trunk(
      'chest',
      'shirt',
      [
        [add(pts.waist, scale(mid.y, 0.02)), mid, 0.135, 0.096],
        [add(pts.waist, scale(chest.y, 0.17)), chest, 0.165, 0.12],
        [add(pts.neck, scale(chest.y, -0.05)), chest, 0.175, 0.1],
        [add(pts.neck, scale(chest.y, 0.005)), chest, 0.1, 0.06],
      ],
      add(pts.waist, scale(chest.y, 0.15)),
    ),
  );
  parts.push(limb('neck', 'skin', [pts.neck, pts.neckTop], [0.048, 0.045]));
  // Hair is a sphere set back on the skull: behind the face when the face is seen, over the
  // head when it is seen from behind. Its order is fixed by the facing, not by its depth,
  // which ties with the head's in profile.
  // The head's outline takes in a nose and a chin, so that a profile shows which way it faces.
  const nose = add(add(pts.head, scale(head.z, 0.098)), scale(head.y, -0.012));
  const chin = add(add(pts.head, scale(head.z, 0.062)), scale(head.y, -0.07));
  const headPart = limb('head', 'skin', [pts.head, nose, chin], [BONE.headRadius, 0.016, 0.035]);
  const headDepth = (view: View) => dot(pts.head, view.toCamera);
  const behindHead = (offset: number) => (view: View) =>
    headDepth(view) + (dot(head.z, view.toCamera) > -0.3 ? -offset : offset);
  const hairCentre = add(add(pts.head, scale(head.z, -0.032)), scale(head.y, 0.018));
  parts.push({ ...limb('hair', 'hair', [hairCentre], [BONE.headRadius * 0.99]), depth: behindHead(0.001) });
  const bunCentre = add(add(pts.head, scale(head.y, 0.095)), scale(head.z, -0.06));
  parts.push({ ...limb('bun', 'hair', [bunCentre], [0.038]), depth: behindHead(0.002) });
  parts.push({ ...headPart, depth: headDepth });

  // Stand the figure on the floor: shift everything so the lowest surface point is at y = 0.
  const lowest = Math.min(
    ...Object.entries(pts)
      .filter(([k]) => /^(heel|toe|ankle|hand|wrist|knee)/.test(k))
      .map(([k, v]) => v[1] - (k.startsWith('heel') ? 0.035 : k.startsWith('toe') ? 0.03 : k.startsWith('knee') ? 0.06 : 0.02)),
  );
  const lift: V3 = [0, -lowest, 0];
  for (const k of Object.keys(pts)) pts[k] = add(pts[k], lift);
  const lifted = parts.map(
    (part): Part => ({
      ...part,
      outline: (view) => {
        const [dx, dy] = project(view, lift);
        return part.outline(view).map(([x, y]) => [x + dx, y + dy]);
      },
      depth: (view) => part.depth(view) + dot(lift, view.toCamera),
    }),
  );
  return { pelvis, chest, head, points: pts, parts: lifted };
}

/** Convex hull (monotone chain), counter-clockwise. */
export function hull(points: [number, number][]): [number, number][] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length < 3) return pts;
  const turn = (o: [number, number], a: [number, number], b: [number, number]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lowerH: [number, number][] = [];
  for (const p of pts) {
    while (lowerH.length >= 2 && turn(lowerH[lowerH.length - 2], lowerH[lowerH.length - 1], p) <= 0) lowerH.pop();
    lowerH.push(p);
  }
  const upperH: [number, number][] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    while (upperH.length >= 2 && turn(upperH[upperH.length - 2], upperH[upperH.length - 1], p) <= 0) upperH.pop();
    upperH.push(p);
  }
  return lowerH.slice(0, -1).concat(upperH.slice(0, -1));
}
