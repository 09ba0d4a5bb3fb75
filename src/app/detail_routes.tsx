/*
 * Declares the pages that open above the tabs, grouped by the tab whose route takes them as
 * children. Each screen is wrapped once at module load, but its code is fetched only when it is
 * rendered or preloaded.
 */
import type { ReactNode } from 'react';
import { useParams, type RouteObject } from 'react-router';
import { detailRoute, type DetailRouteName } from '../core/router';
import { lazyScreen } from './lazy_screen';

/**
 * The module exports the screen by name, so `then` picks out the component that `lazyScreen`
 * expects.
 */
const CalibrationScreen = lazyScreen(() => import('../presentation/screens/calibration_screen').then((m) => m.CalibrationScreen));
const PoseDetailScreen = lazyScreen(() => import('../presentation/screens/pose_detail_screen').then((m) => m.PoseDetailScreen));
const SessionDetailScreen = lazyScreen(() => import('../presentation/screens/session_detail_screen').then((m) => m.SessionDetailScreen));
const ShivaDetailScreen = lazyScreen(() => import('../presentation/screens/shiva_detail_screen').then((m) => m.ShivaDetailScreen));

/** Each detail page's code fetch, for fetching ahead of its first opening. */
export const detailPagePreloads: readonly (() => Promise<void>)[] = [PoseDetailScreen, ShivaDetailScreen, SessionDetailScreen, CalibrationScreen].map((s) => s.preload);

/**
 * `name` must equal the `:segment` in the route's path, since a mismatch is not an error but
 * passes an empty string to `render`.
 */
function Param({ name, render }: { name: string; render: (value: string) => ReactNode }) {
  const params = useParams();
  return <>{render(params[name] ?? '')}</>;
}

/** A page that opens above the tab shell; the marker and its code's fetch travel with the route itself. */
function detail(id: DetailRouteName, path: string, element: ReactNode, preload: () => Promise<void>): RouteObject {
  // Spreading makes a new handle per route, leaving the shared `detailRoute` unchanged.
  return { id, path, element, handle: { ...detailRoute, preload } };
}

export const theoryPages: RouteObject[] = [
  detail('theoryShiva', 'shiva/:skillId', <Param name="skillId" render={(v) => <ShivaDetailScreen skillId={v} />} />, ShivaDetailScreen.preload),
  detail('theoryPose', 'pose/:poseId', <Param name="poseId" render={(v) => <PoseDetailScreen poseId={v} />} />, PoseDetailScreen.preload),
];

/**
 * Paths are relative to the tab's: one further segment `42` gives the screen `sessionId` "42", as
 * a string.
 */
export const historyPages: RouteObject[] = [
  detail('historySession', ':sessionId', <Param name="sessionId" render={(v) => <SessionDetailScreen sessionId={v} />} />, SessionDetailScreen.preload),
];

export const settingsPages: RouteObject[] = [detail('settingsCalibration', 'calibration', <CalibrationScreen />, CalibrationScreen.preload)];
