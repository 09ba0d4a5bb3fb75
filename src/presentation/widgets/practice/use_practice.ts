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
 * How late after its tenth of a second a figure may still be read at a view update. The
 * updates come once per animation frame, not on the tenth, and a figure waiting for the next
 * one (at most a display frame at 60 Hz later) costs no extra frame; a timer that fired first
 * would make one of its own.
 */
const FIGURE_SLACK_MS = 20;

/**
 * Like `usePractice`, for a figure that changes with every frame or analysis (the frame
 * counter, the scores): it is read at most once per `minIntervalMs`, so 30 to 60 frames a
 * second redraw its text, and lay out the panel around it, ten times a second. The state
 * keeps every frame and score; only the text lags, by a tenth of a second at most, the
 * last change is always shown, and the first change after a quiet spell at once.
 *
 * The tenths are the clock's, the same for every figure: all figures read at the first view
 * update of a tenth, so the counter, the gauge and the joint rows change in one frame and
 * the page is laid out once for them, not once for each. A timer is only a backstop for the
 * last change when the updates stop. Behind another tab the figure stops listening, so no
 * redraw that was due as the tab hid lands while hidden.
 */
export function usePracticeFigure<T>(state: _PracticeScreenState, select: (s: _PracticeScreenState) => T, minIntervalMs = FIGURE_REFRESH_MS): T {
  const shown = useTabShown();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!shown) return () => {};
      let lastTenth = -Infinity;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const run = (tenth: number) => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        lastTenth = tenth;
        onChange();
      };
      const remove = state.subscribe(() => {
        const now = performance.now();
        const tenth = Math.floor(now / minIntervalMs);
        if (tenth !== lastTenth) run(tenth);
        else if (timer === null) timer = setTimeout(() => run(Math.floor(performance.now() / minIntervalMs)), (tenth + 1) * minIntervalMs - now + FIGURE_SLACK_MS);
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
