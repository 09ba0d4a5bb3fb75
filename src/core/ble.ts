/**
 * The Bluetooth Low Energy central seam: the operations the sensor link needs, in types the
 * core owns. The platform implements it (src/platform/ble_central.ts); tests drive a scripted
 * fake (tests/fakes/fake_ble_central.ts). It lives in core because the data layer types against it and
 * may not import the platform.
 */

/** Values are the member names; `adapterStateText` gives the qualified text shown to users. */
export enum BleAdapterState {
  on = 'on',
  turningOn = 'turningOn',
  turningOff = 'turningOff',
  off = 'off',
  unavailable = 'unavailable',
  unauthorized = 'unauthorized',
  unknown = 'unknown',
}

export function adapterStateText(state: BleAdapterState): string {
  return 'BleAdapterState.' + state;
}

/** A peripheral. Two handles are the same device when their `remoteId`s are equal. */
export interface BleDevice {
  readonly remoteId: string;
  /** The platform's name of the device; may be empty. */
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi: number | null;
}

export interface BleCharacteristicProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly authenticatedSignedWrites: boolean;
  readonly extendedProperties: boolean;
}

const PROPERTY_FLAGS: readonly (keyof BleCharacteristicProperties)[] = [
  'broadcast',
  'read',
  'writeWithoutResponse',
  'write',
  'notify',
  'indicate',
  'authenticatedSignedWrites',
  'extendedProperties',
];

/** Every flag with its value, in a fixed order: "broadcast: false, read: true, …". */
export function propertiesText(p: BleCharacteristicProperties): string {
  return PROPERTY_FLAGS.map((flag) => `${flag}: ${p[flag]}`).join(', ');
}

export interface BleGattCharacteristic {
  /** Text form of the UUID (see `uuidTextForm`). */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** All property flags as text, for messages. */
  readonly propertiesText: string;
}

export interface BleGattService {
  /** Text form of the UUID (see `uuidTextForm`). */
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Text form of a UUID: on the Bluetooth base UUID, 4 hex digits for a 16-bit one and 8 for a
 * 32-bit one; otherwise the full 128-bit form with hyphens. Lower case throughout.
 */
export function uuidTextForm(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u) || /^[0-9a-f]{8}$/.test(u)) return u;
  if (!FULL_UUID.test(u) || !u.endsWith(BASE_UUID_TAIL)) return u;
  const head = u.slice(0, 8);
  return head.startsWith('0000') ? head.slice(4) : head;
}

/** What a stream can deliver; `error` and `done` end it. */
export interface BleStreamHandlers<T> {
  data(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface BleSubscription {
  /** Stops delivery at once; resolves when the platform has let go. */
  cancel(): Promise<void>;
}

export interface BleStream<T> {
  listen(handlers: BleStreamHandlers<T>): BleSubscription;
}

export interface BleConnectOptions {
  timeoutMs: number;
  /** Called when the link to the device ends, whoever ended it. */
  onDisconnect?: () => void;
}

export interface BleCentral {
  isSupported(): Promise<boolean>;
  /** The current state first, then every change. */
  readonly adapterState: BleStream<BleAdapterState>;
  /** An unfiltered scan for all advertisers, with no time-out of its own. */
  startScan(): Promise<void>;
  /**
   * The scan is a device chooser that the user answers (a browser's): it ends by itself with
   * the pick, however long the user takes, so no scan period may cut it short.
   */
  readonly scanEndsItself?: boolean;
  /** Each event is the whole list of results of the current scan. */
  readonly scanResults: BleStream<readonly BleScanResult[]>;
  isScanning(): Promise<boolean>;
  stopScan(): Promise<void>;
  /** Everything but the time-out and the disconnect callback stays at the platform's defaults. */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  discoverServices(device: BleDevice): Promise<readonly BleGattService[]>;
  setNotifyValue(characteristic: BleGattCharacteristic, on: boolean): Promise<void>;
  /** One event per notification, with its bytes. */
  onValueReceived(characteristic: BleGattCharacteristic): BleStream<Uint8Array>;
  disconnect(device: BleDevice): Promise<void>;
}

/** The central of a platform without Bluetooth: it says so, and nothing else is reached. */
export const noBleCentral: BleCentral = {
  isSupported: () => Promise.resolve(false),
  adapterState: { listen: (h) => (h.data(BleAdapterState.unavailable), { cancel: () => Promise.resolve() }) },
  startScan: () => Promise.reject(new Error('Bluetooth is not available')),
  scanResults: { listen: () => ({ cancel: () => Promise.resolve() }) },
  isScanning: () => Promise.resolve(false),
  stopScan: () => Promise.resolve(),
  connect: () => Promise.reject(new Error('Bluetooth is not available')),
  discoverServices: () => Promise.reject(new Error('Bluetooth is not available')),
  setNotifyValue: () => Promise.reject(new Error('Bluetooth is not available')),
  onValueReceived: () => ({ listen: () => ({ cancel: () => Promise.resolve() }) }),
  disconnect: () => Promise.resolve(),
};
