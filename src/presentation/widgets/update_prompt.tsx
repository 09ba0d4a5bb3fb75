import { useState, useSyncExternalStore } from 'react';
import { updateOffer } from '../../platform/app_worker';
import './update_prompt.css';

/**
 * Offers a downloaded new version. It never switches on its own: a reload in the middle of a
 * practice would end it, so the user picks the moment.
 */
export function UpdatePrompt() {
  const available = useSyncExternalStore(updateOffer.subscribe, updateOffer.getAvailable, () => false);
  const [dismissed, setDismissed] = useState(false);
  const [updating, setUpdating] = useState(false);
  if (!available || dismissed) return null;
  return (
    <div className="tv-update-prompt" role="status">
      <button
        type="button"
        className="tv-update-accept"
        disabled={updating}
        onClick={() => {
          setUpdating(true);
          void updateOffer.accept();
        }}
      >
        {updating ? '正在更新…' : '有新版本，点击更新'}
      </button>
      <button type="button" className="tv-update-later" onClick={() => setDismissed(true)}>
        稍后
      </button>
    </div>
  );
}
