// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { MemoryStore, type WebSocketLike } from '../../core/deps';
import { RegistryProvider, ServiceRegistry } from '../../core/registry';
import { PoseProcessingPipeline } from '../../data/services/pose_processing_pipeline';
import { SettingsService } from '../../data/services/settings_service';
import { WebSocketService } from '../../data/services/websocket_service';
import { BleRow, type SettingsBleLink } from '../widgets/settings/ble_rows';
import { _DebugPanel } from '../widgets/settings/debug_panel';
import { dialogLibrary } from '../widgets/dialog';
import { menuLibrary } from '../widgets/menu';
import { SettingsScreen } from './settings_screen';

// Animation frames run only when a test paints, so what happens per message and per frame is visible.
let frames: FrameRequestCallback[] = [];
// As the app has them once its first screen has settled.
beforeAll(() => Promise.all([dialogLibrary.load(), menuLibrary.load()]));
// The stub returns the new queue length as the frame's handle, so a handle is never 0. The
// callback waits in `frames` until paint() runs it.
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
// Unmounting comes first, while the stubs still stand, so effects that clean up meet the same
// globals they started with. `directUrl` is static and outlives a test, so an address saved in one
// would otherwise be the default of the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  WebSocketService.directUrl = DEFAULT_DIRECT;
});
/**
 * Read once as the module loads, before a test can save another address. The hook above uses it
 * only when it runs, by which time it has its value.
 */
const DEFAULT_DIRECT = WebSocketService.directUrl;

/**
 * Runs the frames queued so far. The queue is swapped out first, so a frame requested by one of
 * these callbacks waits for the next paint(), as it would in a browser. act() flushes the React
 * updates they cause.
 */
function paint() {
  act(() => {
    const due = frames;
    frames = [];
    for (const cb of due) cb(0);
  });
}

/**
 * A connection that moves only when the test says so: it stays in state 0 (connecting) until
 * open(), and messages arrive only through receive(). send() and close() do nothing, so closing
 * never reports back through `onclose`.
 */
class Socket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(): void {}
  close(): void {}
  /**
   * The state changes before the handler is called, so a handler that looks at `readyState` finds
   * the socket open.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(text: string): void {
    this.onmessage?.({ data: text });
  }
}

/**
 * Records the commands the rows give, in order, without acting on them: scanAndConnect leaves
 * `status` as it was. A test moves the state itself through set().
 */
