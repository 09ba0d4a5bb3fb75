import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { paths, type TabRouteName } from '../core/router';
import { HistoryScreen } from '../presentation/screens/history_screen';
import { PracticeScreen } from '../presentation/screens/practice_screen';
import { SettingsScreen } from '../presentation/screens/settings_screen';
import { TheoryScreen } from '../presentation/screens/theory_screen';
import { HistoryTabIcon, PracticeTabIcon, SettingsTabIcon, TheoryTabIcon } from '../presentation/widgets/tab_icons';
import { historyPages, settingsPages, theoryPages } from './detail_routes';

export interface Tab {
  name: TabRouteName;
  path: string;
  label: string;
  icon: ReactNode;
  /** The tab's own page, kept mounted by the shell once shown. */
  page: () => ReactNode;
  /** The pages that open from this tab, above the shell. */
  details: RouteObject[];
}

/** The four tabs, in bottom-bar order: the one place that says what each tab is. */
export const tabs: readonly Tab[] = [
  { name: 'practice', path: paths.practice, label: '练习', icon: <PracticeTabIcon />, page: () => <PracticeScreen />, details: [] },
  { name: 'theory', path: paths.theory, label: '功理', icon: <TheoryTabIcon />, page: () => <TheoryScreen />, details: theoryPages },
  { name: 'history', path: paths.history, label: '记录', icon: <HistoryTabIcon />, page: () => <HistoryScreen />, details: historyPages },
  { name: 'settings', path: paths.settings, label: '设置', icon: <SettingsTabIcon />, page: () => <SettingsScreen />, details: settingsPages },
];

/** Index of the tab a path belongs to; -1 outside the four tabs. */
export function tabIndexOf(pathname: string): number {
  return tabs.findIndex((t) => pathname === t.path || pathname.startsWith(t.path + '/'));
}
