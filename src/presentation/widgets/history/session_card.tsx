import { memo } from 'react';
import type { PracticeSession } from '../../../data/models/practice_session';
import { CalendarIcon, ChevronRightIcon, TimerIcon } from './icons';
import { groupFeedback } from './feedback_groups';
import { ScoreBadge } from './session_detail_parts';
import { poseName, routineStepLabel } from '../names';

export interface SessionCardProps {
  session: PracticeSession;
  /** Opens the detail sheet for this card's session. */
  showDetail: (session: PracticeSession) => void;
}

function SessionCard({ session, showDetail }: SessionCardProps) {
  const _showDetail = () => showDetail(session);
  // Near-repeats that differ only in their figures make one tag, as in the detail views.
  const tags = groupFeedback(session.feedback).slice(0, 3).map((line) => line.text);
  return (
    <button type="button" className="hs-card" onClick={_showDetail} data-testid="session-card" data-id={session.id}>
      <ScoreBadge score={session.overallScore} size={52} />
      <div className="hs-card-main">
        <div className="hs-card-title">{poseName(session.poseName)}</div>
        {session.routine && (
          <div className="hs-card-routine" data-testid="routine-label">
            {routineStepLabel(session.routine)}
          </div>
        )}
        <div className="hs-card-meta">
          <TimerIcon size={14} />
          <span>{session.durationStr}</span>
          <CalendarIcon size={14} className="hs-card-gap" />
          <span>{session.dateStr}</span>
        </div>
        {tags.length > 0 && (
          <div className="hs-card-tags">
            {tags.map((t, i) => (
              <span key={i} className="hs-tag">
                {t}
              </span>
            ))}
          </div>
        )}
      </div>
      <ChevronRightIcon size={20} className="hs-card-chevron" />
    </button>
  );
}

/** Memoised: scrolling the virtual list re-renders the window, not every card in it. */
export const _SessionCard = memo(SessionCard);
