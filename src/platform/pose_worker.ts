// The camera source's worker: the pose model runs here, so an inference never holds up the
// page. The page sends the camera's images as transferred bitmaps, one at a time.
import type { CameraKeypoint } from '../core/pose_camera';
import { loadPoseModel, type LoadedPoseModel } from './pose_model';

export type PoseWorkerRequest = { type: 'load'; baseUrl: string } | { type: 'detect'; id: number; image: ImageBitmap };

export type PoseWorkerReply =
  | { type: 'progress'; fraction: number }
  | { type: 'ready'; backend: string; renderer: string | null }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; keypoints: CameraKeypoint[]; ms: number; error?: string };

const scope = self as unknown as {
  postMessage(message: PoseWorkerReply): void;
  onmessage: ((e: MessageEvent<PoseWorkerRequest>) => void) | null;
};

let model: LoadedPoseModel | null = null;

async function handle(m: PoseWorkerRequest): Promise<void> {
  if (m.type === 'load') {
    try {
      model ??= await loadPoseModel(m.baseUrl, (fraction) => scope.postMessage({ type: 'progress', fraction }));
      scope.postMessage({ type: 'ready', backend: model.backend, renderer: model.renderer });
    } catch (error) {
      scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
    return;
  }
  const started = performance.now();
  try {
    const keypoints = model ? await model.detect(m.image) : [];
    scope.postMessage({ type: 'result', id: m.id, keypoints, ms: performance.now() - started });
  } catch (error) {
    scope.postMessage({ type: 'result', id: m.id, keypoints: [], ms: performance.now() - started, error: String(error) });
  } finally {
    m.image.close();
  }
}

scope.onmessage = (e) => {
  void handle(e.data);
};
