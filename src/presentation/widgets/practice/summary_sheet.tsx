/*
 * Presents the figures of a finished practice, one section for each part of the summary. The
 * practice state supplies the summary and useSummaryOverlay turns its arrival into an open sheet.
 * The done button and the sheet's own closing both go through the overlay entry, whose loss leads
 * to closeSummary on the state, so nothing here clears the summary directly.
 */
import { useCallback } from 'react';
import { Sheet } from '../sheet';
import { toneText, type Tone } from '../../../core/theme';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { scoreTone } from '../score_color';
import { poseDisplayName } from './poses';
import { SaveNotice } from './save_notice';
import { useSummaryOverlay } from './summary_overlay';
import { usePractice } from './use_practice';

/**
 * One figure over its label. The value arrives already formatted, so the caller picks the decimals
 * and the unit; the tone sets the colour and is also exposed as data-tone.
 */
function SummaryItem({ label, value, tone }: { label: string; value: string; tone: Tone }) {
  return (
    <div className="practice-summary-item" data-tone={tone}>
      <span className="practice-summary-value" style={{ color: toneText(tone) }}>
        {value}
      </span>
      <span className="practice-summary-label">{label}</span>
    </div>
  );
}

/** The figures of the practice just ended, shown from the bottom until "完成". */
export function SummarySheet({ state }: { state: _PracticeScreenState }) {
  const summary = usePractice(state, (s) => s.summary);
  // Must stay the same function between renders, because the overlay's effect lists it as a
  // dependency.
  const onClosed = useCallback(() => state.closeSummary(), [state]);
  const entry = useSummaryOverlay('practiceSummary', summary, onClosed);
  // The sheet's root is rendered even without a summary, hence the optional access to the parts. A
  // single part gets no heading; from two on, each is headed and labelled with its pose. Scores
  // are rounded for the text only: a mean of 84.96 reads 85.0, yet its tone is chosen from 84.96.
  return (
    <Sheet.Root open={entry.open} onOpenChange={(next) => !next && entry.close()}>
      <Sheet.Portal>
        <Sheet.Overlay className="practice-summary-overlay" />
        <Sheet.Content className="practice-summary" aria-describedby={undefined}>
          <div className="practice-summary-handle" aria-hidden="true" />
          <Sheet.Title className="practice-summary-title">练习总结</Sheet.Title>
          <SaveNotice state={state} inSheet />
          <div className="practice-summary-parts">
            {summary?.parts.map((part, i) => (
              <section key={i} className="practice-summary-part" aria-label={summary.parts.length > 1 ? poseDisplayName(part.poseName) : undefined}>
                {summary.parts.length > 1 && <h3 className="practice-summary-pose">{poseDisplayName(part.poseName)}</h3>}
                {/* The score figures take the tone of their value, as everywhere else in the app. */}
                <div className="practice-summary-figures">
                  <SummaryItem label="平均分" value={part.mean.toFixed(1)} tone={scoreTone(part.mean)} />
                  <SummaryItem label="最高分" value={part.max.toFixed(1)} tone={scoreTone(part.max)} />
                  <SummaryItem label="最低分" value={part.min.toFixed(1)} tone={scoreTone(part.min)} />
                  <SummaryItem label="帧数" value={String(part.frameCount)} tone="primary" />
                  <SummaryItem label="保持" value={part.heldSeconds + '秒'} tone="secondary" />
                </div>
              </section>
            ))}
          </div>
          <button type="button" className="tv-button practice-summary-done" onClick={entry.close}>
            完成
          </button>
        </Sheet.Content>
      </Sheet.Portal>
    </Sheet.Root>
  );
}
