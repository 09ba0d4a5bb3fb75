import { debugLog } from '../core/log';
import { NewestFrameRunner } from '../core/newest_frame_runner';
import {
  PoseCameraError,
  type CameraDetection,
  type CameraFacing,
  type CameraKeypoint,
  type CameraFailure,
  type CameraPreview,
  type PoseCamera,
} from '../core/pose_camera';
import { fromSquare, RegionTracker, type SquareCrop } from './pose_input';
import type { PoseImage } from './pose_model';
import type { PoseWorkerReply, PoseWorkerRequest } from './pose_worker';

/** Where the build puts the model and the WebAssembly files (see the build's pose-model step). */
const MODEL_BASE = `${import.meta.env.BASE_URL}${__POSE_MODEL_DIR__}`;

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

/** Chromium's reader of a camera track's frames, as they leave the camera (not in the DOM's types). */
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => { readonly readable: ReadableStream<VideoFrame> };

function trackProcessor(): TrackProcessorClass | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
}

/**
 * A camera image offered for inference: a frame straight from the camera's track, or, where
 * the browser has no track reader, the moment a new image showed in the video (grabbed when
 * its turn comes).
 */
interface Offered {
  readonly frame: VideoFrame | null;
  /** Epoch milliseconds at which the image was taken, or, for a track frame, reached the page. */
  readonly capturedAt: number;
}

/**
 * The video's current image for the worker, where there is no track reader: a bitmap cut
 * and scaled to the model's input in the grab, so only that small image is copied.
 */
async function grabVideo(video: HTMLVideoElement, crop: SquareCrop, inputSize: number): Promise<{ image: PoseImage; crop: SquareCrop }> {
  const image = await createImageBitmap(video, crop.x, crop.y, crop.side, crop.side, { resizeWidth: inputSize, resizeHeight: inputSize, resizeQuality: 'low' });
  return { image, crop: { x: 0, y: 0, side: inputSize } };
}

/** One inference's timing, as the camera probe below is given it. */
export interface CameraProbeTiming {
  capturedAt: number;
  startedAt: number;
  /** The image cut and scaled, ready to go to the worker. */
  grabbedAt: number;
  /** A track frame's own timestamp (microseconds, the browser's monotonic clock), else null. */
  frameTimestamp: number | null;
  endedAt: number;
  /** The worker's own time for the inference. */
  workerMs: number;
  keypoints: number;
  /** The keypoints found, in the camera image's pixels. */
  points: readonly CameraKeypoint[];
  /** The square of the image the model saw. */
  crop: SquareCrop;
  width: number;
  height: number;
}

/**
 * A page may define this before the app starts (the benchmarks do) to learn each
 * inference's timing; the app itself never sets it.
 */
type CameraProbe = (t: CameraProbeTiming) => void;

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
 * new camera frame is handed to the worker (transferred, not copied), one inference at a
 * time on the newest frame, so the page stays free while the model works. Frames are read
 * from the camera's track as they come, not from the video when it next paints, which
 * spares the wait for the display and a trip through the GPU.
 */
export class BrowserPoseCamera implements PoseCamera {
  private _worker: Worker | null = null;
  private _backend = '';
  private _inputSize = 0;
  private _loading: Promise<void> | null = null;
  private _nextId = 0;
  private readonly _waiting = new Map<number, (r: Extract<PoseWorkerReply, { type: 'result' }>) => void>();
  private _stream: MediaStream | null = null;
  private _video: FrameCallbackVideo | null = null;
  private _runner: NewestFrameRunner<Offered> | null = null;
  private _reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  private _readTrack: MediaStreamTrack | null = null;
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
            this._inputSize = m.inputSize;
            debugLog(`[Camera] backend ${m.backend}${m.wasmFeatures ? ` (${m.wasmFeatures})` : ''} (renderer: ${m.renderer ?? 'none'})`);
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

