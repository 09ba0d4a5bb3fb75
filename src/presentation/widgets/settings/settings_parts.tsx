import type { ReactNode } from 'react';
import type { Tone } from './settings_values';

/** A section caption: upper case (only Latin letters change), small, grey, letter-spaced. */
export function _Section({ caption, first = false }: { caption: string; first?: boolean }) {
  return <h2 className={first ? 'st-section st-section-first' : 'st-section'}>{caption.toUpperCase()}</h2>;
}

export interface SettingsTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Shown under the subtitle (a progress bar). */
  below?: ReactNode;
  trailing?: ReactNode;
  /** Makes the row's body one button; the trailing controls stay controls of their own. */
  onTap?: () => void;
  /** A tap that would do nothing right now (a BLE attempt under way). */
  tapDisabled?: boolean;
  testId?: string;
}

export function _SettingsTile({ icon, title, subtitle, below, trailing, onTap, tapDisabled, testId }: SettingsTileProps) {
  const body = (
    <>
      <span className="st-tile-icon">{icon}</span>
      <span className="st-tile-texts">
        <span className="st-tile-title">{title}</span>
        <span className="st-tile-subtitle">{subtitle}</span>
        {below}
      </span>
    </>
  );
  return (
    <div className="st-tile" data-testid={testId}>
      {onTap ? (
        <button type="button" className="st-tile-body" onClick={onTap} aria-disabled={tapDisabled || undefined}>
          {body}
        </button>
      ) : (
        <div className="st-tile-body">{body}</div>
      )}
      {trailing !== undefined && <div className="st-tile-trailing">{trailing}</div>}
    </div>
  );
}

export function _MetricRow({ label, value, tone }: { label: string; value: string; tone: Tone }) {
  return (
    <div className="st-metric">
      <span className="st-metric-label">{label}</span>
      <span className="st-metric-value" data-tone={tone}>
        {value}
      </span>
    </div>
  );
}

/** A 10 px round status dot; its meaning is also given as text for screen readers. */
export function StatusDot({ tone, label }: { tone: Tone; label: string }) {
  return <span className="st-dot" data-tone={tone} role="img" aria-label={label} />;
}
