/*
 * Shows the live state of the data path in small cells: the Bluetooth link, the socket, the frame
 * figures, the latest feedback and the raw message. A cell takes one service and selects what it
 * shows through useLiveValue; the frame and message figures also pass FIGURE_REFRESH_MS, while the
 * two connection cells do not. The panel wraps them all in a LiveRegion and mounts a component
 * without output that holds the socket's live watch while that region is shown.
 */
import { memo, useEffect, type ReactNode } from 'react';
import type { PoseProcessingPipeline } from '../../../data/services/pose_processing_pipeline';
import { WsStatus, type WebSocketService } from '../../../data/services/websocket_service';
import { FIGURE_REFRESH_MS, LiveRegion, useLiveShown, useLiveValue } from '../live_value';
import type { SettingsBleLink } from './ble_rows';
import { BluetoothConnectedIcon, BluetoothDisabledIcon, BluetoothIcon, BluetoothSearchingIcon, WifiIcon, WifiOffIcon } from './icons';
import { debugBleCell, rawPreview, type BleCellIcon } from './settings_values';

function Cell({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="st-debug-cell">
      <div className="st-debug-value">{children}</div>
      <div className="st-debug-caption">{caption}</div>
    </div>
  );
}

/**
 * The Record type makes the compiler ask for an entry here whenever BleCellIcon gains a member.
 * The elements are created once and reused by later renders.
 */
const bleIcons: Record<BleCellIcon, ReactNode> = {
  connected: <BluetoothConnectedIcon size={16} />,
  disabled: <BluetoothDisabledIcon size={16} />,
  searching: <BluetoothSearchingIcon size={16} />,
  plain: <BluetoothIcon size={16} />,
};

const _DebugBLEStatus = memo(function DebugBLEStatus({ ble }: { ble: SettingsBleLink }) {
  const status = useLiveValue(ble, (b) => b.status);
  const name = useLiveValue(ble, (b) => b.deviceName);
  // Icon, tone and text all come from this one call, so the three stay consistent for a given
  // status and name.
  const cell = debugBleCell(status, name);
  return (
    <Cell caption="BLE">
      <span className="st-debug-status" data-tone={cell.tone} data-testid="debug-ble">
        {bleIcons[cell.icon]}
        <span className="st-ellipsis">{cell.text}</span>
      </span>
    </Cell>
  );
});

const _DebugWSStatus = memo(function DebugWSStatus({ ws }: { ws: WebSocketService }) {
  // The comparison sits inside the selector, so the cell sees only a boolean: each status other
  // than connected reads as 未连接 in red.
  const connected = useLiveValue(ws, (s) => s.status === WsStatus.connected);
  return (
    <Cell caption="WS">
      <span className="st-debug-status" data-tone={connected ? 'green' : 'red'} data-testid="debug-ws">
        {connected ? <WifiIcon size={16} /> : <WifiOffIcon size={16} />}
        <span className="st-ellipsis">{connected ? '已连接' : '未连接'}</span>
      </span>
    </Cell>
  );
});

const _DebugFPS = memo(function DebugFPS({ pipeline }: { pipeline: PoseProcessingPipeline }) {
  // Formatting inside the selector makes the rounded text the selected value: 29.96 and 30.04 both
  // give "30.0", so that difference never reaches the cell.
  const text = useLiveValue(pipeline, (p) => p.fps.toFixed(1), FIGURE_REFRESH_MS);
  return (
    <Cell caption="FPS">
      <span className="st-debug-figure" data-testid="debug-fps">
        {text}
      </span>
    </Cell>
  );
});

const _DebugFrameCount = memo(function DebugFrameCount({ pipeline }: { pipeline: PoseProcessingPipeline }) {
  const count = useLiveValue(pipeline, (p) => p.frameCount, FIGURE_REFRESH_MS);
  return (
    <Cell caption="帧数">
      <span className="st-debug-figure" data-testid="debug-frames">
        {count}
      </span>
    </Cell>
  );
});

const _DebugPipelineStats = memo(function DebugPipelineStats({ pipeline }: { pipeline: PoseProcessingPipeline }) {
  // With no frame yet the count falls back to 0, so 0 can mean either no frame or a frame without
  // keypoints.
  const count = useLiveValue(pipeline, (p) => p.lastFrame?.keypoints.length ?? 0, FIGURE_REFRESH_MS);
  return (
    <Cell caption="关键点数">
      <span className="st-debug-plain" data-testid="debug-keypoints">
        {count}
      </span>
    </Cell>
  );
});

const _DebugRecentFeedback = memo(function DebugRecentFeedback({ pipeline }: { pipeline: PoseProcessingPipeline }) {
  const text = useLiveValue(pipeline, (p) => p.lastFeedback, FIGURE_REFRESH_MS);
  return (
    <Cell caption="最近反馈">
      <span className="st-debug-plain st-ellipsis" data-testid="debug-feedback">
        {text === '' ? '—' : text}
      </span>
    </Cell>
  );
});

const _DebugRawPreview = memo(function DebugRawPreview({ ws }: { ws: WebSocketService }) {
  // The selector returns the preview rather than the whole message. A null preview chooses the
  // waiting line; both branches carry the same test id, so a test finds the paragraph in either
  // state.
  const text = useLiveValue(ws, (s) => rawPreview(s.lastRawMessage), FIGURE_REFRESH_MS);
  return text === null ? (
    <p className="st-debug-waiting" data-testid="debug-raw">
      等待数据...
    </p>
  ) : (
    <p className="st-debug-raw" data-testid="debug-raw">
      {text}
    </p>
  );
});

/**
 * While the panel is in sight the link hands every message over as it comes, even with a
 * practice gathering them behind another tab: the FPS cell measures between handovers.
 */
function WatchLive({ ws }: { ws: WebSocketService }) {
  // The hook is called in a child of LiveRegion because _DebugPanel renders that region and so
  // stands outside it.
  const shown = useLiveShown();
  // Whatever watchLive returns becomes the effect's cleanup, which React runs when the panel goes
  // out of sight, when ws is replaced and on unmount. Dropping the return would leave the watch on
  // after the panel is gone.
  useEffect(() => (shown ? ws.watchLive() : undefined), [ws, shown]);
  return null;
}

// Each cell reads its own service and re-renders on its own; the memo keeps a cell out of
// its parent's renders, which never change what it shows.

/** The live view of the data path; it pauses while scrolled away or on a hidden tab. */
export function _DebugPanel({ ble, ws, pipeline }: { ble: SettingsBleLink; ws: WebSocketService; pipeline: PoseProcessingPipeline }) {
  return (
    <LiveRegion className="st-debug" label="调试面板">
      <WatchLive ws={ws} />
      <div className="st-debug-row st-debug-row-4">
        <_DebugBLEStatus ble={ble} />
        <_DebugWSStatus ws={ws} />
        <_DebugFPS pipeline={pipeline} />
        <_DebugFrameCount pipeline={pipeline} />
      </div>
      <hr className="st-debug-rule" />
      <div className="st-debug-row st-debug-row-2">
        <_DebugPipelineStats pipeline={pipeline} />
        <_DebugRecentFeedback pipeline={pipeline} />
      </div>
      <_DebugRawPreview ws={ws} />
    </LiveRegion>
  );
}
