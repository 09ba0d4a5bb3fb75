/*
 * Pins the exact texts, colour tones and tap actions that the settings screen derives from link
 * states, readings and addresses. The functions under test depend on their arguments alone, so
 * each table row passes plain values in and compares the result, with no rendering or mocks.
 * Expected strings are spelled out here instead of being imported, so a change of wording or of a
 * threshold has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../../../data/services/settings_service';
import {
  bleDotTone,
  bleRowAction,
  bleSubtitle,
  dataSourceSubtitle,
  debugBleCell,
  fpsMetric,
  framesMetric,
  intervalMetric,
  latencyMetric,
  nextThemeMode,
  rawPreview,
  wsRowSubtitle,
} from './settings_values';

const DEMO = 'Demo Mode (WiFi Bridge)';

describe('BLE row', () => {
  // One row drives three functions, which keeps a status's text, dot and tap in step. An empty
  // device name still counts as a name and leaves nothing after the colon; null gives the generic
  // text instead.
  it.each([
    ['idle', undefined, undefined, '点击连接 BLE 设备', 'idle', 'connect'],
    ['scanning', undefined, undefined, '正在扫描附近设备...', 'orange', null],
    ['connecting', undefined, undefined, '正在连接...', 'orange', null],
    ['discovering', undefined, undefined, '正在发现服务...', 'amber', null],
    ['connected', DEMO, undefined, '已连接: ' + DEMO, 'green', 'disconnect'],
    ['connected', '', undefined, '已连接: ', 'green', 'disconnect'],
    ['connected', null, undefined, '已连接外设', 'green', 'disconnect'],
    ['disconnecting', undefined, undefined, '正在断开连接...', 'orange', null],
    ['error', undefined, '当前设备不支持蓝牙低功耗 (BLE)', '当前设备不支持蓝牙低功耗 (BLE)', 'red', 'connect'],
    ['error', undefined, null, '连接失败', 'red', 'connect'],
  ] as const)('%s, name %j, message %j → %j, dot %s, tap %s', (status, name, message, subtitle, dot, tap) => {
    expect(bleSubtitle(status, name, message)).toBe(subtitle);
    expect(bleDotTone(status)).toBe(dot);
    expect(bleRowAction(status)).toBe(tap);
  });
});

describe('debug panel BLE cell', () => {
  // 'disconnecting' takes the default branch here, so even a known name yields 未连接, while the BLE
  // row gives that status its own text and an orange dot. 'discovering' is orange here but amber
  // there.
  it.each([
    ['connected', DEMO, DEMO, 'green', 'connected'],
    ['connected', '', '', 'green', 'connected'],
    ['connected', null, '已连接', 'green', 'connected'],
    ['error', null, '错误', 'red', 'disabled'],
    ['scanning', null, '扫描中', 'orange', 'searching'],
    ['connecting', null, '连接中', 'orange', 'searching'],
    ['discovering', null, '发现服务', 'orange', 'searching'],
    ['idle', null, '未连接', 'faint', 'plain'],
    ['disconnecting', 'Pose Sensor', '未连接', 'faint', 'plain'],
  ] as const)('%s with name %j shows %j', (status, name, text, tone, icon) => {
    expect(debugBleCell(status, name)).toEqual({ text, tone, icon });
  });
});

describe('raw message preview', () => {
  // The limit is inclusive: 120 characters pass unchanged, 121 are cut to 120 plus three dots.
  // '%#' titles the cases by index, keeping the long strings out of the test names.
  it.each([
    [null, null],
    ['', ''],
    ['x'.repeat(120), 'x'.repeat(120)],
    ['y'.repeat(121), 'y'.repeat(120) + '...'],
    ['{"type":"pose"}'.repeat(40), '{"type":"pose"}'.repeat(40).slice(0, 120) + '...'],
  ])('%#', (message, shown) => {
    expect(rawPreview(message)).toBe(shown);
  });

  it('is 123 characters for any longer message', () => {
    expect(rawPreview('z'.repeat(5000))).toHaveLength(123);
  });
});

describe('live link metrics', () => {
  // NaN fails the `latencyMs >= 0` check, so it gets the same dash as a negative reading, while 0
  // is a valid latency.
  it.each([
    [-1, '—', 'grey'],
    [Number.NaN, '—', 'grey'],
    [0, '0 ms', 'green'],
    [99.4, '99 ms', 'green'],
    // Rounded for display to 100, but the colour goes by the measured 99.6.
    [99.6, '100 ms', 'green'],
    [100, '100 ms', 'amber'],
    [299.7, '300 ms', 'amber'],
    [300, '300 ms', 'red'],
  ])('latency %s → %j %s', (ms, text, tone) => {
    expect(latencyMetric(ms)).toEqual({ text, tone });
  });

  // The tone comes from the unrounded rate: 24.96 prints as 25.0 yet stays amber because it is
  // below 25.
  it.each([
    [28, '28.0', 'green'],
    [25, '25.0', 'green'],
    [24.96, '25.0', 'amber'],
    [15, '15.0', 'amber'],
    [14.99, '15.0', 'red'],
    [0, '0.0', 'red'],
  ])('fps %s → %j %s', (fps, text, tone) => {
    expect(fpsMetric(fps)).toEqual({ text, tone });
  });

  it.each([
    [0, '—'],
    [-3, '—'],
    [16.667, '16.7 ms'],
  ])('interval %s → %j, always grey', (ms, text) => {
    expect(intervalMetric(ms)).toEqual({ text, tone: 'grey' });
  });

  it.each([
    [0, 0, '0 / 0', 'green'],
    [1200, 0, '1200 / 0', 'green'],
    [1200, 3, '1200 / 3', 'amber'],
  ])('frames %s, dropped %s → %j %s', (total, dropped, text, tone) => {
    expect(framesMetric(total, dropped)).toEqual({ text, tone });
  });
});

describe('link rows', () => {
  const bridge = 'ws://127.0.0.1:8770/ws';
  it.each([
    ['bridge', 'ws://127.0.0.1:8765/ws', bridge + ' (reverse → 106)', '106 Bridge (127.0.0.1:8770)'],
    ['direct', 'ws://127.0.0.1:8765/ws', 'ws://127.0.0.1:8765/ws (reverse → 110)', '110 直连 (127.0.0.1:8765)'],
    ['direct', 'wss://sensor.local/ws', 'wss://sensor.local/ws (reverse → 110)', '110 直连 (sensor.local)'],
    ['demo', 'ws://127.0.0.1:8765/ws', '(Demo 模式)', 'Demo (无连接)'],
    ['camera', 'ws://127.0.0.1:8765/ws', '(相机 (本机)：不需要连接)', '相机 (本机)'],
    ['ble', 'ws://127.0.0.1:8765/ws', '(蓝牙传感器：不需要 WebSocket)', '蓝牙传感器'],
  ])('source %s with direct %s', (source, direct, wsRow, sourceRow) => {
    expect(wsRowSubtitle(source, bridge, direct)).toBe(wsRow);
    expect(dataSourceSubtitle(source, bridge, direct)).toBe(sourceRow);
  });
});

describe('theme button', () => {
  it('cycles dark → light → system → dark', () => {
    const seen: ThemeMode[] = ['dark'];
    // Each step feeds the last mode back in, so three steps prove that the cycle closes.
    for (let i = 0; i < 3; i++) seen.push(nextThemeMode(seen[seen.length - 1]));
    expect(seen).toEqual(['dark', 'light', 'system', 'dark']);
  });
});
