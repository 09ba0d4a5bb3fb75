import { createBrowserRouter, Navigate, useParams } from 'react-router';
import { PracticeScreen } from '../presentation/screens/practice_screen';
import { TheoryScreen } from '../presentation/screens/theory_screen';
import { HistoryScreen } from '../presentation/screens/history_screen';
import { SettingsScreen } from '../presentation/screens/settings_screen';
import { CalibrationScreen } from '../presentation/screens/calibration_screen';
import { SessionDetailScreen } from '../presentation/screens/session_detail_screen';
import { PoseDetailScreen } from '../presentation/screens/pose_detail_screen';
import { ShivaDetailScreen } from '../presentation/screens/shiva_detail_screen';

// Placeholder routing until the tab shell lands: every path renders its page alone.
function Param({ name, render }: { name: string; render: (value: string) => React.ReactNode }) {
  const params = useParams();
  return <>{render(params[name] ?? '')}</>;
}

let router: ReturnType<typeof createBrowserRouter> | null = null;

export function appRouter() {
  router ??= createBrowserRouter([
    { path: '/', element: <Navigate to="/practice" replace /> },
    { path: '/practice', id: 'practice', element: <PracticeScreen /> },
    { path: '/theory', id: 'theory', element: <TheoryScreen /> },
    { path: '/theory/shiva/:skillId', id: 'theoryShiva', element: <Param name="skillId" render={(v) => <ShivaDetailScreen skillId={v} />} /> },
    { path: '/theory/pose/:poseId', id: 'theoryPose', element: <Param name="poseId" render={(v) => <PoseDetailScreen poseId={v} />} /> },
    { path: '/history', id: 'history', element: <HistoryScreen /> },
    { path: '/history/:sessionId', id: 'historySession', element: <Param name="sessionId" render={(v) => <SessionDetailScreen sessionId={v} />} /> },
    { path: '/settings', id: 'settings', element: <SettingsScreen /> },
    { path: '/settings/calibration', id: 'settingsCalibration', element: <CalibrationScreen /> },
  ]);
  return router;
}
