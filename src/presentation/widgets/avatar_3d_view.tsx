import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { loadOnce } from '../../core/load_once';
import type { PoseFrame } from '../../data/models/pose_frame';
import './avatar_3d_view.css';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'model-viewer': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & {
        src?: string;
        alt?: string;
        'camera-orbit'?: string;
        'camera-target'?: string;
        'min-camera-orbit'?: string;
        'max-camera-orbit'?: string;
        'disable-zoom'?: boolean;
        'interaction-prompt'?: string;
        exposure?: string;
        'interpolation-decay'?: string;
      };
    }
  }
}

export interface AvatarCamera {
  /** Metres. */
  radius: number;
  /** Degrees. */
  polarAngle: number;
  /** Metres. */
  target: { x: number; y: number };
  /** Degrees. */
  azimuth: number;
}

export const defaultAvatarCamera: AvatarCamera = Object.freeze({
  radius: 2.5,
  polarAngle: 75,
  target: Object.freeze({ x: 0, y: 0.5 }),
  azimuth: 0,
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Points the camera by the pose: it swings round the figure as the wrists spread wider or
 * narrower than the shoulders, tilts as the wrists rise or fall against the shoulders,
 * comes closer for a wide shoulder span, and aims at the middle of the upper body.
 */
export function _calcCamera(frame: PoseFrame): AvatarCamera {
  const kp = frame.keypoints;
  if (kp.length < 13) return defaultAvatarCamera;
  const ls = kp[5];
  const rs = kp[6];
  const lw = kp[9];
  const rw = kp[10];
  const shoulderSpan = rs.x - ls.x;
  const wristSpan = rw.x - lw.x;
  const shoulderMid = { x: (ls.x + rs.x) / 2, y: (ls.y + rs.y) / 2 };
  const wristMid = { x: (lw.x + rw.x) / 2, y: (lw.y + rw.y) / 2 };
  const azimuth = clamp((shoulderSpan - wristSpan) * 90, -90, 90);
  const tilt = clamp((wristMid.y - shoulderMid.y) * 60, -30, 30);
  return {
    radius: clamp(2.5 / (Math.abs(shoulderSpan) + 0.05), 1.5, 4.0),
    polarAngle: tilt + 75,
    target: {
      x: ((shoulderMid.x + wristMid.x) / 2 - 0.5) * 0.5,
      y: clamp(1 - (shoulderMid.y + wristMid.y) / 2, 0.2, 0.8),
    },
    azimuth,
  };
}

// toFixed gives "-0.00" for tiny negatives; the viewer reads that fine, so it stays.
export function cameraOrbitText(c: AvatarCamera): string {
  return `${c.azimuth.toFixed(2)}deg ${c.polarAngle.toFixed(2)}deg ${c.radius.toFixed(2)}m`;
}

export function cameraTargetText(c: AvatarCamera): string {
  return `${c.target.x.toFixed(3)}m ${c.target.y.toFixed(3)}m 0m`;
}

export const avatarModelUrl = import.meta.env.BASE_URL + 'assets/avatar/CesiumMan.glb';

type LoadState = 'loading' | 'ready' | 'failed';
/** The viewer's code is large, so it is fetched only when the first avatar is shown. */
const loadViewer = loadOnce(() => import('@google/model-viewer'));

const viewerStyle: CSSProperties = { backgroundColor: 'var(--tv-practice-live)' };

/** The avatar, its camera following the given frame. */
export function Avatar3DView({ frame }: { frame: PoseFrame }) {
  const [state, setState] = useState<LoadState>(() => (customElements.get('model-viewer') ? 'ready' : 'loading'));
  useEffect(() => {
    if (state !== 'loading') return;
    let live = true;
    loadViewer().then(
      () => live && setState('ready'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [state]);

  // A model that cannot be fetched or read is reported by the element, not by the import.
  const viewer = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = viewer.current;
    if (state !== 'ready' || !el) return;
    const onError = () => setState('failed');
    el.addEventListener('error', onError);
    return () => el.removeEventListener('error', onError);
  }, [state]);

  const camera = _calcCamera(frame);
  if (state === 'failed') {
    return (
      <div className="tv-avatar tv-avatar-message" role="img" aria-label="3D Avatar">
        <span>3D 视图加载失败</span>
        <button type="button" className="tv-avatar-retry" onClick={() => setState('loading')}>
          重试
        </button>
      </div>
    );
  }
  if (state === 'loading') return <div className="tv-avatar" style={viewerStyle} aria-busy="true" />;
  return (
    <model-viewer
      ref={viewer}
      className="tv-avatar"
      src={avatarModelUrl}
      alt="3D Avatar"
      style={viewerStyle}
      camera-orbit={cameraOrbitText(camera)}
      camera-target={cameraTargetText(camera)}
      // The default limits would cap the radius near 3.1 m; the camera may go out to 4 m.
      min-camera-orbit="auto auto 1m"
      max-camera-orbit="auto auto 5m"
      disable-zoom
      interaction-prompt="none"
      // Frames already come smoothed by the pipeline; easing each new camera over the
      // viewer's default 50 ms would add lag and keep it drawing between frames.
      interpolation-decay="1"
    />
  );
}
