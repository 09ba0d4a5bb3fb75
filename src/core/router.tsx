import { useCallback } from 'react';
import { useMatches, useNavigate, type UIMatch } from 'react-router';

/** The paths of the four tabs, in bottom-bar order, and of the pages above them. */
export const paths = {
  practice: '/practice',
  /** The practice tab with this yoga pose or Yijin movement chosen. */
  practiceEntry: (entryId: string) => `/practice?pose=${encodeURIComponent(entryId)}`,
  /** The practice tab, leading through a routine from its first step. */
  practiceRoutine: (routineId: string) => `/practice?routine=${encodeURIComponent(routineId)}`,
  theory: '/theory',
  history: '/history',
  settings: '/settings',
  /** The settings tab, brought to its Bluetooth row (the way on when no sensor is connected). */
  settingsBle: '/settings#ble',
  shiva: (skillId: string) => `/theory/shiva/${encodeURIComponent(skillId)}`,
  pose: (poseId: string) => `/theory/pose/${encodeURIComponent(poseId)}`,
  session: (sessionId: string) => `/history/${encodeURIComponent(sessionId)}`,
  calibration: '/settings/calibration',
} as const;

/** The route ids; a route's id is its name. */
export type TabRouteName = 'practice' | 'theory' | 'history' | 'settings';
export type DetailRouteName = 'theoryShiva' | 'theoryPose' | 'historySession' | 'settingsCalibration';

/** What a route carries in its `handle`. */
export interface RouteHandle {
  /** The page opens above the whole tab shell, covering the bottom bar. */
  detail?: boolean;
  /** Fetches the page's code ahead of its first showing. */
  preload?: () => Promise<void>;
}

/** The `handle` of every page that opens above the tab shell. */
export const detailRoute: RouteHandle = { detail: true };

export function isDetailMatch(match: UIMatch): boolean {
  return (match.handle as RouteHandle | undefined)?.detail === true;
}

/**
 * The position of the current entry in the app's own history: 0 for the entry the app was
 * opened on, one more for each entry the app pushed since.
 */
export function historyIndex(): number {
  const idx = (globalThis.history?.state as { idx?: unknown } | null | undefined)?.idx;
  return typeof idx === 'number' && idx > 0 ? idx : 0;
}

/**
 * Closes a detail page. With an entry of ours behind it, that is a plain history step back,
 * so the browser's own back button and this one agree; a page opened straight from its
 * address (a reload, a link) has none, so it is replaced by the page it opens from (its
 * tab) instead of leaving the app.
 */
export function useBack(): () => void {
  const navigate = useNavigate();
  const matches = useMatches();
  return useCallback(() => {
    if (historyIndex() > 0) {
      void navigate(-1);
      return;
    }
    const detail = matches.findIndex(isDetailMatch);
    const parent = detail > 0 ? matches[detail - 1].pathname : paths.practice;
    void navigate(parent === '/' ? paths.practice : parent, { replace: true });
  }, [navigate, matches]);
}
