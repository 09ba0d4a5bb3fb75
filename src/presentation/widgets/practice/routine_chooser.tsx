/*
 * Narrows the routine catalogue to those whose steps are all practisable and offers them in a
 * sheet. Whether the sheet is open is held by useHistoryOverlay; a choice closes it and passes the
 * routine's id to onChoose, which leaves acting on it to the caller.
 */
import { ROUTINES, type Routine, type RoutineId } from '../../../data/content/routines';
import { useHistoryOverlay } from '../history_overlay';
import { Sheet } from '../sheet';
import { poseName } from '../names';
import { isPractisable } from './poses';

/** The routines whose every step the app can score now. */
export const practisableRoutines = (): readonly Routine[] => ROUTINES.filter((r) => r.steps.every(isPractisable));

/** "跟练" beside the start button: a sheet with the routines to be led through. */
export function RoutineChooser({ onChoose, disabled }: { onChoose: (id: RoutineId) => void; disabled: boolean }) {
  // Called before the early return below, since hooks must run in the same order on every render.
  const sheet = useHistoryOverlay('routineChooser');
  const routines = practisableRoutines();
  if (routines.length === 0) return null;
  // An option names at most four steps: a routine of six shows its count, four names joined by
  // arrows, then an ellipsis.
  return (
    <>
      <button type="button" className="practice-routine-open" onClick={sheet.show} aria-disabled={disabled || undefined} aria-haspopup="dialog">
        跟练
      </button>
      <Sheet.Root open={sheet.open} onOpenChange={(next) => !next && sheet.close()}>
        <Sheet.Portal>
          <Sheet.Overlay className="practice-summary-overlay" />
          <Sheet.Content className="practice-summary" aria-describedby={undefined}>
            <div className="practice-summary-handle" aria-hidden="true" />
            <Sheet.Title className="practice-summary-title">选择跟练</Sheet.Title>
            <div className="practice-routine-list">
              {routines.map((r) => (
                <button
                  key={r.id}
                  type="button"
                  className="practice-routine-option"
                  onClick={() => {
                    // The sheet closes in either case. Its opening button is only marked
                    // aria-disabled and still opens it, so the check on the next line is what
                    // holds back a choice while disabled.
                    sheet.close();
                    if (!disabled) onChoose(r.id);
                  }}
                >
                  <strong>{r.name}</strong>
                  <span>
                    {r.steps.length} 式 · {r.steps.map(poseName).slice(0, 4).join(' → ')}
                    {r.steps.length > 4 ? ' …' : ''}
                  </span>
                </button>
              ))}
            </div>
          </Sheet.Content>
        </Sheet.Portal>
      </Sheet.Root>
    </>
  );
}
