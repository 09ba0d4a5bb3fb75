import { memo, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/router';
import { noticeKey } from './link_notice';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import './link_state_line.css';

function Spinner() {
  return <span className="practice-link-spinner" aria-hidden="true" />;
}

function WarningIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" className="practice-link-icon">
      <path d="M12 3 1.8 20.5h20.4L12 3Z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <path d="M12 9.5v5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17.4" r="1.2" fill="currentColor" />
    </svg>
  );
}

function InfoIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" className="practice-link-icon">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 10.5v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="7.3" r="1.2" fill="currentColor" />
    </svg>
  );
}

/**
 * The one line of the live view that says how the link stands: connecting to its address,
 * unreachable (with "重试" and the way to the settings), reconnecting, or the demo source.
 * It listens to every change of the link but redraws only when what it says changes, so
 * the messages of a running practice never reach it.
 */
export const LinkStateLine = memo(function LinkStateLine({ state }: { state: _PracticeScreenState }) {
  const key = useSyncExternalStore(state.subscribeLink, () => noticeKey(state.linkNotice));
  const navigate = useNavigate();
  const notice = state.linkNotice;
  return (
    // The live region stays in place so that a change of its text is announced.
    <div className="practice-link" role="status" aria-live="polite" data-kind={notice.kind} data-key={key}>
      {notice.kind !== 'none' && (
        <div className="practice-link-bar">
          {notice.kind === 'connecting' || notice.kind === 'reconnecting' ? <Spinner /> : notice.kind === 'failed' ? <WarningIcon /> : <InfoIcon />}
          <span className="practice-link-text">{notice.text}</span>
          {notice.kind === 'failed' && (
            <span className="practice-link-actions">
              {notice.retry !== null && (
                <button type="button" className="practice-link-button practice-link-retry" onClick={() => state.retryLink()}>
                  重试
                </button>
              )}
              {notice.retry === 'start' && notice.way === 'settings' && state.canUseCamera && (
                <button type="button" className="practice-link-button" onClick={() => state.practiseWithCamera()}>
                  用相机练习
                </button>
              )}
              {notice.way === 'ble' ? (
                <button type="button" className="practice-link-button" onClick={() => void navigate(paths.settingsBle)}>
                  前往蓝牙设置
                </button>
              ) : (
                <button type="button" className="practice-link-button" onClick={() => void navigate('/settings')}>
                  前往设置
                </button>
              )}
            </span>
          )}
        </div>
      )}
    </div>
  );
});
