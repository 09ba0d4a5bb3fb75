import {
  BleAdapterState,
  adapterStateText,
  type BleCentral,
  type BleDevice,
  type BleGattCharacteristic,
  type BleScanResult,
  type BleSubscription,
} from '../../core/ble';
import { BroadcastController, type BroadcastStream } from '../../core/broadcast';
import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps } from '../../core/deps';
import type { Clock } from '../../core/clock';
import type { LogFn } from '../../core/log';
import { RetrySchedule } from '../../core/retry_schedule';
import { BLE_FRAME_MARKER, decodeBleFrame } from '../models/ble_frame';
import { isJsonObject } from '../models/json';
import { PoseFrame } from '../models/pose_frame';

/** The link's states, in the order the screens rely on. */
export enum BleStatus {
  idle = 'idle',
  scanning = 'scanning',
  connecting = 'connecting',
  discovering = 'discovering',
  connected = 'connected',
  disconnecting = 'disconnecting',
  error = 'error',
}

/** A failure of the connect flow whose message is shown to the user as it stands. */
export class BLEException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BLEException';
  }
}

/** A scan always runs this long unless the platform ends or fails it first. */
export const SCAN_DURATION_MS = 12_000;
export const CONNECT_TIMEOUT_MS = 15_000;
/** Pause before looking at the adapter again while it is turning on or off. */
export const ADAPTER_RETRY_MS = 500;
/** The acted-out steps of a demo connection: scanning → connecting → discovering → connected. */
export const DEMO_STEP_MS = [800, 600, 400] as const;
export const DEMO_DEVICE_NAME = 'Demo Mode (WiFi Bridge)';

/** Matched as substrings of the lower-cased UUID text, so 16-bit and 128-bit forms both match. */
const POSE_SERVICE = '1a00';
const POSE_CHARACTERISTIC = '1a01';

const MSG_UNSUPPORTED = '当前设备不支持蓝牙低功耗 (BLE)';
const MSG_NO_DEVICE = '未发现 BLE 设备，请确保传感器已开启';
const MSG_NO_CHARACTERISTIC = '未在设备上找到姿态特征值 (UUID: 1a01)\n请确认设备运行正确的 GATT 服务';
const MSG_FAILED = 'BLE 连接失败: ';
const MSG_LOST = 'BLE 连接已断开: ';

/** Thrown inside the connect flow when a disconnect or dispose ended the attempt under it. */
class AttemptAborted extends Error {}

/** One run of the connect flow, and how a disconnect reaches into it. */
interface Attempt {
  readonly done: Promise<void>;
  cancelled: boolean;
  /** Ends the scan's wait at once, with what it has found. */
  endScan: (() => void) | null;
  /** The device a connect call is waiting for. */
  connectingTo: BleDevice | null;
}

/**
 * The Bluetooth pose sensor link: as a central it finds the sensor, subscribes to its pose
 * characteristic and republishes every frame it notifies (JSON or the compact binary form) on `frameStream`. In demo mode
 * (the default) connecting is only acted out and the frames come over the WebSocket instead.
 */
export class BleService extends ChangeNotifier {
  private _status = BleStatus.idle;
  private _errorMessage: string | null = null;
  private _deviceName: string | null = null;
  private _isDemoMode = true;
  private _device: BleDevice | null = null;
  private _characteristic: BleGattCharacteristic | null = null;
  private _notifySubscription: BleSubscription | null = null;
  private _scanSubscription: BleSubscription | null = null;
  private readonly _frames = new BroadcastController<PoseFrame>();
  /** The attempt under way; a second `scanAndConnect` joins it instead of starting another. */
  private _attempt: Attempt | null = null;
  /** The device the running attempt is connecting to, and whether it went away meanwhile. */
  private _attemptDevice: BleDevice | null = null;
  private _attemptLost = false;
  private _scanStartedAt: number | null = null;
  /** Someone who needs the link up (a running practice); a loss is then retried. */
  private _hold: { readonly onReconnect: () => void } | null = null;
  /** The device of the link that was lost while held, which the retries reconnect to. */
  private _lostDevice: BleDevice | null = null;
  private readonly _retries = new RetrySchedule(() => this._retryLost());
  private readonly _central: BleCentral;
  private readonly _clock: Clock;
  private readonly _log: LogFn;
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(deps?: Deps) {
    super();
    const d = resolveDeps(deps);
    this._central = d.central;
    this._clock = d.clock;
    this._log = d.log;
  }

