import { useCallback, useEffect, useRef, useState } from 'react';
import './snack_bar.css';

/**
 * A short message at the bottom of the page for a few seconds. A new message replaces the
 * one showing and starts its own time.
 */
export function useSnackBar(aboveTabBar = true): { show: (text: string, ms: number) => void; view: React.ReactNode } {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text: string, ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 }));
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, ms);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const view = (
    <div className={aboveTabBar ? 'tv-snack-slot' : 'tv-snack-slot tv-snack-slot-low'} role="status" aria-live="polite">
      {message && (
        <div key={message.key} className="tv-snack">
          {message.text}
        </div>
      )}
    </div>
  );
  return { show, view };
}
