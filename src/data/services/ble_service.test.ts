/*
 * Drives BleService through a fake Bluetooth central on fake timers and compares the statuses,
 * logs, central calls and frames it leaves behind. `setup` builds a service whose listeners fill
 * shared arrays, `attempt` carries one connection attempt to its end, and `connected` goes on from
 * there and empties those arrays. A test then acts on the link, advances the clock and reads the
 * arrays, so a list holds just what followed the last clearing. Time moves only when a test
 * advances it, which lets limits such as the 12 s scan be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleAdapterState, type BleGattService, type BleScanResult } from '../../core/ble';
import { MemoryStore } from '../../core/deps';
import { FakeBleCentral, fakeCharacteristic, fakeResult, fakeService } from '../../../tests/fakes/fake_ble_central';
import { simulatedBleFrames } from '../../../sim/ble_frame';
import { ServiceRegistry } from '../../core/registry';
import { STANDARD_KEYPOINTS, type PoseFrame } from '../models/pose_frame';
import { BleService, BleStatus } from './ble_service';
import { SettingsService } from './settings_service';

/**
 * The id ends up in the recorded calls, so expectations such as 'connect aa:01' and 'disconnect
 * aa:01' depend on it.
 */
const SENSOR = fakeResult('aa:01', 'PoseSensor');
const poseChar = () => fakeCharacteristic('1a01', { notify: true });

/**
 * The service starts in demo mode, so a test of the real flow has it switched off here, while
 * `demo: true` leaves the service as it was made. The returned `pose` is the same object that sits
 * in the central's services, which is how a test sends values to the characteristic the service
 * subscribed to.
 */
function setup(opts: { demo?: boolean } = {}) {
  const central = new FakeBleCentral();
  const pose = poseChar();
  // The first service has no pose characteristic, so a successful connection also shows that the
  // search goes on past a service that does not fit.
  central.services = [fakeService('180a', [fakeCharacteristic('2a29', { read: true })]), fakeService('1a00', [pose])];
  const logs: string[] = [];
  const svc = new BleService({ central, log: (line) => logs.push(line), clock: () => Date.now() });
  const statuses: BleStatus[] = [];
  // One entry is added per notification, not per change, so the same status can stand twice in a
  // row.
  svc.addListener(() => statuses.push(svc.status));
  const frames: PoseFrame[] = [];
  svc.frameStream.listen((f) => frames.push(f));
  if (!opts.demo) svc.setDemoMode(false);
  // Emptied in place because the listener above holds this very array; assigning a new one would
  // leave the tests reading a list nobody fills. It also drops whatever switching demo mode off
  // has reported.
  statuses.length = 0;
  return { central, svc, logs, statuses, frames, pose };
}

type T = ReturnType<typeof setup>;

/** Runs a real attempt: the scan sees `results` (if any) at once, then time runs out the attempt. */
async function attempt(t: T, results: readonly BleScanResult[] | null = [SENSOR]) {
  // Not awaited yet: the attempt waits on timers that move only by the calls below, so awaiting it
  // here would hang.
  const done = t.svc.scanAndConnect();
  await vi.advanceTimersByTimeAsync(1);
  // An attempt that fails before scanning, for instance with the adapter off, has no scan
  // listener, and then there is nobody to send results to. Passing null plays a scan that sees
  // nothing.
  if (results && t.central.scanListeners > 0) t.central.emitScanResults(results);
  // Long enough for the slowest outcome: 12 s of scanning plus the 15 s connection time-out make
  // 27 s, so 40 s leaves a margin.
  await vi.advanceTimersByTimeAsync(40_000);
  await done;
}

/**
 * Gives a real link to SENSOR with the records emptied, so a later check of `calls` or `statuses`
 * need not list the connecting steps. A test that needs its own arrangement before connecting
 * passes its own setup.
 */
async function connected(t: T = setup()) {
  await attempt(t);
  expect(t.svc.status).toBe(BleStatus.connected);
  t.statuses.length = 0;
  t.logs.length = 0;
  t.central.calls.length = 0;
  return t;
}

/**
 * Builds the JSON form of a frame. Timestamps follow the id at 30 frames a second, so id 30 lies
 * one second after id 0, and with all 17 keypoints x runs from 0.3 to 0.46 and y from 0.2 to 0.52.
 * A smaller `keypoints` keeps the first names of the standard order.
 */
const frameJson = (id: number, keypoints = 17) =>
  JSON.stringify({
    frame_id: id,
    timestamp: 1766228400.125 + id / 30,
    keypoints: STANDARD_KEYPOINTS.slice(0, keypoints).map((name, i) => ({ name, x: 0.3 + i / 100, y: 0.2 + i / 50, confidence: 0.93 })),
    pose_type: 'tree',
    device_mode: 'ble',
  });

