// A practice with the Bluetooth sensor as its data source, in Node: the fake central delivers
// the simulator's compact frames as notifications → BleService → the pose stream's "ble"
// source → the pipeline, the local analyzer and the practice state → the session store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../src/core/deps';
import { BleService, BleStatus } from '../src/data/services/ble_service';
import { PoseAnalyzerService } from '../src/data/services/pose_analyzer_service';
import { PoseProcessingPipeline } from '../src/data/services/pose_processing_pipeline';
import { PracticeSessionService } from '../src/data/services/practice_session_service';
import { WebSocketService, WsStatus } from '../src/data/services/websocket_service';
import { _PracticeScreenState } from '../src/presentation/screens/practice_screen_state';
import { simulatedBleFrames } from '../sim/ble_frame';
import { FakeBleCentral, fakeCharacteristic, fakeResult, fakeService } from './fakes/fake_ble_central';

const SENSOR = fakeResult('aa:01', 'PoseSensor');
/**
 * Holds what each test has built, in the order it was built, for the teardown after the test.
 */
const disposables: { dispose(): void }[] = [];

beforeEach(() => {
  // Date.now() and the timers stand still until a test advances them, so scans, retries and frame
  // intervals take no real time.
  vi.useFakeTimers();
});
afterEach(() => {
  // splice(0) empties the shared list while taking its contents, so the next test starts with
  // none. Going backwards closes the screen state before the services it uses. The real timers
  // come back only afterwards, so timers set on the fake clock are cleared on that same clock.
  for (const d of disposables.splice(0).reverse()) d.dispose();
  vi.useRealTimers();
});

/**
 * Builds the whole chain and returns its ends. By default the sensor is already connected; with
 * `connect: false` or `demo: true` the scan is skipped and the service stays unconnected.
 */
async function road(opts: { connect?: boolean; demo?: boolean } = {}) {
  const { connect = true, demo = false } = opts;
  const logs: string[] = [];
  const deps = { log: (l: string) => logs.push(l), clock: () => Date.now(), store: async () => new MemoryStore() };
  const central = new FakeBleCentral();
  const pose = fakeCharacteristic('1a01', { notify: true });
  // The services must be in place before the scan, because the connection lists them as soon as it
  // is made.
  central.services = [fakeService('1a00', [pose])];
  const ble = new BleService({ ...deps, central });
  ble.setDemoMode(demo);
  if (connect && !demo) {
    // Not awaited yet: the promise needs the fake clock to move, so awaiting it here would hang
    // the test.
    const done = ble.scanAndConnect();
    // Lets the service start its scan and subscribe first. The fake stream keeps nothing, so
    // results emitted without a listener would be lost.
    await vi.advanceTimersByTimeAsync(1);
    central.emitScanResults([SENSOR]);
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(ble.status).toBe(BleStatus.connected);
  }
  const link = new WebSocketService(deps);
  link.useBleLink(() => ble);
  link.setDataSource('ble');
  const pipeline = new PoseProcessingPipeline(deps);
  const analyzer = new PoseAnalyzerService(deps);
  const store = new PracticeSessionService(deps);
  disposables.push(ble, link, pipeline, analyzer, store);
  // `wait` resolves without a timer and `schedule` runs its callback at once, so the state's own
  // delays need no advancing of the clock.
  const state = new _PracticeScreenState({ link, pipeline, analyzer, store, ble }, { ...deps, wait: async () => {}, schedule: (run) => run() });
  state.open();
  // Added last, so the teardown closes the state first.
  disposables.push({ dispose: () => state.close() });

  const frames = simulatedBleFrames({ pose: 'tree', seed: 4 }, 600);
  // One counter serves every call of `send`, so frames sent after a reconnection carry on the
  // sequence instead of starting it again.
  let next = 0;
  /** The sensor sends `n` frames at 30 a second. */
  const send = async (n: number) => {
    // The central delivers each frame synchronously, then 33 ms pass. For example, 90 frames take
    // 2,970 ms of fake time.
    for (let i = 0; i < n; i++) {
      central.notify(pose, frames[next++]);
      await vi.advanceTimersByTimeAsync(33);
    }
  };
  return { central, ble, link, state, store, logs, send };
}

