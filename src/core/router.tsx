import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  createBrowserRouter,
  Navigate,
  Outlet,
  useLocation,
  useMatches,
  useNavigate,
  useOutlet,
  useParams,
  type RouteObject,
} from 'react-router';
import { PracticeScreen } from '../presentation/screens/practice_screen';
import { TheoryScreen } from '../presentation/screens/theory_screen';
import { HistoryScreen } from '../presentation/screens/history_screen';
import { SettingsScreen } from '../presentation/screens/settings_screen';
import { CalibrationScreen } from '../presentation/screens/calibration_screen';
import { SessionDetailScreen } from '../presentation/screens/session_detail_screen';
import { PoseDetailScreen } from '../presentation/screens/pose_detail_screen';
import { ShivaDetailScreen } from '../presentation/screens/shiva_detail_screen';
import { MainTabScaffold, type NavigationShell } from '../presentation/widgets/main_tab_scaffold';

export interface TabBranch {
  path: string;
  name: string;
  page: () => ReactNode;
}

/** The four branches of the tab shell, in bottom-bar order. */
export const tabBranches: readonly TabBranch[] = [
  { path: '/practice', name: 'practice', page: () => <PracticeScreen /> },
  { path: '/theory', name: 'theory', page: () => <TheoryScreen /> },
  { path: '/history', name: 'history', page: () => <HistoryScreen /> },
  { path: '/settings', name: 'settings', page: () => <SettingsScreen /> },
];

/** Names of the pages that open above the whole shell, covering the bottom bar. */
const detailRouteNames = new Set(['theoryShiva', 'theoryPose', 'historySession', 'settingsCalibration']);

/** Index of the branch a path belongs to; -1 outside the four tabs. */
export function branchIndexOf(pathname: string): number {
  return tabBranches.findIndex((b) => pathname === b.path || pathname.startsWith(b.path + '/'));
}

function Param({ name, render }: { name: string; render: (value: string) => ReactNode }) {
  const params = useParams();
  return <>{render(params[name] ?? '')}</>;
}

/**
 * Closes a detail page. With an entry of ours behind it, that is a plain history step back,
 * so the browser's own back button and this one agree; a page opened straight from its
 * address (a reload, a link) has none, so it is replaced by its tab instead of leaving the app.
 */
export function useBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) {
      void navigate(-1);
      return;
    }
    const branch = tabBranches[branchIndexOf(location.pathname)] ?? tabBranches[0];
    void navigate(branch.path, { replace: true });
  }, [navigate, location.pathname]);
}

/**
 * The kept-alive tab shell: every branch shown once stays mounted (hidden while another is
 * current), so a running practice keeps its subscriptions while the user looks elsewhere.
 * Detail pages come through the outlet and are drawn above everything.
 */
function TabShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const matches = useMatches();
  const outlet = useOutlet();
  const current = Math.max(0, branchIndexOf(location.pathname));
  const detailOpen = matches.some((m) => detailRouteNames.has(m.id));
  // A tab is built when it is first shown. A detail page opened straight from its address
  // covers its tab: that tab is built when the page closes, not under it.
  const [visited, setVisited] = useState<readonly boolean[]>(() => tabBranches.map((_, i) => i === current && !detailOpen));
  if (!visited[current] && !detailOpen) setVisited(visited.map((v, i) => v || i === current));
  const scrollers = useRef<(HTMLDivElement | null)[]>([]);

  const goBranch = useCallback(
    (index: number) => {
      const target = tabBranches[index];
      if (index === current) {
        // Back to the tab's own start: its page and the lists inside it, scrolled to the top.
        const branch = scrollers.current[index];
        branch?.scrollTo({ top: 0 });
        branch?.querySelectorAll('[data-tab-scroller]').forEach((el) => el.scrollTo({ top: 0 }));
        if (location.pathname !== target.path) void navigate(target.path);
        return;
      }
      void navigate(target.path);
    },
    [current, location.pathname, navigate],
  );

  const shell: NavigationShell = {
    currentIndex: current,
    covered: detailOpen,
    goBranch,
    branches: tabBranches.map((b, i) =>
      visited[i] ? (
        <div
          key={b.name}
          ref={(el) => {
            scrollers.current[i] = el;
          }}
          className="tv-branch"
          data-branch={b.name}
          hidden={i !== current}
          inert={detailOpen || i !== current}
        >
          {b.page()}
        </div>
      ) : null,
    ),
  };

  return (
    <>
      <MainTabScaffold shell={shell} />
      {detailOpen && (
        <div className="tv-detail-layer" role="main">
          {outlet}
        </div>
      )}
    </>
  );
}

export const appRoutes: RouteObject[] = [
  { path: '/', element: <Navigate to="/practice" replace /> },
  {
    id: 'shell',
    element: <TabShell />,
    children: [
      { path: '/practice', id: 'practice', element: null },
      {
        path: '/theory',
        id: 'theory',
        element: <Outlet />,
        children: [
          { path: 'shiva/:skillId', id: 'theoryShiva', element: <Param name="skillId" render={(v) => <ShivaDetailScreen skillId={v} />} /> },
          { path: 'pose/:poseId', id: 'theoryPose', element: <Param name="poseId" render={(v) => <PoseDetailScreen poseId={v} />} /> },
        ],
      },
      {
        path: '/history',
        id: 'history',
        element: <Outlet />,
        children: [
          { path: ':sessionId', id: 'historySession', element: <Param name="sessionId" render={(v) => <SessionDetailScreen sessionId={v} />} /> },
        ],
      },
      {
        path: '/settings',
        id: 'settings',
        element: <Outlet />,
        children: [{ path: 'calibration', id: 'settingsCalibration', element: <CalibrationScreen /> }],
      },
    ],
  },
  // An address the app does not know opens the first tab rather than a blank page.
  { path: '*', element: <Navigate to="/practice" replace /> },
];

let router: ReturnType<typeof createBrowserRouter> | null = null;

/** The app's one router, made on first use. */
export function appRouter() {
  router ??= createBrowserRouter(appRoutes);
  return router;
}
