import { useEffect } from 'react';
import { useSearchParams } from 'react-router';
import { isPracticeEntryId } from '../../../data/body/postures';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';

/**
 * A page's "练习此式" opens the practice with `?pose=<entry>`: the entry is chosen and the
 * address goes back to the plain tab, so a later visit does not choose it again. An unknown
 * entry leaves the choice as it was.
 */
export function useChosenEntry(state: _PracticeScreenState): void {
  const [params, setParams] = useSearchParams();
  const chosen = params.get('pose');
  useEffect(() => {
    if (chosen === null) return;
    if (isPracticeEntryId(chosen) && chosen !== state.currentPose) state._changePose(chosen);
    setParams(
      (p) => {
        p.delete('pose');
        return p;
      },
      { replace: true },
    );
  }, [chosen, state, setParams]);
}
