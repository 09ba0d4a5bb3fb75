import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../../core/change_notifier';
import type { CameraDetection } from '../../../core/pose_camera';
import type { CameraPoseSource } from '../../../data/services/camera_pose_source';
import type { WebSocketService } from '../../../data/services/websocket_service';
import './camera_view.css';

/** Reads one value of a service and re-renders only when that value changes. */
export function useServiceValue<S extends ChangeNotifier, T>(service: S, select: (s: S) => T): T {
  return useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => select(service),
  );
}

/** The lines of the skeleton, between standard keypoints. */
const BONES: readonly (readonly [string, string])[] = [
  ['left_shoulder', 'right_shoulder'],
  ['left_shoulder', 'left_elbow'],
  ['left_elbow', 'left_wrist'],
  ['right_shoulder', 'right_elbow'],
  ['right_elbow', 'right_wrist'],
  ['left_shoulder', 'left_hip'],
  ['right_shoulder', 'right_hip'],
  ['left_hip', 'right_hip'],
  ['left_hip', 'left_knee'],
  ['left_knee', 'left_ankle'],
  ['right_hip', 'right_knee'],
  ['right_knee', 'right_ankle'],
  ['nose', 'left_eye'],
  ['nose', 'right_eye'],
  ['left_eye', 'left_ear'],
  ['right_eye', 'right_ear'],
];

const SHOWN_SCORE = 0.3;

/** The joint rows' colours: green from 85, orange from 70, red below. */
export function jointColor(score: number | undefined): string {
  if (score === undefined) return '#E8E8F0';
  return score >= 85 ? '#00D98B' : score >= 70 ? '#FFAA00' : '#FF6B6B';
}

/**
 * Draws the skeleton of a detection over the preview. The canvas shares the preview's box
 * and its mirroring, so keypoints in the camera's own pixels land on the body.
 */
function drawSkeleton(canvas: HTMLCanvasElement, d: CameraDetection, scores: ReadonlyMap<string, number>): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const box = canvas.getBoundingClientRect();
  const dpr = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(box.width * dpr));
  const h = Math.max(1, Math.round(box.height * dpr));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.clearRect(0, 0, w, h);
  if (d.width === 0 || d.height === 0) return;
  // The video is drawn with object-fit: contain; the same scale and offsets place the points.
  const s = Math.min(w / d.width, h / d.height);
  const ox = (w - d.width * s) / 2;
  const oy = (h - d.height * s) / 2;
  const at = new Map(d.keypoints.filter((k) => k.score >= SHOWN_SCORE).map((k) => [k.name, k]));
  ctx.lineWidth = 3 * dpr;
  ctx.lineCap = 'round';
  for (const [a, b] of BONES) {
    const p = at.get(a);
    const q = at.get(b);
    if (!p || !q) continue;
    ctx.strokeStyle = 'rgba(232, 232, 240, 0.75)';
    ctx.beginPath();
    ctx.moveTo(ox + p.x * s, oy + p.y * s);
    ctx.lineTo(ox + q.x * s, oy + q.y * s);
    ctx.stroke();
  }
  for (const k of at.values()) {
    ctx.fillStyle = jointColor(scores.get(k.name));
    ctx.beginPath();
    ctx.arc(ox + k.x * s, oy + k.y * s, (scores.has(k.name) ? 6 : 4) * dpr, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The camera's picture with the skeleton, mirrored for the front camera like a mirror. */
function CameraPreview({ camera, link }: { camera: CameraPoseSource; link: WebSocketService }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stream = useServiceValue(camera, (c) => c.preview);
  const facing = useServiceValue(camera, (c) => c.facing);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = (stream as MediaStream | null) ?? null;
    if (stream) void video.play().catch(() => {});
  }, [stream]);

  useEffect(() => {
    const scores = new Map<string, number>();
    let pending: CameraDetection | null = null;
    let raf = 0;
    const paint = () => {
      raf = 0;
      const canvas = canvasRef.current;
      if (!pending || !canvas) return;
      drawSkeleton(canvas, pending, scores);
      // The drawn keypoints in the camera's pixels, for the browser tests and a look in devtools.
      canvas.dataset['pose'] = pending.keypoints.map((k) => `${k.name}:${Math.round(k.x)},${Math.round(k.y)},${k.score.toFixed(2)}`).join(' ');
    };
    // Painted once per display frame at most, outside React.
    const detections = camera.detectionStream.listen((d) => {
      pending = d;
      if (!raf) raf = requestAnimationFrame(paint);
    });
    const analyses = link.analysisStream.listen((a) => {
      scores.clear();
      for (const row of a.alignment) scores.set(row.joint, row.score);
    });
    return () => {
      detections.cancel();
      analyses.cancel();
      if (raf) cancelAnimationFrame(raf);
    };
  }, [camera, link]);

  return (
    <div className={facing === 'user' ? 'camera-preview mirrored' : 'camera-preview'}>
      <video ref={videoRef} muted playsInline aria-label="相机画面" />
      <canvas ref={canvasRef} aria-hidden="true" />
    </div>
  );
}

/**
 * The live panel of the camera source: the model's loading progress, the camera's picture
 * with the skeleton, or why the camera cannot run and a way to try again; `idle` while the
 * camera is not in use.
 */
export function CameraLiveView({ link, camera, idle }: { link: WebSocketService; camera: CameraPoseSource; idle: ReactNode }) {
  const state = useServiceValue(camera, (c) => c.state);
  const percent = useServiceValue(camera, (c) => Math.round(c.progress * 100));
  const failure = useServiceValue(camera, (c) => c.failureText);
  const facing = useServiceValue(camera, (c) => c.facing);

  if (state === 'failed' && failure) {
    return (
      <div className="practice-live-empty camera-message" role="alert">
        <p>{failure}</p>
        <button
          type="button"
          className="camera-button"
          onClick={() => {
            void link.connect();
          }}
        >
          重试
        </button>
      </div>
    );
  }
  if (state === 'loading') {
    return (
      <div className="practice-live-empty camera-message">
        <p role="status">正在加载姿态模型… {percent}%</p>
        <div className="camera-progress" aria-hidden="true">
          <div style={{ width: `${percent}%` }} />
        </div>
      </div>
    );
  }
  if (state === 'starting') {
    return (
      <div className="practice-live-empty camera-message">
        <p role="status">正在打开相机…</p>
      </div>
    );
  }
  if (state !== 'running') return idle;
  return (
    <>
      <CameraPreview camera={camera} link={link} />
      <button
        type="button"
        className="camera-button camera-switch"
        onClick={() => {
          void camera.switchFacing();
        }}
      >
        {facing === 'user' ? '切换到后置相机' : '切换到前置相机'}
      </button>
    </>
  );
}