// The fake clock also governs Date.now(), which `setup` hands to the service, so times the service
// notes can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('demo mode', () => {
  // The second row switches demo mode off at 800 ms, in the connecting step. A demo attempt
  // already under way must still play to its end, so both rows share the same expectations.
  it.each([
    ['left alone', () => {}],
    ['switched off while the demo runs', (svc: BleService) => svc.setDemoMode(false)],
  ])('acts out 800/600/400 ms and ends connected to the demo name, touching no Bluetooth (%s)', async (_label, midway) => {
    const t = setup({ demo: true });
    const done = t.svc.scanAndConnect();
    expect(t.svc.status).toBe(BleStatus.scanning);
    expect(t.svc.scanStartedAt).toBeNull();
    // Stopping 1 ms short and then adding it pins the length of the step: at 799 ms it must still
    // be scanning, at 800 ms no longer.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.svc.status).toBe(BleStatus.scanning);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.svc.status).toBe(BleStatus.connecting);
    midway(t.svc);
    await vi.advanceTimersByTimeAsync(600);
    expect(t.svc.status).toBe(BleStatus.discovering);
    await vi.advanceTimersByTimeAsync(399);
    expect(t.svc.status).toBe(BleStatus.discovering);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.svc.status).toBe(BleStatus.connected);
    expect(t.svc.deviceName).toBe('Demo Mode (WiFi Bridge)');
    // The set drops repeated notifications of one status but keeps the order of first appearance,
    // so this checks the sequence and not the number of notifications.
    expect([...new Set(t.statuses)]).toEqual([BleStatus.scanning, BleStatus.connecting, BleStatus.discovering, BleStatus.connected]);
    expect(t.logs).toEqual(['BLE running in demo mode - waiting for WebSocket data']);
    expect(t.central.calls).toEqual([]);
    expect(t.frames).toEqual([]);
  });

  it('disconnects a demo link when demo mode is switched off, and keeps a real link when it is switched on', async () => {
    const demo = setup({ demo: true });
    const done = demo.svc.scanAndConnect();
    // The three demo steps together: 800 + 600 + 400 = 1800 ms.
    await vi.advanceTimersByTimeAsync(1800);
    await done;
    demo.statuses.length = 0;
    demo.svc.setDemoMode(false);
    // The switch returns before the disconnection it sets off is over; advancing by 0 ms lets the
    // pending promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect(demo.statuses).toEqual([BleStatus.disconnecting, BleStatus.disconnecting, BleStatus.idle]);
    expect(demo.svc.deviceName).toBeNull();

    const real = await connected();
    // The opposite switch must leave a real link alone: the frame sent next still arrives and the
    // central gets no call at all.
    real.svc.setDemoMode(true);
    real.central.notify(real.pose, frameJson(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(real.svc.status).toBe(BleStatus.connected);
    expect(real.frames.map((f) => f.frameId)).toEqual([1]);
    expect(real.central.calls).toEqual([]);
  });
});

