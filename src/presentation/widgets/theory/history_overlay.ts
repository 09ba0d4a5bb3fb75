import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface HistoryOverlay {
  open: boolean;
  show: () => void;
  close: () => void;
}

/**
 * An overlay opened as a history entry of its own on the same address, so the system back
 * button (and the browser's) closes it before it leaves the page. `key` names it in the
 * entry's state; a page can hold several such overlays under different keys.
 */
export function useHistoryOverlay(key: string): HistoryOverlay {
  const location = useLocation();
  const navigate = useNavigate();
  const open = (location.state as Record<string, unknown> | null)?.[key] === true;
  const here = location.pathname + location.search;
  const show = useCallback(() => {
    void navigate(here, { state: { [key]: true } });
  }, [navigate, here, key]);
  const close = useCallback(() => {
    // Opened from the address itself (a reload, a shared link), there is no entry to go back
    // to: put the plain page in place instead of leaving the app.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate(here, { replace: true, state: null });
  }, [navigate, here]);
  return { open, show, close };
}
