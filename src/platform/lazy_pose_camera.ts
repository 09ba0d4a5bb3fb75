import { PoseCameraError, type PoseCamera } from '../core/pose_camera';

/**
 * The camera with its model, fetched on the first `load` or `start`: most sessions never
 * choose the camera source, so the first screen does not carry its code. A failed fetch
 * fails that call, and the next call tries again.
 */
export function lazyPoseCamera(load: () => Promise<PoseCamera> = () => import('./camera_pose').then((m) => new m.BrowserPoseCamera())): PoseCamera {
  let real: PoseCamera | null = null;
  let loading: Promise<PoseCamera> | null = null;
  const camera = (): Promise<PoseCamera> => {
    loading ??= load().then(
      (c) => (real = c),
      (error: unknown) => {
        loading = null;
        throw new PoseCameraError('model', error instanceof Error ? error.message : String(error));
      },
    );
    return loading;
  };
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
