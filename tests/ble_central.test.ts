// The plugin central is checked against a mocked plugin module, alone and under the service;
// it lives here because the platform layer may not import the data layer, tests included.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleService as PluginService, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { BleAdapterState, type BleStreamHandlers } from '../src/core/ble';
import { BleService, BleStatus } from '../src/data/services/ble_service';
import { CapacitorBleCentral, POSE_SERVICE_UUID } from '../src/platform/ble_central';
import { lazyBleCentral } from '../src/platform/lazy_ble_central';

/** The plugin as the central sees it; each test scripts its answers. */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn<(o?: unknown) => Promise<void>>(),
  isEnabled: vi.fn<() => Promise<boolean>>(),
  startEnabledNotifications: vi.fn<(cb: (v: boolean) => void) => Promise<void>>(),
  stopEnabledNotifications: vi.fn<() => Promise<void>>(),
  requestLEScan: vi.fn<(o: RequestBleDeviceOptions, cb: (r: ScanResult) => void) => Promise<void>>(),
  stopLEScan: vi.fn<() => Promise<void>>(),
  requestDevice: vi.fn<(o?: RequestBleDeviceOptions) => Promise<{ deviceId: string; name?: string }>>(),
  connect: vi.fn<(id: string, onDisconnect?: (id: string) => void, o?: { timeout?: number }) => Promise<void>>(),
  getServices: vi.fn<(id: string) => Promise<PluginService[]>>(),
  startNotifications: vi.fn<(id: string, s: string, c: string, cb: (v: DataView) => void) => Promise<void>>(),
  stopNotifications: vi.fn<(id: string, s: string, c: string) => Promise<void>>(),
  disconnect: vi.fn<(id: string) => Promise<void>>(),
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

/**
 * Puts four hex digits on the Bluetooth base UUID: full('1a00') gives
 * '00001a00-0000-1000-8000-00805f9b34fb', the long form the plugin speaks.
 */
const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
/**
 * The given flags are spread last so that they override the false defaults; a test names just the
 * ones it turns on.
 */
const props = (flags: Partial<Record<'read' | 'write' | 'notify' | 'indicate', boolean>>) => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...flags,
});
/**
 * The smallest layout the service can subscribe to here: service 1a00 holding one characteristic,
 * 1a01, that notifies.
 */
const poseServices = (): PluginService[] => [
  { uuid: full('1a00'), characteristics: [{ uuid: full('1a01'), properties: props({ notify: true }), descriptors: [] }] },
];

