import { createBrowserRouter, Navigate, Outlet, type RouteObject } from 'react-router';
import { paths } from '../core/router';
import { TabShell } from './tab_shell';
import { tabs } from './tabs';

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
