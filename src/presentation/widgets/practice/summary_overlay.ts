import { useEffect, useRef } from 'react';
import { useHistoryOverlay } from '../history_overlay';

/**
 * A summary sheet's history entry: each new summary gets one of its own, so back closes the
 * sheet before it leaves the page, and losing that entry (back, a change of tab) closes the
 * summary with it (`onClosed`, which should keep its identity between renders).
 */
export function useSummaryOverlay<T extends object>(key: string, summary: T | null, onClosed: () => void) {
  const entry = useHistoryOverlay(key);
  const { open, show } = entry;
  const shown = useRef<T | null>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (summary !== null && shown.current !== summary) {
      shown.current = summary;
      show();
      return;
    }
    if (wasOpen.current && !open && summary !== null) onClosed();
    wasOpen.current = open;
  }, [summary, open, show, onClosed]);
  return { open: summary !== null && open, close: entry.close };
}