describe('scanAndConnect on a real central', () => {
  it('scans the full 12 s, connects with a 15 s time-out, subscribes and republishes frames', async () => {
    const t = setup();
    const done = t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.svc.status).toBe(BleStatus.scanning);
    // The scan began at the very start, before the clock moved, and 1 ms has passed since. The
    // checks before it thus need no timer to reach the scan.
    expect(t.svc.scanStartedAt).toBe(Date.now() - 1);
    t.central.emitScanResults([SENSOR]);
    // A suitable device does not end the scan early.
    await vi.advanceTimersByTimeAsync(11_998);
    expect(t.svc.status).toBe(BleStatus.scanning);
    expect(t.central.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(t.svc.scanStartedAt).toBeNull();
    expect(t.statuses).toEqual([BleStatus.scanning, BleStatus.connecting, BleStatus.discovering, BleStatus.connected]);
    expect(t.svc.deviceName).toBe('PoseSensor');
    expect(t.svc.errorMessage).toBeNull();
    expect(t.central.lastConnectOptions?.timeoutMs).toBe(15_000);
    // The order matters as much as the calls: support and adapter state come before the scan, the
    // scan is stopped before connecting, and notifications go on after the services are known.
    expect(t.central.calls).toEqual([
      'isSupported',
      'adapterState listen',
      'startScan',
      'stopScan',
      'connect aa:01',
      'discoverServices aa:01',
      'notify 1a01 on',
    ]);
    expect(t.central.scanning).toBe(false);
    // Both temporary listeners must be gone after success, or each further attempt would leave
    // more of them behind.
    expect(t.central.adapterListeners).toBe(0);
    expect(t.central.scanListeners).toBe(0);
    // Characteristics are logged for the pose service alone: 2a29 inside 180a does not appear.
    expect(t.logs).toEqual([
      'BLE service discovered: 180a',
      'BLE service discovered: 1a00',
      '  BLE characteristic: 1a01',
      'BLE connected to PoseSensor',
    ]);

    // A frame with two keypoints is accepted; fewer than 17 is no reason to drop it.
    t.central.notify(t.pose, frameJson(7, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frames).toHaveLength(1);
    expect(t.frames[0]).toMatchObject({ frameId: 7, poseType: 'tree', deviceMode: 'ble' });
    expect(t.frames[0].keypoints.map((k) => k.name)).toEqual(['nose', 'left_eye']);
  });

  const unnamedA = fakeResult('aa:0a');
  const unnamedB = fakeResult('aa:0b');
  // `events` is a list of scan reports, each a list of results. In the last case aa:0a is first
  // seen without a name and later as 'NamedLater'; the first sighting counts, so it stays unnamed
  // and aa:0e, named when first seen, is chosen. An unnamed device still connects when there is no
  // better one, and its name is then an empty string rather than null.
  it.each([
    { label: 'the first named one, whatever its name', events: [[unnamedA, fakeResult('aa:0c', 'x'), fakeResult('aa:0d', 'Pose')]], id: 'aa:0c', name: 'x' },
    { label: 'the first sighted device when none has a name', events: [[unnamedB], [unnamedA, unnamedB]], id: 'aa:0b', name: '' },
    {
      label: 'the first named one, by the data of its first sighting',
      events: [[unnamedA], [fakeResult('aa:0a', 'NamedLater'), fakeResult('aa:0e', 'Second')]],
      id: 'aa:0e',
      name: 'Second',
    },
  ])('chooses $label', async ({ events, id, name }) => {
    const t = setup();
    const done = t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    for (const e of events) t.central.emitScanResults(e);
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    // The whole list is compared, so this also proves that no second device was tried.
    expect(t.central.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect ' + id]);
    expect(t.svc.status).toBe(BleStatus.connected);
    expect(t.svc.deviceName).toBe(name);
  });

  const pose128 = 'f0001a01-0451-4000-b000-000000000000';
  // A UUID on the standard Bluetooth base is recorded in its short lower-case form, so
  // 00001A01-0000-1000-8000-00805F9B34FB gives '1a01', while one on another base keeps its full
  // length. The last row has two services with the same UUID: finding the first without a pose
  // characteristic must not end the search.
  it.each<{ label: string; services: BleGattService[]; uuid: string }>([
    {
      label: 'a 128-bit service and characteristic containing the digit groups',
      services: [fakeService('f0001a00-0451-4000-b000-000000000000', [fakeCharacteristic(pose128)])],
      uuid: pose128,
    },
    {
      label: 'a characteristic with only the indicate property',
      services: [fakeService('00001a00-0000-1000-8000-00805f9b34fb', [fakeCharacteristic('00001A01-0000-1000-8000-00805F9B34FB', { indicate: true })])],
      uuid: '1a01',
    },
    {
      label: 'the pose characteristic in a later pose service when the first has none',
      services: [fakeService('1a00', [fakeCharacteristic('2a00')]), fakeService('1a00', [fakeCharacteristic('1a01')])],
      uuid: '1a01',
    },
  ])('accepts $label', async ({ services, uuid }) => {
    const t = setup();
    t.central.services = services;
    await attempt(t);
    expect(t.svc.status).toBe(BleStatus.connected);
    expect(t.central.calls).toContain(`notify ${uuid} on`);
  });
});

describe('failures of the connect flow', () => {
  const boom = new Error('boom');
  // `arrange` spoils one step, and `scanned` tells whether startScan must have been called by
  // then. It is true even where the scan cannot start, since the refused call is recorded too.
  // Leaving `results` out means SENSOR is seen, while null means that nothing is.
  it.each<{ label: string; arrange: (t: T) => void; results?: BleScanResult[] | null; message: string; scanned: boolean }>([
    { label: 'BLE not supported', arrange: (t) => (t.central.supported = false), message: '当前设备不支持蓝牙低功耗 (BLE)', scanned: false },
    ...[BleAdapterState.off, BleAdapterState.unavailable, BleAdapterState.unauthorized, BleAdapterState.unknown].map((state) => ({
      label: `adapter ${state}`,
      arrange: (t: T) => t.central.setAdapterState(state),
      message: `蓝牙适配器不可用: BleAdapterState.${state}\n请在系统设置中开启蓝牙`,
      scanned: false,
    })),
    { label: 'the support query fails', arrange: (t) => (t.central.supported = boom), message: 'BLE 连接失败: boom', scanned: false },
    {
      label: 'the adapter state stream fails',
      // The turning state makes the service wait, and the failure comes 100 ms later, inside the
      // 500 ms pause that follows such a state. It must still end the attempt with its own
      // message.
      arrange: (t) => {
        t.central.setAdapterState(BleAdapterState.turningOn);
        setTimeout(() => t.central.failAdapterState(new Error('adapter gone')), 100);
      },
      message: 'BLE 连接失败: adapter gone',
      scanned: false,
    },
    {
      label: 'the adapter state stream cannot be listened to',
      // Here the error is thrown by `listen` itself instead of arriving through the stream, and
      // must end in the same way.
      arrange: (t) => vi.spyOn(t.central, 'adapterState', 'get').mockReturnValue({ listen: () => { throw boom; } }),
      message: 'BLE 连接失败: boom',
      scanned: false,
    },
    { label: 'the scan finds nothing', arrange: () => {}, results: null, message: '未发现 BLE 设备，请确保传感器已开启', scanned: true },
    { label: 'the scan cannot start', arrange: (t) => (t.central.startScanError = new Error('scan refused')), message: 'BLE 连接失败: scan refused', scanned: true },
    {
      label: 'the scan stream fails',
      // The failure comes at 5 s, after SENSOR has been seen. A device already found does not save
      // a scan that breaks.
      arrange: (t) => setTimeout(() => t.central.failScan(new Error('scan broke')), 5000),
      message: 'BLE 连接失败: scan broke',
      scanned: true,
    },
    { label: 'the connection is refused', arrange: (t) => (t.central.connectBehaviour = new Error('refused')), message: 'BLE 连接失败: refused', scanned: true },
    { label: 'the connection times out', arrange: (t) => (t.central.connectBehaviour = 'hang'), message: 'BLE 连接失败: Connection timeout', scanned: true },
    {
      label: 'no pose service',
      // The right characteristic in a service other than the pose service does not count: both
      // UUIDs have to match.
      arrange: (t) => (t.central.services = [fakeService('180d', [fakeCharacteristic('1a01')])]),
      message: '未在设备上找到姿态特征值 (UUID: 1a01)\n请确认设备运行正确的 GATT 服务',
      scanned: true,
    },
    {
      label: 'a pose characteristic that cannot notify',
      // Neither notify nor indicate is set, so there is nothing to subscribe to; being readable is
      // no substitute. The message lists all properties of the characteristic for diagnosis.
      arrange: (t) => (t.central.services = [fakeService('1a00', [fakeCharacteristic('1a01', { read: true, write: true })])]),
      message:
        '姿态特征值不支持通知 (properties: broadcast: false, read: true, writeWithoutResponse: false, write: true, notify: false, indicate: false, authenticatedSignedWrites: false, extendedProperties: false)',
      scanned: true,
    },
  ])('$label ends in error with its message and leaves no link', async ({ arrange, results, message, scanned }) => {
    const t = setup();
    arrange(t);
    // The comparison with undefined is deliberate: `??` would also replace null, and the case with
    // an empty scan would then see the sensor.
    await attempt(t, results === undefined ? [SENSOR] : results);
    expect(t.svc.status).toBe(BleStatus.error);
    expect(t.svc.errorMessage).toBe(message);
    expect(t.statuses.at(-1)).toBe(BleStatus.error);
    // The error is reported once, even though cleaning up follows a failure that may come late in
    // the flow.
    expect(t.statuses.filter((s) => s === BleStatus.error)).toHaveLength(1);
    expect(t.central.calls.includes('startScan')).toBe(scanned);
    // This matters most for failures after connecting, such as no pose service: the device is
    // already held then and has to be let go.
    expect(t.central.isConnected(SENSOR.device)).toBe(false);
    expect(t.central.scanning).toBe(false);
    expect(t.central.adapterListeners).toBe(0);
    expect(t.svc.deviceName).toBeNull();
  });

  it('waits 500 ms after a turning state before taking the next one, and has no time-out of its own', async () => {
    const t = setup();
    t.central.setAdapterState(BleAdapterState.turningOn);
    const done = t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    // The adapter is on after 1 ms, yet the scan starts at 500 ms: 1 + 498 = 499 ms is still idle
    // and one more ms is not. The pause counts from the turning state, not from the change to on.
    t.central.setAdapterState(BleAdapterState.on);
    await vi.advanceTimersByTimeAsync(498);
    expect(t.svc.status).toBe(BleStatus.idle);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.svc.status).toBe(BleStatus.scanning);
    t.central.emitScanResults([SENSOR]);
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(t.svc.status).toBe(BleStatus.connected);

    const stuck = setup();
    stuck.central.setAdapterState(BleAdapterState.turningOff);
    // Left without await because this attempt does not settle: an adapter that stays in a turning
    // state keeps it waiting, and even after two minutes the status is idle, not error.
    void stuck.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stuck.svc.status).toBe(BleStatus.idle);
    expect(stuck.central.calls).not.toContain('startScan');
  });
});

