import { feedbackChips } from './poses';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePractice } from './use_practice';

/** The sensing service's messages (orange, fixed) and the app's own (green, closable). */
export function FeedbackChips({ state }: { state: _PracticeScreenState }) {
  const analysis = usePractice(state, (s) => s.latestAnalysis);
  const local = usePractice(state, (s) => s.localFeedback);
  const chips = feedbackChips(analysis, local);
  // The row keeps its height with or without chips, so the live view above never moves; any
  // number of chips scroll sideways in it.
  return (
    <ul className="practice-feedback" aria-label="动作提示" data-empty={chips.length === 0}>
      {chips.map((c, i) =>
        c.localIndex === null ? (
          <li key={'a' + i} className="practice-chip" data-source="analysis">
            {c.text}
          </li>
        ) : (
          <li key={'l' + i} className="practice-chip" data-source="local">
            <span>{c.text}</span>
            <button type="button" className="practice-chip-close" aria-label={'关闭提示：' + c.text} onClick={() => state._dismissFeedback(c.localIndex as number)}>
              <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
                <path d="M3 3l8 8M11 3l-8 8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
              </svg>
            </button>
          </li>
        ),
      )}
    </ul>
  );
}