class FakeBle extends ChangeNotifier implements SettingsBleLink {
  status = 'idle';
  deviceName: string | null = null;
  errorMessage: string | null = null;
  isDemoMode = true;
  scanStartedAt: number | null = null;
  readonly calls: string[] = [];
  scanAndConnect = async () => {
    this.calls.push('scanAndConnect');
  };
  disconnect = async () => {
    this.calls.push('disconnect');
  };
  setDemoMode = (on: boolean) => {
    this.calls.push('setDemoMode ' + on);
  };
  /**
   * Assigns all the fields before the one notification, so a listener never sees half a change.
   * Fields left out keep their values, which lets a test add an error message to a status set
   * earlier.
   */
  set(change: Partial<Pick<FakeBle, 'status' | 'deviceName' | 'errorMessage' | 'scanStartedAt'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Builds the services over an in-memory store and scripted sockets. Settings are initialised
 * before anything is rendered, so the first render already has the stored values.
 */
async function setup(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const settings = new SettingsService({ store: async () => store, log: () => {} });
  await settings.init();
  const sockets: Socket[] = [];
  const ws = new WebSocketService({
    openSocket: (url) => {
      const s = new Socket(url);
      // Kept in the order they are opened, so `sockets[0]` is the one made by the first connect().
      sockets.push(s);
      return s;
    },
    log: () => {},
  });
  const registry = new ServiceRegistry(settings);
  // Provided before the pipeline is asked for, so a lookup of the service in this registry finds
  // the one whose sockets the test holds.
  registry.provide(WebSocketService, ws);
  const pipeline = registry.get(PoseProcessingPipeline);
  // The catch-all route keeps the same element whatever the location becomes, so a history entry
  // pushed for a dialog does not replace the screen.
  const show = (ui: React.ReactNode) =>
    render(
      <RegistryProvider registry={registry}>
        <RouterProvider router={createMemoryRouter([{ path: '*', element: ui }], { initialEntries: ['/settings'] })} />
      </RegistryProvider>,
    );
  return { store, settings, ws, sockets, pipeline, show };
}

/**
 * `i` shifts every x, so messages differ early in their text: the first keypoint of message 59 has
 * x = 159, well inside the 120 characters the panel shows.
 */
const bridgeMessage = (i: number) =>
  JSON.stringify({
    type: 'pose',
    timestamp: Date.now(),
    keypoints: Array.from({ length: 22 }, (_, k) => ({ x: 100 + k * 3 + i, y: 200 + k * 5, z: 0, confidence: 0.9 })),
  });

describe('debug panel', () => {
  it('shows the figures of the Part before any data', async () => {
    const { ws, pipeline, show } = await setup();
    show(<_DebugPanel ble={new FakeBle()} ws={ws} pipeline={pipeline} />);
    expect(screen.getByTestId('debug-fps').textContent).toBe('0.0');
    expect(screen.getByTestId('debug-frames').textContent).toBe('0');
    expect(screen.getByTestId('debug-keypoints').textContent).toBe('0');
    expect(screen.getByTestId('debug-feedback').textContent).toBe('—');
    expect(screen.getByTestId('debug-raw').textContent).toBe('等待数据...');
    // ws.connect() was not called and the fake BLE link starts idle, so both links read as not
    // connected.
    expect(screen.getByTestId('debug-ws').textContent).toBe('未连接');
    expect(screen.getByTestId('debug-ble').textContent).toBe('未连接');
  });

  it('renders at most once per animation frame, and live figures at most ten times a second', async () => {
    // Only these are faked. requestAnimationFrame is left out so that the queueing stub stays in
    // place, and `performance` is included so that measured time moves together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { ws, sockets, show } = await setup();
      let commits = 0;
      const pipeline = new PoseProcessingPipeline();
      show(
        <Profiler id="panel" onRender={() => commits++}>
          <_DebugPanel ble={new FakeBle()} ws={ws} pipeline={pipeline} />
        </Profiler>,
      );
      void ws.connect();
      sockets[0].open();
      paint();
      // Half a second lets the render caused by opening the socket settle, so neither it nor its
      // rate limit counts against the burst.
      act(() => void vi.advanceTimersByTime(500));
      paint();
      commits = 0;

      // A burst inside one frame: nothing before the paint, one render after it, with the latest.
      const burst = Array.from({ length: 60 }, (_, i) => bridgeMessage(i));
      act(() => burst.forEach((m) => sockets[0].receive(m)));
      expect(commits).toBe(0);
      // Sixty messages share a single requested frame.
      expect(frames).toHaveLength(1);
      paint();
      expect(commits).toBe(1);
      expect(screen.getByTestId('debug-raw').textContent).toBe(burst[59].slice(0, 120) + '...');
      // A paint with nothing new to show adds no render.
      paint();
      expect(commits).toBe(1);

      // A steady 60 messages a second for a second, one paint per message.
      commits = 0;
      let last = '';
      for (let i = 0; i < 60; i++) {
        last = bridgeMessage(100 + i);
        act(() => {
          sockets[0].receive(last);
          // Sixty steps of about 16.7 ms make one second. At one render per 100 ms that gives
          // about 10, and the bounds of 9 and 11 leave room for where the first and last intervals
          // fall.
          vi.advanceTimersByTime(1000 / 60);
        });
        paint();
      }
      expect(commits).toBeGreaterThanOrEqual(9);
      expect(commits).toBeLessThanOrEqual(11);
      // The last message may have arrived inside a running interval. Another 100 ms and a paint
      // bring it out, so the limit delays the latest text but does not lose it.
      act(() => void vi.advanceTimersByTime(100));
      paint();
      expect(screen.getByTestId('debug-raw').textContent).toBe(last.slice(0, 120) + '...');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });

  it('stops listening while out of sight and shows the latest on coming back', async () => {
    // Collects the callback of each observer created. The stub has to be in place before show(),
    // and since its observe() reports nothing, visibility changes only when the test calls these.
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { ws, sockets, pipeline, show } = await setup();
    let commits = 0;
    show(
      <Profiler id="panel" onRender={() => commits++}>
        <_DebugPanel ble={new FakeBle()} ws={ws} pipeline={pipeline} />
      </Profiler>,
    );
    void ws.connect();
    sockets[0].open();
    paint();
    act(() => observers.forEach((cb) => cb([{ isIntersecting: false }])));
    commits = 0;
    act(() => sockets[0].receive('{"type":"system","message":"hello"}'));
    // Not even a frame is requested, so a hidden panel costs nothing per message.
    expect(frames).toHaveLength(0);
    expect(commits).toBe(0);

    // No paint() follows: the message missed while hidden has to be there as soon as the panel is
    // visible again.
    act(() => observers.forEach((cb) => cb([{ isIntersecting: true }])));
    expect(screen.getByTestId('debug-raw').textContent).toBe('{"type":"system","message":"hello"}');
  });
});

describe('BLE row', () => {
  const row = () => screen.getByTestId('ble-row');
  // Anchored at the start, because the unlink button's name, 断开蓝牙设备, contains the same words.
  const tapRow = () => fireEvent.click(within(row()).getByRole('button', { name: /^蓝牙设备/ }));

  // The four states in which a change is under way expect an empty list: a tap then must start
  // nothing.
  it.each([
    ['idle', ['scanAndConnect']],
    ['error', ['scanAndConnect']],
    ['connected', ['disconnect']],
    ['scanning', []],
    ['connecting', []],
    ['discovering', []],
    ['disconnecting', []],
  ])('a tap while %s calls %j', async (status, calls) => {
    const ble = new FakeBle();
    const { show } = await setup();
    show(<BleRow ble={ble} />);
    act(() => ble.set({ status }));
    paint();
    tapRow();
    expect(ble.calls).toEqual(calls);
  });

  it('offers the error message behind an info button and its dialog; none without a message', async () => {
    const ble = new FakeBle();
    const { show } = await setup();
    show(<BleRow ble={ble} />);
    act(() => ble.set({ status: 'error', errorMessage: null }));
    paint();
    expect(within(row()).getByText('连接失败')).toBeTruthy();
    expect(within(row()).queryByRole('button', { name: '查看 BLE 错误' })).toBeNull();

    act(() => ble.set({ errorMessage: '当前设备不支持蓝牙低功耗 (BLE)' }));
    paint();
    fireEvent.click(within(row()).getByRole('button', { name: '查看 BLE 错误' }));
    const dialog = screen.getByRole('dialog', { name: 'BLE 错误' });
    expect(within(dialog).getByText('当前设备不支持蓝牙低功耗 (BLE)')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // In the error state a tap on the row itself would scan again, so the empty list shows that
    // the info button's click is not also taken as one.
    expect(ble.calls).toEqual([]);
  });

  it('shows the progress of a real scan, none for the acted-out demo scan', async () => {
    const ble = new FakeBle();
    const { show } = await setup();
    show(<BleRow ble={ble} />);
    act(() => ble.set({ status: 'scanning' }));
    paint();
    expect(within(row()).queryByRole('progressbar')).toBeNull();
    // Wall-clock milliseconds, set to a scan that began three seconds ago.
    act(() => ble.set({ scanStartedAt: performance.timeOrigin + performance.now() - 3000 }));
    paint();
    const bar = within(row()).getByRole('progressbar', { name: '扫描进度' }).firstElementChild as HTMLElement;
    expect(bar.style.animationDuration).toBe('12000ms');
    // A negative delay starts the animation part-way: 3000 of 12000 ms is a quarter through. Time
    // passing before the render only makes it more negative, hence a bound and not an exact value.
    expect(Number.parseFloat(bar.style.animationDelay)).toBeLessThanOrEqual(-3000);
    act(() => ble.set({ status: 'connecting', scanStartedAt: null }));
    paint();
    expect(within(row()).queryByRole('progressbar')).toBeNull();
  });

  it('has an unlink button only while connected', async () => {
    const ble = new FakeBle();
    const { show } = await setup();
    show(<BleRow ble={ble} />);
    expect(within(row()).queryByRole('button', { name: '断开蓝牙设备' })).toBeNull();
    // An empty name, not null: the label must still appear, with nothing after the colon.
    act(() => ble.set({ status: 'connected', deviceName: '' }));
    paint();
    expect(within(row()).getByText('已连接:')).toBeTruthy();
    fireEvent.click(within(row()).getByRole('button', { name: '断开蓝牙设备' }));
    expect(ble.calls).toEqual(['disconnect']);
  });
});

describe('address dialog', () => {
  const open = () => fireEvent.click(screen.getByRole('button', { name: /^WebSocket 服务/ }));
  // Looked up afresh on each use and by the dialog's full name, so it fails if a different dialog
  // is open.
  const field = () => within(screen.getByRole('dialog', { name: '修改直连地址 (110 直连)' })).getByRole('textbox', { name: '直连 WebSocket 地址' });
  const save = () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存并重连' }));

  it('says why a blank address was not saved, refuses a bad one in place and saves a good one with a snack bar', async () => {
    const { show, settings, store } = await setup();
    show(<SettingsScreen />);
    open();
    expect((field() as HTMLInputElement).value).toBe(DEFAULT_DIRECT);
    expect(field().getAttribute('placeholder')).toBe('ws://192.168.1.20:8765/ws');

    fireEvent.change(field(), { target: { value: '   ' } });
    save();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('请输入地址，未保存');

    fireEvent.change(field(), { target: { value: '192.168.1.20:8765' } });
    save();
    expect(screen.getByRole('alert').textContent).toBe('地址无效，例如 ws://192.168.1.20:8765/ws');
    // A refusal must leave both the address in use and the stored setting untouched.
    expect([WebSocketService.directUrl, settings.directUrl]).toEqual([DEFAULT_DIRECT, null]);

    // Well formed but 19 + 2048 = 2067 characters long, so only the length can be the reason for
    // refusal.
    fireEvent.change(field(), { target: { value: 'ws://10.0.0.7:8765/' + 'a'.repeat(2048) } });
    save();
    expect(screen.getByRole('alert').textContent).toBe('地址过长（最多 2048 个字符）');
    expect([WebSocketService.directUrl, settings.directUrl]).toEqual([DEFAULT_DIRECT, null]);

    // The surrounding spaces are dropped before saving, as the expectations below show.
    fireEvent.change(field(), { target: { value: ' ws://10.0.0.7:8765/ws ' } });
    save();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('已保存: ws://10.0.0.7:8765/ws');
    expect(WebSocketService.directUrl).toBe('ws://10.0.0.7:8765/ws');
    // Lets pending promises finish: the dialog, snack bar and address in use change at once, while
    // the write to the store is awaited here.
    await act(async () => {});
    expect(store.data.get('direct_ws_url')).toBe('ws://10.0.0.7:8765/ws');
  });

  // `saved` and `alert` exclude each other: a null `saved` means the default address must survive
  // and the alert explain why.
  it.each([
    { typed: 'ws://10.0.0.9:8765/ws', saved: 'ws://10.0.0.9:8765/ws', alert: null },
    { typed: '10.0.0.9', saved: null, alert: '地址无效，例如 ws://192.168.1.20:8765/ws' },
    { typed: '', saved: null, alert: '请输入地址，未保存' },
  ])('the keyboard done key saves "$typed" exactly as the button does', async ({ typed, saved, alert }) => {
    const { show } = await setup();
    show(<SettingsScreen />);
    open();
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(WebSocketService.directUrl).toBe(saved ?? DEFAULT_DIRECT);
    if (saved) {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('已保存: ' + saved);
    } else {
      expect(screen.getByRole('alert').textContent).toBe(alert);
    }
  });

  it('the row says which address its dialog edits', async () => {
    const { show } = await setup();
    show(<SettingsScreen />);
    expect(screen.getByRole('button', { name: /^WebSocket 服务/ }).textContent).toContain('点按修改直连地址：' + DEFAULT_DIRECT);
  });
});

describe('app rows', () => {
  it('the theme button pressed three times goes from dark back to dark', async () => {
    const { show, settings } = await setup();
    show(<SettingsScreen />);
    // Starts with the value before any press, so three presses give four entries.
    const seen = [settings.themeMode];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: /^主题：/ }));
      seen.push(settings.themeMode);
    }
    expect(seen).toEqual(['dark', 'light', 'system', 'dark']);
  });

  it('the language switch and row both toggle between zh and en', async () => {
    const { show, settings } = await setup();
    show(<SettingsScreen />);
    // Queried on each call, so the checked state is read from the current render.
    const toggle = () => screen.getByRole('switch', { name: '功理语言使用 English' });
    fireEvent.click(toggle());
    expect(settings.language).toBe('en');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    // Going back through the row shows that both controls flip the same setting; a row that could
    // only choose English would fail here.
    fireEvent.click(screen.getByRole('button', { name: /^功理语言/ }));
    expect(settings.language).toBe('zh');
    expect(screen.getByRole('button', { name: /^功理语言/ }).textContent).toContain('中文');
  });
});
