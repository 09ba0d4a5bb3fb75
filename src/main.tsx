import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry, TavrinApp } from './app';
import { appRouter, laterCode, preloadScreensFor } from './app/routes';
import { Config } from './core/config';
import { installPlatformDefaults } from './core/deps';
import { firstScreenShown, holdUntilFirstScreen, whenFirstScreenShown } from './core/first_screen';
import { debugLog } from './core/log';
import { eachAfterFirstScreen } from './platform/after_first_screen';
import { SettingsService } from './data/services/settings_service';
import { openPlatformStore } from './platform/kv_store';
import { startAppWorker } from './platform/app_worker';
import { lazyBleCentral } from './platform/lazy_ble_central';
import { lazyReminders } from './platform/lazy_reminders';
import { openWorkerSocket } from './platform/worker_socket';
import { platformScreenAwake } from './platform/screen_awake';
import { platformSpeaker } from './platform/speaker';
import './styles.css';

const FIRST_SCREEN_SETTLE_MS = 1000;

function initBindings(): void {
  // The native bridge announces itself on window; in a plain browser the Capacitor code is
  // never fetched, which keeps it out of the first screen's bundle.
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const native = bridge?.isNativePlatform?.() === true;
  try {
    installPlatformDefaults({
      store: openPlatformStore,
      // Off the main thread: a practice's 40 messages a second cost the page no task each.
      openSocket: openWorkerSocket,
      central: lazyBleCentral(),
      loadPoseCamera: () => import('./platform/camera_pose').then((m) => new m.BrowserPoseCamera()),
      fetch: (input, init) => fetch(input, init),
      speaker: platformSpeaker(native),
      screenAwake: platformScreenAwake(native),
      // Scheduled notifications exist in the Android package only; a browser has no reminders.
      reminders: native ? lazyReminders() : undefined,
    });
  } catch (error) {
    debugLog('[Main] platform binding failed: ' + String(error));
  }
  startAppWorker(native);
  if (native) {
    import('./platform/android_back').then(
      (m) => m.bindHardwareBack(),
      (error: unknown) => debugLog('[Main] back button binding failed: ' + String(error)),
    );
    // A tap on a practice reminder opens the practice tab, also when it started the app.
    import('./platform/local_reminders')
      .then((m) => m.onReminderTapped((route) => void appRouter().navigate(route)))
      .catch((error: unknown) => debugLog('[Main] reminder tap binding failed: ' + String(error)));
  }
}

async function main(): Promise<void> {
  // The first screen's code is fetched while the settings are read; the other screens' once
  // it has settled on screen, so they never compete with it for the network or the main thread.
  holdUntilFirstScreen();
  const firstCode = preloadScreensFor(location.pathname);
  void whenFirstScreenShown().then(() => eachAfterFirstScreen(laterCode()));
  initBindings();
  await Config.load();
  const settings = new SettingsService();
  await settings.init();
  // Made here, beside the settings, and never by a component: the live services it holds
  // outlive every mount of the tree, StrictMode's double mount included. They last as long
  // as the page does.
  const registry = createAppRegistry(settings);
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // As a transition the first render is done in slices that yield to the browser, instead of
  // one long task that holds off input and the first paint's other work.
  startTransition(() =>
    root.render(
      <StrictMode>
        <TavrinApp registry={registry} />
      </StrictMode>,
    ),
  );
  // Its code is in, React has drawn it, and it has had a moment for the data it reads next.
  await firstCode;
  requestAnimationFrame(() => setTimeout(firstScreenShown, FIRST_SCREEN_SETTLE_MS));
}

void main();