describe('notifications', () => {
  // `log` is the one line expected, or null for silence. The bytes 0xff and 0xfe cannot occur in
  // UTF-8, so that value is reported by its size. Where the text is not valid JSON a pattern is
  // used, since the rest of the line is the JavaScript engine's own wording. The last row shows
  // that values are not joined: each notification has to hold a whole frame.
  it.each([
    { label: 'an empty value', value: new Uint8Array(0), log: null },
    { label: 'invalid UTF-8', value: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), log: 'BLE received binary data (4 bytes)' },
    { label: 'a JSON array', value: '[{"frame_id": 1}]', log: 'BLE parse error: a frame must be a JSON object' },
    { label: 'text that is not JSON', value: '{"frame_id": 1,', log: expect.stringMatching(/^BLE parse error: .+/) },
    { label: 'a frame the reader rejects', value: '{"frame_id": 1.5}', log: 'BLE parse error: "frame_id" must be an integer' },
    { label: 'half a frame split over two values', value: frameJson(9).slice(0, 200), log: expect.stringMatching(/^BLE parse error: /) },
  ])('drops $label without a frame, keeping the link and the next frame', async ({ value, log }) => {
    const t = await connected();
    t.central.notify(t.pose, value);
    // The good frame follows at once, so a bad value that ended the subscription or threw out of
    // the handler would show as a missing frame 2.
    t.central.notify(t.pose, frameJson(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frames.map((f) => f.frameId)).toEqual([2]);
    expect(t.logs).toEqual(log === null ? [] : [log]);
    expect(t.svc.status).toBe(BleStatus.connected);
    expect(t.statuses).toEqual([]);
  });

  const [binary] = simulatedBleFrames({ pose: 'tree', seed: 5 }, 1);
  // The byte at index 14 holds the number of keypoints. Writing 18 there leaves the length as it
  // was, so the message about the limit shows that the count is checked before the length;
  // otherwise the frame would be reported as ending too early.
  it.each([
    { label: 'a compact frame cut short', value: binary.subarray(0, 60), log: 'BLE parse error: binary frame of 60 bytes ends inside its 17 keypoints' },
    { label: 'a compact frame with a byte after it', value: Uint8Array.of(...binary, 0), log: 'BLE parse error: binary frame has 1 bytes after its end' },
    { label: 'a compact frame of 18 keypoints', value: Uint8Array.of(...binary.subarray(0, 14), 18, ...binary.subarray(15)), log: 'BLE parse error: binary frame holds 18 keypoints, at most 17' },
    // Another first byte is not the compact form: read as text, and no text starts with 0xb2.
    { label: 'a value with another marker', value: Uint8Array.of(0xb2, ...binary.subarray(1)), log: `BLE received binary data (${binary.length} bytes)` },
  ])('drops $label with one log line, keeping the link and the next frame', async ({ value, log }) => {
    const t = await connected();
    t.central.notify(t.pose, value);
    t.central.notify(t.pose, binary);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frames.map((f) => [f.frameId, f.poseType, f.deviceMode, f.keypoints.length])).toEqual([[1, 'tree', 'ble', 17]]);
    expect(t.logs).toEqual([log]);
    expect(t.svc.status).toBe(BleStatus.connected);
  });

  // The form is decided anew for each value, and the ids 1, 50, 2 show that frames are passed on
  // in order of arrival, not sorted or filtered by id.
  it('takes compact and JSON frames side by side, in order', async () => {
    const t = await connected();
    const frames = simulatedBleFrames({ pose: 'downdog', seed: 2 }, 3);
    t.central.notify(t.pose, frames[0]);
    t.central.notify(t.pose, frameJson(50));
    t.central.notify(t.pose, frames[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frames.map((f) => [f.frameId, f.poseType])).toEqual([
      [1, 'downdog'],
      [50, 'tree'],
      [2, 'downdog'],
    ]);
    expect(t.logs).toEqual([]);
  });

  it('logs an error of the notification stream and keeps the status', async () => {
    const t = await connected();
    t.central.failValues(t.pose, new Error('gatt 133'));
    // Checked without advancing the clock: the error is logged as soon as the stream reports it.
    expect(t.logs).toEqual(['BLE characteristic error: gatt 133']);
    expect(t.svc.status).toBe(BleStatus.connected);
  });

  // Nothing may be dropped or merged when values come faster than they are read: id i + 1 must
  // stand at position i for all thousand.
  it('delivers a burst of 1,000 frames of 17 keypoints in one tick, all in order', async () => {
    const t = await connected();
    const values = Array.from({ length: 1000 }, (_, i) => new TextEncoder().encode(frameJson(i + 1)));
    for (const v of values) t.central.notify(t.pose, v);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frames).toHaveLength(1000);
    expect(t.frames.every((f, i) => f.frameId === i + 1 && f.keypoints.length === 17)).toBe(true);
    expect(t.logs).toEqual([]);
  });
});

