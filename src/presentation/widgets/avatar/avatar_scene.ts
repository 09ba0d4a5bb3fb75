import {
  Box3,
  Color,
  DirectionalLight,
  HemisphereLight,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Bone,
  type Material,
  type Object3D,
  type Quaternion,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { Keypoint } from '../../../data/models/pose_frame';
import type { AvatarCamera } from './avatar_camera';
import { jointTone, type JointTone } from '../practice/poses';
import { boneRotations, jointPositions, type BoneRotations } from './avatar_bones';
import { PoseSolver, referencePosture, restDirections, type PoseDirections } from './avatar_pose';
import { BONE_NAMES, type BoneName } from './avatar_rig';
import { PictureGate } from './avatar_picture';

export interface AvatarColours {
  ideal: string;
  tones: Record<JointTone, string>;
}

export interface AvatarInput {
  /** The frame shown, told back with its picture (the benchmark times the pictures by it). */
  frameId?: number;
  keypoints: readonly Keypoint[];
  /** The chosen entry, whose ideal posture is the reference. */
  poseId: string;
  /** Joint scores of the latest analysis, by joint name ("left_knee"). */
  joints: readonly { joint: string; score: number }[];
  showIdeal: boolean;
  camera: AvatarCamera;
}

/** The scored joints and the bone each one's marker rides on. */
const JOINT_BONES: Record<string, BoneName> = {
  left_shoulder: 'L_UpperArm',
  right_shoulder: 'R_UpperArm',
  left_elbow: 'L_ForeArm',
  right_elbow: 'R_ForeArm',
  left_hip: 'L_UpLeg',
  right_hip: 'R_UpLeg',
  left_knee: 'L_Leg',
  right_knee: 'R_Leg',
};

/** Room left round the joints for the body's own thickness, the head and the feet, metres. */
const BODY_PAD = 0.14;
const HEAD_TOP = 0.3;
/** Between the user's figure and the ideal one. */
const FIGURE_GAP = 0.3;
/** Share of the panel the figures' extent may take, so they never touch its edges. */
const FILL = 0.9;

interface Figure {
  root: Object3D;
  bones: Map<BoneName, Bone>;
  materials: Material[];
}

function figureOf(root: Object3D, material: (m: Material) => Material): Figure {
  const bones = new Map<BoneName, Bone>();
  const materials: Material[] = [];
  root.traverse((o) => {
    if ((o as Bone).isBone && (BONE_NAMES as readonly string[]).includes(o.name)) bones.set(o.name as BoneName, o as Bone);
    const mesh = o as Mesh;
    if (mesh.isMesh) {
      // Lambert instead of the file's physical materials: a fraction of the fragment work,
      // which on a phone's GPU and on software WebGL alike is most of a frame's cost.
      const old = mesh.material as Material;
      mesh.material = material(old);
      materials.push(mesh.material as Material);
      old.dispose();
      mesh.frustumCulled = false; // skinned: its bind-pose bounds say nothing about the pose
    }
  });
  return { root, bones, materials };
}

function pose(f: Figure, rot: BoneRotations): void {
  for (const [name, bone] of f.bones) bone.quaternion.copy(rot[name] as Quaternion);
}

/** The padded extent of a posed rig with these joints, its hips at the origin. */
function extentOf(rot: BoneRotations, joints: Record<BoneName, Vector3>): Box3 {
  const box = new Box3();
  for (const p of Object.values(joints)) box.expandByPoint(p);
  const head = joints.Head.clone().add(new Vector3(0, HEAD_TOP, 0).applyQuaternion(rot.Hips.clone().multiply(rot.Spine).multiply(rot.Chest).multiply(rot.Neck)));
  box.expandByPoint(head);
  return box.expandByScalar(BODY_PAD);
}

export interface AvatarScene {
  /**
   * Draws the figures for this input at once, unless the picture would not change visibly
   * (no joint moved half a pixel, nothing else changed); the caller decides when one is due.
   * Returns whether it drew.
   */
  show(input: AvatarInput): boolean;
  /**
   * The panel's size in CSS pixels changed, or the strips at its bottom and top that controls
   * and captions lie over (`clearBottom`, `clearTop`, kept free of the figures); draws the last
   * input again.
   */
  resize(width: number, height: number, pixelRatio: number, clearBottom?: number, clearTop?: number): void;
  /** Pictures drawn so far. */
  readonly draws: number;
  /** Drops the WebGL context as a lost GPU would: for tests of the way back. */
  loseContext(): void;
  dispose(): void;
}

export interface AvatarSceneHooks {
  /** The WebGL context was lost after the scene started. */
  lost(): void;
  /** A picture was drawn: the pictures drawn so far, the camera of this one and its frame. */
  drawn?(draws: number, camera: AvatarCamera, frameId?: number): void;
}

/** Renderer names of WebGL drawn by the processor rather than a GPU. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software/i;

let softwareGl: boolean | undefined;
/**
 * Whether WebGL here is drawn by the processor. Multisampling then costs every pixel four
 * times over on the same cores the page runs on: headless Chromium's software GL spent about
 * 6.5 processor-seconds a second drawing the avatar with it and 3.8 without. Asked of a
 * context of its own, once per thread (the worker's scene asks in each new worker), since a
 * context's multisampling is fixed when it is made.
 */
function drawnBySoftware(): boolean {
  if (softwareGl !== undefined) return softwareGl;
  softwareGl = false;
  try {
    const probe = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('webgl') : null;
    if (probe) {
      const info = probe.getExtension('WEBGL_debug_renderer_info');
      softwareGl = SOFTWARE_RENDERER.test(String(probe.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : probe.RENDERER)));
      probe.getExtension('WEBGL_lose_context')?.loseContext();
    }
  } catch {
    // No answer: drawn as for a GPU.
  }
  return softwareGl;
}

