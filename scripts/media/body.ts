// The drawn figure: rounded parts around the reference body of the app's data layer (the one
// the scoring and the simulator use), and an orthographic camera that turns them into 2D
// shapes for one view.
//
// Axes of the practitioner's starting stance: +X is the figure's own left, +Y is up, +Z is
// where the figure faces. Lengths are in metres.

import { makeView, project, type CameraView } from '../../src/data/body/reference_pose';
import { add, BONE, cross, dot, norm, scale, solvePosture, sub, type Frame, type Posture, type V3 } from '../../src/data/body/skeleton';

export { add, BONE, cross, dot, inFrame, norm, rotate, scale, sub, WORLD } from '../../src/data/body/skeleton';
export type { ArmPose, Frame, LegPose, Posture, Reach, V3 } from '../../src/data/body/skeleton';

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

export type View = CameraView;
export { makeView, project };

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

/** Poses the body on the floor and dresses it in rounded parts. */
export function buildSkeleton(p: Posture): Skeleton {
  const { pelvis, lower, chest, head, points: pts } = solvePosture(p);
  const root = pts.pelvis;
  const parts: Part[] = [];
  for (const s of ['L', 'R'] as const) {
    const hip = pts[`hip${s}`];
    const knee = pts[`knee${s}`];
    const ankle = pts[`ankle${s}`];
    parts.push(limb(`thigh${s}`, 'trousers', [hip, knee], [0.085, 0.06]));
    parts.push(limb(`shin${s}`, 'trousers', [knee, add(ankle, scale(sub(knee, ankle), 0.12))], [0.058, 0.045]));
    parts.push(limb(`foot${s}`, 'shoe', [pts[`heel${s}`], ankle, pts[`toe${s}`]], [0.035, 0.04, 0.03]));
  }
  for (const { side, s } of [
    { side: 'left', s: 'L' },
    { side: 'right', s: 'R' },
  ] as const) {
    const { arm } = p[side];
    const shoulder = pts[`shoulder${s}`];
    const elbow = pts[`elbow${s}`];
    const wrist = pts[`wrist${s}`];
    const handDir = norm(sub(pts[`hand${s}`], wrist));
    parts.push(limb(`upperArm${s}`, 'shirt', [shoulder, elbow], [0.058, 0.048]));
    parts.push(limb(`foreArm${s}`, 'shirt', [elbow, wrist], [0.046, 0.036]));
    parts.push(
      arm.fist
        ? limb(`hand${s}`, 'skin', [add(wrist, scale(handDir, 0.03)), add(wrist, scale(handDir, 0.06))], [0.04, 0.04])
        : limb(`hand${s}`, 'skin', [wrist, add(wrist, scale(handDir, 0.08)), pts[`hand${s}`]], [0.03, 0.036, 0.018]),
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
  // The head, hair and bun sort as if raised once more by the figure's lift off the floor:
  // seen from a little above, that keeps them over the arms that pass near the face, as the
  // committed pictures draw it.
  const headDepth = (view: View) => dot(pts.head, view.toCamera) + dot([0, pts.pelvis[1], 0], view.toCamera);
  const behindHead = (offset: number) => (view: View) =>
    headDepth(view) + (dot(head.z, view.toCamera) > -0.3 ? -offset : offset);
  const hairCentre = add(add(pts.head, scale(head.z, -0.032)), scale(head.y, 0.018));
  parts.push({ ...limb('hair', 'hair', [hairCentre], [BONE.headRadius * 0.99]), depth: behindHead(0.001) });
  const bunCentre = add(add(pts.head, scale(head.y, 0.095)), scale(head.z, -0.06));
  parts.push({ ...limb('bun', 'hair', [bunCentre], [0.038]), depth: behindHead(0.002) });
  parts.push({ ...headPart, depth: headDepth });
  return { pelvis, chest, head, points: pts, parts };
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