describe('disconnect', () => {
  it('tears the link down in order, reaches idle, and does not take its own disconnection for a loss', async () => {
    const t = await connected();
    await t.svc.disconnect();
    // Gives a late report of the lost connection time to arrive. If the service took it for a
    // loss, an error status would follow idle.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.statuses).toEqual([BleStatus.disconnecting, BleStatus.idle]);
    // Notifications are switched off while the device is still connected; after the disconnect
    // that request could no longer reach it.
    expect(t.central.calls).toEqual(['notify 1a01 off', 'disconnect aa:01']);
    expect(t.svc).toMatchObject({ status: BleStatus.idle, errorMessage: null, deviceName: null });
    expect(t.central.valueListeners(t.pose)).toBe(0);
    expect(t.logs).toEqual([]);
  });

  // There is no link to tear down here, but the same two statuses are passed through. The message
  // survives, so the reason of the failure can still be read in idle.
  it('from error passes through disconnecting to idle and keeps the old message', async () => {
    const t = setup();
    t.central.setAdapterState(BleAdapterState.off);
    await attempt(t);
    const message = t.svc.errorMessage;
    t.statuses.length = 0;
    await t.svc.disconnect();
    expect(t.statuses).toEqual([BleStatus.disconnecting, BleStatus.idle]);
    expect(t.svc.errorMessage).toBe(message);
  });

  // Each row breaks one of the two teardown steps. Neither may keep the service from idle or leave
  // the value listener in place, and the failure gives a single log line.
  it.each([
    { label: 'switching notifications off', arrange: (t: T) => vi.spyOn(t.central, 'setNotifyValue').mockRejectedValue(new Error('Not connected')) },
    { label: 'the device disconnect', arrange: (t: T) => (t.central.disconnectError = new Error('Not connected')) },
  ])('reaches idle when $label fails, logging it as non-fatal', async ({ arrange }) => {
    const t = await connected();
    arrange(t);
    await t.svc.disconnect();
    expect(t.svc.status).toBe(BleStatus.idle);
    expect(t.logs).toEqual(['Disconnect error (non-fatal): Not connected']);
    expect(t.central.valueListeners(t.pose)).toBe(0);
  });
});

