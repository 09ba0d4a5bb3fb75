/*
 * Checks which notice the practice screen gets for a given state of the link. Each table row lays
 * a few overrides on a connected, idle bridge link, passes the result through `linkNotice` and
 * compares the string `noticeKey` makes of it. A last case compares the notice object itself,
 * since the key leaves out part of some notices.
 */
import { describe, expect, it } from 'vitest';
import { linkNotice, noticeKey, type LinkNoticeInput } from './link_notice';

/**
 * Connected and idle, so a row that names no `status` tests a live link: "start given up, then
 * connected" sets only `startFailed` and expects no notice.
 */
const base: LinkNoticeInput = {
  dataSource: 'bridge',
  url: 'ws://127.0.0.1:8770/ws',
  status: 'connected',
  reconnecting: false,
  starting: false,
  startFailed: false,
  practising: false,
};

describe('the link notice', () => {
  // Columns: the test's title, the overrides, the expected key. A failed notice that leads to the
  // settings is keyed by its retry alone, as in "failed|start"; one that leads to the Bluetooth
  // row also carries way and text, because the same retry can come with different texts. A null
  // retry reads "null" in the key.
  it.each<[string, Partial<LinkNoticeInput>, string]>([
    ['idle, never started', { status: 'disconnected' }, 'none'],
    ['starting on the direct address', { starting: true, status: 'connecting', dataSource: 'direct', url: 'ws://192.168.1.20:8765/ws' }, 'connecting|正在连接 192.168.1.20:8765…'],
    ['start given up', { startFailed: true, status: 'error' }, 'failed|start'],
    ['start given up, then connected from the settings', { startFailed: true }, 'none'],
    ['practising, link up', { practising: true }, 'none'],
    ['practising, reconnecting (status flips while attempting)', { practising: true, reconnecting: true, status: 'connecting' }, 'reconnecting|连接已断开，正在重连…'],
    ['practising, reconnected by hand from the settings', { practising: true, status: 'connecting' }, 'connecting|正在连接 127.0.0.1:8770…'],
    ['practising, disconnected by the user', { practising: true, status: 'disconnected' }, 'failed|connect'],
    ['demo source beats everything', { dataSource: 'demo', url: null, practising: true, reconnecting: true }, 'demo|演示模式：无传感器数据'],
    // The Bluetooth sensor: connected on the settings screen, so every notice leads to its row.
    ['ble, idle before any start', { dataSource: 'ble', url: null, status: 'disconnected' }, 'none'],
    ['ble, start without a sensor', { dataSource: 'ble', url: null, status: 'error', startFailed: true }, 'failed|start|ble|蓝牙传感器未连接'],
    ['ble, start with demo mode on', { dataSource: 'ble', url: null, status: 'error', startFailed: true, bleDemo: true }, 'failed|null|ble|蓝牙传感器需要真实连接：请关闭 Demo 模式'],
    ['ble, start failed, then connected', { dataSource: 'ble', url: null, startFailed: true }, 'none'],
    ['ble, practising, sensor up', { dataSource: 'ble', url: null, practising: true }, 'none'],
    ['ble, practising, sensor lost and being won back', { dataSource: 'ble', url: null, practising: true, status: 'error', reconnecting: true }, 'reconnecting|蓝牙连接已断开，正在重连…'],
    ['ble, practising, sensor lost for good', { dataSource: 'ble', url: null, practising: true, status: 'error' }, 'failed|connect|ble|蓝牙连接已断开'],
    ['ble, practising, demo mode switched on', { dataSource: 'ble', url: null, practising: true, status: 'error', bleDemo: true }, 'failed|null|ble|蓝牙传感器需要真实连接：请关闭 Demo 模式'],
  ])('%s', (_, over, key) => {
    // Overrides are spread last, so they win over `base`.
    expect(noticeKey(linkNotice({ ...base, ...over }))).toBe(key);
  });

  // `new URL` throws on this text, and `linkAddress` then returns its input unchanged.
  it('shows an address it cannot parse as it stands', () => {
    expect(linkNotice({ ...base, starting: true, url: 'not a url' })).toEqual({ kind: 'connecting', text: '正在连接 not a url…' });
  });
});
