import { useCallback } from 'react';
import { Toast } from '../toast';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePractice } from './use_practice';

const texts = {
  quota: '存储空间不足，练习记录未保存',
  failed: '练习记录未能保存，将在下次保存时重试',
} as const;

/**
 * Tells the user when the practice that just ended could not be stored: inside the summary
 * sheet while it is open (everything behind a modal sheet is out of reach), else as a toast.
 */
export function SaveNotice({ state, inSheet = false }: { state: _PracticeScreenState; inSheet?: boolean }) {
  const failure = usePractice(state, (s) => s.saveFailure);
  const sheetOpen = usePractice(state, (s) => s.summary !== null);
  const close = useCallback(() => state.dismissSaveFailure(), [state]);
  if (!failure || sheetOpen !== inSheet) return null;
  if (inSheet) {
    return (
      <p className="practice-save-failure" role="alert">
        {texts[failure]}
      </p>
    );
  }
  return <Toast message={texts[failure]} tone="error" onClose={close} />;
}
