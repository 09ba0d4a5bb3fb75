import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

interface OverlayState {
  overlay?: string;
}

/**
 * An overlay (sheet, player) that lives on a history entry of its own at the same address, so
 * the system back button and the browser's back close it before they leave the page, and a
 * change of tab, which moves to another entry, never leaves it floating over another tab.
 */
export function useHistoryOverlay(key: string): { open: boolean; show: () => void; close: () => void } {
  const location = useLocation();
  const navigate = useNavigate();
  const open = (location.state as OverlayState | null)?.overlay === key;
  const here = location.pathname + location.search;
  const show = useCallback(() => {
    if (!open) void navigate(here, { state: { overlay: key } satisfies OverlayState });
  }, [open, navigate, here, key]);
  const close = useCallback(() => {
    if (!open) return;
    // The entry below is the same page without the overlay; one opened from a reload has none.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate(here, { replace: true, state: null });
  }, [open, navigate, here]);
  return { open, show, close };
}