describe('disconnect during an attempt', () => {
  // `at` counts from the start of the attempt, the first millisecond included. The second row
  // disconnects 10 ms before the 12 s are over, when the abandoned scan is about to choose a
  // device.
  it.each([
    { label: 'while it scans', at: 5000 },
    { label: 'just before the scan would end', at: 11_990 },
  ])('$label ends the attempt: no connection after idle, and the next attempt starts at once', async ({ at }) => {
    const t = setup();
    void t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    t.central.emitScanResults([SENSOR]);
    await vi.advanceTimersByTimeAsync(at - 1);
    await t.svc.disconnect();
    // Runs well past the 12 s mark, where the abandoned attempt would have gone on to connect if
    // it had not noticed the disconnect.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.central.calls).not.toContain('connect aa:01');
    expect(t.central.scanning).toBe(false);
    expect(t.statuses.slice(-2)).toEqual([BleStatus.disconnecting, BleStatus.idle]);
    expect(t.svc.status).toBe(BleStatus.idle);

    t.statuses.length = 0;
    await attempt(t);
    expect(t.svc.status).toBe(BleStatus.connected);
    // The calls were not cleared between the attempts, so a single connect belongs to the second
    // one.
    expect(t.central.calls.filter((c) => c === 'connect aa:01')).toHaveLength(1);
  });

  it('while it connects lets go of the connection as soon as it is made, and stays idle', async () => {
    const t = setup();
    // The scan ends at 12 s and the connection is made at 15 s. The disconnect comes at about 13
    // s, while connecting, and the next 5 s take the clock past the moment the unwanted connection
    // arrives.
    t.central.connectDelayMs = 3000;
    void t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    t.central.emitScanResults([SENSOR]);
    await vi.advanceTimersByTimeAsync(13_000);
    expect(t.svc.status).toBe(BleStatus.connecting);
    await t.svc.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.svc.status).toBe(BleStatus.idle);
    expect(t.central.isConnected(SENSOR.device)).toBe(false);
    // Looking only at what follows the connect call proves the order: the device is released after
    // it was asked for, with no service discovery in between.
    const connectAt = t.central.calls.indexOf('connect aa:01');
    expect(t.central.calls.slice(connectAt + 1)).toContain('disconnect aa:01');
    expect(t.central.calls.filter((c) => c.startsWith('discoverServices'))).toEqual([]);
    expect(t.statuses.slice(-2)).toEqual([BleStatus.disconnecting, BleStatus.idle]);
    expect(t.frames).toEqual([]);
  });

  it('while it discovers the services lets go of the device, and takes its own disconnection for no loss', async () => {
    const t = setup();
    // Bound before the spy replaces the method; calling it through `t.central` afterwards would
    // run the mock again instead of the fake's own version.
    const discover = t.central.discoverServices.bind(t.central);
    vi.spyOn(t.central, 'discoverServices').mockImplementation((device) => new Promise((resolve) => setTimeout(() => resolve(discover(device)), 1000)));
    void t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    t.central.emitScanResults([SENSOR]);
    // The scan is over at 12,000 ms and discovery takes 1000 ms, so at 12,101 ms the attempt is in
    // the middle of it.
    await vi.advanceTimersByTimeAsync(12_100);
    expect(t.svc.status).toBe(BleStatus.discovering);
    await t.svc.disconnect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.svc).toMatchObject({ status: BleStatus.idle, errorMessage: null, deviceName: null });
    expect(t.central.isConnected(SENSOR.device)).toBe(false);
    expect(t.central.valueListeners(t.pose)).toBe(0);
    expect(t.logs.filter((l) => /lost|connected to/.test(l))).toEqual([]);
  });

  it('during a demo attempt ends it too', async () => {
    const t = setup({ demo: true });
    void t.svc.scanAndConnect();
    // At 1000 ms the demo is in its connecting step, which lasts from 800 to 1400 ms. The 5 s
    // after the disconnect cover its planned end at 1800 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await t.svc.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.svc.status).toBe(BleStatus.idle);
    expect(t.svc.deviceName).toBeNull();
  });
});

