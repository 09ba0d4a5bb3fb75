// Builds the avatar model public/assets/avatar/CesiumMan.glb from code: a rigged human
// figure (one skinned mesh, 17 bones, every body part bound rigidly to its bone) on the
// skeleton the 3D view drives, in the reference body's proportions, with non-metallic
// materials in light tones so it reads on the dark live panel without an environment map.
// Run: npx tsx scripts/gen_avatar.ts [output path]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { HEAD_CENTRE, NOSE, RIG } from '../src/presentation/widgets/avatar/avatar_rig';
type Vec3 = [number, number, number];

interface Bone {
  name: string;
  parent: string | null;
  /** Bind position in model space, metres; y up, the figure faces +z, soles on y = 0. */
  at: Vec3;
}

const bones: Bone[] = RIG.map((b) => ({ name: b.name, parent: b.parent, at: [...b.at] as Vec3 }));
const boneIndex = new Map(bones.map((b, i) => [b.name, i]));

interface Material {
  name: string;
  color: Vec3;
}

// Metallic 0 throughout: glTF's default of 1 draws black where there is nothing to reflect.
const materials: Material[] = [
  { name: 'Suit', color: [0.1, 0.2, 0.9] },
  { name: 'Skin', color: [0.8, 0.6, 0.46] },
  { name: 'Trousers', color: [0.3, 0.34, 0.5] },
];

/** An indexed triangle mesh in model space. */
interface Geometry {
  positions: number[];
  normals: number[];
  indices: number[];
}

interface Part {
  bone: string;
  material: number;
  geometry: Geometry;
}

const parts: Part[] = [];

/**
 * A capsule along +y centred on the origin: a UV sphere whose upper half is lifted and
 * lower half lowered by half the length, so the seam rows join into the straight side.
 */
function capsule(radius: number, length: number, rings = 12, segments = 16): Geometry {
  const g: Geometry = { positions: [], normals: [], indices: [] };
  const rows = rings + 1; // an even ring count puts a duplicated row on the equator
  for (let r = 0; r <= rows; r++) {
    const ringOfSphere = r <= rings / 2 ? r : r - 1;
    const phi = (ringOfSphere / rings) * Math.PI;
    const lift = r <= rings / 2 ? length / 2 : -length / 2;
    for (let s = 0; s <= segments; s++) {
      const theta = (s / segments) * Math.PI * 2;
      const nx = Math.sin(phi) * Math.sin(theta);
      const ny = Math.cos(phi);
      const nz = Math.sin(phi) * Math.cos(theta);
      g.positions.push(nx * radius, ny * radius + lift, nz * radius);
      g.normals.push(nx, ny, nz);
    }
  }
  const stride = segments + 1;
  for (let r = 0; r < rows; r++) {
    for (let s = 0; s < segments; s++) {
      const a = r * stride + s;
      const b = a + stride;
      g.indices.push(a, b, a + 1, a + 1, b, b + 1);
    }
  }
  return g;
}

/** Scales, then turns +y onto `dir`, then moves to `at`; normals follow the inverse scale. */
function place(g: Geometry, scale: Vec3, dir: Vec3, at: Vec3): Geometry {
  const len = Math.hypot(...dir);
  const d: Vec3 = [dir[0] / len, dir[1] / len, dir[2] / len];
  // Rodrigues rotation taking (0, 1, 0) onto d.
  const axis: Vec3 = [d[2], 0, -d[0]];
  const sin = Math.hypot(...axis);
  const cos = d[1];
  const rotate = (v: Vec3): Vec3 => {
    if (sin < 1e-9) return cos > 0 ? v : [v[0], -v[1], -v[2]];
    const k: Vec3 = [axis[0] / sin, axis[1] / sin, axis[2] / sin];
    const dot = k[0] * v[0] + k[1] * v[1] + k[2] * v[2];
    const cross: Vec3 = [k[1] * v[2] - k[2] * v[1], k[2] * v[0] - k[0] * v[2], k[0] * v[1] - k[1] * v[0]];
    return [0, 1, 2].map((i) => v[i] * cos + cross[i] * sin + k[i] * dot * (1 - cos)) as Vec3;
  };
  const out: Geometry = { positions: [], normals: [], indices: g.indices.slice() };
  for (let i = 0; i < g.positions.length; i += 3) {
    const p = rotate([g.positions[i] * scale[0], g.positions[i + 1] * scale[1], g.positions[i + 2] * scale[2]]);
    out.positions.push(p[0] + at[0], p[1] + at[1], p[2] + at[2]);
    const n = rotate([g.normals[i] / scale[0], g.normals[i + 1] / scale[1], g.normals[i + 2] / scale[2]]);
    const nl = Math.hypot(...n);
    out.normals.push(n[0] / nl, n[1] / nl, n[2] / nl);
  }
  return out;
}

