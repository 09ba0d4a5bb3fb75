import * as Switch from '@radix-ui/react-switch';
import { lazy, memo, Suspense, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useService } from '../../../core/registry';
import { cameraFacing } from '../../../data/body/entries';
import { WebSocketService } from '../../../data/services/websocket_service';
import { Avatar3DView, type AvatarSource } from '../avatar_3d_view';
import { useLiveValue } from '../live_value';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { LinkStateLine } from './link_state_line';
import { usePractice } from './use_practice';

function PersonIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="7.5" r="3.8" fill="currentColor" />
      <path d="M4.5 20c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5v.5h-15V20Z" fill="currentColor" />
    </svg>
  );
}

/** The "目标姿势" switch: its own component, so the frames redrawing the view pass it by. */
const IdealToggle = memo(function IdealToggle({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  const switchId = useId();
  return (
    <div className="practice-ideal-toggle">
      <label htmlFor={switchId}>目标姿势</label>
      <Switch.Root id={switchId} className="practice-ideal-switch" checked={checked} onCheckedChange={onChange}>
        <Switch.Thumb className="practice-ideal-thumb" />
      </Switch.Root>
    </div>
  );
});

/** The "目标姿势" switch's strip at the bottom of the view: 48 px tall, 4 px from the edge. */
const IDEAL_TOGGLE_ROOM_PX = 52;

// The camera's panel comes with the camera source's code, the first time it is chosen.
const CameraLiveView = lazy(() => import('./camera_view').then((m) => ({ default: m.CameraLiveView })));

/** Hears each frame at once and every view update: what follows the frames themselves needs both. */
function subscribeEveryChange(state: _PracticeScreenState, onChange: () => void): () => void {
  const off = [state.subscribeFrames(onChange), state.subscribe(onChange)];
  return () => off.forEach((f) => f());
}

/**
 * The shown frame's id on the panel, for tests and benches telling which frame is on screen,
 * set from the state's listeners: the panel itself renders only when what it shows changes,
 * not with every frame (the avatar draws the frames from its own listener).
 */
function useFrameIdStamp(state: _PracticeScreenState): RefObject<HTMLElement | null> {
  const panel = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    let shown: number | undefined;
    const stamp = () => {
      const id = state.shownFrame?.frameId;
      const el = panel.current;
      if (id === shown || !el) return;
      shown = id;
      if (id === undefined) delete el.dataset.frameId;
      else el.dataset.frameId = String(id);
    };
    stamp();
    return subscribeEveryChange(state, stamp);
  }, [state]);
  return panel;
}

/**
 * The live panel: the avatar following the latest frame, or a hint while there is none.
 * `captionRoom` is how far down the panel the spoken cue's caption reaches (0 when there is none).
 */
export function LiveView({ state, captionRoom = 0 }: { state: _PracticeScreenState; captionRoom?: number }) {
  const hasFrame = usePractice(state, (s) => s.shownFrame !== null);
  const kind = usePractice(state, (s) => s.shownFrameKind);
  const practising = usePractice(state, (s) => s.isPracticing);
  const local = usePractice(state, (s) => s.scoringLocally);
  const outOfView = usePractice(state, (s) => s.isPracticing && s.outOfView);
  const poseId = usePractice(state, (s) => s.currentPose);
  const source = useMemo<AvatarSource>(
    () => ({
      // Each frame at once (the worker draws it, no view update needed); the scores with the view.
      subscribe: (onChange) => subscribeEveryChange(state, onChange),
      frame: () => state.shownFrame,
      joints: () => state.latestAnalysis?.alignment,
      // Where the link's socket is in a worker, the avatar's worker reads the frames from it.
      forward: (port) => state.forwardFrames(port),
      forwarded: () => state.framesForwarded,
      raw: () => state.shownFrameKind === 'raw',
    }),
    [state],
  );
  const panel = useFrameIdStamp(state);
  const [showIdeal, setShowIdeal] = useState(true);
  const link = useService(WebSocketService);
  const camera = useLiveValue(link, (ws) => (ws.dataSource === 'camera' ? ws.camera : null));
  // The demo source never sends frames: the link line says so, nothing here waits for them.
  const demo = useLiveValue(link, (ws) => ws.dataSource === 'demo');
  const hint = practising ? (demo ? null : '等待数据...') : '点击下方按钮开始练习';
  // Said all along, not only once scored: a side-on form faced to the camera reads wrongly.
  const facing = cameraFacing(poseId);
  const idle = hasFrame ? (
    <>
      {/* The figures stand between the caption and the switch, so neither covers a hand or a foot. */}
      <Avatar3DView
        source={source}
        poseId={poseId}
        showIdeal={showIdeal}
        clearBottom={IDEAL_TOGGLE_ROOM_PX}
        clearTop={captionRoom}
      />
      <IdealToggle checked={showIdeal} onChange={setShowIdeal} />
      {kind === 'raw' && (
        <p className="practice-live-raw" role="status">
          原始姿态：尚无通过质量检查的帧
        </p>
      )}
    </>
  ) : (
    <div className="practice-live-empty">
      <PersonIcon />
      {hint && <p>{hint}</p>}
    </div>
  );
  return (
    <section ref={panel} className="practice-live" aria-label="实时画面" data-frame-kind={kind ?? undefined}>
      <LinkStateLine state={state} />
      {local && (
        <p className="practice-live-pill practice-live-local" role="status" title="传感服务未发来此式的评分，由本机根据画面评分">
          本机评分
        </p>
      )}
      {facing && <p className="practice-live-pill practice-live-facing">{facing}</p>}
      {outOfView && (
        <p className="practice-live-out" role="alert">
          请让全身进入画面
        </p>
      )}
      {camera ? (
        <Suspense fallback={idle}>
          <CameraLiveView link={link} camera={camera} idle={idle} />
        </Suspense>
      ) : (
        idle
      )}
    </section>
  );
}
