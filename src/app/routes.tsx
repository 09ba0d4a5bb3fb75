import { createBrowserRouter, matchRoutes, Navigate, Outlet, type RouteObject } from 'react-router';
import { paths, type RouteHandle } from '../core/router';
import { dialogLibrary } from '../presentation/widgets/dialog';
import { trendChartCode } from '../presentation/widgets/history/trend_chart_code';
import { menuLibrary } from '../presentation/widgets/menu';
import { skillGuideCode } from '../presentation/widgets/practice/skill_panel';
import { sheetLibrary } from '../presentation/widgets/sheet';
import { detailPagePreloads } from './detail_routes';
import { TabShell } from './tab_shell';
import { tabIndexOf, tabs } from './tabs';

export const appRoutes: RouteObject[] = [
  { path: '/', element: <Navigate to={paths.practice} replace /> },
  {
    id: 'shell',
    element: <TabShell />,
    children: tabs.map((t) => ({ id: t.name, path: t.path, element: t.details.length > 0 ? <Outlet /> : null, children: t.details })),
  },
  // An address the app does not know opens the first tab rather than a blank page.
  { path: '*', element: <Navigate to={paths.practice} replace /> },
];

let router: ReturnType<typeof createBrowserRouter> | null = null;

/** The app's one router, made on first use. */
export function appRouter() {
  router ??= createBrowserRouter(appRoutes);
  return router;
}

/**
 * Starts fetching the code of what `pathname` shows (its tab, or the page above it), so it
 * arrives beside the app's own code instead of after it.
 */
export function preloadScreensFor(pathname: string): Promise<void> {
  const detail = matchRoutes(appRoutes, pathname)?.find((m) => (m.route.handle as RouteHandle | undefined)?.detail);
  const preload = detail ? (detail.route.handle as RouteHandle).preload : tabs[Math.max(0, tabIndexOf(pathname))].preload;
  return preload?.() ?? Promise.resolve();
}

/**
 * What is fetched once the first screen has settled, one piece at a time: every other
 * screen's code and what screens build on first use (the sheets', dialogs' and menus'
 * libraries, the skill guide, the trend chart), so that no tab switch, page or overlay waits for the network.
 */
export function laterCode(): (() => void)[] {
  return [...tabs.map((t) => t.preload), ...detailPagePreloads, ...[sheetLibrary, dialogLibrary, menuLibrary, skillGuideCode, trendChartCode].map((lib) => lib.load)].map(
    (load) => () => void load(),
  );
}
