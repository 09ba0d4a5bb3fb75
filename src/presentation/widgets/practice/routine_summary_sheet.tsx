/*
 * Presents the result of a finished routine as a sheet with one row per step. The summary in the
 * practice state opens the sheet through useSummaryOverlay. Closing runs the other way: the button
 * or the sheet closes the overlay entry, and once that is no longer open the hook calls onClosed,
 * which has the state close the summary.
 */
import { useCallback } from 'react';
import { toneText } from '../../../core/theme';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import type { RoutineRowOutcome } from '../../screens/practice_coach';
import { scoreTone } from '../score_color';
import { Sheet } from '../sheet';
import { SaveNotice } from './save_notice';
import { useSummaryOverlay } from './summary_overlay';
import { usePractice } from './use_practice';

/**
 * Keyed by the whole union, so an outcome added to the type fails type checking until it has a
 * text here.
 */
const outcomeText: Record<RoutineRowOutcome, string> = {
  completed: '完成',
  skipped: '已跳过',
  ended: '提前结束',
  not_reached: '未练习',
};

/** Each step of the routine just ended: its mean score (as stored), the time held, skipped steps marked. */
export function RoutineSummarySheet({ state }: { state: _PracticeScreenState }) {
  const summary = usePractice(state, (s) => s.routineSummary);
  // Keeps its identity while the state is the same; the overlay's effect depends on it and would
  // otherwise run again after every render.
  const onClosed = useCallback(() => state.closeRoutineSummary(), [state]);
  const entry = useSummaryOverlay('routineSummary', summary, onClosed);
  // Only a request to close is acted on, as opening belongs to the summary's arrival. In the rows
  // a null mean shows a dash without a colour, while a mean of 0 is still a score and reads 0.0.
  return (
    <Sheet.Root open={entry.open} onOpenChange={(next) => !next && entry.close()}>
      <Sheet.Portal>
        <Sheet.Overlay className="practice-summary-overlay" />
        <Sheet.Content className="practice-summary" aria-describedby={undefined}>
          <div className="practice-summary-handle" aria-hidden="true" />
          <Sheet.Title className="practice-summary-title">{summary ? summary.routineName + ' · 跟练总结' : '跟练总结'}</Sheet.Title>
          <SaveNotice state={state} inSheet />
          {summary && (
            <ol className="practice-routine-rows" aria-label="各式结果">
              {summary.rows.map((r) => (
                <li key={r.number} className="practice-routine-row" data-outcome={r.outcome} data-testid="routine-row">
                  <span className="practice-routine-row-number">{r.number}</span>
                  <span className="practice-routine-row-name">
                    {r.name}
                    <small>{outcomeText[r.outcome]}</small>
                  </span>
                  <span className="practice-routine-row-held">保持 {r.heldSeconds}秒</span>
                  <span className="practice-routine-row-score" style={r.mean === null ? undefined : { color: toneText(scoreTone(r.mean)) }}>
                    {r.mean === null ? '—' : r.mean.toFixed(1)}
                  </span>
                </li>
              ))}
            </ol>
          )}
          <button type="button" className="tv-button practice-summary-done" onClick={entry.close}>
            完成
          </button>
        </Sheet.Content>
      </Sheet.Portal>
    </Sheet.Root>
  );
}
