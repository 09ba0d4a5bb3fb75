import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry, TavrinApp } from './app';
import { Config } from './core/config';
import { installPlatformDefaults } from './core/deps';
import { debugLog } from './core/log';
import { SettingsService } from './data/services/settings_service';
import { openPlatformStore } from './platform/kv_store';
import { startAppWorker } from './platform/app_worker';
import { lazyBleCentral } from './platform/lazy_ble_central';
import { openBrowserSocket } from './platform/websocket_factory';
import './styles.css';

function initBindings(): void {
  try {
    installPlatformDefaults({
      store: openPlatformStore,
      openSocket: openBrowserSocket,
      central: lazyBleCentral(),
      loadPoseCamera: () => import('./platform/camera_pose').then((m) => new m.BrowserPoseCamera()),
      fetch: (input, init) => fetch(input, init),
    });
  } catch (error) {
    debugLog('[Main] platform binding failed: ' + String(error));
  }
  // The native bridge announces itself on window; in a plain browser the Capacitor code is
  // never fetched, which keeps it out of the first screen's bundle.
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const native = bridge?.isNativePlatform?.() === true;
  startAppWorker(native);
  if (native) {
    import('./platform/android_back').then(
      (m) => m.bindHardwareBack(),
      (error: unknown) => debugLog('[Main] back button binding failed: ' + String(error)),
    );
  }
}

async function main(): Promise<void> {
  initBindings();
  await Config.load();
  const settings = new SettingsService();
  await settings.init();
  // Made here, beside the settings, and never by a component: the live services it holds
  // outlive every mount of the tree, StrictMode's double mount included. They last as long
  // as the page does.
  const registry = createAppRegistry(settings);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <TavrinApp registry={registry} />
    </StrictMode>,
  );
}

void main();