  /** One inference in the worker; the image is handed over, not copied. */
  private _detect(image: PoseImage, crop: SquareCrop): Promise<Extract<PoseWorkerReply, { type: 'result' }>> {
    const worker = this._worker;
    if (!worker) {
      image.close();
      return Promise.reject(new Error('the pose model is not loaded'));
    }
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, resolve);
      const request: PoseWorkerRequest = { type: 'detect', id, image, crop };
      try {
        worker.postMessage(request, [image]);
      } catch (error) {
        // A frame that cannot be handed over (closed meanwhile) must not hold up the next one.
        this._waiting.delete(id);
        image.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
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

    // A person far from the phone is a small part of the image: after a sure detection the
    // model sees the region around them instead of the whole image squeezed into its input.
    const tracker = new RegionTracker();
    this._runner = new NewestFrameRunner<Offered>(
      async (offered) => {
        const frame = offered.frame;
        if (session !== this._session || (!frame && video.videoWidth === 0)) {
          frame?.close();
          return;
        }
        const began = performance.now();
        const width = frame ? frame.displayWidth : video.videoWidth;
        const height = frame ? frame.displayHeight : video.videoHeight;
        const crop = tracker.next(width, height);
        const sent = frame ? { image: frame, crop } : await grabVideo(video, crop, this._inputSize);
        const grabbed = performance.now();
        const result = await this._detect(sent.image, sent.crop);
        if (result.error) {
          tracker.reset();
          throw new Error(result.error);
        }
        if (session !== this._session) return;
        const keypoints = fromSquare(result.keypoints, crop);
        tracker.update(keypoints, width, height);
        const ended = performance.now();
        onDetection({ keypoints, width, height, capturedAt: offered.capturedAt, inferenceMs: ended - began });
        const t = performance.timeOrigin;
        probe()?.({
          capturedAt: offered.capturedAt,
          startedAt: t + began,
          grabbedAt: t + grabbed,
          frameTimestamp: frame ? frame.timestamp : null,
          endedAt: t + ended,
          workerMs: result.ms,
          keypoints: keypoints.length,
          points: keypoints,
          crop,
          width,
          height,
        });
      },
      (error) => debugLog('[Camera] inference failed: ' + String(error)),
      (offered) => offered.frame?.close(),
    );
    const Processor = trackProcessor();
    const track = stream.getVideoTracks()[0];
    if (Processor && track) this._readFrames(session, Processor, track);
    else this._watchFrames(session);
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
    void this._reader?.cancel().catch(() => {});
    this._reader = null;
    this._readTrack?.stop();
    this._readTrack = null;
    if (this._stream) for (const t of this._stream.getTracks()) t.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }

  /**
   * Offers every frame of the camera's track to the runner as it comes. The reader has its own
   * copy of the track, so the preview never waits on it.
   */
  private _readFrames(session: number, Processor: TrackProcessorClass, track: MediaStreamTrack): void {
    const own = track.clone();
    let reader: ReadableStreamDefaultReader<VideoFrame>;
    try {
      // A short buffer: a frame not read in time is dropped by the browser, not queued.
      reader = new Processor({ track: own, maxBufferSize: 2 }).readable.getReader();
    } catch (error) {
      own.stop();
      debugLog('[Camera] no track reader, reading the video instead: ' + String(error));
      this._watchFrames(session);
      return;
    }
    this._readTrack = own;
    this._reader = reader;
    const origin = performance.timeOrigin;
    const pump = async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          if (session !== this._session || !this._runner) {
            value.close();
            return;
          }
          this._runner.offer({ frame: value, capturedAt: origin + performance.now() });
        }
      } catch (error) {
        if (session !== this._session) return;
        debugLog('[Camera] frame reader failed, reading the video instead: ' + String(error));
        this._watchFrames(session);
      }
    };
    void pump();
  }

  /** Offers every new camera image, with the time it was taken, to the runner. */
  private _watchFrames(session: number): void {
    const video = this._video;
    if (!video) return;
    const origin = performance.timeOrigin;
    if (video.requestVideoFrameCallback) {
      const onFrame = (now: number, meta: { captureTime?: number; presentationTime?: number }) => {
        if (session !== this._session) return;
        this._runner?.offer({ frame: null, capturedAt: origin + (meta.captureTime ?? meta.presentationTime ?? now) });
        this._frameHandle = video.requestVideoFrameCallback!(onFrame);
      };
      this._frameHandle = video.requestVideoFrameCallback(onFrame);
    } else {
      let lastTime = -1;
      const onTick = () => {
        if (session !== this._session) return;
        if (video.currentTime !== lastTime) {
          lastTime = video.currentTime;
          this._runner?.offer({ frame: null, capturedAt: origin + performance.now() });
        }
        this._frameHandle = requestAnimationFrame(onTick);
      };
      this._frameHandle = requestAnimationFrame(onTick);
    }
  }
}
