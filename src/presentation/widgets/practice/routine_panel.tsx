/*
 * Shows a running routine and the buttons that steer it, both read from the state's routineView.
 * The buttons only call methods of the state; what they change returns as a new view, so the panel
 * and the controls stay in step without sharing anything directly.
 */
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { HoldRing } from './hold_ring';
import { StepPicture } from './step_picture';
import { usePractice } from './use_practice';

/** A running routine: the step's name, number and picture, its hold ring or the countdown to it. */
export function RoutinePanel({ state }: { state: _PracticeScreenState }) {
  // The view is null when no routine runs, and the panel then takes no room.
  const view = usePractice(state, (s) => s.routineView);
  if (!view) return null;
  // Any phase other than the countdown gets the hold ring. The countdown ring is a fraction of 3
  // seconds: full at 3, a third left at 1.
  const counting = view.phase === 'countdown';
  // Tenths to seconds: 127 becomes 12.7, which fills the ring of a 30-second target to about 0.42
  // while its label, rounded down, reads 12.
  const held = view.heldTenths / 10;
  return (
    <section className="practice-routine" aria-label={view.routineName + ' 跟练'} data-testid="routine-panel" data-phase={view.phase}>
      <StepPicture poseId={view.poseId} name={view.name} />
      <div className="practice-routine-names">
        <span className="practice-routine-number" data-testid="routine-step">
          {counting ? '下一式 · ' : ''}第 {view.number} / {view.total} 式
        </span>
        <strong className="practice-routine-name">{view.name}</strong>
        <span className="practice-routine-state">{view.paused ? '已暂停' : counting ? '准备' : view.holding ? '保持中' : '得分 70 以上开始计时'}</span>
      </div>
      {counting ? (
        <HoldRing fraction={view.countdownSeconds / 3} label={String(view.countdownSeconds)} sub="秒后开始" holding={false} />
      ) : (
        <HoldRing fraction={held / view.targetSeconds} label={String(Math.floor(held))} sub={`/ ${view.targetSeconds} 秒`} holding={view.holding} />
      )}
    </section>
  );
}

/** 暂停/继续, 下一式 and 结束 in place of the start button while a routine runs. */
export function RoutineControls({ state }: { state: _PracticeScreenState }) {
  // Falls back to false without a view, so the first button then reads as pause.
  const paused = usePractice(state, (s) => s.routineView?.paused ?? false);
  return (
    <div className="practice-routine-controls">
      <button type="button" className="practice-routine-button" onClick={() => (paused ? state.resumeRoutine() : state.pauseRoutine())}>
        {paused ? '继续' : '暂停'}
      </button>
      <button type="button" className="practice-routine-button" onClick={() => state.skipStep()}>
        下一式
      </button>
      <button type="button" className="practice-routine-button" data-kind="end" onClick={() => state._stopPractice()}>
        结束
      </button>
    </div>
  );
}
