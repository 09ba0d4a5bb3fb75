// The pose library with its tfjs build, run inside the camera source's worker
// (pose_worker.ts), so neither the first screen nor the main thread carries it.
import { Human, type Config } from '@vladmandic/human';
import type { CameraKeypoint } from '../core/pose_camera';

const MODEL_FILE = 'movenet-lightning.json';
/** Models handed to the library from memory, under this made-up scheme, once we fetched them. */
const MEMORY_SCHEME = 'tavrin-memory://';

/** Library part names → the standard keypoint names. */
const PART_NAMES: Record<string, string> = {
  nose: 'nose',
  leftEye: 'left_eye',
  rightEye: 'right_eye',
  leftEar: 'left_ear',
  rightEar: 'right_ear',
  leftShoulder: 'left_shoulder',
  rightShoulder: 'right_shoulder',
  leftElbow: 'left_elbow',
  rightElbow: 'right_elbow',
  leftWrist: 'left_wrist',
  rightWrist: 'right_wrist',
  leftHip: 'left_hip',
  rightHip: 'right_hip',
  leftKnee: 'left_knee',
  rightKnee: 'right_knee',
  leftAnkle: 'left_ankle',
  rightAnkle: 'right_ankle',
};

export type PoseBackend = 'webgl' | 'wasm';

/**
 * WebGL pays off on a real GPU; a software renderer (as in headless Chromium or a phone
 * without GPU drivers for the WebView) runs the model several times slower there than
 * WebAssembly with SIMD does on the CPU.
 */
export function chooseBackend(renderer: string | null): PoseBackend {
  if (!renderer) return 'wasm';
  return /swiftshader|llvmpipe|softpipe|software|basic render|mesa offscreen/i.test(renderer) ? 'wasm' : 'webgl';
}

function webglRenderer(): string | null {
  try {
    const canvas = new OffscreenCanvas(1, 1);
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return renderer;
  } catch {
    return null;
  }
}

interface ModelJson {
  modelTopology: unknown;
  weightsManifest: { paths: string[]; weights: unknown[] }[];
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  signature?: unknown;
  userDefinedMetadata?: unknown;
}

/** Reads a response to the end, reporting the bytes so far. */
async function readWithProgress(response: Response, onBytes: (n: number) => void): Promise<ArrayBuffer> {
  if (!response.ok) throw new Error(`${response.url}: HTTP ${response.status}`);
  if (!response.body) {
    const whole = await response.arrayBuffer();
    onBytes(whole.byteLength);
    return whole;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.byteLength;
    onBytes(value.byteLength);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out.buffer;
}

export interface LoadedPoseModel {
  readonly backend: PoseBackend;
  readonly renderer: string | null;
  detect(input: ImageBitmap): Promise<CameraKeypoint[]>;
}

/**
 * Fetches the model from the app's own origin with progress, then starts the library on
 * it: body only, one person, no smoothing filter (the app's pipeline smooths), the
 * WebAssembly binaries from our own copy.
 */
export async function loadPoseModel(baseUrl: string, onProgress: (fraction: number) => void): Promise<LoadedPoseModel> {
  const modelUrl = new URL(MODEL_FILE, baseUrl).href;
  const jsonResponse = await fetch(modelUrl);
  if (!jsonResponse.ok) throw new Error(`${modelUrl}: HTTP ${jsonResponse.status}`);
  const json = (await jsonResponse.json()) as ModelJson;
  const binUrls = json.weightsManifest.flatMap((g) => g.paths).map((p) => new URL(p, modelUrl).href);
  const responses = await Promise.all(binUrls.map((u) => fetch(u)));
  const expected = responses.reduce((s, r) => s + Number(r.headers.get('Content-Length') ?? 0), 0) || 4_650_216;
  let received = 0;
  // The download is most of the wait; the rest (backend and graph) takes the last tenth.
  const buffers = await Promise.all(
    responses.map((r) =>
      readWithProgress(r, (n) => {
        received += n;
        onProgress(Math.min(0.9, (0.9 * received) / expected));
      }),
    ),
  );
  const weightData = concat(buffers);

  const renderer = webglRenderer();
  const backend = chooseBackend(renderer);
  const config: Partial<Config> = {
    backend,
    wasmPath: new URL('wasm/', baseUrl).href,
    modelBasePath: MEMORY_SCHEME,
    cacheModels: false,
    debug: false,
    warmup: 'none',
    filter: { enabled: false },
    face: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: true, modelPath: MODEL_FILE, maxDetected: 1, minConfidence: 0.1 },
  } as Partial<Config>;
  const human = new Human(config);
  const artifacts = {
    modelTopology: json.modelTopology,
    weightSpecs: json.weightsManifest.flatMap((g) => g.weights),
    weightData,
    format: json.format,
    generatedBy: json.generatedBy,
    convertedBy: json.convertedBy,
    signature: json.signature,
    userDefinedMetadata: json.userDefinedMetadata,
  };
  const io = human.tf.io as unknown as {
    registerLoadRouter(router: (url: string | string[]) => unknown): void;
    fromMemory(artifacts: unknown): unknown;
  };
  io.registerLoadRouter((url) => (typeof url === 'string' && url.startsWith(MEMORY_SCHEME) ? io.fromMemory(artifacts) : null));
  await human.load();
  onProgress(0.95);
  if (!human.models.loaded().includes('movenet')) throw new Error('the pose model did not load');
  if (human.tf.getBackend() !== backend) throw new Error(`the ${backend} backend did not start`);
  onProgress(1);

  return {
    backend,
    renderer,
    async detect(input) {
      const result = await human.detect(input);
      const body = result.body[0];
      if (!body) return [];
      const out: CameraKeypoint[] = [];
      for (const k of body.keypoints) {
        const name = PART_NAMES[k.part];
        if (name) out.push({ name, x: k.position[0], y: k.position[1], score: k.score });
      }
      return out;
    },
  };
}

function concat(buffers: ArrayBuffer[]): ArrayBuffer {
  if (buffers.length === 1) return buffers[0];
  const total = buffers.reduce((s, b) => s + b.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const b of buffers) {
    out.set(new Uint8Array(b), at);
    at += b.byteLength;
  }
  return out.buffer;
}
