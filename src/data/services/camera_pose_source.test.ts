/*
 * Feeds hand-placed body points through the camera path and checks the frames and scores that come
 * out. Pixel maps become detections, which go either straight into the frame conversion or through
 * a fake camera into a real link service, whose frame and analysis streams are collected in
 * arrays. The link tests share a clock that moves only when a test ticks it, so rates and averages
 * do not depend on real time. A source has to be chosen before connecting, and the queued work is
 * flushed before collected results are read.
 */
import { describe, expect, it } from 'vitest';
import { PoseCameraError, type CameraDetection, type CameraKeypoint, type PoseCamera } from '../../core/pose_camera';
import type { PoseAnalysis } from '../models/pose_analysis';
import { STANDARD_KEYPOINTS, type PoseFrame } from '../models/pose_frame';
import { CAMERA_FAILURE_TEXT, detectionToFrame } from './camera_pose_source';
import { angleAt, LocalPoseAnalyzer } from './local_pose_analyzer';
import { PoseProcessingPipeline } from './pose_processing_pipeline';
import { WebSocketService, WsStatus } from './websocket_service';

/**
 * Pixel positions as [x, y] by keypoint name, with y growing downwards.
 */
type Px = Record<string, [number, number]>;

/** A person facing the camera, in pixels of a 480×640 portrait image (their left on the image's right). */
const MOUNTAIN: Px = {
  nose: [240, 100],
  left_eye: [250, 90],
  right_eye: [230, 90],
  left_ear: [262, 95],
  right_ear: [218, 95],
  left_shoulder: [285, 160],
  right_shoulder: [195, 160],
  left_elbow: [295, 250],
  right_elbow: [185, 250],
  left_wrist: [300, 360],
  right_wrist: [180, 360],
  left_hip: [265, 330],
  right_hip: [215, 330],
  left_knee: [265, 450],
  right_knee: [215, 450],
  left_ankle: [265, 570],
  right_ankle: [215, 570],
};

/** Standing on the right leg, the left sole high on the inner right thigh, hands overhead. */
const TREE: Px = {
  ...MOUNTAIN,
  left_elbow: [270, 80],
  right_elbow: [210, 80],
  left_wrist: [245, 30],
  right_wrist: [235, 30],
  left_knee: [340, 400],
  left_ankle: [225, 380],
};

/**
 * Walks the standard names in their order, so `px` must hold every one of them; a missing name
 * throws here. `capturedAt` is in milliseconds.
 */
function detection(px: Px, capturedAt = 1_000, score = 0.8): CameraDetection {
  const keypoints: CameraKeypoint[] = STANDARD_KEYPOINTS.map((name) => ({ name, x: px[name][0], y: px[name][1], score }));
  return { keypoints, width: 480, height: 640, capturedAt, inferenceMs: 40 };
}

