import { Matrix4, Quaternion, Vector3 } from 'three';
import { REST, type PoseDirections, type SegmentKey } from './avatar_pose';
import { RIG, type BoneName, type Vec3 } from './avatar_rig';

/** Each bone's rotation against its parent; the rig's bind pose carries none. */
export type BoneRotations = Record<BoneName, Quaternion>;

const v = (a: Vec3) => new Vector3(a[0], a[1], a[2]);

/** The limb bones and the segment whose direction each one takes. */
const LIMBS: readonly [BoneName, SegmentKey][] = [
  ['L_UpperArm', 'L_upperArm'],
  ['L_ForeArm', 'L_foreArm'],
  ['L_UpLeg', 'L_thigh'],
  ['L_Leg', 'L_shank'],
  ['R_UpperArm', 'R_upperArm'],
  ['R_ForeArm', 'R_foreArm'],
  ['R_UpLeg', 'R_thigh'],
  ['R_Leg', 'R_shank'],
];

/**
 * A frame with its y along `up` and its x as near `side` as that allows: the rest pose's
 * (x, y) axes map onto them, which turns the hips or the chest as a whole, twist included.
 */
function frameRotation(side: Vec3, up: Vec3, restSide: Vec3, restUp: Vec3): Quaternion {
  const basis = (s: Vector3, u: Vector3) => {
    const y = u.clone().normalize();
    let x = s.clone().addScaledVector(y, -s.dot(y));
    // A side line along the spine (lying on one's side, seen end-on) gives no twist: keep none.
    if (x.lengthSq() < 1e-10) x = new Vector3(1, 0, 0).addScaledVector(y, -y.x);
    if (x.lengthSq() < 1e-10) x = new Vector3(0, 0, 1).addScaledVector(y, -y.z);
    x.normalize();
    const z = new Vector3().crossVectors(x, y);
    return new Matrix4().makeBasis(x, y, z);
  };
  const target = basis(v(side), v(up));
  const rest = basis(v(restSide), v(restUp));
  return new Quaternion().setFromRotationMatrix(target.multiply(rest.transpose()));
}

/** Shortest turn taking `from` onto `to` (both any length). */
function arc(from: Vector3, to: Vector3): Quaternion {
  return new Quaternion().setFromUnitVectors(from.clone().normalize(), to.clone().normalize());
}

/**
 * The bone rotations that lay the rig along the given directions. The hips take the hip
 * line and the trunk, the chest the shoulder line and the trunk, the neck the head; each
 * limb turns from where its parent carried it by the shortest way, so it keeps the parent's
 * twist. Hands and feet follow their limbs.
 */
export function boneRotations(dirs: PoseDirections): BoneRotations {
  const world = new Map<BoneName, Quaternion>();
  const hips = frameRotation(dirs.hips, dirs.torso, REST.hips, REST.torso);
  world.set('Hips', hips);
  world.set('Spine', hips);
  const chest = frameRotation(dirs.shoulders, dirs.torso, REST.shoulders, REST.torso);
  world.set('Chest', chest);
  const neck = arc(v(REST.head).applyQuaternion(chest), v(dirs.head)).multiply(chest);
  world.set('Neck', neck);
  world.set('Head', neck);
  for (const [bone, seg] of LIMBS) {
    const parent = RIG.find((b) => b.name === bone)?.parent as BoneName;
    const pq = world.get(parent) as Quaternion;
    world.set(bone, arc(v(REST[seg]).applyQuaternion(pq), v(dirs[seg])).multiply(pq));
  }
  for (const b of RIG) if (!world.has(b.name)) world.set(b.name, world.get(b.parent as BoneName) as Quaternion);

  const local = {} as BoneRotations;
  for (const b of RIG) {
    const w = world.get(b.name) as Quaternion;
    local[b.name] = b.parent ? (world.get(b.parent) as Quaternion).clone().invert().multiply(w) : w.clone();
  }
  return local;
}

/**
 * Where every joint of the rig lands under these rotations, the hips kept where they are:
 * the same forward kinematics the skinned figure goes through, for framing and for tests.
 */
export function jointPositions(rot: BoneRotations): Record<BoneName, Vector3> {
  const pos = {} as Record<BoneName, Vector3>;
  const world = {} as Record<BoneName, Quaternion>;
  for (const b of RIG) {
    if (!b.parent) {
      pos[b.name] = v(b.at);
      world[b.name] = rot[b.name].clone();
      continue;
    }
    const parent = RIG.find((p) => p.name === b.parent) as (typeof RIG)[number];
    const offset = v(b.at).sub(v(parent.at)).applyQuaternion(world[b.parent]);
    pos[b.name] = pos[b.parent].clone().add(offset);
    world[b.name] = world[b.parent].clone().multiply(rot[b.name]);
  }
  return pos;
}