  get status(): BleStatus {
    return this._status;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get deviceName(): string | null {
    return this._deviceName;
  }

  get isDemoMode(): boolean {
    return this._isDemoMode;
  }

  /**
   * Clock time at which the running real scan began, while `status` is `scanning`; a screen
   * shows the fixed SCAN_DURATION_MS as progress from it. Null otherwise and in demo mode.
   */
  get scanStartedAt(): number | null {
    // A chooser the user answers has no fixed time to show progress against.
    if (this._central.scanEndsItself) return null;
    return this._status === BleStatus.scanning ? this._scanStartedAt : null;
  }

  /** A held link was lost and is being won back: waiting for the next attempt or in one. */
  get reconnecting(): boolean {
    return this._retries.active;
  }

  get frameStream(): BroadcastStream<PoseFrame> {
    return this._frames.stream;
  }

  /**
   * Finds, connects and subscribes to the pose sensor (or acts it out in demo mode). Never
   * rejects: every failure ends in `error` with `errorMessage` set. While an attempt runs, a
   * further call returns that attempt.
   */
  scanAndConnect(): Promise<void> {
    return this._startAttempt(null);
  }

  /**
   * Keeps the link up until the returned release is called: an unexpected loss of the
   * connected sensor is retried after 0.5, 1, 2 and 4 s, then every 5 s, reconnecting to the
   * same device without a scan, and `onReconnect` runs once it is connected again. A
   * disconnect the user asks for, demo mode or dispose end the retries.
   */
  keepConnected(onReconnect: () => void): () => void {
    const hold = { onReconnect };
    this._hold = hold;
    return () => {
      if (this._hold !== hold) return;
      this._hold = null;
      this._lostDevice = null;
      if (this._retries.stop()) this.notifyListeners();
    };
  }

  private _retryLost(): void {
    const device = this._lostDevice;
    const hold = this._hold;
    if (!hold || !device || this.isDisposed || this._isDemoMode) {
      if (this._retries.stop()) this.notifyListeners();
      return;
    }
    // Someone else is connecting already (the settings' scan): look again after it.
    if (this._attempt) {
      this._retries.failed();
      return;
    }
    this._log(`BLE reconnecting to ${peripheralName(device)} (attempt ${this._retries.attempts})`);
    void this._startAttempt(device).then(() => {
      if (this._hold !== hold || this._lostDevice !== device) return;
      if (this._status === BleStatus.connected) {
        this._lostDevice = null;
        this._retries.stop();
        this._log('BLE link back: ' + peripheralName(device));
        try {
          hold.onReconnect();
        } catch (error) {
          this._log('BLE reconnect handler failed: ' + errorText(error));
        }
        this.notifyListeners();
      } else {
        this._retries.failed();
      }
    });
  }

  /** Runs one attempt, to `known` without a scan when given; a call during an attempt joins it. */
  private _startAttempt(known: BleDevice | null): Promise<void> {
    if (this._attempt) return this._attempt.done;
    if (this.isDisposed) return Promise.resolve();
    let settle!: () => void;
    const done = new Promise<void>((resolve) => (settle = resolve));
    const attempt: Attempt = { done, cancelled: false, endScan: null, connectingTo: null };
    // Set before the first notification, so a listener that calls again joins this attempt.
    this._attempt = attempt;
    void this._runAttempt(known, attempt)
      .catch((error: unknown) => this._log('BLE attempt failed unexpectedly: ' + errorText(error)))
      .finally(() => {
        if (this._attempt === attempt) this._attempt = null;
        settle();
      });
    return done;
  }

  async disconnect(): Promise<void> {
    // Asked for, so a lost link is no longer won back.
    this._lostDevice = null;
    this._retries.stop();
    // An attempt under way ends here: its scan stops now and a connection it is still waiting
    // for is let go as soon as it comes. A new attempt may start at once beside its remains.
    const attempt = this._attempt;
    if (attempt) {
      attempt.cancelled = true;
      this._attempt = null;
      // The teardown's own disconnection is not a loss of the link being set up.
      this._attemptDevice = null;
      attempt.endScan?.();
      const pending = attempt.connectingTo;
      if (pending) void this._central.disconnect(pending).catch((error: unknown) => this._log('Disconnect error (non-fatal): ' + errorText(error)));
    }
    this._status = BleStatus.disconnecting;
    this.notifyListeners();
    try {
      await this._cancelScan();
    } catch (error) {
      this._log('Disconnect error (non-fatal): ' + errorText(error));
    }
    await this._cleanupConnection();
    this._status = BleStatus.idle;
    this.notifyListeners();
  }

  setDemoMode(on: boolean): void {
    if (on === this._isDemoMode) return;
    this._isDemoMode = on;
    if (on) {
      this._lostDevice = null;
      this._retries.stop();
    }
    if (!on && this._status === BleStatus.connected) void this.disconnect();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._hold = null;
    void this.disconnect();
    this._frames.close();
    super.dispose();
  }

  private async _runAttempt(known: BleDevice | null, attempt: Attempt): Promise<void> {
    if (this._isDemoMode) {
      await this._simulateDemoConnection(attempt);
      return;
    }

    let ready: boolean;
    try {
      ready = await this._ensureBleAdapterReady(attempt);
    } catch (error) {
      if (this._aborted(attempt)) return;
      // The platform failed while answering (support query, adapter states): a failure of
      // the attempt like any other, not something for a caller that does not wait.
      this._status = BleStatus.error;
      this._errorMessage = MSG_FAILED + errorText(error);
      this.notifyListeners();
      return;
    }
    if (!ready || this._aborted(attempt)) return;

    if (!known) {
      this._status = BleStatus.scanning;
      this._errorMessage = null;
      this._scanStartedAt = this._clock();
      this.notifyListeners();
    }
    this._attemptLost = false;
    this._attemptDevice = null;
    // What this attempt holds, so that an ended attempt lets go of its own and nothing else.
    let ownDevice: BleDevice | null = null;
    let ownCharacteristic: BleGattCharacteristic | null = null;

    try {
      let device: BleDevice;
      if (known) {
        device = known;
      } else {
        const results = await this._runScanWithTimeout(attempt);
        this._throwIfAborted(attempt);
        if (results.length === 0) throw new BLEException(MSG_NO_DEVICE);
        device = (results.find((r) => r.device.name !== '') ?? results[0]).device;
        await this._cancelScan();
        this._throwIfAborted(attempt);
      }

      this._status = BleStatus.connecting;
      this._errorMessage = null;
      this.notifyListeners();
      attempt.connectingTo = device;
      try {
        await this._central.connect(device, {
          timeoutMs: CONNECT_TIMEOUT_MS,
          onDisconnect: () => this._onDeviceDisconnected(device),
        });
      } finally {
        attempt.connectingTo = null;
      }
      ownDevice = device;
      this._throwIfAborted(attempt);
      // Only a link that was made can be lost; a drop inside connect is that call's failure.
      this._attemptDevice = device;
      this._device = device;
      this._deviceName = device.name;
      this._status = BleStatus.discovering;
      this.notifyListeners();

      const characteristic = await this._findPoseCharacteristic(device);
      this._throwIfAborted(attempt);
      if (!characteristic) throw new BLEException(MSG_NO_CHARACTERISTIC);
      this._characteristic = characteristic;
      ownCharacteristic = characteristic;
      await this._central.setNotifyValue(characteristic, true);
      this._throwIfAborted(attempt);

      const previous = this._notifySubscription;
      this._notifySubscription = null;
      if (previous) await previous.cancel();
      this._throwIfAborted(attempt);
      this._notifySubscription = this._central.onValueReceived(characteristic).listen({
        data: (bytes) => this._onBleData(bytes),
        error: (error) => this._log('BLE characteristic error: ' + errorText(error)),
      });
      // A link that dropped while it was being set up must not be reported as connected.
      this._throwIfLost();

      this._status = BleStatus.connected;
      this._log('BLE connected to ' + this._deviceName);
    } catch (error) {
      if (error instanceof AttemptAborted || this._aborted(attempt)) {
        if (this._attemptDevice === ownDevice) this._attemptDevice = null;
        void this._letGo(ownDevice, ownCharacteristic);
        return;
      }
      const lost = this._attemptLost;
      const lostDevice = this._attemptDevice;
      // From here on a disconnection report is the teardown's own, not a loss.
      this._attemptDevice = null;
      this._status = BleStatus.error;
      // Whatever step failed after the peripheral went away, the loss is the cause to show.
      if (lost) this._errorMessage = MSG_LOST + peripheralName(lostDevice);
      else if (error instanceof BLEException) this._errorMessage = error.message;
      else this._errorMessage = MSG_FAILED + errorText(error);
      void this._cleanupConnection();
    }
    this._attemptDevice = null;
    this.notifyListeners();
  }

  /** The attempt was ended by a disconnect or by dispose: it must change nothing any more. */
  private _aborted(attempt: Attempt): boolean {
    return attempt.cancelled || this.isDisposed;
  }

  private _throwIfAborted(attempt: Attempt): void {
    // A registry disposed mid-attempt, or a disconnect the user asked for, must not be left
    // holding a live connection.
    if (this._aborted(attempt)) throw new AttemptAborted();
  }

  /**
   * Lets go of what an ended attempt made. Handles that are still the service's current ones
   * go the usual way; a newer attempt's are never touched.
   */
  private async _letGo(device: BleDevice | null, characteristic: BleGattCharacteristic | null): Promise<void> {
    if (device !== null && device === this._device) {
      await this._cleanupConnection();
      return;
    }
    const nonFatal = (error: unknown) => this._log('Disconnect error (non-fatal): ' + errorText(error));
    if (characteristic) await this._central.setNotifyValue(characteristic, false).catch(nonFatal);
    if (device) await this._central.disconnect(device).catch(nonFatal);
  }

  private _throwIfLost(): void {
    if (this._attemptLost) throw new BLEException(MSG_LOST + peripheralName(this._attemptDevice));
  }

  /**
   * The platform reports the end of the device's link. A loss of the established link is
   * an error; one during setup fails the attempt. Our own teardown has already let go of
   * the device, so its disconnect is not mistaken for a loss.
   */
  private _onDeviceDisconnected(device: BleDevice): void {
    if (this.isDisposed) return;
    if (device === this._attemptDevice) {
      if (!this._attemptLost) this._log('BLE link lost during setup: ' + peripheralName(device));
      this._attemptLost = true;
      return;
    }
    if (device !== this._device || this._status !== BleStatus.connected) return;
    const name = peripheralName(device);
    this._status = BleStatus.error;
    this._errorMessage = MSG_LOST + name;
    void this._cleanupConnection();
    if (this._hold && !this._isDemoMode) {
      this._lostDevice = device;
      const delay = this._retries.failed();
      if (delay !== null) this._log(`BLE link lost while kept; reconnecting in ${delay} ms`);
    }
    this.notifyListeners();
    this._log('BLE connection lost: ' + name);
  }

  /** Answers whether the adapter is on; sets `error` and notifies when it is not usable. */
  private async _ensureBleAdapterReady(attempt: Attempt): Promise<boolean> {
    const supported = await this._central.isSupported();
    if (this._aborted(attempt)) return false;
    if (!supported) {
      this._status = BleStatus.error;
      this._errorMessage = MSG_UNSUPPORTED;
      this.notifyListeners();
      return false;
    }
    const states = new StateQueue<BleAdapterState>();
    const subscription = this._central.adapterState.listen({
      data: (state) => states.push(state),
      error: (error) => states.fail(error),
      done: () => states.fail(new Error('蓝牙适配器状态不再更新')),
    });
    try {
      for (;;) {
        const state = await states.next();
        if (this._aborted(attempt)) return false;
        if (state === BleAdapterState.on) return true;
        if (state === BleAdapterState.turningOn || state === BleAdapterState.turningOff) {
          await delay(ADAPTER_RETRY_MS);
          if (this._aborted(attempt)) return false;
          continue;
        }
        this._status = BleStatus.error;
        this._errorMessage = '蓝牙适配器不可用: ' + adapterStateText(state) + '\n请在系统设置中开启蓝牙';
        this.notifyListeners();
        return false;
      }
    } finally {
      await subscription.cancel().catch((error: unknown) => this._log('BLE adapter state error: ' + errorText(error)));
    }
  }

  /**
   * Scans the full period and returns every device seen, once each, in order of first
   * sighting. A chooser the user answers (a browser's) has no period: it ends with the pick.
   */
  private async _runScanWithTimeout(attempt: Attempt): Promise<BleScanResult[]> {
    const found: BleScanResult[] = [];
    const seen = new Set<string>();
    await this._central.startScan();
    try {
      await new Promise<void>((resolve, reject) => {
        let over = false;
        const finish = () => {
          if (over) return;
          over = true;
          resolve();
        };
        this._scanSubscription = this._central.scanResults.listen({
          data: (results) => {
            if (over) return;
            // The first sighting is kept: later events do not replace its data or move it.
            for (const r of results) {
              if (seen.has(r.device.remoteId)) continue;
              seen.add(r.device.remoteId);
              found.push(r);
            }
          },
          error: (error) => {
            if (over) return;
            over = true;
            reject(error instanceof Error ? error : new Error(errorText(error)));
          },
          done: finish,
        });
        attempt.endScan = finish;
        if (!this._central.scanEndsItself) setTimeout(finish, SCAN_DURATION_MS);
      });
    } finally {
      attempt.endScan = null;
      await this._cancelScan();
    }
    return found;
  }

  private async _cancelScan(): Promise<void> {
    const subscription = this._scanSubscription;
    this._scanSubscription = null;
    if (subscription) await subscription.cancel();
    if (await this._central.isScanning()) await this._central.stopScan();
  }

  private async _findPoseCharacteristic(device: BleDevice): Promise<BleGattCharacteristic | null> {
    const services = await this._central.discoverServices(device);
    for (const service of services) {
      const serviceUuid = service.uuid.toLowerCase();
      this._log('BLE service discovered: ' + serviceUuid);
      if (!serviceUuid.includes(POSE_SERVICE)) continue;
      for (const characteristic of service.characteristics) {
        const uuid = characteristic.uuid.toLowerCase();
        this._log('  BLE characteristic: ' + uuid);
        if (!uuid.includes(POSE_CHARACTERISTIC)) continue;
        if (!characteristic.properties.notify && !characteristic.properties.indicate) {
          throw new BLEException('姿态特征值不支持通知 (properties: ' + characteristic.propertiesText + ')');
        }
        return characteristic;
      }
    }
    return null;
  }

  /** One notification: one whole frame, compact or JSON. Bad values are logged and dropped. */
  private _onBleData(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (bytes[0] === BLE_FRAME_MARKER) {
      try {
        const frame = decodeBleFrame(bytes);
        if (!this._frames.isClosed) this._frames.add(frame);
      } catch (error) {
        this._log('BLE parse error: ' + errorText(error));
      }
      return;
    }
    let text: string;
    try {
      text = this._decoder.decode(bytes);
    } catch {
      this._log('BLE received binary data (' + bytes.length + ' bytes)');
      return;
    }
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new Error('a frame must be a JSON object');
      const frame = PoseFrame.fromJson(value);
      if (!this._frames.isClosed) this._frames.add(frame);
    } catch (error) {
      this._log('BLE parse error: ' + errorText(error));
    }
  }