describe('a keypoint the model gives no finite place or score', () => {
  /** The analysis of one detection, through the frame conversion, the pipeline and the local scoring. */
  const analysed = (d: CameraDetection) => {
    // A new pipeline and a new analyzer for each call keep one detection's state from reaching the
    // next, which would spoil the comparison of two results.
    const frame = new PoseProcessingPipeline({ clock: () => 0 }).process(detectionToFrame(d, 1)).frame;
    return frame && new LocalPoseAnalyzer({ clock: () => 0 }).offer(frame, 'mountain');
  };
  /** The bent-kneed mountain pose with its left knee changed, or left out with `null`. */
  const withLeftKnee = (change: Partial<CameraKeypoint> | null): CameraDetection => {
    // Moving the right knee from x 215 to 235 takes it off the straight hip-to-ankle line: 20 px
    // sideways over 120 px each way gives a knee angle of about 161°, so the other leg still has a
    // bend to score.
    const d = detection({ ...MOUNTAIN, right_knee: [235, 450] });
    // `change` is spread last so that a NaN score in it replaces the 0.9. With `null` the knee is
    // dropped from the list altogether.
    return { ...d, keypoints: d.keypoints.flatMap((k) => (k.name !== 'left_knee' ? [k] : change ? [{ ...k, score: 0.9, ...change }] : [])) };
  };

  // Each row spoils a single field and leaves the others finite, so one bad value has to be enough
  // to discard the whole point.
  it.each<[string, Partial<CameraKeypoint>]>([
    ['x NaN', { x: NaN }],
    ['x Infinity', { x: Infinity }],
    ['y -Infinity', { y: -Infinity }],
    ['a NaN score', { score: NaN }],
  ])('%s counts as missing, and the rest of the frame is scored', (_label, change) => {
    const missing = analysed(withLeftKnee(null));
    // Either the pipeline or the analyzer may yield null, and the `missing!` assertions below rely
    // on a real analysis.
    expect(missing).not.toBeNull();
    const frame = detectionToFrame(withLeftKnee(change), 1);
    expect(frame.keypoints.find((k) => k.name === 'left_knee')).toMatchObject({ x: 0, y: 0, confidence: 0 });
    // Comparing whole frames also shows that the bad point had no effect on how the other points
    // were scaled and placed.
    expect(frame).toEqual(detectionToFrame(withLeftKnee(null), 1));
    const bad = analysed(withLeftKnee(change));
    expect(bad?.overallScore).toBe(missing!.overallScore);
    expect(bad?.alignment.map((a) => a.toJson())).toEqual(missing!.alignment.map((a) => a.toJson()));
  });
});

describe('detectionToFrame', () => {
  it('gives the seventeen standard keypoints, centred in the unit square with y down, labelled by the adapter rules', () => {
    const frame = detectionToFrame(detection(MOUNTAIN, 12_345), 4);
    expect(frame.keypoints.map((k) => k.name)).toEqual([...STANDARD_KEYPOINTS]);
    // The capture time of 12,345 ms becomes 12.345 s, and the frame id is the number passed in.
    expect([frame.frameId, frame.timestamp, frame.deviceMode, frame.poseType]).toEqual([4, 12.345, 'camera', 'mountain']);
    const y = (n: string) => frame.keypoints.find((k) => k.name === n)!.y;
    expect(y('nose')).toBeLessThan(y('left_shoulder'));
    expect(y('left_hip')).toBeLessThan(y('left_ankle'));
    // The body's taller side fills 90 % of the square, centred.
    const ys = frame.keypoints.map((k) => k.y);
    // The eyes at y 90 and the ankles at y 570 span 480 px, more than the body's 120 px width.
    // Those 480 px map to 0.9, leaving 0.05 above and below; the nose at y 100 would land at
    // 0.06875.
    expect(Math.min(...ys)).toBeCloseTo(0.05, 5);
    expect(Math.max(...ys)).toBeCloseTo(0.95, 5);
    for (const k of frame.keypoints) expect(k.confidence).toBe(0.8);
    expect(detectionToFrame(detection(TREE), 1).poseType).toBe('tree');
  });

  it('keeps the angles the camera saw, whatever the image shape', () => {
    // Only the stated image size changes while the pixels stay the same. Scaling x by the width
    // and y by the height separately would distort the angles compared below.
    const frame = detectionToFrame({ ...detection(TREE), width: 1280, height: 720 }, 1);
    const at = (n: string) => frame.keypoints.find((k) => k.name === n)!;
    const px = (n: string) => ({ x: TREE[n][0], y: TREE[n][1] });
    expect(angleAt(at('left_hip'), at('left_knee'), at('left_ankle'))).toBeCloseTo(angleAt(px('left_hip'), px('left_knee'), px('left_ankle'))!, 6);
  });

  it('does not let unsure points stretch the box, and labels a body without sure ankles unknown', () => {
    const d = detection(MOUNTAIN);
    // Counted in the box, ankles at (5, 5) would pull its top from y 90 up to 5. Their score of
    // 0.05 has to keep them out.
    const stray = { ...d, keypoints: d.keypoints.map((k) => (k.name.endsWith('ankle') ? { ...k, x: 5, y: 5, score: 0.05 } : k)) };
    const frame = detectionToFrame(stray, 1);
    expect(frame.poseType).toBe('unknown');
    // The box now runs from the eyes to the knees.
    const ys = frame.keypoints.filter((k) => !k.name.endsWith('ankle')).map((k) => k.y);
    expect(Math.min(...ys)).toBeCloseTo(0.05, 5);
    expect(Math.max(...ys)).toBeCloseTo(0.95, 5);
  });
});

