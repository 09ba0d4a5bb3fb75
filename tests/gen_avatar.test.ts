/*
 * Checks the committed avatar model twice: byte for byte against a fresh run of the generator
 * script, and by its content. For the second check readGlb splits the file into its JSON and
 * binary chunks, and the test follows the JSON's indices from the skin to its joints and their
 * node names. Both paths are relative, so the tests must run from the project root.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const COMMITTED = 'public/assets/avatar/CesiumMan.glb';

interface Gltf {
  asset: { version: string };
  nodes: { name?: string; mesh?: number; skin?: number; children?: number[] }[];
  meshes: { primitives: { attributes: Record<string, number>; material: number }[] }[];
  skins: { joints: number[]; inverseBindMatrices: number }[];
  materials: { pbrMetallicRoughness: { metallicFactor?: number; baseColorFactor: number[] } }[];
  buffers: { byteLength: number }[];
}

/**
 * A 12-byte file header and an 8-byte chunk header put the JSON at byte 20, and the binary chunk's
 * own header follows it directly: with a jsonLength of 1000, binAt is 1020 and the data starts at
 * 1028.
 */
function readGlb(bytes: Buffer): { json: Gltf; bin: Buffer } {
  expect(bytes.readUInt32LE(0)).toBe(0x46546c67);
  expect(bytes.readUInt32LE(4)).toBe(2);
  expect(bytes.readUInt32LE(8)).toBe(bytes.length);
  const jsonLength = bytes.readUInt32LE(12);
  expect(bytes.readUInt32LE(16)).toBe(0x4e4f534a);
  const json = JSON.parse(bytes.subarray(20, 20 + jsonLength).toString('utf8')) as Gltf;
  const binAt = 20 + jsonLength;
  expect(bytes.readUInt32LE(binAt + 4)).toBe(0x004e4942);
  return { json, bin: bytes.subarray(binAt + 8, binAt + 8 + bytes.readUInt32LE(binAt)) };
}

describe('the avatar model', () => {
  const committed = readFileSync(COMMITTED);

  it('is what the generator makes today', () => {
    // The output goes to a fresh temporary folder, so a run never overwrites the committed model
    // it is compared with.
    const out = join(mkdtempSync(join(tmpdir(), 'avatar-')), 'a.glb');
    execFileSync('npx', ['tsx', 'scripts/gen_avatar.ts', out], { stdio: 'pipe' });
    expect(readFileSync(out).equals(committed)).toBe(true);
  });

  it('is a small rigged figure whose materials do not need an environment map', () => {
    expect(committed.length).toBeLessThan(500 * 1024);
    const { json, bin } = readGlb(committed);
    expect(json.asset.version).toBe('2.0');
    // Exact equality also rules out padding at the end of the binary chunk.
    expect(json.buffers[0].byteLength).toBe(bin.length);
    const skinned = json.nodes.filter((n) => n.mesh !== undefined && n.skin !== undefined);
    expect(skinned).toHaveLength(1);
    const joints = json.skins[0].joints.map((j) => json.nodes[j].name);
    expect(joints).toEqual(expect.arrayContaining(['Hips', 'Head', 'L_Hand', 'R_Hand', 'L_Foot', 'R_Foot']));
    // One primitive, the parts' tones in its vertex colours: the view draws a figure in one call.
    expect(json.meshes[0].primitives).toHaveLength(1);
    for (const p of json.meshes[0].primitives) {
      expect(Object.keys(p.attributes).sort()).toEqual(['COLOR_0', 'JOINTS_0', 'NORMAL', 'POSITION', 'WEIGHTS_0']);
    }
    for (const m of json.materials) {
      expect(m.pbrMetallicRoughness.metallicFactor).toBe(0);
      // Light enough to stand out against the viewer's #1A1A1A.
      expect(Math.max(...m.pbrMetallicRoughness.baseColorFactor.slice(0, 3))).toBeGreaterThan(0.4);
    }
  });
});
