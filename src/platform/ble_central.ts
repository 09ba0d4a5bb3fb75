/*
 * Adapts the Bluetooth LE plugin's calls and callbacks to the app's `BleCentral` interface. The
 * support check starts the plugin's initialisation, and the adapter-state stream picks up that
 * same outcome. Scan results gather in one state object that listeners read, while a generation
 * counter discards answers belonging to a superseded scan. Service discovery hands out
 * characteristic handles and remembers their plugin addresses, so discovery has to come before
 * notifications. Incoming values then travel from the plugin to listeners through a shared text
 * key.
 */
import { Capacitor } from '@capacitor/core';
import {
  BleClient,
  type BleCharacteristic as PluginCharacteristic,
  type BleDevice as PluginDevice,
  type BleService as PluginService,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  BleAdapterState,
  propertiesText,
  uuidTextForm,
  type BleCentral,
  type BleConnectOptions,
  type BleDevice,
  type BleGattCharacteristic,
  type BleGattService,
  type BleScanResult,
  type BleStream,
  type BleStreamHandlers,
  type BleSubscription,
} from '../core/ble';

/** The pose service in full; the browser's chooser only lets us reach services named up front. */
export const POSE_SERVICE_UUID = '00001a00-0000-1000-8000-00805f9b34fb';

type InitOutcome =
  | { kind: 'ready' }
  | { kind: 'unsupported' }
  | { kind: 'state'; state: BleAdapterState }
  | { kind: 'failed'; error: unknown };

/** The plugin's texts for a refused initialisation, across Android, iOS and Web Bluetooth. */
function classifyInitFailure(error: unknown): InitOutcome {
  // The tests run in order and the first match wins, so a text mentioning both missing support and
  // a permission counts as unsupported. For example, "Permission denied" fails the first test and
  // becomes the unauthorized state.
  const text = error instanceof Error ? error.message : String(error);
  if (/not supported|unsupported/i.test(text)) return { kind: 'unsupported' };
  if (/permission|unauthori[sz]ed/i.test(text)) return { kind: 'state', state: BleAdapterState.unauthorized };
  if (/not available|no bluetooth radio|powered off/i.test(text)) return { kind: 'state', state: BleAdapterState.unavailable };
  return { kind: 'failed', error };
}

/**
 * Holds the UUIDs exactly as the plugin gave them, because the handle itself carries the
 * `uuidTextForm` version. The key joins the three parts to index value listeners.
 */
interface CharacteristicAddress {
  deviceId: string;
  service: string;
  characteristic: string;
  key: string;
}

/**
 * The error sits in a wrapper object so that even a rejection with undefined or null still reads
 * as a failure.
 */
interface ScanState {
  results: BleScanResult[];
  ended: boolean;
  error: { error: unknown } | null;
}

const noop = () => {};