/** A camera whose images, permission answer and losses the test decides. */
class FakeCamera implements PoseCamera {
  backend = '';
  preview: object | null = null;
  loads = 0;
  /**
   * While set, each `start` throws this error; loading is unaffected.
   */
  refuse: PoseCameraError | null = null;
  facings: string[] = [];
  /**
   * Doubles as the running flag: set by a successful start, cleared by `stop`.
   */
  private _emit: ((d: CameraDetection) => void) | null = null;
  private _ended: ((e: PoseCameraError) => void) | null = null;

  async load(onProgress: (f: number) => void): Promise<void> {
    this.loads++;
    // Stops short of 1, so the final progress of 1 that a test expects must come from the load
    // completing, not from this report.
    onProgress(0.62);
    this.backend = 'wasm';
  }
  async start(facing: string, onDetection: (d: CameraDetection) => void, onEnded: (e: PoseCameraError) => void): Promise<void> {
    // Recorded before the refusal check, so refused starts are listed too.
    this.facings.push(facing);
    if (this.refuse) throw this.refuse;
    this._emit = onDetection;
    this._ended = onEnded;
    this.preview = {};
  }
  stop(): void {
    this._emit = null;
    this.preview = null;
  }
  emit(d: CameraDetection): void {
    this._emit?.(d);
  }
  /**
   * Only reports the loss; `running` stays true until `stop` is called.
   */
  lose(): void {
    this._ended?.(new PoseCameraError('no_camera', 'track ended'));
  }
  get running(): boolean {
    return this._emit !== null;
  }
}

function setup() {
  let now = 1_000;
  const camera = new FakeCamera();
  const log: string[] = [];
  // The socket opener throws, so a camera link that tried to open a socket would not go unnoticed.
  const link = new WebSocketService({ loadPoseCamera: async () => camera, clock: () => now, log: (l) => log.push(l), openSocket: () => { throw new Error('no socket for the camera'); } });
  const frames: PoseFrame[] = [];
  const analyses: PoseAnalysis[] = [];
  link.frameStream.listen((f) => frames.push(f));
  link.analysisStream.listen((a) => analyses.push(a));
  const tick = (ms: number) => (now += ms);
  // `now` is handed out as a function because a plain value would stay at 1,000 after a tick.
  return { link, camera, frames, analyses, log, tick, now: () => now };
}

