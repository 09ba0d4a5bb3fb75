import type { BleCentral, BleStream, BleSubscription } from '../core/ble';
import { loadOnce } from '../core/load_once';

export type CentralLoader = () => Promise<BleCentral>;

const loadPluginCentral: CentralLoader = () => import('./ble_central').then((m) => new m.CapacitorBleCentral());

/**
 * A central that fetches the Bluetooth plugin on first use, so the first screen does not
 * carry it: most sessions never leave demo mode. A failed fetch is that call's failure and
 * the next call tries again.
 */
export function lazyBleCentral(load: CentralLoader = loadPluginCentral): BleCentral {
  // Known once fetched; a scan has started (and so fetched it) before anyone asks.
  let loaded: BleCentral | null = null;
  const central = loadOnce(() => load().then((c) => (loaded = c)));

  function stream<T>(pick: (c: BleCentral) => BleStream<T>): BleStream<T> {
    return {
      listen: (handlers): BleSubscription => {
        let cancelled = false;
        let inner: BleSubscription | null = null;
        const attached = central().then(
          (c) => {
            if (cancelled) return;
            try {
              inner = pick(c).listen(handlers);
            } catch (error) {
              handlers.error?.(error);
            }
          },
          (error: unknown) => {
            if (!cancelled) handlers.error?.(error);
          },
        );
        return {
          cancel: async () => {
            cancelled = true;
            await attached;
            await inner?.cancel();
          },
        };
      },
    };
  }

  return {
    get scanEndsItself() {
      return loaded?.scanEndsItself === true;
    },
    isSupported: async () => (await central()).isSupported(),
    adapterState: stream((c) => c.adapterState),
    startScan: async () => (await central()).startScan(),
    scanResults: stream((c) => c.scanResults),
    isScanning: async () => (await central()).isScanning(),
    stopScan: async () => (await central()).stopScan(),
    connect: async (device, options) => (await central()).connect(device, options),
    discoverServices: async (device) => (await central()).discoverServices(device),
    setNotifyValue: async (characteristic, on) => (await central()).setNotifyValue(characteristic, on),
    onValueReceived: (characteristic) => stream((c) => c.onValueReceived(characteristic)),
    disconnect: async (device) => (await central()).disconnect(device),
  };
}
