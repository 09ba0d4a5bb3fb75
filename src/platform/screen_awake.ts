import type { ScreenAwake } from '../core/speaker';
import { debugLog } from '../core/log';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it
 * is asked for again when the page shows while a practice still wants it.
 */
export class WakeLockScreenAwake implements ScreenAwake {
  private _wanted = false;
  private _lock: WakeLockSentinel | null = null;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this._wanted && !this._lock) this._request();
    });
  }

  keepOn(): void {
    if (this._wanted) return;
    this._wanted = true;
    this._request();
  }

  release(): void {
    this._wanted = false;
    const lock = this._lock;
    this._lock = null;
    lock?.release().catch((error: unknown) => debugLog('[Awake] release failed: ' + String(error)));
  }

  private _request(): void {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (!wakeLock || document.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (lock) => {
        // Released meanwhile: the practice ended before the lock came.
        if (!this._wanted) {
          void lock.release();
          return;
        }
        this._lock = lock;
        lock.addEventListener('release', () => {
          if (this._lock === lock) this._lock = null;
        });
      },
      (error: unknown) => debugLog('[Awake] wake lock refused: ' + String(error)),
    );
  }
}

/** The Android package: the plugin holds the window's keep-screen-on flag. */
export class NativeScreenAwake implements ScreenAwake {
  private readonly _plugin = import('@capacitor-community/keep-awake');

  keepOn(): void {
    void this._plugin.then(({ KeepAwake }) => KeepAwake.keepAwake()).catch((error: unknown) => debugLog('[Awake] keepAwake failed: ' + String(error)));
  }

  release(): void {
    void this._plugin.then(({ KeepAwake }) => KeepAwake.allowSleep()).catch((error: unknown) => debugLog('[Awake] allowSleep failed: ' + String(error)));
  }
}

export function platformScreenAwake(native: boolean): ScreenAwake {
  return native ? new NativeScreenAwake() : new WakeLockScreenAwake();
}
