/** What the practice screen tells the user about the link to the sensing service. */
export type LinkNotice =
  | { kind: 'none' }
  | { kind: 'demo'; text: string }
  | { kind: 'connecting'; text: string }
  | { kind: 'reconnecting'; text: string }
  /** The user left the unreachable service for the phone's camera: the line says so. */
  | { kind: 'switched'; text: string }
  /** `retry` says what "重试" does: start the practice again, or reconnect a running one. */
  | { kind: 'failed'; text: string; retry: 'start' | 'connect' };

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
}

export const DEMO_TEXT = '演示模式：无传感器数据';
export const RECONNECTING_TEXT = '连接已断开，正在重连…';
export const UNREACHABLE_TEXT = '无法连接传感器服务';
export const SWITCHED_TO_CAMERA_TEXT = '已切换到相机 (本机)，无需传感器服务';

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
  const connecting = (): LinkNotice => ({ kind: 'connecting', text: `正在连接 ${linkAddress(i.url)}…` });
  if (i.starting) return connecting();
  if (i.practising) {
    if (i.status === 'connected' && !i.reconnecting) return NONE;
    if (i.reconnecting) return { kind: 'reconnecting', text: RECONNECTING_TEXT };
    if (i.status === 'connecting') return connecting();
    if (i.status !== 'connected') return { kind: 'failed', text: UNREACHABLE_TEXT, retry: 'connect' };
    return NONE;
  }
  if (i.startFailed && i.status !== 'connected') return { kind: 'failed', text: UNREACHABLE_TEXT, retry: 'start' };
  return NONE;
}

/** Equal for notices that look the same, so the view redraws only when the notice changes. */
export function noticeKey(n: LinkNotice): string {
  if (n.kind === 'none') return 'none';
  return n.kind === 'failed' ? `failed|${n.retry}` : n.kind + '|' + n.text;
}
