import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { loadOnce } from '../../core/load_once';
import { _calcCamera, cameraOrbitText, cameraTargetText } from './avatar/avatar_camera';
import type { PoseFrame } from '../../data/models/pose_frame';
import type { AvatarScene } from './avatar/avatar_scene';
import { useTabShown } from './tab_shown';
import './avatar_3d_view.css';

export { _calcCamera, cameraOrbitText, cameraTargetText, defaultAvatarCamera, type AvatarCamera } from './avatar/avatar_camera';

export const avatarModelUrl = import.meta.env.BASE_URL + 'assets/avatar/CesiumMan.glb';

type LoadState = 'loading' | 'ready' | 'failed';
/** three.js and the scene are large, so they are fetched only when the first avatar is shown. */
const loadScene = loadOnce(() => import('./avatar/avatar_scene'));

export interface AvatarJointScore {
  joint: string;
  score: number;
}

export interface Avatar3DViewProps {
  frame: PoseFrame;
  /** The chosen entry: its ideal posture fills in joints the keypoints miss and is the second figure. */
  poseId: string;
  /** The latest analysis's joint scores; each scored joint is tinted by its score. */
  joints?: readonly AvatarJointScore[];
  /** The translucent ideal figure beside the user's. */
  showIdeal?: boolean;
  /** CSS pixels at the bottom kept free of the figures, for a control laid over the view. */
  clearBottom?: number;
  /** CSS pixels at the top kept free of the figures, for a caption laid over the view. */
  clearTop?: number;
}

const noJoints: readonly AvatarJointScore[] = [];

/** The view's canvas, with the last picture's figures on it. */
export type AvatarCanvas = HTMLCanvasElement & { avatarDrawn?: { draws: number; orbit: string; target: string } };

function themeColours(el: Element) {
  const css = getComputedStyle(el);
  const read = (name: string) => css.getPropertyValue(name).trim() || '#888888';
  return {
    ideal: read('--tv-practice-ideal-figure'),
    tones: { good: read('--tv-score-good'), fair: read('--tv-score-fair'), poor: read('--tv-score-poor') },
  };
}

/**
 * The avatar taking the pose of the given frame, the chosen entry's ideal pose beside it.
 * It draws only when its input changes the picture visibly, and then at once, inside the update that brought
 * the frame (the practice state hands frames over once per animation frame), so a frame is
 * on screen in the paint that follows its arrival; nothing is drawn while its tab is hidden.
 */
export function Avatar3DView({ frame, poseId, joints = noJoints, showIdeal = true, clearBottom = 0, clearTop = 0 }: Avatar3DViewProps) {
  const shown = useTabShown();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LoadState>('loading');
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const scene = useRef<AvatarScene | null>(null);
  const clearRef = useRef({ bottom: clearBottom, top: clearTop });
  useLayoutEffect(() => {
    if (clearRef.current.bottom === clearBottom && clearRef.current.top === clearTop) return;
    clearRef.current = { bottom: clearBottom, top: clearTop };
    const holder = box.current;
    if (!scene.current || !holder) return;
    const r = holder.getBoundingClientRect();
    scene.current.resize(r.width, r.height, devicePixelRatio, clearBottom, clearTop);
  }, [clearBottom, clearTop]);

  useEffect(() => {
    const el = canvas.current;
    const holder = box.current;
    if (!el || !holder) return;
    let live = true;
    let made: AvatarScene | null = null;
    const fail = () => {
      if (!live) return;
      live = false;
      made?.dispose();
      scene.current = null;
      setState('failed');
    };
    loadScene()
      .then((m) => m.createAvatarScene(el, avatarModelUrl, themeColours(holder), fail))
      .then(
        (s) => {
          if (!live) return s.dispose();
          made = s;
          scene.current = s;
          const r = holder.getBoundingClientRect();
          s.resize(r.width, r.height, devicePixelRatio, clearRef.current.bottom, clearRef.current.top);
          setState('ready');
        },
        fail,
      );
    const sized = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      made?.resize(width, height, devicePixelRatio, clearRef.current.bottom, clearRef.current.top);
    });
    sized.observe(holder);
    return () => {
      live = false;
      sized.disconnect();
      made?.dispose();
      scene.current = null;
    };
  }, [attempt]);

  // Before paint: the picture belongs to the same paint as the frame id the panel shows.
  useLayoutEffect(() => {
    const s = scene.current;
    if (state !== 'ready' || !shown || !s) return;
    const camera = _calcCamera(frame);
    if (!s.show({ keypoints: frame.keypoints, poseId, joints, showIdeal, camera })) return;
    // What was drawn with which camera, for tests reading the page. A property, not
    // attributes: three attribute changes per picture would each invalidate the styles.
    const el = canvas.current as AvatarCanvas | null;
    if (el) el.avatarDrawn = { draws: s.draws, orbit: cameraOrbitText(camera), target: cameraTargetText(camera) };
  }, [state, shown, frame, poseId, joints, showIdeal]);

  if (state === 'failed') {
    return (
      <div className="tv-avatar tv-avatar-message" role="img" aria-label="3D Avatar">
        <span>3D 视图加载失败</span>
        <button
          type="button"
          className="tv-avatar-retry"
          onClick={() => {
            setState('loading');
            setAttempt((a) => a + 1);
          }}
        >
          重试
        </button>
      </div>
    );
  }
  return (
    <div ref={box} className="tv-avatar" data-avatar-state={state} aria-busy={state === 'loading'}>
      {/* A new canvas per attempt: a lost context does not come back on the old one. */}
      <canvas key={attempt} ref={canvas} className="tv-avatar-canvas" role="img" aria-label="3D Avatar" />
    </div>
  );
}
