/*
 * Builds the service registry and renders the root of the interface on top of it. The registry is
 * created from an existing settings service with a starter for each service that must load or be
 * configured. The root component puts that registry in context. The frame inside it reads the
 * settings from there, picks a theme, copies it onto the document and hands it to the routed
 * screens, so the frame has to stay below the provider.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router';
import { RegistryProvider, ServiceRegistry, starter, useWatch } from './core/registry';
import { appRouter } from './app/routes';
import { AppTheme, themeCssVariables } from './core/theme';
import { SettingsService } from './data/services/settings_service';
import { PoseAnalyzerService } from './data/services/pose_analyzer_service';
import { PracticeSessionService } from './data/services/practice_session_service';
import { HabitService } from './data/services/habit_service';
import { afterFirstScreen } from './platform/after_first_screen';
import { ThemeContext } from './presentation/widgets/theme_context';
import { WebSocketService } from './data/services/websocket_service';
import { applyLinkSettings } from './data/services/link_settings';
import { BleService } from './data/services/ble_service';

export function createAppRegistry(settings: SettingsService): ServiceRegistry {
  // The Bluetooth callback below closes over this constant, so it may run only after the
  // constructor has returned; an earlier call would throw a ReferenceError.
  const registry: ServiceRegistry = new ServiceRegistry(settings, {
    // Loading starts with the service and is never awaited: screens show what has arrived.
    // Nothing shown reads the analysis history, so it waits until the first screen is usable.
    starters: [
      starter(PoseAnalyzerService, (s) => afterFirstScreen(() => void s.loadHistory())),
      starter(PracticeSessionService, (s) => void s.loadSessions()),
      starter(HabitService, (s) => void s.load()),
      // The user's data source and direct address, restored before anything connects.
      starter(WebSocketService, (s) => {
        applyLinkSettings(s, settings);
        // The Bluetooth sensor as a data source: its link is made when that source first connects.
        s.useBleLink(() => registry.get(BleService));
      }),
    ],
  });
  return registry;
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

function usePrefersDark(): boolean {
  // The snapshot is a plain boolean, so React re-renders only when the preference really flips.
  return useSyncExternalStore(
    (onChange) => {
      const mq = matchMedia('(prefers-color-scheme: dark)');
      mq.addEventListener('change', onChange);
      return () => mq.removeEventListener('change', onChange);
    },
    prefersDark,
  );
}

function AppFrame() {
  const settings = useWatch(SettingsService);
  const systemDark = usePrefersDark();
  const mode = settings.themeMode;
  // Dark is the fallback: 'system' on a dark device fails both tests and gets the dark theme, as
  // does any mode other than 'light' or 'system'.
  const theme = mode === 'light' || (mode === 'system' && !systemDark) ? AppTheme.light : AppTheme.dark;
  useEffect(() => {
    const root = document.documentElement;
    // Variables are overwritten but not removed, so a name that only one theme defines would
    // linger after a switch.
    for (const [k, v] of Object.entries(themeCssVariables(theme))) root.style.setProperty(k, v);
    // Makes the browser's own controls and scrollbars match the theme.
    root.style.colorScheme = theme.brightness;
    root.dataset.theme = theme.brightness;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.background);
    document.title = 'Tavrin';
  }, [theme]);
  return (
    <ThemeContext value={theme}>
      <RouterProvider router={appRouter()} />
    </ThemeContext>
  );
}

export function TavrinApp({ registry }: { registry: ServiceRegistry }) {
  return (
    <RegistryProvider registry={registry}>
      <AppFrame />
    </RegistryProvider>
  );
}
