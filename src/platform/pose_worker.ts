// The camera source's worker: the pose model runs here, so an inference never holds up the
// page. The page hands over each camera image (a video frame, or a bitmap where there are
// none) with the square the model is to see; keypoints go back in 0..1 of that square.
import type { CameraKeypoint } from '../core/pose_camera';
import type { SquareCrop } from './pose_input';
import { loadPoseModel, type LoadedPoseModel, type PoseImage } from './pose_model';

export type PoseWorkerRequest = { type: 'load'; baseUrl: string } | { type: 'detect'; id: number; image: PoseImage; crop: SquareCrop };

export type PoseWorkerReply =
  | { type: 'progress'; fraction: number }
  | { type: 'ready'; backend: string; wasmFeatures: string; renderer: string | null; inputSize: number }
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
      scope.postMessage({ type: 'ready', backend: model.backend, wasmFeatures: model.wasmFeatures, renderer: model.renderer, inputSize: model.inputSize });
    } catch (error) {
      scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
    return;
  }
  const started = performance.now();
  try {
    const keypoints = model ? await model.detect(m.image, m.crop) : [];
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