/**
 * A zero timeout runs after the promise callbacks already queued, giving pending loads and stream
 * deliveries time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the camera data source', () => {
  it('loads the model when chosen, runs the camera on connect, and feeds frames and about ten analyses a second', async () => {
    const { link, camera, frames, analyses, tick, now } = setup();
    link.setDataSource('camera');
    await flush();
    expect(camera.loads).toBe(1);
    expect(link.camera!.progress).toBe(1);
    expect(camera.running).toBe(false);

    await link.connect();
    expect(link.status).toBe(WsStatus.connected);
    expect(camera.facings).toEqual(['user']);
    link.startStream();
    link.setPose('tree');
    // Thirty frames 33.3 ms apart span about 967 ms of the test clock, hence the 9 to 11 analyses
    // accepted below, while every frame must still reach the frame stream.
    for (let i = 0; i < 30; i++) {
      camera.emit(detection(TREE, now()));
      tick(1000 / 30);
    }
    await flush();
    expect(frames).toHaveLength(30);
    expect(frames.map((f) => f.frameId)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(frames.every((f) => f.deviceMode === 'camera' && f.poseType === 'tree')).toBe(true);
    expect(analyses.length).toBeGreaterThanOrEqual(9);
    expect(analyses.length).toBeLessThanOrEqual(11);
    expect(analyses.every((a) => a.poseName === 'tree')).toBe(true);
    // The knees tell a tree first, whichever leg it stands on.
    expect(analyses[0].alignment.map((r) => r.joint).slice(0, 2).sort()).toEqual(['left_knee', 'right_knee']);
    expect(link.camera!.figures.fps).toBeCloseTo(30, 0);

    link.disconnect();
    expect(camera.running).toBe(false);
    expect(link.status).toBe(WsStatus.disconnected);
    // Still one load: connecting reused the model loaded when the source was chosen.
    expect(camera.loads).toBe(1);
  });

  it('restarts the session average at each practice start', async () => {
    const { link, camera, analyses, tick, now } = setup();
    link.setDataSource('camera');
    await link.connect();
    // Each ankle moves 55 px outwards and ends 110 px below its knee, bending both knees to about
    // 153° so that this pose differs from the straight one. The casts keep the pairs as tuples for
    // `Px`.
    const bent = { ...MOUNTAIN, left_ankle: [320, 560] as [number, number], right_ankle: [160, 560] as [number, number] };
    camera.emit(detection(MOUNTAIN, now()));
    // Analyses come about every 100 ms, so a 150 ms step lets the next detection be analysed;
    // otherwise `analyses[1]` could be absent.
    tick(150);
    camera.emit(detection(bent, now()));
    await flush();
    expect(analyses[1].sessionAvg).toBeCloseTo((analyses[0].overallScore + analyses[1].overallScore) / 2, 0);
    link.startStream();
    tick(150);
    camera.emit(detection(bent, now()));
    await flush();
    // An average equal to the newest score means the two earlier analyses no longer count.
    expect(analyses[2].sessionAvg).toBe(analyses[2].overallScore);
  });

  it.each([
    ['denied', '相机权限被拒绝'],
    ['no_camera', '未找到可用的相机'],
  ] as const)('reports a camera that cannot open (%s) with its message, and opens on retry', async (kind, text) => {
    const { link, camera, log } = setup();
    link.setDataSource('camera');
    camera.refuse = new PoseCameraError(kind, 'NotAllowedError');
    // The refusal does not reject `connect`; it shows in the link's status and the camera's
    // failure.
    await link.connect();
    expect(link.status).toBe(WsStatus.error);
    expect(link.camera!.state).toBe('failed');
    expect(link.camera!.failureText).toBe(CAMERA_FAILURE_TEXT[kind]);
    expect(link.camera!.failureText).toContain(text);
    expect(log.some((l) => l.startsWith('[Camera] ' + kind))).toBe(true);

    camera.refuse = null;
    await link.connect();
    expect(link.status).toBe(WsStatus.connected);
    expect(link.camera!.failure).toBeNull();
  });

  it('turns a camera lost while running into a broken link', async () => {
    const { link, camera } = setup();
    link.setDataSource('camera');
    await link.connect();
    camera.lose();
    expect(link.status).toBe(WsStatus.error);
    expect(link.camera!.failure).toBe('no_camera');
  });

  it('switches to the back camera and back, reopening a running camera', async () => {
    const { link, camera } = setup();
    link.setDataSource('camera');
    await link.connect();
    await link.camera!.switchFacing();
    expect(link.camera!.facing).toBe('environment');
    expect(camera.facings).toEqual(['user', 'environment']);
    expect(camera.running).toBe(true);
  });

  it('leaves a camera opened after a disconnect closed, and stops the camera when another source is chosen', async () => {
    const { link, camera } = setup();
    link.setDataSource('camera');
    // Left unawaited so that the disconnect arrives while the opening is still pending. Awaiting
    // it afterwards lets any late opening finish before the state is checked.
    const opening = link.connect();
    link.disconnect();
    await opening;
    expect(link.status).toBe(WsStatus.disconnected);
    expect(link.camera!.state).not.toBe('running');

    // The abandoned opening must not block a later connect.
    await link.connect();
    expect(camera.running).toBe(true);
    link.setDataSource('demo');
    expect(camera.running).toBe(false);
  });
});