describe('a practice with the Bluetooth sensor', () => {
  it('counts its frames, scores them on the device, and stores a record with device_mode "ble"', async () => {
    const t = await road();
    t.state._changePose('tree');
    await t.state._startPractice();
    expect(t.state.isPracticing).toBe(true);
    expect(t.link.status).toBe(WsStatus.connected);
    expect(t.state.linkNotice).toEqual({ kind: 'none' });

    await t.send(90);
    expect(t.state.frameCount).toBe(90);
    expect(t.state.shownFrameKind).toBe('completed');
    // About ten analyses a second, of the pose the user chose, and a good one: the
    // simulated performer holds the tree well.
    expect(t.state.scores.length).toBeGreaterThanOrEqual(25);
    // At ten a second, 2.97 s give about 30 analyses. The upper bound would catch an analysis of
    // each single frame, which would give 90.
    expect(t.state.scores.length).toBeLessThanOrEqual(32);
    expect(t.state.latestAnalysis?.poseName).toBe('tree');
    expect(t.state.latestAnalysis!.overallScore).toBeGreaterThan(70);

    t.state._stopPractice();
    // Advancing by 0 ms moves no clock time but lets the promises started by the stop settle
    // before the stored sessions are read.
    await vi.advanceTimersByTimeAsync(0);
    const [session] = t.store.sessions;
    expect(session).toMatchObject({ poseName: 'tree', deviceMode: 'ble' });
    expect(t.state.summary?.parts.map((p) => p.frameCount)).toEqual([90]);
    expect(session.frameCount).toBe(90);
  });

  it('goes on after the sensor is lost mid-practice: reconnecting, then frames again', async () => {
    const t = await road();
    await t.state._startPractice();
    await t.send(30);
    t.central.dropConnection(SENSOR.device);
    // The central reports the loss in a microtask, so it has to run before the link's status can
    // be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.link.status).toBe(WsStatus.error);
    expect(t.state.isPracticing).toBe(true);
    expect(t.state.linkNotice).toEqual({ kind: 'reconnecting', text: '蓝牙连接已断开，正在重连…' });

    // The first retry comes after 0.5 s and reconnects to the same sensor without a scan.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.ble.status).toBe(BleStatus.connected);
    expect(t.link.status).toBe(WsStatus.connected);
    expect(t.state.linkNotice).toEqual({ kind: 'none' });
    // The one scan is the one made in `road`; a second entry would mean the reconnection had
    // scanned again.
    expect(t.central.calls.filter((c) => c === 'startScan')).toHaveLength(1);

    await t.send(30);
    // 30 frames before the loss and 30 after it: the count carries on across the reconnection.
    expect(t.state.frameCount).toBe(60);
    t.state._stopPractice();
    await vi.advanceTimersByTimeAsync(0);
    // The interruption does not split the practice into two records.
    expect(t.store.sessions).toHaveLength(1);
    expect(t.store.sessions[0].deviceMode).toBe('ble');
  });

  // Both rows reach the start without a connected sensor, but they differ in what the notice
  // offers: a retry of the start in the first, none while demo mode is on.
  it.each([
    { label: 'no sensor connected', opts: { connect: false }, text: '蓝牙传感器未连接', retry: 'start' },
    { label: 'demo mode on', opts: { demo: true }, text: '蓝牙传感器需要真实连接：请关闭 Demo 模式', retry: null },
  ])('with $label the start is given up and says so, leading to the Bluetooth row', async ({ opts, text, retry }) => {
    const t = await road(opts);
    await t.state._startPractice();
    expect(t.state.isPracticing).toBe(false);
    expect(t.state.linkNotice).toEqual({ kind: 'failed', text, retry, way: 'ble' });
  });

  it('a sensor connected after a given-up start is practised with on "重试"', async () => {
    const t = await road({ connect: false });
    await t.state._startPractice();
    expect(t.state.isPracticing).toBe(false);
    // The same steps as in `road`, this time with the link already attached to the service.
    const done = t.ble.scanAndConnect();
    await vi.advanceTimersByTimeAsync(1);
    t.central.emitScanResults([SENSOR]);
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    // The link follows the sensor at once; the notice goes with it.
    expect(t.state.linkNotice).toEqual({ kind: 'none' });
    // The notice has gone by now, yet the retry still starts the practice that was given up. It is
    // not awaited, so the 0 ms advance lets it finish.
    t.state.retryLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.isPracticing).toBe(true);
    await t.send(10);
    expect(t.state.frameCount).toBe(10);
  });

  it('without a Bluetooth link on the platform the source fails at once and opens no socket, held or not', async () => {
    const opened: string[] = [];
    const link = new WebSocketService({
      log: () => {},
      // Records the address before throwing, so even a failed attempt to open a socket shows up in
      // `opened`.
      openSocket: (url) => {
        opened.push(url);
        throw new Error('no socket here');
      },
    });
    disposables.push(link);
    link.setDataSource('ble');
    await link.connect();
    expect(link.status).toBe(WsStatus.error);
    expect(link.url).toBeNull();
    // Holding the link is what could set off repeated attempts; 30 s of fake time gives them room
    // to appear.
    const release = link.keepConnected(() => {});
    await vi.advanceTimersByTimeAsync(30_000);
    release();
    expect(opened).toEqual([]);
    expect(link.reconnecting).toBe(false);
  });

  it('switching to another source stops taking the sensor frames', async () => {
    const t = await road();
    await t.state._startPractice();
    await t.send(5);
    // The central goes on delivering after the switch, so a count of 10 would mean the link was
    // still listening to the sensor.
    t.link.setDataSource('demo');
    await t.send(5);
    expect(t.state.frameCount).toBe(5);
  });
});
