import { BroadcastController, type BroadcastStream } from '../../core/broadcast';
import { ChangeNotifier } from '../../core/change_notifier';
import type { Clock } from '../../core/clock';
import { resolveDeps, type Deps } from '../../core/deps';
import type { LogFn } from '../../core/log';
import {
  lazyPoseCamera,
  noPoseCamera,
  PoseCameraError,
  type CameraDetection,
  type CameraFacing,
  type CameraFailure,
  type CameraPreview,
  type PoseCamera,
} from '../../core/pose_camera';
import { BRIDGE_INDEX, classifyBridgePose } from '../adapters/oak22_adapter';
import type { PoseAnalysis } from '../models/pose_analysis';
import { isMeasured, Keypoint, PoseFrame, STANDARD_KEYPOINTS } from '../models/pose_frame';
import { LocalPoseAnalyzer } from './local_pose_analyzer';

export type CameraState = 'idle' | 'loading' | 'starting' | 'running' | 'failed';

/** What the user reads when the camera source cannot run, and what helps. */
export const CAMERA_FAILURE_TEXT: Record<CameraFailure, string> = {
  denied: '相机权限被拒绝。请在系统或浏览器设置中允许本应用使用相机，然后重试。',
  no_camera: '未找到可用的相机。请连接相机后重试，或在设置中换用其他数据源。',
  in_use: '相机正被其他应用占用，请关闭该应用后重试。',
  model: '姿态模型加载失败，请重试。',
  unsupported: '此设备或浏览器不支持相机访问，请在设置中换用其他数据源。',
};

/** Keypoints below this score do not shape the body's box. */
const BOX_MIN_SCORE = 0.1;
/** A box smaller than this share of the image's larger side is scaled as if it were this big. */
const MIN_BOX_SHARE = 0.3;
/**
 * The classifier's thresholds are in the bridge's units, near metres; an adult's body box
 * (standing, or the length of the inverted V) is taken as this many of them.
 */
const BODY_BOX_METRES = 1.6;
const BRIDGE_SLOTS = 22;

/**
 * A detection as a standard frame: the body's box centred in the unit square with its
 * larger side filling 90 % (one scale for both axes, so angles stay as the camera saw them),
 * y downwards as in the image; and its label by the adapter's rules, read on the body in
 * bridge-like units with y upwards.
 */
export function detectionToFrame(d: CameraDetection, frameId: number): PoseFrame {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const k of d.keypoints) {
    if (!(k.score >= BOX_MIN_SCORE) || !isMeasured(k.x, k.y, k.score)) continue;
    if (k.x < minX) minX = k.x;
    if (k.x > maxX) maxX = k.x;
    if (k.y < minY) minY = k.y;
    if (k.y > maxY) maxY = k.y;
  }
  const byName = new Map(d.keypoints.map((k) => [k.name, k]));
  if (minX === Infinity) {
    const empty = STANDARD_KEYPOINTS.map((name) => new Keypoint(name, 0, 0, 0));
    return new PoseFrame(frameId, d.capturedAt / 1000, empty, 'unknown', 'camera');
  }
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const side = Math.max(maxX - minX, maxY - minY, MIN_BOX_SHARE * Math.max(d.width, d.height));
  const s = 0.9 / side;
  const metres = BODY_BOX_METRES / side;

  const xs = new Float64Array(BRIDGE_SLOTS);
  const ys = new Float64Array(BRIDGE_SLOTS);
  const cs = new Float64Array(BRIDGE_SLOTS);
  const keypoints = STANDARD_KEYPOINTS.map((name, j) => {
    const k = byName.get(name);
    // A point the model gave no finite place for is one it did not see.
    if (!k || !isMeasured(k.x, k.y, k.score)) return new Keypoint(name, 0, 0, 0);
    const b = BRIDGE_INDEX[j];
    xs[b] = (k.x - cx) * metres;
    ys[b] = (cy - k.y) * metres;
    cs[b] = k.score;
    return new Keypoint(name, clampUnit((k.x - cx) * s + 0.5), clampUnit((k.y - cy) * s + 0.5), k.score);
  });
  return new PoseFrame(frameId, d.capturedAt / 1000, keypoints, classifyBridgePose(xs, ys, cs), 'camera');
}

