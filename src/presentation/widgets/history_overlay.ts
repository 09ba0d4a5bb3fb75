import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { historyIndex } from '../../core/router';

/** Settles once the step back that closes an overlay has landed; none is pending when null. */
let pendingBack: Promise<void> | null = null;

/**
 * Steps back one entry. The step lands a moment later (history moves asynchronously), so a
 * navigation made meanwhile, such as the tab tap that closed a menu by tapping outside it,
 * waits for it with `afterPendingBack` instead of landing first and being stepped back over.
 */
function stepBack(back: () => void): void {
  if (!pendingBack && typeof window !== 'undefined') {
    pendingBack = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done);
        clearTimeout(timer);
        pendingBack = null;
        resolve();
      };
      const timer = setTimeout(done, 500);
      window.addEventListener('popstate', done);
    });
  }
  back();
}

export function afterPendingBack(): Promise<void> {
  return pendingBack ?? Promise.resolve();
}

export interface HistoryOverlay {
  open: boolean;
  show: () => void;
  close: () => void;
}

/**
 * An overlay (sheet, player, viewer) opened as a history entry of its own on the same address,
 * so the system back button (and the browser's) closes it before it leaves the page, and a
 * change of tab, which moves to another entry, never leaves it floating over another tab.
 * `key` names it in the entry's state; a page can hold several such overlays under different
 * keys. Showing an open overlay or closing a closed one does nothing, so a close reported
 * twice (by the sheet and by the back button) never steps back a second time.
 */
export function useHistoryOverlay(key: string): HistoryOverlay {
  const location = useLocation();
  const navigate = useNavigate();
  const state = location.state as Record<string, unknown> | null;
  const open = state?.[key] === true;
  const here = location.pathname + location.search;
  const show = useCallback(() => {
    // Opened over another overlay (a session's sheet over a day's list), the entry keeps that
    // one open too, and back closes only the top one.
    if (!open) void navigate(here, { state: { ...state, [key]: true } });
  }, [open, navigate, here, key, state]);
  const close = useCallback(() => {
    if (!open) return;
    // Opened from the address itself (a reload, a shared link), there is no entry to go back
    // to: put the plain page in place instead of leaving the app.
    if (historyIndex() > 0) stepBack(() => void navigate(-1));
    else void navigate(here, { replace: true, state: null });
  }, [open, navigate, here]);
  return { open, show, close };
}
