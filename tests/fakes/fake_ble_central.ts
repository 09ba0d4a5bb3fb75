/*
 * Plays the platform's Bluetooth side in memory. Code under test subscribes through the BleCentral
 * members, and the test pushes events into the same small streams. Scan results and notifications
 * are not kept, so a listener must subscribe before they are emitted. Connecting stores the
 * device's disconnect callback, and discovering services notes which device owns each
 * characteristic; switching notifications needs both. The functions at the end build the devices,
 * results, characteristics and services that a test hands in.
 */
import {
  BleAdapterState,
  propertiesText,
  uuidTextForm,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleConnectOptions,
  type BleDevice,
  type BleGattCharacteristic,
  type BleGattService,
  type BleScanResult,
  type BleStream,
  type BleStreamHandlers,
  type BleSubscription,
} from '../../src/core/ble';

/**
 * A scripted central for tests: the test sets what the platform answers and drives the
 * adapter states, scan events, notifications and disconnections one step at a time. Like
 * the platform, it reports every disconnection (asked for or not) to the connect callback,
 * refuses work on a device that is not connected, and ends a hanging connect at its time-out.
 */
export class FakeBleCentral implements BleCentral {
  /** Every platform call in order, e.g. "startScan", "connect aa:01", "notify 1a01 off". */
  readonly calls: string[] = [];
  /**
   * An Error here makes `isSupported` reject instead of answering.
   */
  supported: boolean | Error = true;
  startScanError: Error | null = null;
  /** How `connect` ends: at once, with an error, or never (then the time-out ends it). */
  connectBehaviour: 'ok' | 'hang' | Error = 'ok';
  /** A connect that succeeds takes this long. */
  connectDelayMs = 0;
  /** The scan is a chooser the user answers, as in a browser. */
  scanEndsItself = false;
  /**
   * While this is set, `disconnect` rejects and the device stays connected.
   */
  disconnectError: Error | null = null;
  /** What `discoverServices` lists, per device id; `services` for any other device. */
  readonly servicesByDevice = new Map<string, BleGattService[]>();
  services: BleGattService[] = [];
  /**
   * Kept even when the connect then fails or hangs.
   */
  lastConnectOptions: BleConnectOptions | null = null;

  private _adapter: BleAdapterState = BleAdapterState.on;
  private _scanning = false;
  private readonly _adapterStream = new FakeStream<BleAdapterState>();
  private readonly _scanStream = new FakeStream<readonly BleScanResult[]>();
  /**
   * Keyed by the characteristic object, not its UUID: a test must notify with the same object it
   * put in the services.
   */
  private readonly _valueStreams = new Map<BleGattCharacteristic, FakeStream<Uint8Array>>();
  /**
   * The disconnect callback by device id; having an entry is what counts as being connected.
   */
  private readonly _connected = new Map<string, () => void>();
  /**
   * Entries outlast a disconnection, so `setNotifyValue` also checks that the owner is still
   * connected.
   */
  private readonly _owner = new Map<BleGattCharacteristic, string>();

  get adapterState(): BleStream<BleAdapterState> {
    return {
      listen: (handlers) => {
        this.calls.push('adapterState listen');
        const subscription = this._adapterStream.listen(handlers);
        const current = this._adapter;
        // Like a platform stream: the current state first, after the caller has subscribed.
        queueMicrotask(() => this._adapterStream.deliverTo(handlers, current));
        return subscription;
      },
    };
  }

  get scanResults(): BleStream<readonly BleScanResult[]> {
    return this._scanStream;
  }

  get scanning(): boolean {
    return this._scanning;
  }

  get adapterListeners(): number {
    return this._adapterStream.listenerCount;
  }

  get scanListeners(): number {
    return this._scanStream.listenerCount;
  }

  isConnected(device: BleDevice): boolean {
    return this._connected.has(device.remoteId);
  }

  valueListeners(characteristic: BleGattCharacteristic): number {
    // Reads the map directly, so asking for the count creates no stream.
    return this._valueStreams.get(characteristic)?.listenerCount ?? 0;
  }

  // --- what the test drives ---

  setAdapterState(state: BleAdapterState): void {
    this._adapter = state;
    this._adapterStream.emit(state);
  }

  /**
   * The failure also removes the listeners, so later states reach nobody until someone listens
   * again.
   */
  failAdapterState(error: unknown): void {
    this._adapterStream.fail(error);
  }

  emitScanResults(results: readonly BleScanResult[]): void {
    this._scanStream.emit(results);
  }

  endScan(): void {
    // Cleared before the listeners hear of the end, so a handler that asks sees no scan running.
    // `stopScan` clears the flag too but leaves the listeners subscribed.
    this._scanning = false;
    this._scanStream.end();
  }

  failScan(error: unknown): void {
    this._scanStream.fail(error);
  }

  /**
   * A string is sent as its UTF-8 bytes. Neither the connection nor the notify setting is checked
   * here, so a test can also deliver a value after a disconnection.
   */
  notify(characteristic: BleGattCharacteristic, bytes: Uint8Array | string): void {
    const value = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this._valueStream(characteristic).emit(value);
  }

  failValues(characteristic: BleGattCharacteristic, error: unknown): void {
    this._valueStream(characteristic).fail(error);
  }

  /** The peripheral goes away: the platform reports the disconnection. */
  dropConnection(device: BleDevice): void {
    const onDisconnect = this._connected.get(device.remoteId);
    // A device that is not connected is ignored, so each connection is reported lost at most once.
    if (!onDisconnect) return;
    // Removed before the callback runs, so the callback finds the device disconnected and can
    // connect again.
    this._connected.delete(device.remoteId);
    queueMicrotask(onDisconnect);
  }

