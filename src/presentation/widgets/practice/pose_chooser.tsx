/*
 * Draws the pose picker and the start/stop control, both driven by the practice state passed in. A
 * tap on a chip hands its id to that state, and the new currentPose comes back through
 * usePractice, which re-renders the chips and moves the row. Neither component keeps its own copy
 * of the choice or of the running state.
 */
import { useEffect, useRef } from 'react';
import { PRACTICE_GROUPS } from '../../../data/body/entries';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePractice } from './use_practice';

/** The yoga poses and the Yijin movements in one row, each group labelled, the chosen one scrolled into view. */
export function PoseChooser({ state }: { state: _PracticeScreenState }) {
  const current = usePractice(state, (s) => s.currentPose);
  const root = useRef<HTMLDivElement>(null);
  // Runs after the commit, so aria-checked already marks the new chip when the query looks for it.
  // With no checked chip the row stays where it is.
  useEffect(() => {
    const row = root.current;
    const chip = row?.querySelector<HTMLElement>('[aria-checked="true"]');
    const label = chip?.parentElement?.firstElementChild as HTMLElement | null | undefined;
    if (!row || !chip) return;
    // Centred in what its group's label leaves free; only the row scrolls, not the page.
    const labelWidth = label?.offsetWidth ?? 0;
    const offset = chip.getBoundingClientRect().left - row.getBoundingClientRect().left;
    // With a row 400 wide, a label of 60 and a chip of 80 lying 300 from the row's left edge, this
    // adds 300 - 60 - 130 = 110, which leaves the chip at 190, the middle of the free 340.
    row.scrollLeft += offset - labelWidth - (row.clientWidth - labelWidth - chip.offsetWidth) / 2;
  }, [current]);
  return (
    <div className="practice-poses" role="radiogroup" aria-label="选择体式" ref={root}>
      {PRACTICE_GROUPS.map((g) => (
        <div key={g.kind} className="practice-pose-group" role="group" aria-labelledby={`practice-group-${g.kind}`}>
          <span className="practice-pose-group-label" id={`practice-group-${g.kind}`}>
            {g.label}
          </span>
          {g.entries.map((p) => (
            <button
              key={p.id}
              type="button"
              role="radio"
              aria-checked={p.id === current}
              className="practice-pose-chip"
              onClick={() => state._changePose(p.id)}
            >
              {p.name}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The label tests isStarting first, so the spinner wins if both flags are set; the click looks at
 * isPracticing alone.
 */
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