/**
 * The central on the Capacitor Bluetooth LE plugin: native on Android, Web Bluetooth in a
 * browser. Web Bluetooth has no passive scan, so there the scan is the browser's device
 * chooser and the one device picked is the whole result list.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly _web: boolean;
  /**
   * Used up by the first adapter-state run that gets its answer; a later listener initialises
   * afresh.
   */
  private _pendingInit: Promise<InitOutcome> | null = null;
  private _scanning = false;
  /**
   * Raised by both start and stop. If a scan starts as 1 and a stop makes it 2, a late answer
   * still carrying 1 is dropped.
   */
  private _scanGeneration = 0;
  private _scan: ScanState = { results: [], ended: false, error: null };
  private readonly _scanListeners = new Set<BleStreamHandlers<readonly BleScanResult[]>>();
  /**
   * Looked up by object identity, so a copied handle is not recognised. Being weak, the map does
   * not keep discarded handles alive.
   */
  private readonly _addresses = new WeakMap<BleGattCharacteristic, CharacteristicAddress>();
  /**
   * Keyed by text rather than by handle, so handles from a repeated discovery of the same
   * characteristic share their listeners.
   */
  private readonly _valueListeners = new Map<string, Set<BleStreamHandlers<Uint8Array>>>();

  constructor(web = Capacitor.getPlatform() === 'web') {
    this._web = web;
  }

  get scanEndsItself(): boolean {
    return this._web;
  }

  async isSupported(): Promise<boolean> {
    if (this._web && !hasWebBluetooth()) return false;
    // The plugin's initialisation is also what asks for the permissions; its answer is kept
    // for the adapter state that is asked for next.
    const pending = this._initialize();
    // Stored before the await, so a listener arriving while initialisation is still running joins
    // it instead of starting another.
    this._pendingInit = pending;
    return (await pending).kind !== 'unsupported';
  }

  readonly adapterState: BleStream<BleAdapterState> = {
    listen: (handlers) => {
      let active = true;
      let notifying: Promise<void> | null = null;
      const run = async () => {
        const outcome = await (this._pendingInit ?? this._initialize());
        this._pendingInit = null;
        if (!active) return;
        // Thrown so that the catch below delivers it to the listener's error handler.
        if (outcome.kind === 'failed') throw outcome.error;
        if (outcome.kind === 'unsupported') return handlers.data(BleAdapterState.unavailable);
        if (outcome.kind === 'state') return handlers.data(outcome.state);
        const enabled = await BleClient.isEnabled();
        if (!active) return;
        handlers.data(enabled ? BleAdapterState.on : BleAdapterState.off);
        // A browser reports no changes (it always answers on).
        if (this._web || !active) return;
        // The promise is kept before it is awaited, so a cancel arriving in between knows there is
        // something to stop.
        notifying = BleClient.startEnabledNotifications((value) => {
          if (active) handlers.data(value ? BleAdapterState.on : BleAdapterState.off);
        });
        await notifying;
      };
      run().catch((error: unknown) => {
        if (active) handlers.error?.(error);
      });
      return {
        cancel: async () => {
          active = false;
          if (!notifying) return;
          // The start has to settle before the stop is sent. Its rejection is swallowed here
          // because the catch on the run already deals with it.
          await (notifying as Promise<void>).catch(noop);
          await BleClient.stopEnabledNotifications();
        },
      };
    },
  };

  async startScan(): Promise<void> {
    const generation = ++this._scanGeneration;
    // A fresh object rather than an emptied one: its identity tells a queued replay whether its
    // scan is still the current one.
    this._scan = { results: [], ended: false, error: null };
    if (this._web) {
      this._scanning = true;
      // Not awaited: the chooser stays open until the user picks; its answer is the result.
      void this._chooseInBrowser(generation);
      return;
    }
    await BleClient.requestLEScan({}, (result) => {
      if (generation === this._scanGeneration) this._onScanResult(result);
    });
    this._scanning = true;
  }

  readonly scanResults: BleStream<readonly BleScanResult[]> = {
    listen: (handlers) => {
      this._scanListeners.add(handlers);
      // A listener that comes late still gets what this scan already has.
      const scan = this._scan;
      if (scan.results.length > 0 || scan.ended || scan.error) {
        // Deferred so the caller holds its subscription before the first data arrives. The check
        // inside covers a cancel or a new scan in the meantime.
        queueMicrotask(() => {
          if (!this._scanListeners.has(handlers) || scan !== this._scan) return;
          if (scan.results.length > 0) handlers.data(scan.results.slice());
          if (scan.error) handlers.error?.(scan.error.error);
          else if (scan.ended) handlers.done?.();
        });
      }
      return {
        cancel: () => {
          this._scanListeners.delete(handlers);
          return Promise.resolve();
        },
      };
    },
  };

  isScanning(): Promise<boolean> {
    return Promise.resolve(this._scanning);
  }

  async stopScan(): Promise<void> {
    this._scanGeneration++;
    const wasScanning = this._scanning;
    this._scanning = false;
    // A browser's chooser cannot be closed from here; its late answer is ignored.
    if (!this._web && wasScanning) await BleClient.stopLEScan();
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const onDisconnect = options.onDisconnect;
    // Resolves once the plugin has connected; the wrapper calls the disconnect handler without
    // arguments.
    await BleClient.connect(device.remoteId, onDisconnect ? () => onDisconnect() : undefined, { timeout: options.timeoutMs });
  }

  async discoverServices(device: BleDevice): Promise<readonly BleGattService[]> {
    const services = await BleClient.getServices(device.remoteId);
    return services.map((s) => this._toService(device.remoteId, s));
  }

  async setNotifyValue(characteristic: BleGattCharacteristic, on: boolean): Promise<void> {
    const a = this._address(characteristic);
    if (on) {
      await BleClient.startNotifications(a.deviceId, a.service, a.characteristic, (value) => {
        // The view may cover just part of a larger buffer. With offset 2 and length 4 this yields
        // those four bytes, where the buffer alone would yield its whole content.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Iterates over a copy, so a listener may cancel during delivery. Listeners are looked up
        // per value, so they can join before or after notifications are switched on.
        for (const h of [...(this._valueListeners.get(a.key) ?? [])]) h.data(bytes);
      });
    } else {
      await BleClient.stopNotifications(a.deviceId, a.service, a.characteristic);
    }
  }

  /**
   * Listening does not switch notifications on; `setNotifyValue` does that.
   */
  onValueReceived(characteristic: BleGattCharacteristic): BleStream<Uint8Array> {
    const { key } = this._address(characteristic);
    return {
      listen: (handlers): BleSubscription => {
        let set = this._valueListeners.get(key);
        if (!set) {
          set = new Set();
          this._valueListeners.set(key, set);
        }
        set.add(handlers);
        return {
          cancel: () => {
            // Looked up again because the original set may have been removed when it emptied and
            // replaced by a newer one.
            const current = this._valueListeners.get(key);
            current?.delete(handlers);
            if (current?.size === 0) this._valueListeners.delete(key);
            return Promise.resolve();
          },
        };
      },
    };
  }

  async disconnect(device: BleDevice): Promise<void> {
    await BleClient.disconnect(device.remoteId);
  }

  /**
   * A rejection becomes an outcome value, so callers branch on `kind` instead of catching.
   */
  private _initialize(): Promise<InitOutcome> {
    // The manifest asserts that scan results are never used for location, so Android 12+
    // asks only for the nearby-devices permission.
    return BleClient.initialize({ androidNeverForLocation: true }).then(
      (): InitOutcome => ({ kind: 'ready' }),
      classifyInitFailure,
    );
  }

  private async _chooseInBrowser(generation: number): Promise<void> {
    try {
      const device = await BleClient.requestDevice({ optionalServices: [POSE_SERVICE_UUID] });
      if (generation !== this._scanGeneration) return;
      this._onScanResult({ device });
      // Recorded as well as announced, so a listener that subscribes later is also told the scan
      // is done.
      this._scan.ended = true;
      for (const h of [...this._scanListeners]) h.done?.();
    } catch (error) {
      if (generation !== this._scanGeneration) return;
      this._scan.error = { error };
      for (const h of [...this._scanListeners]) h.error?.(error);
    } finally {
      // An old chooser closing late must not mark a newer scan as finished.
      if (generation === this._scanGeneration) this._scanning = false;
    }
  }

  /** Keeps one entry per device, with its latest data, and hands out the whole list. */
  private _onScanResult(result: Pick<ScanResult, 'device' | 'rssi'>): void {
    const entry: BleScanResult = { device: toDevice(result.device), rssi: result.rssi ?? null };
    const list = this._scan.results;
    const at = list.findIndex((r) => r.device.remoteId === entry.device.remoteId);
    // A repeat sighting keeps its place: A, B, then A again leaves the new A first and B second.
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    // The internal list goes on changing, so listeners get a copy that later results do not alter.
    const snapshot = list.slice();
    for (const h of [...this._scanListeners]) h.data(snapshot);
  }

  private _toService(deviceId: string, s: PluginService): BleGattService {
    return {
      uuid: uuidTextForm(s.uuid),
      characteristics: s.characteristics.map((c) => this._toCharacteristic(deviceId, s.uuid, c)),
    };
  }

  private _toCharacteristic(deviceId: string, service: string, c: PluginCharacteristic): BleGattCharacteristic {
    const p = c.properties;
    const properties = {
      broadcast: p.broadcast,
      read: p.read,
      writeWithoutResponse: p.writeWithoutResponse,
      write: p.write,
      notify: p.notify,
      indicate: p.indicate,
      authenticatedSignedWrites: p.authenticatedSignedWrites,
      extendedProperties: p.extendedProperties ?? false,
    };
    const handle: BleGattCharacteristic = { uuid: uuidTextForm(c.uuid), properties, propertiesText: propertiesText(properties) };
    // The raw service and characteristic UUIDs are stored, since these are what goes back to the
    // plugin.
    this._addresses.set(handle, { deviceId, service, characteristic: c.uuid, key: `${deviceId}|${service}|${c.uuid}` });
    return handle;
  }

  /**
   * Throws for a handle that this instance's discovery did not create.
   */
  private _address(characteristic: BleGattCharacteristic): CharacteristicAddress {
    const a = this._addresses.get(characteristic);
    if (!a) throw new Error('unknown characteristic: ' + characteristic.uuid);
    return a;
  }
}

function toDevice(d: PluginDevice): BleDevice {
  return { remoteId: d.deviceId, name: d.name ?? '' };
}

function hasWebBluetooth(): boolean {
  return typeof navigator !== 'undefined' && 'bluetooth' in navigator && navigator.bluetooth !== undefined;
}
