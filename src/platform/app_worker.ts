import { debugLog } from '../core/log';

// The service worker that keeps the app usable offline. It is registered only in a production
// build opened in a browser: the dev server rebuilds files on every change, and inside the
// Android package the WebView already serves the bundled files from the device.

export interface WorkerEnvironment {
  production: boolean;
  native: boolean;
  supported: boolean;
}

export function shouldRegisterWorker(env: WorkerEnvironment): boolean {
  return env.production && !env.native && env.supported;
}

type ApplyUpdate = (reloadPage?: boolean) => Promise<void>;

/** A waiting new version: shown as an offer, switched to only when the user asks. */
class UpdateOffer {
  private _apply: ApplyUpdate | null = null;
  private readonly _listeners = new Set<() => void>();

  get available(): boolean {
    return this._apply !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getAvailable = (): boolean => this.available;

  offer(apply: ApplyUpdate): void {
    this._apply = apply;
    for (const l of this._listeners) l();
  }

  /** Activates the waiting worker; the page reloads once it has taken over. */
  async accept(): Promise<void> {
    const apply = this._apply;
    if (!apply) return;
    try {
      await apply(true);
    } catch (error) {
      debugLog('[SW] update failed: ' + String(error));
    }
  }
}

export const updateOffer = new UpdateOffer();

let workerEnabled = false;

export function startAppWorker(native: boolean): void {
  const env = {
    production: import.meta.env.PROD,
    native,
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  };
  if (!shouldRegisterWorker(env)) return;
  workerEnabled = true;
  import('virtual:pwa-register').then(
    ({ registerSW }) => {
      const apply = registerSW({
        onNeedRefresh: () => updateOffer.offer(apply),
        onRegisterError: (error: unknown) => debugLog('[SW] registration failed: ' + String(error)),
      });
    },
    (error: unknown) => debugLog('[SW] worker code failed to load: ' + String(error)),
  );
}

/**
 * Keeps a video that has started playing for offline use. The worker answers a video's byte
 * range requests from the whole file once it is cached, but never stores the partial answers
 * the player asks for, so the whole file is fetched here once, in the background.
 */
export function keepVideoOffline(url: string): void {
  if (!workerEnabled || typeof caches === 'undefined') return;
  const absolute = new URL(url, location.href).href;
  caches
    .open(__VIDEO_CACHE__)
    .then(async (cache) => {
      if (await cache.match(absolute)) return;
      await cache.add(absolute);
    })
    .catch((error: unknown) => debugLog('[SW] video not kept offline: ' + String(error)));
}