describe('a scan that is a chooser the user answers (a browser)', () => {
  it('waits for the pick however long it takes, and shows no fixed progress', async () => {
    const t = setup();
    t.central.scanEndsItself = true;
    const done = t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.svc.status).toBe(BleStatus.scanning);
    // A chooser has no fixed length from which progress could be worked out, so there is no start
    // time, unlike in the 12 s scan.
    expect(t.svc.scanStartedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(t.svc.status).toBe(BleStatus.scanning);
    t.central.emitScanResults([SENSOR]);
    // The end of the scan, not the result, lets the attempt go on, so the pick has to be sent
    // first.
    t.central.endScan();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.svc.status).toBe(BleStatus.connected);
    expect(t.svc.deviceName).toBe('PoseSensor');
  });

  it('ends with "no device" when the chooser is dismissed without a pick', async () => {
    const t = setup();
    t.central.scanEndsItself = true;
    const done = t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(30_000);
    t.central.endScan();
    await done;
    expect(t.svc.errorMessage).toBe('未发现 BLE 设备，请确保传感器已开启');
  });
});

describe('a peripheral that goes away', () => {
  // A device without a name gets a general word in the message, so the text does not end in
  // nothing after the colon.
  it.each([
    { name: 'PoseSensor', message: 'BLE 连接已断开: PoseSensor' },
    { name: '', message: 'BLE 连接已断开: 外设' },
  ])('turns a connected link into an error naming "$name", cleans up and stops the frames', async ({ name, message }) => {
    const t = setup();
    const device = fakeResult('aa:01', name);
    await attempt(t, [device]);
    t.statuses.length = 0;
    t.logs.length = 0;
    t.central.calls.length = 0;

    t.central.dropConnection(device.device);
    await vi.advanceTimersByTimeAsync(0);
    // The loss is reported by one notification; the cleanup after it adds no further status.
    expect(t.statuses).toEqual([BleStatus.error]);
    expect(t.svc.errorMessage).toBe(message);
    expect(t.svc.deviceName).toBeNull();
    expect(t.central.valueListeners(t.pose)).toBe(0);
    // The gone device refuses the switch-off; cleanup logs it and still lets go of the device.
    expect(t.central.calls).toEqual(['notify 1a01 off', 'disconnect aa:01']);
    expect(t.logs.filter((l) => l.startsWith('BLE connection lost'))).toHaveLength(1);

    // Disconnecting after a loss leads back to idle and, as after a failed attempt, leaves the
    // message in place.
    await t.svc.disconnect();
    expect(t.svc.status).toBe(BleStatus.idle);
    expect(t.svc.errorMessage).toBe(message);
  });

  it('fails the attempt when the link drops while it is being set up', async () => {
    const t = setup();
    const discover = t.central.discoverServices.bind(t.central);
    // The link drops once the services are known but before the service receives them. Good
    // results alone must not lead to connected: the loss has to win, and with its own message.
    vi.spyOn(t.central, 'discoverServices').mockImplementation(async (device) => {
      const services = await discover(device);
      t.central.dropConnection(device);
      return services;
    });
    await attempt(t);
    expect(t.svc.status).toBe(BleStatus.error);
    expect(t.svc.errorMessage).toBe('BLE 连接已断开: PoseSensor');
    expect(t.statuses).not.toContain(BleStatus.connected);
  });
});

describe('one attempt at a time', () => {
  it.each([
    ['a real attempt', false],
    ['a demo attempt', true],
  ])('a second call during %s returns the running attempt and starts nothing', async (_label, demo) => {
    const t = setup({ demo });
    const first = t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1000);
    // The very same promise is expected, so both callers learn of the end of the one attempt.
    expect(t.svc.scanAndConnect()).toBe(first);
    t.central.emitScanResults([SENSOR]);
    // Covers both rows: the real scan ends after 12 s, and the demo is over long before. The
    // results sent above have no effect on the demo row.
    await vi.advanceTimersByTimeAsync(12_000);
    await first;
    expect(t.svc.status).toBe(BleStatus.connected);
    expect(t.statuses.filter((s) => s === BleStatus.scanning)).toHaveLength(1);
    expect(t.central.calls.filter((c) => c === 'startScan')).toHaveLength(demo ? 0 : 1);

    // Once it is over, a new call is a new attempt.
    await t.svc.disconnect();
    const next = t.svc.scanAndConnect();
    expect(next).not.toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.svc.status).toBe(BleStatus.scanning);
  });
});

