import { useEffect, useRef } from 'react';
import { PRACTICE_GROUPS } from '../../../data/body/entries';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePractice } from './use_practice';

/** The yoga poses and the Yijin movements, a labelled row each, the chosen one scrolled into view. */
export function PoseChooser({ state }: { state: _PracticeScreenState }) {
  const current = usePractice(state, (s) => s.currentPose);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const chip = root.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    // Only the row scrolls: the page itself stays where it is.
    const row = chip?.parentElement;
    const label = row?.firstElementChild as HTMLElement | null | undefined;
    // Centred in what the row's sticky label leaves free.
    const free = (row?.clientWidth ?? 0) - (label?.offsetWidth ?? 0);
    if (chip && row) row.scrollLeft = chip.offsetLeft - (label?.offsetWidth ?? 0) - (free - chip.offsetWidth) / 2;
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
