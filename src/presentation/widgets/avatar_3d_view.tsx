import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { loadOnce } from '../../core/load_once';
import { _calcCamera, cameraOrbitText, cameraTargetText } from './avatar/avatar_camera';
import type { PoseFrame } from '../../data/models/pose_frame';
import type { AvatarScene, AvatarSceneHooks } from './avatar/avatar_scene';
import type { RemoteAvatarScene } from './avatar/avatar_remote';
import { debugLog } from '../../core/log';
import { useTabShown } from './tab_shown';
import './avatar_3d_view.css';

export { _calcCamera, cameraOrbitText, cameraTargetText, defaultAvatarCamera, type AvatarCamera } from './avatar/avatar_camera';

export const avatarModelUrl = import.meta.env.BASE_URL + 'assets/avatar/CesiumMan.glb';

type LoadState = 'loading' | 'ready' | 'failed';
class NoWorker extends Error {}
/** three.js and the scene are large, so they are fetched only when the first avatar is shown. */
const loadScene = loadOnce(() => import('./avatar/avatar_scene'));
/** The worker's side brings its own copy of three.js; the page fetches only the small remote. */
const loadRemote = loadOnce(() => import('./avatar/avatar_remote'));

/**
 * Where the scene draws: a worker where the browser can hand a canvas over (and the worker
 * can start WebGL), else the page itself. Remembered for the page's life once a worker failed.
 */
let drawInWorker = true;

export interface AvatarJointScore {
  joint: string;
  score: number;
}

/**
 * Where the view reads the frame to show and the joint scores to tint: it listens itself and
 * draws from the listener, so a new frame costs a picture, never a render of the panel.
 */
export interface AvatarSource {
  /** Hears of changes that may carry a new frame or new scores. */
  subscribe(onChange: () => void): () => void;
  frame(): PoseFrame | null;
  /** The latest analysis's joint scores; each scored joint is tinted by its score. */
  joints(): readonly AvatarJointScore[] | undefined;
  /**
   * Gives `port` the link's messages as they arrive, where the link can: the avatar's worker
   * then reads the frames there itself. Null where it cannot.
   */
  forward?(port: MessagePort): (() => void) | null;
  /** The frames now arriving go to the port given to `forward`. */
  forwarded?(): boolean;
  /** No frame has passed the quality gate yet: the raw frames are shown. */
  raw?(): boolean;
}

export interface Avatar3DViewProps {
  source: AvatarSource;
  /** The chosen entry: its ideal posture fills in joints the keypoints miss and is the second figure. */
  poseId: string;
  /** The translucent ideal figure beside the user's. */
  showIdeal?: boolean;
  /** CSS pixels at the bottom kept free of the figures, for a control laid over the view. */
  clearBottom?: number;
  /** CSS pixels at the top kept free of the figures, for a caption laid over the view. */
  clearTop?: number;
}

const noJoints: readonly AvatarJointScore[] = [];
/** How often a worker's scene asks again for the link's messages while it cannot have them. */
const FEED_RETRY_MS = 2000;

type Feed = { scene: RemoteAvatarScene; release: () => void };

/**
 * The view's canvas, with the last picture's figures on it, and a way for tests to drop its
 * WebGL context (the worker's is out of the page's reach): no more than a page script could
 * already do to a canvas of its own.
 */
export type AvatarCanvas = HTMLCanvasElement & { avatarDrawn?: { draws: number; orbit: string; target: string }; avatarLoseContext?: () => void };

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
 * It draws only when its input changes the picture visibly, and then at once, from the source's
 * listener (the practice state tells of each frame as it arrives), so a frame is on screen in
 * the display frame that follows its arrival; nothing is drawn while its tab is hidden or the
 * page is in the background.
 */