beforeEach(() => {
  // The reset drops scripted answers as well as recorded calls, so it must come before the
  // defaults below. Those describe a device where each step succeeds and Bluetooth is on;
  // requestDevice gets no default, so a browser test has to script the chooser itself.
  vi.resetAllMocks();
  plugin.initialize.mockResolvedValue();
  plugin.isEnabled.mockResolvedValue(true);
  plugin.startEnabledNotifications.mockResolvedValue();
  plugin.stopEnabledNotifications.mockResolvedValue();
  plugin.requestLEScan.mockResolvedValue();
  plugin.stopLEScan.mockResolvedValue();
  plugin.connect.mockResolvedValue();
  plugin.getServices.mockResolvedValue(poseServices());
  plugin.startNotifications.mockResolvedValue();
  plugin.stopNotifications.mockResolvedValue();
  plugin.disconnect.mockResolvedValue();
});
afterEach(() => {
  // Without this, a test after one with fake timers would hang in settle, whose setTimeout would
  // not fire.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Values, errors and the end of the stream share one array, so an assertion also covers their
 * order. Errors are reduced to their message to make them comparable with toEqual.
 */
function collect<T>() {
  const events: (T | { error: string } | 'done')[] = [];
  const handlers: BleStreamHandlers<T> = {
    data: (v) => events.push(v),
    error: (e) => events.push({ error: e instanceof Error ? e.message : String(e) }),
    done: () => events.push('done'),
  };
  return { events, handlers };
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. It needs real
 * timers; tests on the fake clock advance that instead.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('text forms of the mapping', () => {
  // On the base UUID the text shrinks to the leading part: '00001A01-…' becomes '1a01', while
  // '12345678-…' keeps its eight digits because the first four are not zeros. A UUID that differs
  // from the base in even its last digit stays whole, in lower case.
  it.each([
    ['16-bit on the base UUID', full('1a00'), '1a00'],
    ['16-bit in capitals', '00001A01-0000-1000-8000-00805F9B34FB', '1a01'],
    ['32-bit on the base UUID', '12345678-0000-1000-8000-00805f9b34fb', '12345678'],
    ['128-bit vendor UUID', 'F0001A00-0451-4000-B000-000000000000', 'f0001a00-0451-4000-b000-000000000000'],
    ['off the base by one digit', '0000180d-0000-1000-8000-00805f9b34fc', '0000180d-0000-1000-8000-00805f9b34fc'],
  ])('gives a %s as %s', async (_label, uuid, text) => {
    // The same UUID serves as service and characteristic, so one discovery checks the mapping at
    // both levels.
    plugin.getServices.mockResolvedValue([{ uuid, characteristics: [{ uuid, properties: props({}), descriptors: [] }] }]);
    const [service] = await new CapacitorBleCentral(false).discoverServices({ remoteId: 'AA', name: '' });
    expect(service.uuid).toBe(text);
    expect(service.characteristics[0].uuid).toBe(text);
  });

  it('lists every property flag with its value', async () => {
    plugin.getServices.mockResolvedValue([
      { uuid: full('1a00'), characteristics: [{ uuid: full('1a01'), properties: { ...props({ read: true, indicate: true }), extendedProperties: true }, descriptors: [] }] },
    ]);
    const [service] = await new CapacitorBleCentral(false).discoverServices({ remoteId: 'AA', name: '' });
    // toMatchObject looks at these three flags only; the text below pins all eight, including
    // their order and the optional extendedProperties.
    expect(service.characteristics[0].properties).toMatchObject({ read: true, indicate: true, notify: false });
    expect(service.characteristics[0].propertiesText).toBe(
      'broadcast: false, read: true, writeWithoutResponse: false, write: false, notify: false, indicate: true, authenticatedSignedWrites: false, extendedProperties: true',
    );
  });
});

describe('support and adapter states', () => {
  // A string in init is the message the plugin's initialize rejects with, and null keeps the
  // successful default. Just one message means no support; the other refusals still count as
  // supported and show up as an adapter state. A message that fits no state comes through the
  // stream as an error.
  it.each([
    { label: 'ready and enabled', init: null, enabled: true, supported: true, events: [BleAdapterState.on] },
    { label: 'ready and disabled', init: null, enabled: false, supported: true, events: [BleAdapterState.off] },
    { label: 'permissions refused', init: 'Permission denied.', enabled: true, supported: true, events: [BleAdapterState.unauthorized] },
    { label: 'no adapter', init: 'BLE is not available.', enabled: true, supported: true, events: [BleAdapterState.unavailable] },
    { label: 'no radio in the browser', init: 'No Bluetooth radio available.', enabled: true, supported: true, events: [BleAdapterState.unavailable] },
    { label: 'no BLE on the device', init: 'BLE is not supported.', enabled: true, supported: false, events: null },
    { label: 'an unexpected failure', init: 'Bluetooth LE not initialized.', enabled: true, supported: true, events: [{ error: 'Bluetooth LE not initialized.' }] },
  ])('$label', async ({ init, enabled, supported, events }) => {
    if (init) plugin.initialize.mockRejectedValue(new Error(init));
    plugin.isEnabled.mockResolvedValue(enabled);
    const central = new CapacitorBleCentral(false);
    expect(await central.isSupported()).toBe(supported);
    expect(plugin.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    // The unsupported case ends here, as its row expects nothing of the adapter stream.
    if (!events) return;
    const got = collect<BleAdapterState>();
    const sub = central.adapterState.listen(got.handlers);
    await settle();
    expect(got.events).toEqual(events);
    // The answer of the support query is reused, not asked for a second time.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    await sub.cancel();
  });

  it('follows the enabled notifications after the first state and stops them on cancel', async () => {
    const central = new CapacitorBleCentral(false);
    const got = collect<BleAdapterState>();
    const sub = central.adapterState.listen(got.handlers);
    await settle();
    // The central's own callback, taken from the mock, lets the test play the part of the plugin
    // reporting the radio going off and on.
    const onChange = plugin.startEnabledNotifications.mock.calls[0][0];
    onChange(false);
    onChange(true);
    expect(got.events).toEqual([BleAdapterState.on, BleAdapterState.off, BleAdapterState.on]);
    await sub.cancel();
    expect(plugin.stopEnabledNotifications).toHaveBeenCalledTimes(1);
    // The mock still holds the callback after the cancel, so this is a late report; the count
    // staying at three shows that it is dropped.
    onChange(false);
    expect(got.events).toHaveLength(3);
  });

  it('answers no in a browser without Web Bluetooth, without touching the plugin', async () => {
    // A navigator with no bluetooth property is how a browser without the API looks to the code.
    vi.stubGlobal('navigator', {});
    expect(await new CapacitorBleCentral(true).isSupported()).toBe(false);
    expect(plugin.initialize).not.toHaveBeenCalled();
  });
});

describe('scanning', () => {
  it('scans with no filter and hands out the whole list of the scan at each result', async () => {
    const central = new CapacitorBleCentral(false);
    await central.startScan();
    expect(plugin.requestLEScan.mock.calls[0][0]).toEqual({});
    expect(await central.isScanning()).toBe(true);
    const got = collect<readonly { device: { remoteId: string; name: string } }[]>();
    central.scanResults.listen(got.handlers);
    // The results are fed in by hand through the callback the central gave to requestLEScan, after
    // the listener is in place.
    const report = plugin.requestLEScan.mock.calls[0][1];
    report({ device: { deviceId: 'A' }, rssi: -70 });
    report({ device: { deviceId: 'B', name: 'Pose' }, rssi: -50 });
    // Each emitted list is flattened to "id:name" strings. The second list still contains A, and a
    // device reported without a name gets an empty one, hence 'A:'.
    expect(got.events.map((list) => (list as { device: { remoteId: string; name: string } }[]).map((r) => `${r.device.remoteId}:${r.device.name}`))).toEqual([
      ['A:'],
      ['A:', 'B:Pose'],
    ]);
    await central.stopScan();
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    expect(await central.isScanning()).toBe(false);
  });

  it('in a browser, the chooser is the scan: its one device is the list, and the scan ends', async () => {
    vi.stubGlobal('navigator', { bluetooth: {} });
    plugin.requestDevice.mockResolvedValue({ deviceId: 'web-1', name: 'PoseSensor' });
    const central = new CapacitorBleCentral(true);
    await central.startScan();
    const got = collect<readonly { device: { remoteId: string } }[]>();
    central.scanResults.listen(got.handlers);
    await settle();
    // Web Bluetooth grants access after connecting only to services named in the request, so
    // leaving the pose service out would make it unreachable.
    expect(plugin.requestDevice).toHaveBeenCalledWith({ optionalServices: [POSE_SERVICE_UUID] });
    expect(plugin.requestLEScan).not.toHaveBeenCalled();
    // The listener joins after startScan has returned and still gets the device. The chooser
    // reports no signal strength, so rssi is null, and 'done' marks the end of the scan.
    expect(got.events).toEqual([[{ device: { remoteId: 'web-1', name: 'PoseSensor' }, rssi: null }], 'done']);
    expect(await central.isScanning()).toBe(false);
  });
});

describe('the service on the plugin central', () => {
  // Brings a service to the end of its connection attempt on the fake clock. With web set, the
  // caller must have stubbed navigator and scripted requestDevice first.
  async function connectedService(web = false) {
    vi.useFakeTimers();
    const logs: string[] = [];
    const svc = new BleService({ central: lazyBleCentral(async () => new CapacitorBleCentral(web)), log: (l) => logs.push(l) });
    svc.setDemoMode(false);
    const done = svc.scanAndConnect();
    // One millisecond lets the lazy load and the start of the scan get through; before that,
    // requestLEScan has no recorded call to take the callback from.
    await vi.advanceTimersByTimeAsync(1);
    if (!web) plugin.requestLEScan.mock.calls[0][1]({ device: { deviceId: 'AA:01', name: 'PoseSensor' } });
    // The clock has to move before done is awaited, because while the test waits nothing else
    // would advance it.
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    return { svc, logs };
  }

  it('connects with the 15 s time-out, subscribes, and turns notified bytes into frames', async () => {
    const { svc } = await connectedService();
    expect(svc.status).toBe(BleStatus.connected);
    expect(plugin.connect).toHaveBeenCalledWith('AA:01', expect.any(Function), { timeout: 15_000 });
    // The plugin is addressed with long UUIDs although the central's own text form is '1a00'. The
    // slice leaves out the fourth argument, the data callback used below.
    expect(plugin.startNotifications.mock.calls[0].slice(0, 3)).toEqual(['AA:01', full('1a00'), full('1a01')]);
    const frames: number[] = [];
    svc.frameStream.listen((f) => frames.push(f.frameId));
    const bytes = new TextEncoder().encode('{"frame_id": 42, "keypoints": []}');
    // Plays a notification: the JSON text travels as raw bytes in a DataView and must come out as
    // a frame with id 42.
    plugin.startNotifications.mock.calls[0][3](new DataView(bytes.buffer));
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toEqual([42]);
  });

  it('reports a peripheral that goes away through the disconnect callback', async () => {
    const { svc, logs } = await connectedService();
    // The second argument of connect is the disconnect callback; calling it stands for the
    // peripheral dropping out.
    plugin.connect.mock.calls[0][1]?.('AA:01');
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.status).toBe(BleStatus.error);
    expect(svc.errorMessage).toBe('BLE 连接已断开: PoseSensor');
    expect(plugin.stopNotifications).toHaveBeenCalledWith('AA:01', full('1a00'), full('1a01'));
    expect(plugin.disconnect).toHaveBeenCalledWith('AA:01');
    // The clean-up calls disconnect as well, yet the loss must be logged a single time.
    expect(logs.filter((l) => l.startsWith('BLE connection lost'))).toHaveLength(1);
  });

  it('in a browser, connects to the chosen device as soon as the chooser answers', async () => {
    vi.stubGlobal('navigator', { bluetooth: {} });
    plugin.requestDevice.mockResolvedValue({ deviceId: 'web-1', name: 'PoseSensor' });
    vi.useFakeTimers();
    const svc = new BleService({ central: new CapacitorBleCentral(true), log: () => {} });
    svc.setDemoMode(false);
    const done = svc.scanAndConnect();
    // Ten milliseconds are enough here, against the twelve seconds granted to the scanning path: a
    // chosen device leaves nothing to wait for.
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(svc.status).toBe(BleStatus.connected);
    expect(plugin.connect).toHaveBeenCalledWith('web-1', expect.any(Function), { timeout: 15_000 });
  });

  it('in a browser, a pick made after 30 s in the chooser is connected, through the lazy central too', async () => {
    vi.stubGlobal('navigator', { bluetooth: {} });
    // Keeps the chooser's promise open until the test resolves it, like a user who takes their
    // time.
    let pick!: (d: { deviceId: string; name?: string }) => void;
    plugin.requestDevice.mockReturnValue(new Promise((resolve) => (pick = resolve)));
    vi.useFakeTimers();
    const svc = new BleService({ central: lazyBleCentral(async () => new CapacitorBleCentral(true)), log: () => {} });
    svc.setDemoMode(false);
    const done = svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(svc.status).toBe(BleStatus.scanning);
    // While the chooser is open the status is scanning but no start time is set, and half a minute
    // passes without the attempt failing.
    expect(svc.scanStartedAt).toBeNull();
    pick({ deviceId: 'web-1', name: 'PoseSensor' });
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(svc.status).toBe(BleStatus.connected);
    expect(plugin.connect).toHaveBeenCalledWith('web-1', expect.any(Function), { timeout: 15_000 });
  });

  it('in a browser, a closed chooser is a failed scan', async () => {
    vi.stubGlobal('navigator', { bluetooth: {} });
    plugin.requestDevice.mockRejectedValue(new Error('User cancelled the requestDevice() chooser.'));
    vi.useFakeTimers();
    const svc = new BleService({ central: new CapacitorBleCentral(true), log: () => {} });
    svc.setDemoMode(false);
    const done = svc.scanAndConnect();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    // The plugin's message is kept word for word behind the service's own prefix.
    expect(svc.errorMessage).toBe('BLE 连接失败: User cancelled the requestDevice() chooser.');
  });
});

describe('lazy loading', () => {
  it('loads the central once, on first use, and retries after a failed load', async () => {
    // The first load rejects and later ones give the same central, so the failed attempt must not
    // be remembered.
    const load = vi.fn<() => Promise<CapacitorBleCentral>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(new CapacitorBleCentral(false));
    const central = lazyBleCentral(load);
    expect(load).not.toHaveBeenCalled();
    await expect(central.isSupported()).rejects.toThrow('chunk failed');
    expect(await central.isSupported()).toBe(true);
    const got = collect<BleAdapterState>();
    const sub = central.adapterState.listen(got.handlers);
    await settle();
    expect(got.events).toEqual([BleAdapterState.on]);
    await sub.cancel();
    // One failed load plus one successful one: listening to the adapter state reused the central
    // that isSupported had already loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