function limb(bone: string, material: number, from: Vec3, to: Vec3, radius: number, squash: Vec3 = [1, 1, 1]): void {
  const dir: Vec3 = [to[0] - from[0], to[1] - from[1], to[2] - from[2]];
  const mid: Vec3 = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2, (from[2] + to[2]) / 2];
  parts.push({ bone, material, geometry: place(capsule(radius, Math.hypot(...dir)), squash, dir, mid) });
}

function blob(bone: string, material: number, at: Vec3, radius: number, scale: Vec3 = [1, 1, 1]): void {
  parts.push({ bone, material, geometry: place(capsule(radius, 0), scale, [0, 1, 0], at) });
}

const SUIT = 0;
const SKIN = 1;
const TROUSERS = 2;

const at = (name: string): Vec3 => bones[boneIndex.get(name) as number].at;
const lerp = (a: Vec3, b: Vec3, t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const up = (p: Vec3, dy: number): Vec3 => [p[0], p[1] + dy, p[2]];
const hips = at('Hips');
const chest = at('Chest');
const neck = at('Neck');
blob('Hips', TROUSERS, up(hips, 0.02), 0.15, [1.05, 0.75, 0.72]);
limb('Spine', SUIT, up(hips, 0.08), up(at('Spine'), 0.14), 0.125, [1.05, 1, 0.7]);
limb('Chest', SUIT, up(chest, -0.04), up(neck, -0.08), 0.145, [1.12, 1, 0.72]);
limb('Neck', SKIN, up(neck, -0.04), up(neck, 0.08), 0.045);
blob('Head', SKIN, [...HEAD_CENTRE], 0.105, [0.92, 1.12, 1]);
blob('Head', SKIN, [NOSE[0], NOSE[1], NOSE[2] - 0.01], 0.022, [0.8, 1.2, 1]); // nose: shows which way the figure faces
for (const side of ['L', 'R'] as const) {
  const shoulder = at(`${side}_UpperArm`);
  const elbow = at(`${side}_ForeArm`);
  const wrist = at(`${side}_Hand`);
  const hip = at(`${side}_UpLeg`);
  const knee = at(`${side}_Leg`);
  const ankle = at(`${side}_Foot`);
  blob('Chest', SUIT, lerp(shoulder, [0, shoulder[1], 0], 0.05), 0.062);
  limb(`${side}_UpperArm`, SUIT, shoulder, elbow, 0.048);
  limb(`${side}_ForeArm`, SKIN, elbow, wrist, 0.038);
  // The hand carries on the forearm's line past the wrist.
  blob(`${side}_Hand`, SKIN, lerp(elbow, wrist, 1.25), 0.045, [0.7, 1.35, 0.9]);
  limb(`${side}_UpLeg`, TROUSERS, hip, knee, 0.074);
  limb(`${side}_Leg`, TROUSERS, knee, up(ankle, 0.01), 0.056);
  limb(`${side}_Foot`, SKIN, [ankle[0], ankle[1] - 0.04, ankle[2] - 0.03], [ankle[0] + Math.sign(ankle[0]) * 0.01, ankle[1] - 0.05, ankle[2] + 0.15], 0.04, [1, 0.9, 1]);
}

/** Byte buffer of the binary chunk, with glTF views into it. */
class BinWriter {
  private chunks: Buffer[] = [];
  private length = 0;
  readonly views: { buffer: 0; byteOffset: number; byteLength: number; target?: number }[] = [];

  add(data: ArrayBufferView, target?: number): number {
    const pad = (4 - (this.length % 4)) % 4;
    if (pad) this.push(Buffer.alloc(pad));
    const byteOffset = this.length;
    this.push(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    this.views.push({ buffer: 0, byteOffset, byteLength: data.byteLength, ...(target ? { target } : {}) });
    return this.views.length - 1;
  }

  private push(b: Buffer): void {
    this.chunks.push(b);
    this.length += b.length;
  }

  bytes(): Buffer {
    const out = Buffer.concat(this.chunks);
    const pad = (4 - (out.length % 4)) % 4;
    return pad ? Buffer.concat([out, Buffer.alloc(pad)]) : out;
  }
}

const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const FLOAT = 5126;
const UNSIGNED_BYTE = 5121;
const UNSIGNED_SHORT = 5123;

const bin = new BinWriter();
const accessors: Record<string, unknown>[] = [];

function accessor(data: ArrayBufferView & { length: number }, componentType: number, type: string, count: number, target?: number, extra: Record<string, unknown> = {}): number {
  accessors.push({ bufferView: bin.add(data, target), componentType, count, type, ...extra });
  return accessors.length - 1;
}

// One primitive for the whole figure, each part's tone in its vertex colours: the view draws
// a figure in one call, where a primitive per material would cost a call per material.
const primitives = [0].map(() => {
  const positions: number[] = [];
  const normals: number[] = [];
  const colors: number[] = [];
  const joints: number[] = [];
  const indices: number[] = [];
  for (const p of parts) {
    const g = p.geometry;
    const base = positions.length / 3;
    positions.push(...g.positions);
    normals.push(...g.normals);
    for (let i = 0; i < g.positions.length / 3; i++) {
      joints.push(boneIndex.get(p.bone) as number, 0, 0, 0);
      colors.push(...materials[p.material].color);
    }
    for (const i of g.indices) indices.push(base + i);
  }
  const count = positions.length / 3;
  if (count > 65535) throw new Error('primitive too large for 16-bit indices');
  const min: Vec3 = [Infinity, Infinity, Infinity];
  const max: Vec3 = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i++) {
    min[i % 3] = Math.min(min[i % 3], positions[i]);
    max[i % 3] = Math.max(max[i % 3], positions[i]);
  }
  const round = (v: Vec3) => v.map((x) => Math.fround(x)) as Vec3;
  const weights = new Float32Array(count * 4);
  for (let i = 0; i < count; i++) weights[i * 4] = 1;
  return {
    attributes: {
      POSITION: accessor(new Float32Array(positions), FLOAT, 'VEC3', count, ARRAY_BUFFER, { min: round(min), max: round(max) }),
      NORMAL: accessor(new Float32Array(normals), FLOAT, 'VEC3', count, ARRAY_BUFFER),
      COLOR_0: accessor(new Float32Array(colors), FLOAT, 'VEC3', count, ARRAY_BUFFER),
      JOINTS_0: accessor(new Uint8Array(joints), UNSIGNED_BYTE, 'VEC4', count, ARRAY_BUFFER),
      WEIGHTS_0: accessor(weights, FLOAT, 'VEC4', count, ARRAY_BUFFER),
    },
    indices: accessor(new Uint16Array(indices), UNSIGNED_SHORT, 'SCALAR', indices.length, ELEMENT_ARRAY_BUFFER),
    material: 0,
  };
});

// Bones carry translations only, so each inverse bind matrix is the negated bind position.
const ibm = new Float32Array(bones.length * 16);
bones.forEach((b, i) => ibm.set([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -b.at[0], -b.at[1], -b.at[2], 1], i * 16));
const ibmAccessor = accessor(ibm, FLOAT, 'MAT4', bones.length);

const MESH_NODE = 0;
const JOINT_BASE = 1;
const nodes: Record<string, unknown>[] = [{ name: 'Avatar', mesh: 0, skin: 0 }];
for (const b of bones) {
  const parent = b.parent ? bones[boneIndex.get(b.parent) as number].at : ([0, 0, 0] as Vec3);
  const children = bones.flatMap((c, i) => (c.parent === b.name ? [JOINT_BASE + i] : []));
  nodes.push({
    name: b.name,
    translation: b.at.map((v, k) => Number((v - parent[k]).toFixed(6))),
    ...(children.length ? { children } : {}),
  });
}
const rootJoint = JOINT_BASE + (boneIndex.get('Hips') as number);

const gltf = {
  asset: { version: '2.0', generator: 'tavrin gen_avatar' },
  scene: 0,
  scenes: [{ name: 'Avatar', nodes: [MESH_NODE, rootJoint] }],
  nodes,
  meshes: [{ name: 'Body', primitives }],
  skins: [{ name: 'Rig', inverseBindMatrices: ibmAccessor, skeleton: rootJoint, joints: bones.map((_, i) => JOINT_BASE + i) }],
  // The tones are in the vertex colours; the one material only sets how the surface lights.
  materials: [{ name: 'Body', pbrMetallicRoughness: { baseColorFactor: [1, 1, 1, 1], metallicFactor: 0, roughnessFactor: 0.6 } }],
  accessors,
  bufferViews: bin.views,
  buffers: [{ byteLength: 0 }],
};

const binChunk = bin.bytes();
gltf.buffers[0].byteLength = binChunk.length;
let json = Buffer.from(JSON.stringify(gltf), 'utf8');
const jsonPad = (4 - (json.length % 4)) % 4;
if (jsonPad) json = Buffer.concat([json, Buffer.alloc(jsonPad, 0x20)]);

const header = Buffer.alloc(12);
header.writeUInt32LE(0x46546c67, 0); // "glTF"
header.writeUInt32LE(2, 4);
header.writeUInt32LE(12 + 8 + json.length + 8 + binChunk.length, 8);
const chunkHeader = (length: number, type: number) => {
  const h = Buffer.alloc(8);
  h.writeUInt32LE(length, 0);
  h.writeUInt32LE(type, 4);
  return h;
};
const glb = Buffer.concat([header, chunkHeader(json.length, 0x4e4f534a), json, chunkHeader(binChunk.length, 0x004e4942), binChunk]);

const out = process.argv[2] ?? 'public/assets/avatar/CesiumMan.glb';
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, glb);
console.log(`wrote ${out}: ${glb.length} bytes, ${bones.length} bones, ${parts.length} parts`);
