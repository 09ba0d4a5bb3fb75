import { loadOnce } from './load_once';

/**
 * The seam to the device's camera and its on-device pose model. The core only sees
 * keypoints; the platform owns the stream, the model and its backend.
 */

export type CameraFacing = 'user' | 'environment';

/** One keypoint as the model found it, in pixels of the camera's own (un-mirrored) image. */
export interface CameraKeypoint {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly score: number;
}

export interface CameraDetection {
  /** The seventeen standard keypoints in standard order, or none when nobody was found. */
  readonly keypoints: readonly CameraKeypoint[];
  readonly width: number;
  readonly height: number;
  /** Epoch milliseconds at which the camera took the image. */
  readonly capturedAt: number;
  /** Milliseconds from handing the image to the model to its answer. */
  readonly inferenceMs: number;
}

/** Why the camera source cannot run. */
export type CameraFailure = 'denied' | 'no_camera' | 'in_use' | 'model' | 'unsupported';

export class PoseCameraError extends Error {
  constructor(
    readonly kind: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PoseCameraError';
  }
}

/** The running camera's stream as the preview shows it; opaque to the core. */
export type CameraPreview = object;

export interface PoseCamera {
  /** Fetches and prepares the model; `onProgress` gets 0..1. Safe to call again. */
  load(onProgress: (fraction: number) => void): Promise<void>;
  /**
   * Opens the camera and runs the model on its newest image, one at a time, until `stop`.
   * Rejects with a PoseCameraError. `onEnded` reports a camera lost while running.
   */
  start(facing: CameraFacing, onDetection: (d: CameraDetection) => void, onEnded: (error: PoseCameraError) => void): Promise<void>;
  stop(): void;
  /** The stream while running, for the preview. */
  readonly preview: CameraPreview | null;
  /** The inference backend in use ("webgl", "wasm"), or "" before the model is ready. */
  readonly backend: string;
}

/** The camera of a platform that has none (Node, tests without a fake). */
export const noPoseCamera: PoseCamera = {
  load: async () => {
    throw new PoseCameraError('unsupported', 'no pose camera on this platform');
  },
  start: async () => {
    throw new PoseCameraError('unsupported', 'no pose camera on this platform');
  },
  stop: () => {},
  preview: null,
  backend: '',
};

/**
 * The camera with its model, fetched on the first `load` or `start`: most sessions never
 * choose the camera source, so the first screen does not carry its code. A failed fetch
 * fails that call, and the next call tries again.
 */
export function lazyPoseCamera(load: () => Promise<PoseCamera>): PoseCamera {
  let real: PoseCamera | null = null;
  const camera = loadOnce(() =>
    load().then(
      (c) => (real = c),
      (error: unknown) => {
        throw new PoseCameraError('model', error instanceof Error ? error.message : String(error));
      },
    ),
  );
  return {
    load: async (onProgress) => (await camera()).load(onProgress),
    start: async (facing, onDetection, onEnded) => (await camera()).start(facing, onDetection, onEnded),
    stop: () => real?.stop(),
    get preview() {
      return real?.preview ?? null;
    },
    get backend() {
      return real?.backend ?? '';
    },
  };
}