  // --- BleCentral ---

  isSupported(): Promise<boolean> {
    this.calls.push('isSupported');
    return this.supported instanceof Error ? Promise.reject(this.supported) : Promise.resolve(this.supported);
  }

  startScan(): Promise<void> {
    this.calls.push('startScan');
    if (this.startScanError) return Promise.reject(this.startScanError);
    this._scanning = true;
    return Promise.resolve();
  }

  isScanning(): Promise<boolean> {
    return Promise.resolve(this._scanning);
  }

  stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this._scanning = false;
    return Promise.resolve();
  }

  connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this.calls.push('connect ' + device.remoteId);
    this.lastConnectOptions = options;
    // Read once per call: changing the setting later does not affect a connect already under way.
    const behaviour = this.connectBehaviour;
    if (behaviour instanceof Error) return Promise.reject(behaviour);
    if (behaviour === 'hang') {
      // The rejection hangs on a timer, so a test with fake timers must advance them by
      // `timeoutMs`.
      return new Promise((_, reject) => setTimeout(() => reject(new Error('Connection timeout')), options.timeoutMs));
    }
    // A missing callback is replaced by an empty one, so the device still gets its entry and
    // counts as connected.
    const link = () => void this._connected.set(device.remoteId, options.onDisconnect ?? (() => {}));
    // The entry is made when the delay ends; until then the device is not connected.
    if (this.connectDelayMs > 0) return new Promise((resolve) => setTimeout(() => resolve(link()), this.connectDelayMs));
    link();
    return Promise.resolve();
  }

  discoverServices(device: BleDevice): Promise<readonly BleGattService[]> {
    this.calls.push('discoverServices ' + device.remoteId);
    if (!this.isConnected(device)) return Promise.reject(new Error('Not connected'));
    // A list set for this device wins even when it is empty; only a device without one gets the
    // common `services`.
    const services = this.servicesByDevice.get(device.remoteId) ?? this.services;
    // If two devices list the same characteristic object, the last one discovered owns it.
    for (const s of services) for (const c of s.characteristics) this._owner.set(c, device.remoteId);
    return Promise.resolve(services);
  }

  setNotifyValue(characteristic: BleGattCharacteristic, on: boolean): Promise<void> {
    this.calls.push(`notify ${characteristic.uuid} ${on ? 'on' : 'off'}`);
    const owner = this._owner.get(characteristic);
    // Rejects before discovery and after a disconnection. The call is logged above either way.
    if (owner === undefined || !this._connected.has(owner)) return Promise.reject(new Error('Not connected'));
    return Promise.resolve();
  }

  onValueReceived(characteristic: BleGattCharacteristic): BleStream<Uint8Array> {
    return this._valueStream(characteristic);
  }

  disconnect(device: BleDevice): Promise<void> {
    this.calls.push('disconnect ' + device.remoteId);
    if (this.disconnectError) return Promise.reject(this.disconnectError);
    this.dropConnection(device);
    return Promise.resolve();
  }

  private _valueStream(characteristic: BleGattCharacteristic): FakeStream<Uint8Array> {
    // Created by whichever side comes first, the listener or the test, so both share one stream
    // per characteristic.
    let stream = this._valueStreams.get(characteristic);
    if (!stream) {
      stream = new FakeStream<Uint8Array>();
      this._valueStreams.set(characteristic, stream);
    }
    return stream;
  }
}

/** Synchronous delivery to the handlers subscribed at the time of the event. */
class FakeStream<T> implements BleStream<T> {
  private _handlers: BleStreamHandlers<T>[] = [];

  get listenerCount(): number {
    return this._handlers.length;
  }

  listen(handlers: BleStreamHandlers<T>): BleSubscription {
    this._handlers.push(handlers);
    return {
      cancel: () => {
        // Builds a new array instead of changing the old one, so a cancel during `fail` or `end`
        // does not disturb their loop.
        this._handlers = this._handlers.filter((h) => h !== handlers);
        return Promise.resolve();
      },
    };
  }

  deliverTo(handlers: BleStreamHandlers<T>, value: T): void {
    // The delivery may come after the listener has cancelled; it then gets nothing.
    if (this._handlers.includes(handlers)) handlers.data(value);
  }

  emit(value: T): void {
    // The copy keeps a handler that subscribes during the delivery from receiving this same event.
    for (const h of this._handlers.slice()) h.data(value);
  }

  fail(error: unknown): void {
    const handlers = this._handlers;
    // Emptied before the handlers are called, so one that listens again from its error callback
    // stays subscribed.
    this._handlers = [];
    for (const h of handlers) h.error?.(error);
  }

  end(): void {
    const handlers = this._handlers;
    this._handlers = [];
    for (const h of handlers) h.done?.();
  }
}

export function fakeDevice(remoteId: string, name = ''): BleDevice {
  return { remoteId, name };
}

export function fakeResult(remoteId: string, name = '', rssi: number | null = -60): BleScanResult {
  return { device: fakeDevice(remoteId, name), rssi };
}

const NO_PROPERTIES: BleCharacteristicProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  extendedProperties: false,
};

/**
 * The default applies only when `flags` is left out: passing `{ read: true }` gives a
 * characteristic without notify.
 */
export function fakeCharacteristic(uuid: string, flags: Partial<BleCharacteristicProperties> = { notify: true }): BleGattCharacteristic {
  const properties = { ...NO_PROPERTIES, ...flags };
  return { uuid: uuidTextForm(uuid), properties, propertiesText: propertiesText(properties) };
}

export function fakeService(uuid: string, characteristics: BleGattCharacteristic[]): BleGattService {
  return { uuid: uuidTextForm(uuid), characteristics };
}