export function Avatar3DView({ source, poseId, showIdeal = true, clearBottom = 0, clearTop = 0 }: Avatar3DViewProps) {
  const shown = useTabShown();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LoadState>('loading');
  const [drawnIn, setDrawnIn] = useState<'worker' | 'page' | undefined>(undefined);
  const drawnInRef = useRef<'worker' | 'page' | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const scene = useRef<AvatarScene | null>(null);
  /** The worker's scene reads the frames from the link itself, through this port. */
  const feed = useRef<Feed | null>(null);
  const lastFeedTry = useRef(-Infinity);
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
    const el = canvas.current as AvatarCanvas | null;
    const holder = box.current;
    if (!el || !holder) return;
    let live = true;
    let made: AvatarScene | null = null;
    const fail = () => {
      if (!live) return;
      live = false;
      feed.current?.release();
      feed.current = null;
      made?.dispose();
      scene.current = null;
      setState('failed');
    };
    const hooks: AvatarSceneHooks = {
      lost: fail,
      // What was drawn with which camera, for tests reading the page. A property, not
      // attributes: three attribute changes per picture would each invalidate the styles.
      drawn: (draws, camera) => {
        el.avatarDrawn = { draws, orbit: cameraOrbitText(camera), target: cameraTargetText(camera) };
      },
    };
    const url = new URL(avatarModelUrl, document.baseURI).href;
    const colours = themeColours(holder);
    const inWorker = drawInWorker;
    const start = inWorker
      ? loadRemote().then((m) => {
          if (!m.canDrawInWorker(el)) throw new NoWorker();
          return m.createWorkerAvatarScene(el, url, colours, hooks);
        })
      : loadScene().then((m) => m.createAvatarScene(el, url, colours, hooks));
    start.then(
      (s) => {
        if (!live) return s.dispose();
        made = s;
        scene.current = s;
        lastFeedTry.current = -Infinity;
        el.avatarLoseContext = () => s.loseContext();
        const r = holder.getBoundingClientRect();
        s.resize(r.width, r.height, devicePixelRatio, clearRef.current.bottom, clearRef.current.top);
        drawnInRef.current = inWorker ? 'worker' : 'page';
        setDrawnIn(drawnInRef.current);
        setState('ready');
      },
      (error: unknown) => {
        if (!inWorker || !live) return fail();
        // No WebGL in the worker, or no worker: the page draws, on a new canvas, since this
        // one may already belong to the worker.
        if (!(error instanceof NoWorker)) debugLog('[Avatar] drawn on the page: ' + String(error));
        drawInWorker = false;
        live = false;
        setAttempt((a) => a + 1);
      },
    );
    const sized = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      made?.resize(width, height, devicePixelRatio, clearRef.current.bottom, clearRef.current.top);
    });
    sized.observe(holder);
    return () => {
      live = false;
      sized.disconnect();
      feed.current?.release();
      feed.current = null;
      made?.dispose();
      scene.current = null;
    };
  }, [attempt]);

  /** What the last call to the scene was given: a change of neither frame nor scores needs none. */
  const given = useRef<{ frame: PoseFrame; joints: readonly AvatarJointScore[]; poseId: string; showIdeal: boolean } | null>(null);
  /** What the worker reading the frames itself was told last. */
  const givenFed = useRef<{ joints: readonly AvatarJointScore[]; poseId: string; showIdeal: boolean; raw: boolean; drawing: boolean } | null>(null);
  /** The rendered inputs, for the source's listener, which runs between renders. */
  const view = useRef({ ready: false, shown, poseId, showIdeal });
  const draw = useCallback(() => {
    const s = scene.current;
    const { ready, shown: inSight, poseId: pose, showIdeal: ideal } = view.current;
    if (!ready || !s) return;
    // Frames come from the link's tasks, not from animation frames: a page in the background
    // still gets them, and draws none.
    const drawing = inSight && document.visibilityState !== 'hidden';
    if (!feed.current && source.forward && drawnInRef.current === 'worker' && performance.now() - lastFeedTry.current >= FEED_RETRY_MS) {
      lastFeedTry.current = performance.now();
      const remote = s as RemoteAvatarScene;
      const port = remote.openFeed();
      const release = source.forward(port);
      if (release) feed.current = { scene: remote, release };
      else port.close();
    }
    const joints = source.joints() ?? noJoints;
    if (feed.current?.scene === s && source.forwarded?.()) {
      // The worker has the frames as they come: it hears only what else the picture shows.
      const raw = source.raw?.() ?? false;
      const last = givenFed.current;
      if (last && last.joints === joints && last.poseId === pose && last.showIdeal === ideal && last.raw === raw && last.drawing === drawing) return;
      givenFed.current = { joints, poseId: pose, showIdeal: ideal, raw, drawing };
      given.current = null;
      feed.current.scene.showFed({ poseId: pose, joints, showIdeal: ideal, raw, drawing });
      return;
    }
    if (!drawing) return;
    const frame = source.frame();
    if (!frame) return;
    const last = given.current;
    if (last && last.frame === frame && last.joints === joints && last.poseId === pose && last.showIdeal === ideal) return;
    given.current = { frame, joints, poseId: pose, showIdeal: ideal };
    givenFed.current = null;
    s.show({ frameId: frame.frameId, keypoints: frame.keypoints, poseId: pose, joints, showIdeal: ideal, camera: _calcCamera(frame) });
  }, [source]);
  // Before paint: a new pose, switch, scene or return to the tab shows at once.
  useLayoutEffect(() => {
    view.current = { ready: state === 'ready', shown, poseId, showIdeal };
    given.current = null;
    givenFed.current = null;
    draw();
  }, [draw, state, shown, poseId, showIdeal]);
  // The frames are drawn from the source's listener, as they come.
  useEffect(() => {
    let frameAsked = false;
    const onChange = () => {
      // The page's own scene draws once per animation frame, however many frames came.
      if (drawnInRef.current !== 'page') return draw();
      if (frameAsked) return;
      frameAsked = true;
      requestAnimationFrame(() => {
        frameAsked = false;
        draw();
      });
    };
    return source.subscribe(onChange);
  }, [source, draw]);
  useEffect(() => {
    const back = () => {
      given.current = null;
      givenFed.current = null;
      draw();
    };
    document.addEventListener('visibilitychange', back);
    return () => document.removeEventListener('visibilitychange', back);
  }, [draw]);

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
    <div ref={box} className="tv-avatar" data-avatar-state={state} data-avatar-drawn-in={drawnIn} aria-busy={state === 'loading'}>
      {/* A new canvas per attempt: a lost context does not come back on the old one. */}
      <canvas key={attempt} ref={canvas} className="tv-avatar-canvas" role="img" aria-label="3D Avatar" />
    </div>
  );
}
