import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/log';

/**
 * Android's hardware back button goes through the same browser history as the app's own back
 * arrows, so a detail page (or the video player) closes first; on a tab root it leaves the app.
 */
export function bindHardwareBack(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void App.exitApp();
  }).catch((error: unknown) => debugLog('[Main] back button binding failed: ' + String(error)));
}
