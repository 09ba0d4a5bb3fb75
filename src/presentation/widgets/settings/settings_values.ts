import type { ThemeMode } from '../../../data/services/settings_service';

/**
 * Colour roles of the settings screen's status texts and dots. The stylesheet maps each to a
 * colour of the current theme, so a light page gets darker variants that stay readable.
 */
export type Tone = 'green' | 'amber' | 'orange' | 'red' | 'grey' | 'idle' | 'faint';

/** The BLE link's states as the screen reads them (the members' names). */
export type BleStatusName = 'idle' | 'scanning' | 'connecting' | 'discovering' | 'connected' | 'disconnecting' | 'error';

export function bleSubtitle(status: string, deviceName: string | null | undefined, errorMessage: string | null | undefined): string {
  switch (status) {
    case 'scanning':
      return '正在扫描附近设备...';
    case 'connecting':
      return '正在连接...';
    case 'discovering':
      return '正在发现服务...';
    case 'connected':
      return deviceName == null ? '已连接外设' : '已连接: ' + deviceName;
    case 'disconnecting':
      return '正在断开连接...';
    case 'error':
      return errorMessage ?? '连接失败';
    default:
      return '点击连接 BLE 设备';
  }
}

export function bleDotTone(status: string): Tone {
  switch (status) {
    case 'scanning':
    case 'connecting':
    case 'disconnecting':
      return 'orange';
    case 'discovering':
      return 'amber';
    case 'connected':
      return 'green';
    case 'error':
      return 'red';
    default:
      return 'idle';
  }
}

/** What a tap on the BLE row does; anything under way is left alone so it cannot start twice. */
export function bleRowAction(status: string): 'connect' | 'disconnect' | null {
  if (status === 'idle' || status === 'error') return 'connect';
  if (status === 'connected') return 'disconnect';
  return null;
}

export type BleCellIcon = 'connected' | 'disabled' | 'searching' | 'plain';

export function debugBleCell(status: string, deviceName: string | null | undefined): { text: string; tone: Tone; icon: BleCellIcon } {
  switch (status) {
    case 'connected':
      return { text: deviceName ?? '已连接', tone: 'green', icon: 'connected' };
    case 'error':
      return { text: '错误', tone: 'red', icon: 'disabled' };
    case 'scanning':
      return { text: '扫描中', tone: 'orange', icon: 'searching' };
    case 'connecting':
      return { text: '连接中', tone: 'orange', icon: 'searching' };
    case 'discovering':
      return { text: '发现服务', tone: 'orange', icon: 'searching' };
    default:
      return { text: '未连接', tone: 'faint', icon: 'plain' };
  }
}

export const RAW_PREVIEW_CHARS = 120;

/** The last raw message as the debug panel shows it; null while none has arrived. */
export function rawPreview(message: string | null): string | null {
  if (message === null) return null;
  return message.length > RAW_PREVIEW_CHARS ? message.slice(0, RAW_PREVIEW_CHARS) + '...' : message;
}

export interface Metric {
  text: string;
  tone: Tone;
}

// The thresholds compare the figures as measured, before any rounding for display.
export function latencyMetric(latencyMs: number | null): Metric {
  if (latencyMs === null || !(latencyMs >= 0)) return { text: '—', tone: 'grey' };
  const tone: Tone = latencyMs < 100 ? 'green' : latencyMs < 300 ? 'amber' : 'red';
  return { text: Math.round(latencyMs) + ' ms', tone };
}

export function fpsMetric(fps: number | null): Metric {
  if (fps === null || !Number.isFinite(fps)) return { text: '—', tone: 'grey' };
  const tone: Tone = fps >= 25 ? 'green' : fps >= 15 ? 'amber' : 'red';
  return { text: fps.toFixed(1), tone };
}

export function intervalMetric(intervalMs: number | null): Metric {
  return { text: intervalMs !== null && intervalMs > 0 ? intervalMs.toFixed(1) + ' ms' : '—', tone: 'grey' };
}

export function framesMetric(total: number, dropped: number): Metric {
  return { text: `${total} / ${dropped}`, tone: dropped !== 0 ? 'amber' : 'green' };
}

/** "host:port" of an address for the data source row, or the address itself when it has none. */
function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

export function wsRowSubtitle(dataSource: string, bridgeUrl: string, directUrl: string): string {
  if (dataSource === 'bridge') return bridgeUrl + ' (reverse → 106)';
  if (dataSource === 'direct') return directUrl + ' (reverse → 110)';
  if (dataSource === 'camera') return '(相机 (本机)：不需要连接)';
  if (dataSource === 'ble') return '(蓝牙传感器：不需要 WebSocket)';
  return '(Demo 模式)';
}

export function dataSourceSubtitle(dataSource: string, bridgeUrl: string, directUrl: string): string {
  if (dataSource === 'bridge') return `106 Bridge (${hostOf(bridgeUrl)})`;
  // The direct address is the user's own: name the one in use, not the default.
  if (dataSource === 'direct') return `110 直连 (${hostOf(directUrl)})`;
  if (dataSource === 'camera') return '相机 (本机)';
  if (dataSource === 'ble') return '蓝牙传感器';
  return 'Demo (无连接)';
}

export const dataSourceEntries: readonly { label: string; value: 'bridge' | 'direct' | 'demo' | 'camera' | 'ble' }[] = [
  { label: '106 Bridge (推荐)', value: 'bridge' },
  { label: '110 直连 (ADB)', value: 'direct' },
  { label: 'Demo 模式', value: 'demo' },
  // Pose from the phone's own camera, scored on the device: nothing leaves it.
  { label: '相机 (本机)', value: 'camera' },
  // Frames of the Bluetooth sensor connected in the row above, scored on the device.
  { label: '蓝牙传感器', value: 'ble' },
];

export const themeModeLabel: Readonly<Record<ThemeMode, string>> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** The theme button's cycle: dark → light → system → dark. */
export function nextThemeMode(mode: ThemeMode): ThemeMode {
  return mode === 'dark' ? 'light' : mode === 'light' ? 'system' : 'dark';
}

export function languageSubtitle(code: string): string {
  return code === 'zh' ? '中文' : 'English';
}

/** The language a tap on the row switches to. */
export function toggledLanguage(code: string): 'zh' | 'en' {
  return code === 'zh' ? 'en' : 'zh';
}