function clampUnit(v: number): number {
  if (Number.isNaN(v)) return 1;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export interface CameraFigures {
  /** Inferences per second, smoothed. */
  fps: number;
  /** Milliseconds of the latest inference. */
  inferenceMs: number;
  /** Milliseconds the model took to load, or -1 before. */
  loadMs: number;
}

/**
 * The camera as a pose source: loads the on-device model (the first time the source is
 * chosen), opens the camera, turns each detection into a standard frame and, about ten
 * times a second, into an analysis of the selected pose. Frames and analyses go to the
 * sinks the pose stream service gives, so the practice screen reads them like the link's.
 * Nothing leaves the device.
 */
export class CameraPoseSource extends ChangeNotifier {
  private _state: CameraState = 'idle';
  private _progress = 0;
  private _failure: CameraFailure | null = null;
  private _facing: CameraFacing = 'user';
  private _pose = 'mountain';
  private _frameId = 0;
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  /** Bumped by every start and stop, so an outdated start does not report into a newer one. */
  private _generation = 0;
  private readonly _figures: CameraFigures = { fps: 0, inferenceMs: 0, loadMs: -1 };
  private _lastDetectionAt: number | null = null;
  private readonly _detections = new BroadcastController<CameraDetection>();
  private readonly _analyzer: LocalPoseAnalyzer;
  private readonly _camera: PoseCamera;
  private readonly _clock: Clock;
  private readonly _log: LogFn;

  constructor(
    private readonly _sinks: { frame: (f: PoseFrame) => void; analysis: (a: PoseAnalysis) => void },
    deps?: Deps,
  ) {
    super();
    const d = resolveDeps(deps);
    this._camera = lazyPoseCamera(d.loadPoseCamera ?? (async () => noPoseCamera));
    this._clock = d.clock;
    this._log = d.log;
    this._analyzer = new LocalPoseAnalyzer(deps);
  }

  get state(): CameraState {
    return this._state;
  }

  /** Model loading progress, 0..1. */
  get progress(): number {
    return this._progress;
  }

  get failure(): CameraFailure | null {
    return this._failure;
  }

  get failureText(): string | null {
    return this._failure ? CAMERA_FAILURE_TEXT[this._failure] : null;
  }

  get facing(): CameraFacing {
    return this._facing;
  }

  get preview(): CameraPreview | null {
    return this._state === 'running' ? this._camera.preview : null;
  }

  get backend(): string {
    return this._camera.backend;
  }

  get figures(): Readonly<CameraFigures> {
    return this._figures;
  }

  /** Every detection, in the camera image's pixels, for the preview's skeleton. */
  get detectionStream(): BroadcastStream<CameraDetection> {
    return this._detections.stream;
  }

  /** Starts fetching the model without opening the camera (the source was just chosen). */
  preload(): void {
    void this._load().catch(() => {});
  }

  /** Loads the model if need be and opens the camera; resolves true once it runs. */
  async start(): Promise<boolean> {
    if (this.isDisposed) return false;
    if (this._state === 'running') return true;
    const generation = ++this._generation;
    this._failure = null;
    try {
      await this._load();
      if (generation !== this._generation) return false;
      this._state = 'starting';
      this.notifyListeners();
      await this._camera.start(
        this._facing,
        (d) => {
          if (generation === this._generation) this._onDetection(d);
        },
        (error) => {
          if (generation === this._generation) this._fail(error);
        },
      );
      if (generation !== this._generation) return false;
      this._state = 'running';
      this._lastDetectionAt = null;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (generation === this._generation) this._fail(error);
      return false;
    }
  }

  stop(): void {
    this._generation++;
    this._camera.stop();
    if (this._state === 'idle') return;
    this._state = this._state === 'failed' ? 'failed' : 'idle';
    this.notifyListeners();
  }

  /** Turns to the other camera; restarts at once when running. */
  async switchFacing(): Promise<void> {
    this._facing = this._facing === 'user' ? 'environment' : 'user';
    this.notifyListeners();
    if (this._state === 'running' || this._state === 'starting') {
      this.stop();
      await this.start();
    }
  }

  /** The control actions the practice screen sends to a sensing service, answered here. */
  handleAction(map: Record<string, unknown>): void {
    const action = map['action'];
    if (action === 'start') {
      this._analyzer.reset();
    } else if (action === 'set_pose' && typeof map['pose'] === 'string') {
      this._pose = map['pose'];
    }
  }

  override dispose(): void {
    this._generation++;
    this._camera.stop();
    this._detections.close();
    super.dispose();
  }

  private _load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    if (!this._loading) {
      const began = this._clock();
      this._state = 'loading';
      this._progress = 0;
      this.notifyListeners();
      this._loading = this._camera
        .load((fraction) => {
          const next = Math.min(1, Math.max(this._progress, fraction));
          if (Math.round(next * 100) !== Math.round(this._progress * 100)) {
            this._progress = next;
            this.notifyListeners();
          }
        })
        .then(
          () => {
            this._loaded = true;
            this._progress = 1;
            this._figures.loadMs = this._clock() - began;
            this._log(`[Camera] model ready in ${Math.round(this._figures.loadMs)} ms on ${this._camera.backend}`);
            if (this._state === 'loading') this._state = 'idle';
            this.notifyListeners();
          },
          (error: unknown) => {
            this._loading = null;
            throw error instanceof PoseCameraError ? error : new PoseCameraError('model', errorText(error));
          },
        );
    }
    return this._loading;
  }

  private _fail(error: unknown): void {
    const kind = error instanceof PoseCameraError ? error.kind : 'unsupported';
    this._log('[Camera] ' + kind + ': ' + errorText(error));
    this._camera.stop();
    this._failure = kind;
    this._state = 'failed';
    this.notifyListeners();
  }

  private _onDetection(d: CameraDetection): void {
    const now = this._clock();
    if (this._lastDetectionAt !== null && now > this._lastDetectionAt) {
      const fps = 1000 / (now - this._lastDetectionAt);
      this._figures.fps = this._figures.fps === 0 ? fps : this._figures.fps * 0.9 + fps * 0.1;
    }
    this._lastDetectionAt = now;
    this._figures.inferenceMs = d.inferenceMs;
    if (this._detections.hasListener) this._detections.add(d);
    if (d.keypoints.length === 0) return;
    const frame = detectionToFrame(d, ++this._frameId);
    this._sinks.frame(frame);
    const analysis = this._analyzer.offer(frame, this._pose);
    if (analysis) this._sinks.analysis(analysis);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
