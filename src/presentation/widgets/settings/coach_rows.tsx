/*
 * Renders two practice settings: whether cues are spoken and how long a pose is held. Both rows
 * read SettingsService through useWatch and write back through its setters, keeping no state of
 * their own, so a row shows what the service holds. A hold of null means each routine uses its own
 * time, and the code tests for null itself rather than for any falsy value.
 */
import * as Switch from '@radix-ui/react-switch';
import { useWatch } from '../../../core/registry';
import { HOLD_SECONDS_MAX, HOLD_SECONDS_MIN, ROUTINES } from '../../../data/content/routines';
import { SettingsService } from '../../../data/services/settings_service';
import { _SettingsTile } from './settings_parts';

/**
 * Seconds that one press adds or takes away: from the default, whose base is 30, plus asks for 35
 * and minus for 25, limits allowing.
 */
const HOLD_STEP_S = 5;

function VoiceIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </svg>
  );
}

function HoldIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2.5 2.5M9.5 2.5h5" />
    </svg>
  );
}

/** "语音提示": whether the practice speaks its cues; the captions show them either way. */
export function VoiceCuesRow() {
  const settings = useWatch(SettingsService);
  // Both controls send the wanted value, not a toggle request: the tile passes the opposite of
  // this render's value, the switch the value Radix reports.
  const on = settings.voiceCues;
  return (
    <_SettingsTile
      icon={<VoiceIcon />}
      title="语音提示"
      subtitle={on ? '练习时朗读口令和纠正，同时显示字幕' : '只显示字幕'}
      onTap={() => void settings.setVoiceCues(!on)}
      trailing={
        <Switch.Root className="st-switch" checked={on} onCheckedChange={(v) => void settings.setVoiceCues(v)} aria-label="语音提示">
          <Switch.Thumb className="st-switch-thumb" />
        </Switch.Root>
      }
    />
  );
}

/**
 * Built once at module load, so it does not follow later changes to the routines.
 */
const defaultsText = ROUTINES.map((r) => `${r.name} ${r.defaultHoldSeconds} 秒`).join('，');

/** "每式保持时间": one hold for every routine step, or each routine's own. */
export function HoldSecondsRow() {
  const settings = useWatch(SettingsService);
  const chosen = settings.holdSeconds;
  // From the default, the first step starts at the yoga routine's own time.
  const base = chosen ?? 30;
  const set = (v: number) => void settings.setHoldSeconds(v);
  // The stepper buttons use aria-disabled, which keeps them focusable but still lets clicks
  // through; that is why each onClick repeats the limit test.
  return (
    <_SettingsTile
      icon={<HoldIcon />}
      title="每式保持时间"
      subtitle={chosen === null ? `默认：${defaultsText}` : `每式 ${chosen} 秒 · 点按恢复默认`}
      onTap={chosen === null ? undefined : () => void settings.setHoldSeconds(null)}
      testId="hold-seconds-row"
      trailing={
        <span className="st-stepper">
          <button
            type="button"
            className="st-small-icon-button st-accent"
            aria-label="缩短保持时间"
            aria-disabled={base <= HOLD_SECONDS_MIN || undefined}
            onClick={() => base > HOLD_SECONDS_MIN && set(base - HOLD_STEP_S)}
          >
            −
          </button>
          <span className="st-stepper-value" aria-live="polite">
            {chosen === null ? '默认' : `${chosen}秒`}
          </span>
          <button
            type="button"
            className="st-small-icon-button st-accent"
            aria-label="延长保持时间"
            aria-disabled={base >= HOLD_SECONDS_MAX || undefined}
            onClick={() => base < HOLD_SECONDS_MAX && set(base + HOLD_STEP_S)}
          >
            +
          </button>
        </span>
      }
    />
  );
}
