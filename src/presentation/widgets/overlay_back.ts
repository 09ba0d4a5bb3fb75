import { useEffect, useRef } from 'react';

/**
 * Lets the back button (the browser's, or Android's, which steps back through the same
 * history) close an open dialog or sheet instead of leaving the page under it. Opening adds
 * one history entry that copies the page's own state, so the router sees no move; closing by
 * any other way takes that entry off again.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const token = Math.random().toString(36).slice(2);
    const base = (window.history.state ?? {}) as Record<string, unknown>;
    window.history.pushState({ ...base, tvOverlay: token }, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const current = window.history.state as { tvOverlay?: string } | null;
      if (!popped && current?.tvOverlay === token) window.history.back();
    };
  }, [open]);
}