/**
 * Sets up the renderer on the canvas (the page's, or one handed to a worker) and loads the
 * avatar. Rejects when WebGL cannot start or the model cannot be fetched or read; `hooks.lost`
 * hears of a context lost later on.
 */
export async function createAvatarScene(canvas: HTMLCanvasElement | OffscreenCanvas, modelUrl: string, colours: AvatarColours, hooks: AvatarSceneHooks): Promise<AvatarScene> {
  const lost = (e: Event) => {
    e.preventDefault();
    hooks.lost();
  };
  canvas.addEventListener('webglcontextlost', lost);
  let renderer: WebGLRenderer | null = null;
  const sphere = new SphereGeometry(0.045, 12, 8);
  const toneColours = Object.fromEntries((Object.keys(colours.tones) as JointTone[]).map((t) => [t, new Color(colours.tones[t])])) as Record<JointTone, Color>;
  // Drawn over the limbs, so a joint's colour shows from every side.
  const markerMaterial = new MeshLambertMaterial({ color: 0xffffff, emissive: 0x333333, depthTest: false });
  const release = () => {
    canvas.removeEventListener('webglcontextlost', lost);
    sphere.dispose();
    markerMaterial.dispose();
    if (renderer) {
      renderer.dispose();
      // Browsers keep only a handful of WebGL contexts; give this one back now rather than
      // whenever the canvas is collected.
      renderer.forceContextLoss();
    }
  };
  try {
    renderer = new WebGLRenderer({ canvas, antialias: !drawnBySoftware(), alpha: true, powerPreference: 'low-power' });
    renderer.setClearColor(0x000000, 0);
    const response = await fetch(modelUrl);
    if (!response.ok) throw new Error(`avatar model: HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    const loader = new GLTFLoader();
    const [userGltf, idealGltf] = await Promise.all([loader.parseAsync(bytes, ''), loader.parseAsync(bytes, '')]);
    return build(renderer, userGltf.scene, idealGltf.scene);
  } catch (e) {
    release();
    throw e;
  }

  function build(gl: WebGLRenderer, userRoot: Object3D, idealRoot: Object3D): AvatarScene {
    const scene = new Scene();
    scene.add(new HemisphereLight(0xffffff, 0x444455, 2.2));
    const sun = new DirectionalLight(0xffffff, 1.6);
    sun.position.set(1.5, 3, 4);
    scene.add(sun);

    const user = figureOf(userRoot, () => new MeshLambertMaterial({ vertexColors: true }));
    const idealColour = new Color(colours.ideal);
    const ideal = figureOf(idealRoot, () => new MeshLambertMaterial({ color: idealColour, transparent: true, opacity: 0.4 }));
    scene.add(user.root, ideal.root);

    // All joint markers in one draw: instances placed on their bones at each picture.
    const jointList = Object.entries(JOINT_BONES);
    const markers = new InstancedMesh(sphere, markerMaterial, jointList.length);
    markers.renderOrder = 2;
    markers.frustumCulled = false;
    markers.count = 0;
    scene.add(markers);
    const place4 = new Matrix4();
    const jointAt = new Vector3();

    const camera = new PerspectiveCamera(30, 1, 0.05, 50);
    const solver = new PoseSolver();
    const gate = new PictureGate();
    /** Where the joints of both figures land on the canvas: what the gate compares. */
    const onCanvas: number[] = [];
    const projected = new Vector3();
    let last: AvatarInput | null = null;
    let idealOf: { poseId: string; rot: BoneRotations; joints: Record<BoneName, Vector3>; box: Box3 } | null = null;
    /** CSS pixels at the bottom of the canvas kept free of the figures. */
    let clearBottom = 0;
    /** CSS pixels at the top of the canvas kept free of the figures. */
    let clearTop = 0;
    let draws = 0;
    let disposed = false;

    const viewSize = new Vector2();
    const lookAt = new Vector3();
    const corner = new Vector3();
    /**
     * Points the camera by the orbit rule, then opens its field of view just wide enough for
     * the box in the canvas between its top and bottom strips (CSS pixels where a caption or
     * controls lie over it).
     */
    function frame(box: Box3, cam: AvatarCamera, width: number, height: number, top: number, bottom: number): void {
      const usable = height - top - bottom;
      const aspect = width > 0 && usable > 0 ? width / usable : 1;
      box.getCenter(lookAt);
      // The rule aims at the upper body of a figure a metre tall; here it only leans the aim.
      lookAt.x += cam.target.x * 0.5;
      lookAt.y += (cam.target.y - 0.5) * 0.5;
      const az = (cam.azimuth * Math.PI) / 180;
      const polar = (cam.polarAngle * Math.PI) / 180;
      camera.position.set(
        lookAt.x + cam.radius * Math.sin(polar) * Math.sin(az),
        lookAt.y + cam.radius * Math.cos(polar),
        lookAt.z + cam.radius * Math.sin(polar) * Math.cos(az),
      );
      camera.lookAt(lookAt);
      camera.updateMatrixWorld();
      let tanX = 0;
      let tanY = 0;
      for (let i = 0; i < 8; i++) {
        corner.set(i & 1 ? box.max.x : box.min.x, i & 2 ? box.max.y : box.min.y, i & 4 ? box.max.z : box.min.z).applyMatrix4(camera.matrixWorldInverse);
        const depth = Math.max(0.1, -corner.z);
        tanX = Math.max(tanX, Math.abs(corner.x) / depth);
        tanY = Math.max(tanY, Math.abs(corner.y) / depth);
      }
      const half = Math.atan(Math.max(tanY, tanX / aspect) / FILL);
      camera.fov = (Math.min(Math.PI * 0.9, 2 * half) * 180) / Math.PI;
      camera.aspect = aspect;
      // The picture fitted to the part between the strips, and the strips shown around it.
      if (top + bottom > 0 && usable > 0) camera.setViewOffset(width, usable, 0, -top, width, height);
      else camera.clearViewOffset();
      camera.updateProjectionMatrix();
    }

    function place(joints: Record<BoneName, Vector3>, at: Vector3, size: Vector2): void {
      for (const p of Object.values(joints)) {
        projected.copy(p).add(at).project(camera);
        onCanvas.push(((projected.x + 1) / 2) * size.x, ((1 - projected.y) / 2) * size.y);
      }
    }

    function draw(input: AvatarInput): boolean {
      const reference = referencePosture(input.poseId);
      const userDirs: PoseDirections = solver.solve(input.keypoints, reference);
      const userRot = boneRotations(userDirs);
      const userJoints = jointPositions(userRot);
      const box = extentOf(userRot, userJoints);
      // Stand the figure on the floor: its lowest point at y = 0.
      user.root.position.set(0, -box.min.y, 0);
      box.translate(user.root.position);

      let idealRot: BoneRotations | null = null;
      let idealJoints: Record<BoneName, Vector3> | null = null;
      if (input.showIdeal) {
        // The ideal figure changes only with the pose: worked out once per pose.
        if (idealOf?.poseId !== input.poseId) {
          const rot = boneRotations(reference?.directions ?? restDirections());
          const joints = jointPositions(rot);
          idealOf = { poseId: input.poseId, rot, joints, box: extentOf(rot, joints) };
        }
        idealRot = idealOf.rot;
        idealJoints = idealOf.joints;
        const ib = idealOf.box.clone();
        ideal.root.position.set(box.max.x - ib.min.x + FIGURE_GAP, -ib.min.y, 0);
        ib.translate(ideal.root.position);
        box.union(ib);
      }

      const size = gl.getSize(viewSize);
      // The strips never take more than half of a small panel: the figures keep room of their own.
      const strips = clearBottom + clearTop;
      const fit = strips > size.y / 2 ? size.y / 2 / strips : 1;
      const bottom = clearBottom * fit;
      const top = clearTop * fit;
      frame(box, input.camera, size.x, size.y, top, bottom);
      const tones = jointList.map(([joint]) => {
        const score = input.joints.find((j) => j.joint === joint)?.score;
        return score === undefined || !Number.isFinite(score) ? '-' : jointTone(score);
      });
      gl.getDrawingBufferSize(size);
      onCanvas.length = 0;
      place(userJoints, user.root.position, size);
      if (idealJoints) place(idealJoints, ideal.root.position, size);
      if (!gate.admit(onCanvas, `${input.poseId}|${input.showIdeal}|${tones.join()}|${size.x}x${size.y}|${top}|${bottom}`)) return false;

      pose(user, userRot);
      ideal.root.visible = input.showIdeal;
      if (idealRot) pose(ideal, idealRot);
      user.root.updateMatrixWorld(true);
      let n = 0;
      jointList.forEach(([, boneName], i) => {
        const tone = tones[i];
        const bone = user.bones.get(boneName);
        if (tone === '-' || !bone) return;
        bone.getWorldPosition(jointAt);
        markers.setMatrixAt(n, place4.makeTranslation(jointAt.x, jointAt.y, jointAt.z));
        markers.setColorAt(n, toneColours[tone as JointTone]);
        n++;
      });
      markers.count = n;
      markers.instanceMatrix.needsUpdate = true;
      if (markers.instanceColor) markers.instanceColor.needsUpdate = true;

      gl.render(scene, camera);
      draws++;
      hooks.drawn?.(draws, input.camera, input.frameId);
      return true;
    }

    return {
      show(input) {
        if (disposed) return false;
        last = input;
        return draw(input);
      },
      resize(width, height, pixelRatio, clear = 0, clearAbove = 0) {
        if (disposed || width <= 0 || height <= 0) return;
        clearBottom = clear;
        clearTop = clearAbove;
        // Two device pixels per CSS pixel look as sharp as three on a phone, for half the fill.
        gl.setPixelRatio(Math.min(2, pixelRatio));
        gl.setSize(width, height, false);
        // A new size clears the canvas: the picture is drawn again whatever it shows.
        gate.reset();
        if (last) draw(last);
      },
      get draws() {
        return draws;
      },
      loseContext() {
        if (!disposed) gl.forceContextLoss();
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        scene.traverse((o) => {
          const mesh = o as Mesh;
          if (mesh.isMesh && mesh.geometry !== sphere) mesh.geometry.dispose();
        });
        markers.dispose();
        for (const m of [...user.materials, ...ideal.materials]) m.dispose();
        release();
      },
    };
  }
}