  /**
   * Lets go of the link: unsubscribe, notifications off, disconnect. The handles are taken
   * at the start, so a cleanup still running in the background never touches the handles of
   * a newer attempt. Each step's failure is logged and the next step still runs: the device
   * may already be gone. Changes neither status nor message and notifies nobody.
   */
  private async _cleanupConnection(): Promise<void> {
    const subscription = this._notifySubscription;
    const characteristic = this._characteristic;
    const device = this._device;
    this._notifySubscription = null;
    this._characteristic = null;
    this._device = null;
    this._deviceName = null;
    const nonFatal = (error: unknown) => this._log('Disconnect error (non-fatal): ' + errorText(error));
    if (subscription) await subscription.cancel().catch(nonFatal);
    if (characteristic) await this._central.setNotifyValue(characteristic, false).catch(nonFatal);
    if (device) await this._central.disconnect(device).catch(nonFatal);
  }

  private async _simulateDemoConnection(attempt: Attempt): Promise<void> {
    this._status = BleStatus.scanning;
    this._errorMessage = null;
    this._scanStartedAt = null;
    this.notifyListeners();
    await delay(DEMO_STEP_MS[0]);
    if (this._aborted(attempt)) return;
    this._status = BleStatus.connecting;
    this.notifyListeners();
    await delay(DEMO_STEP_MS[1]);
    if (this._aborted(attempt)) return;
    this._status = BleStatus.discovering;
    this.notifyListeners();
    await delay(DEMO_STEP_MS[2]);
    if (this._aborted(attempt)) return;
    this._status = BleStatus.connected;
    this._deviceName = DEMO_DEVICE_NAME;
    this.notifyListeners();
    this._log('BLE running in demo mode - waiting for WebSocket data');
  }
}

/**
 * The adapter's states, taken one at a time: states that arrive while the check waits out a
 * turning state are kept for it, in order.
 */
class StateQueue<T> {
  private readonly _items: T[] = [];
  private _failure: { error: unknown } | null = null;
  private _waiter: { resolve: (v: T) => void; reject: (e: unknown) => void } | null = null;

  push(item: T): void {
    if (this._waiter) {
      const w = this._waiter;
      this._waiter = null;
      w.resolve(item);
    } else this._items.push(item);
  }

  fail(error: unknown): void {
    if (this._failure) return;
    this._failure = { error };
    if (this._waiter) {
      const w = this._waiter;
      this._waiter = null;
      w.reject(error);
    }
  }

  next(): Promise<T> {
    if (this._items.length > 0) return Promise.resolve(this._items.shift() as T);
    if (this._failure) return Promise.reject(this._failure.error);
    return new Promise<T>((resolve, reject) => (this._waiter = { resolve, reject }));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function peripheralName(device: BleDevice | null): string {
  return device && device.name !== '' ? device.name : '外设';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
