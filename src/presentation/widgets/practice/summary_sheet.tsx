import { useEffect, useRef } from 'react';
import { Sheet } from '../sheet';
import { toneText, type Tone } from '../../../core/theme';
import { useHistoryOverlay } from '../history_overlay';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { scoreTone } from '../score_color';
import { poseDisplayName } from './poses';
import { SaveNotice } from './save_notice';
import { usePractice } from './use_practice';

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
  const entry = useHistoryOverlay('practiceSummary');
  const { open, show } = entry;
  // A new summary gets a history entry of its own, so back closes the sheet before it leaves
  // the page; losing that entry (back, a change of tab) closes the summary with it.
  const shown = useRef<typeof summary>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (summary !== null && shown.current !== summary) {
      shown.current = summary;
      show();
      return;
    }
    if (wasOpen.current && !open && summary !== null) state.closeSummary();
    wasOpen.current = open;
  }, [summary, open, show, state]);
  return (
    <Sheet.Root open={summary !== null && open} onOpenChange={(next) => !next && entry.close()}>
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
