// The pose library with its tfjs build, run inside the camera source's worker
// (pose_worker.ts), so neither the first screen nor the main thread carries it.
import { Human, type Config } from '@vladmandic/human';
import { keypointsOfOutput, type SquareCrop, type SquareKeypoint } from './pose_input';
import { PLANE_FORMATS, squareRgb, type PlaneFormat } from './pose_pixels';

const MODEL_FILE = 'movenet-lightning.json';
/** Models handed to the library from memory, under this made-up scheme, once we fetched them. */
const MEMORY_SCHEME = 'tavrin-memory://';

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

/** The few tfjs calls the direct path makes; the library types its tfjs build loosely. */
interface Tensor {
  readonly shape: number[];
  data(): Promise<Float32Array | Int32Array>;
  dispose(): void;
}
interface Tf {
  tensor(values: Int32Array, shape: number[], dtype: 'int32'): Tensor;
  zeros(shape: number[], dtype: 'int32'): Tensor;
  getBackend(): string;
  env(): { getAsync(flag: string): Promise<unknown> };
  io: {
    registerLoadRouter(router: (url: string | string[]) => unknown): void;
    fromMemory(artifacts: unknown): unknown;
  };
}
interface GraphModel {
  readonly inputs: { shape?: number[] }[];
  execute(input: Tensor): Tensor | Tensor[];
}

/** A camera image as the worker gets it: a frame of the video or a bitmap grabbed from it. */
export type PoseImage = VideoFrame | ImageBitmap;

let frameBuffer = new Uint8Array(0);

/**
 * The model's input read straight from a video frame's planes, or null when the frame's
 * layout is not one read here (or its planes cannot be copied), for the canvas to do.
 */
async function framePixels(image: PoseImage, crop: SquareCrop, inputSize: number): Promise<Int32Array | null> {
  if (typeof VideoFrame !== 'function' || !(image instanceof VideoFrame) || !image.format || !PLANE_FORMATS.has(image.format)) return null;
  const visible = image.visibleRect;
  if (!visible || image.displayWidth === 0 || image.displayHeight === 0) return null;
  // A frame that is to be turned or flipped when shown has its planes the other way round;
  // the canvas draws it as shown.
  const orientation = image as { rotation?: number; flip?: boolean };
  if (orientation.rotation || orientation.flip) return null;
  const size = image.allocationSize();
  // One buffer for every frame: the copy would otherwise make half a megabyte of garbage each time.
  if (frameBuffer.length < size) frameBuffer = new Uint8Array(size);
  let layout: PlaneLayout[];
  try {
    layout = await image.copyTo(frameBuffer);
  } catch {
    return null;
  }
  // The crop is in display pixels; the planes hold the visible rectangle's.
  const sx = visible.width / image.displayWidth;
  const sy = visible.height / image.displayHeight;
  const out = new Int32Array(inputSize * inputSize * 3);
  const matrix = image.colorSpace.matrix;
  squareRgb(
    {
      format: image.format as PlaneFormat,
      width: visible.width,
      height: visible.height,
      data: frameBuffer,
      layout,
      bt709: matrix === 'bt709',
      fullRange: image.colorSpace.fullRange === true || matrix === 'rgb',
    },
    { x: crop.x * sx, y: crop.y * sy, side: crop.side * Math.max(sx, sy) },
    inputSize,
    out,
  );
  return out;
}

export interface LoadedPoseModel {
  readonly backend: PoseBackend;
  readonly renderer: string | null;
  /** How the WebAssembly backend runs ("simd, 1 thread"), or "" on WebGL. */
  readonly wasmFeatures: string;
  /** The side of the square image the model takes, in pixels. */
  readonly inputSize: number;
  /**
   * One inference on the crop's square of the image, which is closed once read; keypoints
   * come back in 0..1 of the square.
   */
  detect(image: PoseImage, crop: SquareCrop): Promise<SquareKeypoint[]>;
}

/**
 * Fetches the model from the app's own origin with progress, then starts the library on
 * it (body only, one person, the WebAssembly binaries from our own copy) and runs one
 * inference on a blank image, so the backend's first-run set-up is not paid by the first
 * camera image.
 *
 * Inferences skip the library's detection pipeline: it copies every camera image at full
 * size into a canvas, reads it back, compares it with the previous one, then pads and
 * scales it on the backend. Here the frame's planes are read once and scaled straight to the
 * model's small square input, which goes to the model graph as it is.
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
  const tf = human.tf as Tf;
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
  tf.io.registerLoadRouter((url) => (typeof url === 'string' && url.startsWith(MEMORY_SCHEME) ? tf.io.fromMemory(artifacts) : null));
  await human.load();
  onProgress(0.95);
  const graph = (human.models.models as Record<string, GraphModel | null>)['movenet'];
  if (!graph) throw new Error('the pose model did not load');
  if (tf.getBackend() !== backend) throw new Error(`the ${backend} backend did not start`);
  const inputSize = graph.inputs[0]?.shape?.[1] ?? 0;
  if (!(inputSize >= 64)) throw new Error(`the pose model has an unexpected input (${String(graph.inputs[0]?.shape)})`);

  const run = async (input: Tensor): Promise<SquareKeypoint[]> => {
    const output = graph.execute(input);
    const result = Array.isArray(output) ? output[0] : output;
    try {
      return keypointsOfOutput(await result.data());
    } finally {
      if (Array.isArray(output)) for (const t of output) t.dispose();
      else output.dispose();
    }
  };
  const blank = tf.zeros([1, inputSize, inputSize, 3], 'int32');
  try {
    await run(blank);
  } finally {
    blank.dispose();
  }
  // For images that are no frames with readable planes: a canvas kept in memory, since its
  // pixels are read back every time.
  const context = new OffscreenCanvas(inputSize, inputSize).getContext('2d', { willReadFrequently: true, alpha: false });
  if (!context) throw new Error('no 2D canvas in the pose worker');
  context.fillStyle = '#000';
  const canvasPixels = (image: PoseImage, crop: SquareCrop): Int32Array => {
    // The shorter side's padding stays black, as the model was trained on.
    context.fillRect(0, 0, inputSize, inputSize);
    context.drawImage(image, crop.x, crop.y, crop.side, crop.side, 0, 0, inputSize, inputSize);
    const rgba = context.getImageData(0, 0, inputSize, inputSize).data;
    const out = new Int32Array(inputSize * inputSize * 3);
    for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
      out[o] = rgba[i];
      out[o + 1] = rgba[i + 1];
      out[o + 2] = rgba[i + 2];
    }
    return out;
  };
  onProgress(1);
  // Threads would need a cross-origin isolated page, which the app's hosts cannot give.
  const simd = backend === 'wasm' && (await tf.env().getAsync('WASM_HAS_SIMD_SUPPORT')) === true;
  const wasmFeatures = backend === 'wasm' ? `${simd ? 'simd' : 'no simd'}, ${crossOriginIsolated ? 'threads' : '1 thread'}` : '';

  return {
    backend,
    renderer,
    wasmFeatures,
    inputSize,
    async detect(image, crop) {
      const values = (await framePixels(image, crop, inputSize)) ?? canvasPixels(image, crop);
      // Released before the model runs, not after: the camera has only a few frames to fill,
      // and one held back for a whole inference can make it skip the next.
      image.close();
      const input = tf.tensor(values, [1, inputSize, inputSize, 3], 'int32');
      try {
        return await run(input);
      } finally {
        input.dispose();
      }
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
