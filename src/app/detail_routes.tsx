import type { ReactNode } from 'react';
import { useParams, type RouteObject } from 'react-router';
import { detailRoute, type DetailRouteName } from '../core/router';
import { CalibrationScreen } from '../presentation/screens/calibration_screen';
import { PoseDetailScreen } from '../presentation/screens/pose_detail_screen';
import { SessionDetailScreen } from '../presentation/screens/session_detail_screen';
import { ShivaDetailScreen } from '../presentation/screens/shiva_detail_screen';

function Param({ name, render }: { name: string; render: (value: string) => ReactNode }) {
  const params = useParams();
  return <>{render(params[name] ?? '')}</>;
}

/** A page that opens above the tab shell; the marker travels with the route itself. */
function detail(id: DetailRouteName, path: string, element: ReactNode): RouteObject {
  return { id, path, element, handle: detailRoute };
}

export const theoryPages: RouteObject[] = [
  detail('theoryShiva', 'shiva/:skillId', <Param name="skillId" render={(v) => <ShivaDetailScreen skillId={v} />} />),
  detail('theoryPose', 'pose/:poseId', <Param name="poseId" render={(v) => <PoseDetailScreen poseId={v} />} />),
];

export const historyPages: RouteObject[] = [
  detail('historySession', ':sessionId', <Param name="sessionId" render={(v) => <SessionDetailScreen sessionId={v} />} />),
];

export const settingsPages: RouteObject[] = [detail('settingsCalibration', 'calibration', <CalibrationScreen />)];
