import { useCallback, useSyncExternalStore } from 'react';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { FIGURE_REFRESH_MS } from '../live_value';
import { useTabShown } from '../tab_shown';

/**
 * Reads one value of the practice state and re-renders only when that value changes, so a
 * new frame repaints the live view and the counter without touching the rest of the screen.
 */
export function usePractice<T>(state: _PracticeScreenState, select: (s: _PracticeScreenState) => T): T {
  return useSyncExternalStore(state.subscribe, () => select(state));
}

/**
 * Like `usePractice`, for a figure that changes with every frame (the frame counter): it is
 * read at most every `minIntervalMs`, so 30 to 60 frames a second redraw its text, and lay
 * out the bar around it, ten times a second. The state keeps counting every frame; only the
 * text lags, by a tenth of a second at most, and the last change is always shown. Behind
 * another tab it stops listening, so no redraw that was due as the tab hid lands while hidden.
 */
export function usePracticeFigure<T>(state: _PracticeScreenState, select: (s: _PracticeScreenState) => T, minIntervalMs = FIGURE_REFRESH_MS): T {
  const shown = useTabShown();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!shown) return () => {};
      let lastRead = -Infinity;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const run = () => {
        timer = null;
        lastRead = performance.now();
        onChange();
      };
      const remove = state.subscribe(() => {
        if (timer !== null) return;
        const wait = lastRead + minIntervalMs - performance.now();
        if (wait <= 0) run();
        else timer = setTimeout(run, wait);
      });
      return () => {
        remove();
        if (timer !== null) clearTimeout(timer);
      };
    },
    [state, minIntervalMs, shown],
  );
  return useSyncExternalStore(subscribe, () => select(state));
}
