import { useSyncExternalStore } from 'react';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';

/**
 * Reads one value of the practice state and re-renders only when that value changes, so a
 * new frame repaints the live view and the counter without touching the rest of the screen.
 */
export function usePractice<T>(state: _PracticeScreenState, select: (s: _PracticeScreenState) => T): T {
  return useSyncExternalStore(state.subscribe, () => select(state));
}
