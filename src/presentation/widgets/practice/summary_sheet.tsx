import { Drawer } from 'vaul';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { SaveNotice } from './save_notice';
import { usePractice } from './use_practice';

function SummaryItem({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="practice-summary-item">
      <span className="practice-summary-value" style={{ color }}>
        {value}
      </span>
      <span className="practice-summary-label">{label}</span>
    </div>
  );
}

/** The figures of the practice just ended, shown from the bottom until "完成". */
export function SummarySheet({ state }: { state: _PracticeScreenState }) {
  const summary = usePractice(state, (s) => s.summary);
  return (
    <Drawer.Root open={summary !== null} onOpenChange={(open) => !open && state.closeSummary()}>
      <Drawer.Portal>
        <Drawer.Overlay className="practice-summary-overlay" />
        <Drawer.Content className="practice-summary" aria-describedby={undefined}>
          <div className="practice-summary-handle" aria-hidden="true" />
          <Drawer.Title className="practice-summary-title">练习总结</Drawer.Title>
          <SaveNotice state={state} inSheet />
          {summary && (
            <div className="practice-summary-figures">
              <SummaryItem label="平均分" value={summary.mean.toFixed(1)} color="#FFAA00" />
              <SummaryItem label="最高分" value={summary.max.toFixed(1)} color="#00D98B" />
              <SummaryItem label="最低分" value={summary.min.toFixed(1)} color="#FF6B6B" />
              <SummaryItem label="帧数" value={String(summary.frameCount)} color="#4466FF" />
            </div>
          )}
          <button type="button" className="tv-button practice-summary-done" onClick={() => state.closeSummary()}>
            完成
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
