import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), video[controls], [tabindex]:not([tabindex="-1"])';

function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest('[inert], [hidden]') && el.getClientRects().length > 0);
}

/**
 * Keeps keyboard focus inside a modal page while it is shown: focus moves in when it opens,
 * Tab and Shift+Tab go round inside it (the page decides the order, so nothing native can
 * step out), focus that lands outside is brought back, and on close it returns where it was.
 * Layout effects, so that when one trapped page replaces another in a commit (the player's
 * loading page giving way to the player) the focus moves across before anything can type
 * into the gap with the focus on the body.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (tabbablesIn(root)[0] ?? root).focus({ preventScroll: true });
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      e.preventDefault();
      const list = tabbablesIn(root);
      if (list.length === 0) return root.focus();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length;
      list[next].focus();
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !root.contains(e.target)) (tabbablesIn(root)[0] ?? root).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref]);
}

/**
 * For sheets opened without a trigger element of their own: remembers what had the focus as
 * the sheet opened and gives it back as it closes (pass the result as `onCloseAutoFocus`).
 */
export function useReturnFocus(open: boolean): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [open]);
  return useCallback((event: Event) => {
    event.preventDefault();
    const el = opener.current;
    opener.current = null;
    if (el?.isConnected) el.focus({ preventScroll: true });
  }, []);
}
