import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { paths, type TabRouteName } from '../core/router';
import { HistoryTabIcon, PracticeTabIcon, SettingsTabIcon, TheoryTabIcon } from '../presentation/widgets/tab_icons';
import { historyPages, settingsPages, theoryPages } from './detail_routes';
import { lazyScreen } from './lazy_screen';

// Each tab's screen is a chunk of its own: the first screen waits only for its own code.
const PracticeScreen = lazyScreen(() => import('../presentation/screens/practice_screen').then((m) => m.PracticeScreen));
const TheoryScreen = lazyScreen(() => import('../presentation/screens/theory_screen').then((m) => m.TheoryScreen));
const HistoryScreen = lazyScreen(() => import('../presentation/screens/history_screen').then((m) => m.HistoryScreen));
const SettingsScreen = lazyScreen(() => import('../presentation/screens/settings_screen').then((m) => m.SettingsScreen));

export interface Tab {
  name: TabRouteName;
  path: string;
  label: string;
  icon: ReactNode;
  /** The tab's own page, kept mounted by the shell once shown. */
  page: () => ReactNode;
  /** Fetches the page's code ahead of its first showing. */
  preload: () => Promise<void>;
  /** The pages that open from this tab, above the shell. */
  details: RouteObject[];
}

/** The four tabs, in bottom-bar order: the one place that says what each tab is. */
export const tabs: readonly Tab[] = [
  { name: 'practice', path: paths.practice, label: '练习', icon: <PracticeTabIcon />, page: () => <PracticeScreen />, preload: PracticeScreen.preload, details: [] },
  { name: 'theory', path: paths.theory, label: '功理', icon: <TheoryTabIcon />, page: () => <TheoryScreen />, preload: TheoryScreen.preload, details: theoryPages },
  { name: 'history', path: paths.history, label: '记录', icon: <HistoryTabIcon />, page: () => <HistoryScreen />, preload: HistoryScreen.preload, details: historyPages },
  { name: 'settings', path: paths.settings, label: '设置', icon: <SettingsTabIcon />, page: () => <SettingsScreen />, preload: SettingsScreen.preload, details: settingsPages },
];

/** Index of the tab a path belongs to; -1 outside the four tabs. */
export function tabIndexOf(pathname: string): number {
  return tabs.findIndex((t) => pathname === t.path || pathname.startsWith(t.path + '/'));
}
