import { useEffect, useRef, type ReactNode } from 'react';
import { useWatch } from '../../../core/registry';
import { SettingsService } from '../../../data/services/settings_service';
import { NO_CHINESE_VOICE } from '../../screens/practice_coach';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePractice } from './use_practice';

function SpeakerIcon({ muted }: { muted: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      {muted ? <path d="m16 9.5 5 5m0-5-5 5" /> : <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />}
    </svg>
  );
}

/** The practice screen's mute button: the same choice as the setting "语音提示", kept across starts. */
export function MuteButton({ state }: { state: _PracticeScreenState }) {
  const settings = useWatch(SettingsService);
  const muted = !settings.voiceCues;
  // The notice above the caption goes after a few seconds; the button keeps saying it.
  const noVoice = usePractice(state, (s) => s.coach.noChineseVoice);
  return (
    <button
      type="button"
      className="practice-icon-button"
      aria-label="语音提示"
      aria-pressed={!muted}
      title={muted ? '语音提示已关闭' : noVoice ? NO_CHINESE_VOICE : '语音提示已开启'}
      onClick={() => {
        void settings.setVoiceCues(muted);
        state.coach.mutedChanged();
      }}
    >
      <SpeakerIcon muted={muted} />
    </button>
  );
}

/**
 * The text last spoken, large enough to read from two metres; shown also when muted.
 * `onRoom` hears how far down the live view the caption reaches (0 once it is gone), so the
 * figures are framed below it however many lines the cue and the voice notice take.
 */
export function CaptionLine({ state, onRoom }: { state: _PracticeScreenState; onRoom?: (px: number) => void }) {
  const caption = usePractice(state, (s) => s.caption);
  const notice = usePractice(state, (s) => s.coach.voiceNotice);
  // Kept under a practice's summary, so its last words stay readable; gone once that closes.
  const shown = usePractice(state, (s) => s.isPracticing || s.summary !== null || s.routineSummary !== null);
  if (!shown || (caption === null && notice === null)) return null;
  return (
    <CaptionBox onRoom={onRoom}>
      {notice && <p className="practice-voice-notice">{notice}</p>}
      {caption !== null && (
        <p className="practice-caption" aria-live="polite" data-testid="caption">
          {caption}
        </p>
      )}
    </CaptionBox>
  );
}

/** A gap between the caption and the highest hand, so the two never touch. */
const CAPTION_GAP_PX = 4;

function CaptionBox({ onRoom, children }: { onRoom?: (px: number) => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || !onRoom) return;
    // Measured by the observer, after layout: a new cue that wraps to a second line is seen too.
    const measure = () => onRoom(Math.ceil(el.offsetTop + el.offsetHeight + CAPTION_GAP_PX));
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return () => onRoom(0);
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      ro.disconnect();
      onRoom(0);
    };
  }, [onRoom]);
  return (
    <div className="practice-caption-box" ref={box}>
      {children}
    </div>
  );
}

/** Time held at a good score, beside the frame counter while a single pose is practised. */
export function HoldCounter({ state }: { state: _PracticeScreenState }) {
  const practising = usePractice(state, (s) => s.isPracticing);
  const inRoutine = usePractice(state, (s) => s.routineView !== null);
  const held = usePractice(state, (s) => s.heldSeconds);
  if (!practising || inRoutine) return null;
  return (
    <span className="practice-hold-count" data-testid="hold-count" aria-label={`已保持 ${held} 秒`}>
      保持 {held}秒
    </span>
  );
}
