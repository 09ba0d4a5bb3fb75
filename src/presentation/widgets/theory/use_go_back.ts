import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * Back for a detail page. A page opened straight from a link has nothing behind it in this
 * app's history, so the arrow then leads to the Theory tab instead of doing nothing.
 */
export function useGoBack(fallback = '/theory'): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}
