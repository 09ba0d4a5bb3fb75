/** What the practice screen tells the user about the link to the sensing service. */
export type LinkNotice =
  | { kind: 'none' }
  | { kind: 'demo'; text: string }
  | { kind: 'connecting'; text: string }
  | { kind: 'reconnecting'; text: string }
  /** The user left the unreachable service for the phone's camera: the line says so. */
  | { kind: 'switched'; text: string }
  /**
   * `retry` says what "重试" does: start the practice again, reconnect a running one, or
   * nothing (no "重试" then). `way` is where the way on leads: the settings, or their
   * Bluetooth row.
   */
  | { kind: 'failed'; text: string; retry: 'start' | 'connect' | null; way: 'settings' | 'ble' };

export interface LinkNoticeInput {
  dataSource: string;
  url: string | null;
  status: string;
  reconnecting: boolean;
  starting: boolean;
  startFailed: boolean;
  practising: boolean;
  /** The source was switched to the camera from the "unreachable" line, for this practice. */
  switchedToCamera?: boolean;
  /** The Bluetooth link only acts a connection out (its demo mode); known once the "ble" source has been opened. */
  bleDemo?: boolean;
}

export const DEMO_TEXT = '演示模式：无传感器数据';
export const RECONNECTING_TEXT = '连接已断开，正在重连…';
export const UNREACHABLE_TEXT = '无法连接传感器服务';
export const SWITCHED_TO_CAMERA_TEXT = '已切换到相机 (本机)，无需传感器服务';
export const BLE_NOT_CONNECTED_TEXT = '蓝牙传感器未连接';
export const BLE_RECONNECTING_TEXT = '蓝牙连接已断开，正在重连…';
export const BLE_LOST_TEXT = '蓝牙连接已断开';
export const BLE_DEMO_TEXT = '蓝牙传感器需要真实连接：请关闭 Demo 模式';

const NONE: LinkNotice = { kind: 'none' };

/** "ws://127.0.0.1:8770/ws" → "127.0.0.1:8770": the part a person recognises. */
export function linkAddress(url: string | null): string {
  if (!url) return '';
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/** Runs on every message of a practice, so the common answer (linked, practising) comes first. */
export function linkNotice(i: LinkNoticeInput): LinkNotice {
  if (i.dataSource === 'demo') return { kind: 'demo', text: DEMO_TEXT };
  // The camera has no service to reach: its own panel shows loading, refusals and "重试".
  if (i.dataSource === 'camera') return i.switchedToCamera ? { kind: 'switched', text: SWITCHED_TO_CAMERA_TEXT } : NONE;
  if (i.dataSource === 'ble') return bleNotice(i);
  const connecting = (): LinkNotice => ({ kind: 'connecting', text: `正在连接 ${linkAddress(i.url)}…` });
  if (i.starting) return connecting();
  if (i.practising) {
    if (i.status === 'connected' && !i.reconnecting) return NONE;
    if (i.reconnecting) return { kind: 'reconnecting', text: RECONNECTING_TEXT };
    if (i.status === 'connecting') return connecting();
    if (i.status !== 'connected') return { kind: 'failed', text: UNREACHABLE_TEXT, retry: 'connect', way: 'settings' };
    return NONE;
  }
  if (i.startFailed && i.status !== 'connected') return { kind: 'failed', text: UNREACHABLE_TEXT, retry: 'start', way: 'settings' };
  return NONE;
}

/** The Bluetooth sensor is connected on the settings screen; the notice leads to its row. */
function bleNotice(i: LinkNoticeInput): LinkNotice {
  const linked = i.status === 'connected';
  if (i.practising) {
    if (linked && !i.reconnecting) return NONE;
    if (i.reconnecting) return { kind: 'reconnecting', text: BLE_RECONNECTING_TEXT };
    if (i.bleDemo) return { kind: 'failed', text: BLE_DEMO_TEXT, retry: null, way: 'ble' };
    return { kind: 'failed', text: BLE_LOST_TEXT, retry: 'connect', way: 'ble' };
  }
  if (!i.startFailed || linked) return NONE;
  // "重试" cannot help while demo mode is on: only the switch on the settings screen can.
  if (i.bleDemo) return { kind: 'failed', text: BLE_DEMO_TEXT, retry: null, way: 'ble' };
  return { kind: 'failed', text: BLE_NOT_CONNECTED_TEXT, retry: 'start', way: 'ble' };
}

/** Equal for notices that look the same, so the view redraws only when the notice changes. */
export function noticeKey(n: LinkNotice): string {
  if (n.kind === 'none') return 'none';
  if (n.kind !== 'failed') return n.kind + '|' + n.text;
  return n.way === 'settings' ? `failed|${n.retry}` : `failed|${n.retry}|${n.way}|${n.text}`;
}
