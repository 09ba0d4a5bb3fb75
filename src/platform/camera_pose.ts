import { debugLog } from '../core/log';
import { NewestFrameRunner } from '../core/newest_frame_runner';
import {
  PoseCameraError,
  type CameraDetection,
  type CameraFacing,
  type CameraFailure,
  type CameraPreview,
  type PoseCamera,
} from '../core/pose_camera';
import type { LoadedPoseModel } from './pose_model';

/** Where the build puts the model and the WebAssembly files (see the build's pose-model step). */
const MODEL_BASE = `${import.meta.env.BASE_URL}pose-model/`;

/** getUserMedia's refusals as the reasons the user can act on. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no_camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'in_use';
    default:
      return 'unsupported';
  }
}

/**
 * A page may define this before the app starts (the benchmarks do) to learn each
 * inference's timing; the app itself never sets it.
 */
type CameraProbe = (t: { capturedAt: number; startedAt: number; endedAt: number; keypoints: number }) => void;

function probe(): CameraProbe | undefined {
  return (globalThis as { __tavrinCameraProbe?: CameraProbe }).__tavrinCameraProbe;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: { captureTime?: number; presentationTime?: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * The browser's camera with the on-device model: the model's chunk is fetched on the first
 * `load`, the camera opened by `start`, and each new camera image offered to the model,
 * one inference at a time on the newest image.
 */
export class BrowserPoseCamera implements PoseCamera {
  private _model: LoadedPoseModel | null = null;
  private _loading: Promise<void> | null = null;
  private _stream: MediaStream | null = null;
  private _video: FrameCallbackVideo | null = null;
  private _runner: NewestFrameRunner<number> | null = null;
  private _frameHandle: number | null = null;
  private _session = 0;

  get preview(): CameraPreview | null {
    return this._stream;
  }

  get backend(): string {
    return this._model?.backend ?? '';
  }

  load(onProgress: (fraction: number) => void): Promise<void> {
    if (this._model) return Promise.resolve();
    if (!this._loading) {
      this._loading = import('./pose_model')
        .then((m) => m.loadPoseModel(new URL(MODEL_BASE, document.baseURI).href, onProgress))
        .then((model) => {
          this._model = model;
          debugLog(`[Camera] backend ${model.backend} (renderer: ${model.renderer ?? 'none'})`);
        })
        .catch((error: unknown) => {
          this._loading = null;
          throw new PoseCameraError('model', error instanceof Error ? error.message : String(error));
        });
    }
    return this._loading;
  }

  async start(facing: CameraFacing, onDetection: (d: CameraDetection) => void, onEnded: (e: PoseCameraError) => void): Promise<void> {
    this.stop();
    const session = ++this._session;
    const model = this._model;
    if (!model) throw new PoseCameraError('model', 'the pose model is not loaded');
    if (!navigator.mediaDevices?.getUserMedia) throw new PoseCameraError('unsupported', 'getUserMedia is not available');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: facing }, width: { ideal: 640 }, height: { ideal: 480 } },
      });
    } catch (error) {
      throw new PoseCameraError(cameraFailureOf(error), error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
    if (session !== this._session) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    const video = document.createElement('video') as FrameCallbackVideo;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      for (const t of stream.getTracks()) t.stop();
      throw new PoseCameraError('in_use', error instanceof Error ? error.message : String(error));
    }
    if (session !== this._session) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this._stream = stream;
    this._video = video;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (session === this._session) onEnded(new PoseCameraError('no_camera', 'the camera stopped'));
      });
    }

    this._runner = new NewestFrameRunner<number>(
      async (capturedAt) => {
        if (session !== this._session || video.videoWidth === 0) return;
        const began = performance.now();
        const keypoints = await model.detect(video);
        if (session !== this._session) return;
        const ended = performance.now();
        onDetection({
          keypoints,
          width: video.videoWidth,
          height: video.videoHeight,
          capturedAt,
          inferenceMs: ended - began,
        });
        probe()?.({ capturedAt, startedAt: performance.timeOrigin + began, endedAt: performance.timeOrigin + ended, keypoints: keypoints.length });
      },
      (error) => debugLog('[Camera] inference failed: ' + String(error)),
    );
    this._watchFrames(session);
  }

  stop(): void {
    this._session++;
    this._runner?.stop();
    this._runner = null;
    if (this._video && this._frameHandle !== null) {
      if (this._video.cancelVideoFrameCallback) this._video.cancelVideoFrameCallback(this._frameHandle);
      else cancelAnimationFrame(this._frameHandle);
    }
    this._frameHandle = null;
    if (this._stream) for (const t of this._stream.getTracks()) t.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }

  /** Offers every new camera image, with the time it was taken, to the runner. */
  private _watchFrames(session: number): void {
    const video = this._video;
    if (!video) return;
    const origin = performance.timeOrigin;
    if (video.requestVideoFrameCallback) {
      const onFrame = (now: number, meta: { captureTime?: number; presentationTime?: number }) => {
        if (session !== this._session) return;
        this._runner?.offer(origin + (meta.captureTime ?? meta.presentationTime ?? now));
        this._frameHandle = video.requestVideoFrameCallback!(onFrame);
      };
      this._frameHandle = video.requestVideoFrameCallback(onFrame);
    } else {
      let lastTime = -1;
      const onTick = () => {
        if (session !== this._session) return;
        if (video.currentTime !== lastTime) {
          lastTime = video.currentTime;
          this._runner?.offer(origin + performance.now());
        }
        this._frameHandle = requestAnimationFrame(onTick);
      };
      this._frameHandle = requestAnimationFrame(onTick);
    }
  }
}
