import { poseChipLabel, practicePoses } from './poses';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePractice } from './use_practice';

export function PoseChooser({ state }: { state: _PracticeScreenState }) {
  const current = usePractice(state, (s) => s.currentPose);
  return (
    <div className="practice-poses" role="radiogroup" aria-label="选择体式">
      {practicePoses.map((p) => (
        <button
          key={p.id}
          type="button"
          role="radio"
          aria-checked={p.id === current}
          className="practice-pose-chip"
          onClick={() => state._changePose(p.id)}
        >
          {poseChipLabel(p.displayName)}
        </button>
      ))}
    </div>
  );
}

export function StartStopButton({ state }: { state: _PracticeScreenState }) {
  const practising = usePractice(state, (s) => s.isPracticing);
  const starting = usePractice(state, (s) => s.isStarting);
  return (
    <button
      type="button"
      className="practice-start-stop"
      data-practising={practising}
      aria-busy={starting || undefined}
      aria-disabled={starting || undefined}
      onClick={() => (practising ? state._stopPractice() : void state._startPractice())}
    >
      {starting ? (
        <>
          <span className="practice-link-spinner" aria-hidden="true" />
          正在连接…
        </>
      ) : practising ? (
        '结束练习'
      ) : (
        '开始练习'
      )}
    </button>
  );
}
