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
import type { PoseWorkerReply, PoseWorkerRequest } from './pose_worker';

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
 * The browser's camera with the on-device model: the model runs in a worker started on the
 * first `load` (its chunk is fetched only then), the camera is opened by `start`, and each
 * new camera image goes to the worker as a bitmap, one inference at a time on the newest
 * image, so the page stays free while the model works.
 */
export class BrowserPoseCamera implements PoseCamera {
  private _worker: Worker | null = null;
  private _backend = '';
  private _loading: Promise<void> | null = null;
  private _nextId = 0;
  private readonly _waiting = new Map<number, (r: Extract<PoseWorkerReply, { type: 'result' }>) => void>();
  private _stream: MediaStream | null = null;
  private _video: FrameCallbackVideo | null = null;
  private _runner: NewestFrameRunner<number> | null = null;
  private _frameHandle: number | null = null;
  private _session = 0;

  get preview(): CameraPreview | null {
    return this._stream;
  }

  get backend(): string {
    return this._backend;
  }

  load(onProgress: (fraction: number) => void): Promise<void> {
    if (!this._loading) {
      this._loading = new Promise<void>((resolve, reject) => {
        let worker: Worker;
        try {
          worker = new Worker(new URL('./pose_worker.ts', import.meta.url), { type: 'module', name: 'pose-model' });
        } catch (error) {
          reject(new PoseCameraError('model', String(error)));
          return;
        }
        const fail = (message: string) => {
          worker.terminate();
          if (this._worker === worker) this._worker = null;
          this._loading = null;
          reject(new PoseCameraError('model', message));
        };
        worker.onerror = (e) => fail(e.message || 'the pose worker failed to start');
        worker.onmessage = (e: MessageEvent<PoseWorkerReply>) => {
          const m = e.data;
          if (m.type === 'progress') onProgress(m.fraction);
          else if (m.type === 'failed') fail(m.message);
          else if (m.type === 'ready') {
            this._backend = m.backend;
            debugLog(`[Camera] backend ${m.backend} (renderer: ${m.renderer ?? 'none'})`);
            worker.onerror = (err) => debugLog('[Camera] pose worker error: ' + err.message);
            resolve();
          } else if (m.type === 'result') {
            const done = this._waiting.get(m.id);
            this._waiting.delete(m.id);
            done?.(m);
          }
        };
        this._worker = worker;
        const request: PoseWorkerRequest = { type: 'load', baseUrl: new URL(MODEL_BASE, document.baseURI).href };
        worker.postMessage(request);
      });
    }
    return this._loading;
  }

  /** One inference in the worker; the bitmap is handed over, not copied. */
  private _detect(image: ImageBitmap): Promise<Extract<PoseWorkerReply, { type: 'result' }>> {
    const worker = this._worker;
    if (!worker) {
      image.close();
      return Promise.reject(new Error('the pose model is not loaded'));
    }
    const id = ++this._nextId;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      const request: PoseWorkerRequest = { type: 'detect', id, image };
      worker.postMessage(request, [image]);
    });
  }

  async start(facing: CameraFacing, onDetection: (d: CameraDetection) => void, onEnded: (e: PoseCameraError) => void): Promise<void> {
    this.stop();
    const session = ++this._session;
    if (!this._worker) throw new PoseCameraError('model', 'the pose model is not loaded');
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
        const image = await createImageBitmap(video);
        const result = await this._detect(image);
        if (result.error) throw new Error(result.error);
        const keypoints = result.keypoints;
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
