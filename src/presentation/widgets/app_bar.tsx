/*
 * Draws a page header with a slot before the title, the title as the page's h1 and a slot for
 * actions after it. A back handler wins over `leading`, which appears only without one. Both side
 * containers are rendered even when empty.
 */
import type { ReactNode } from 'react';

export interface AppBarProps {
  title: ReactNode;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  actions?: ReactNode;
  /** In the back arrow's place, on a page that has none. */
  leading?: ReactNode;
  /**
   * When left out, no inline style is set and the stylesheet decides the background.
   */
  transparent?: boolean;
}

export function AppBar({ title, onBack, actions, leading, transparent }: AppBarProps) {
  return (
    <header className="tv-appbar" style={transparent ? { background: 'transparent' } : undefined}>
      <div>
        {onBack && (
          <button type="button" className="tv-icon-button" aria-label="返回" onClick={onBack}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        )}
        {!onBack && leading}
      </div>
      <h1>{title}</h1>
      <div className="tv-appbar-actions">{actions}</div>
    </header>
  );
}