describe('lifecycle', () => {
  it('dispose closes the frame stream and does not connect an attempt that was scanning', async () => {
    const t = setup();
    void t.svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    t.central.emitScanResults([SENSOR]);
    t.svc.dispose();
    // A second dispose must do no harm, while adding a listener afterwards throws.
    t.svc.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.central.calls).not.toContain('connect aa:01');
    expect(t.central.scanning).toBe(false);
    expect(() => t.svc.addListener(() => {})).toThrow();
  });

  // Looking a service up creates it, asking with `has` does not. The registry gets no central
  // here, so the real flow ends with the same message as an unsupported device. Disposing the
  // registry disposes the services it made.
  it('is one registry instance made on first lookup; without a platform central it reports no BLE', async () => {
    const registry = new ServiceRegistry(new SettingsService({ store: async () => new MemoryStore(), log: () => {} }));
    expect(registry.has(BleService)).toBe(false);
    const svc = registry.get(BleService);
    expect(registry.get(BleService)).toBe(svc);
    expect(svc.isDemoMode).toBe(true);
    svc.setDemoMode(false);
    await svc.scanAndConnect();
    expect(svc.errorMessage).toBe('当前设备不支持蓝牙低功耗 (BLE)');
    registry.dispose();
    expect(svc.isDisposed).toBe(true);
  });
});

describe('a kept link (a running practice)', () => {
  // Counts from the moment `connected` emptied the calls, so the first connection is not included
  // and any number above 0 means a retry.
  const connects = (t: T) => t.central.calls.filter((c) => c.startsWith('connect ')).length;

  it('reconnects to the same sensor without a scan after a loss, and calls back once it is connected', async () => {
    const t = await connected();
    const onReconnect = vi.fn();
    t.svc.keepConnected(onReconnect);
    t.central.dropConnection(SENSOR.device);
    await vi.advanceTimersByTimeAsync(0);
    // The status stays error while the service waits to retry; `reconnecting` is what tells this
    // apart from a final loss.
    expect(t.svc.status).toBe(BleStatus.error);
    expect(t.svc.reconnecting).toBe(true);

    await vi.advanceTimersByTimeAsync(499);
    expect(connects(t)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The connection is asked for at 500 ms; this lets the promise steps after it, up to
    // subscribing again, finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.svc.status).toBe(BleStatus.connected);
    expect(t.central.calls).not.toContain('startScan');
    expect(t.central.calls).toContain('connect aa:01');
    expect(onReconnect).toHaveBeenCalledTimes(1);
    expect(t.svc.reconnecting).toBe(false);
    expect(t.svc.errorMessage).toBeNull();

    t.central.notify(t.pose, frameJson(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frames.map((f) => f.frameId)).toEqual([7]);
  });

  it('retries a sensor that stays away after 0.5, 1, 2 and 4 s, then every 5 s, until released', async () => {
    const t = await connected();
    const release = t.svc.keepConnected(() => {});
    // Set before the drop so that the first retry fails as well. The refusal is immediate, so the
    // attempts add no time of their own to the waits.
    t.central.connectBehaviour = new Error('device not found');
    t.central.dropConnection(SENSOR.device);
    const times: number[] = [];
    // Moves in steps of 50 ms and notes the end of a step in which a connect appeared. The waits
    // add up: 500, then + 1000 = 1500, + 2000 = 3500, + 4000 = 7500, and from there 5000 more each
    // time. The loop ends at 23,050 ms, before the next retry would be due at 27,500.
    for (let ms = 0; ms <= 23_000; ms += 50) {
      const before = connects(t);
      await vi.advanceTimersByTimeAsync(50);
      if (connects(t) > before) times.push(ms + 50);
    }
    expect(times).toEqual([500, 1500, 3500, 7500, 12_500, 17_500, 22_500]);
    expect(t.svc.status).toBe(BleStatus.error);

    release();
    expect(t.svc.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(times.length).toBe(7);
    expect(connects(t)).toBe(7);
  });

  // The first retry fails at 500 ms and the next is due at 1500. Acting at 600 ms therefore hits a
  // waiting retry, which has to be dropped, and `reconnecting` must be false as soon as the call
  // returns.
  it.each([
    ['the user disconnects', (t: T) => void t.svc.disconnect()],
    ['demo mode is switched on', (t: T) => t.svc.setDemoMode(true)],
  ])('stops retrying when %s', async (_, act) => {
    const t = await connected();
    t.svc.keepConnected(() => {});
    t.central.connectBehaviour = new Error('device not found');
    t.central.dropConnection(SENSOR.device);
    await vi.advanceTimersByTimeAsync(600);
    expect(connects(t)).toBe(1);
    act(t);
    expect(t.svc.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects(t)).toBe(1);
  });

  // Reconnecting is tied to `keepConnected`: without it, a full minute passes with no attempt to
  // connect.
  it('a loss without a hold stays an error', async () => {
    const t = await connected();
    t.central.dropConnection(SENSOR.device);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.svc.status).toBe(BleStatus.error);
    expect(t.svc.reconnecting).toBe(false);
    expect(connects(t)).toBe(0);
  });
});
