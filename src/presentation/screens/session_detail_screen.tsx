/*
 * Renders the detail page of one stored practice session. The exported screen takes a session id,
 * resolves it against the watched session store while rendering, and hands the record found to the
 * content component, or shows a not-found panel with the id. Data flows one way from there: the
 * content reads the record and passes pieces of it to the shared history widgets, adding only this
 * page's class names and layout. Nothing here keeps state of its own or writes to the store.
 */
import { poseName } from '../widgets/names';
import { useBack } from '../../core/router';
import { useWatch } from '../../core/registry';
import type { JointMean, JointScore, PracticeSession } from '../../data/models/practice_session';
import { PracticeSessionService } from '../../data/services/practice_session_service';
import { AppBar } from '../widgets/app_bar';
import { CalendarIcon, SearchOffIcon, TimerIcon } from '../widgets/history/icons';
import {
  BulletLines,
  FeedbackLines,
  JointScoreFace,
  jointMeanAt,
  ScoreBadge,
  sessionStatCards,
  StatCardFace,
  suggestionDot,
  type StatCardProps,
} from '../widgets/history/session_detail_parts';
import './session_detail_screen.css';

/**
 * The class name comes after the spread, so it replaces any `className` in the props; swapping the
 * two would let a caller's class win.
 */
function _StatCard(props: StatCardProps) {
  return <StatCardFace {...props} className="sd-stat" />;
}

/**
 * `mean` is optional, so a joint without one still gets its row.
 */
function _JointScoreRow({ jointScore, mean }: { jointScore: JointScore; mean?: JointMean }) {
  return <JointScoreFace jointScore={jointScore} mean={mean} className="sd-joint" />;
}

/**
 * Needs a session that was found; the caller handles the missing case. Joint scores, feedback and
 * suggestions each drop out with their heading when their list is empty. `jointMeanAt` gets the
 * row's index in `session.jointScores`, so sorting or filtering that list before the map would ask
 * for another joint's mean: with the first entry removed, row 0 would show the second joint beside
 * the mean looked up for the first.
 */
function _SessionDetailContent({ session }: { session: PracticeSession }) {
  return (
    <div className="sd-content">
      <div className="sd-header tv-card">
        <ScoreBadge score={session.overallScore} size={88} className="sd-badge" />
        <div className="sd-pose">{poseName(session.poseName)}</div>
        <div className="sd-meta">
          <TimerIcon size={15} />
          <span>{session.durationStr}</span>
          <CalendarIcon size={15} className="sd-meta-gap" />
          <span>{session.dateStr}</span>
        </div>
      </div>
      <div className="hs-stat-row">
        {sessionStatCards(session).map((c) => (
          <_StatCard key={c.label} {...c} />
        ))}
      </div>
      {session.jointScores.length > 0 && (
        <section>
          <h2 className="sd-section">关节得分</h2>
          <div className="sd-joints">
            {session.jointScores.map((j, i) => (
              <_JointScoreRow key={i} jointScore={j} mean={jointMeanAt(session, i)} />
            ))}
          </div>
        </section>
      )}
      {session.feedback.length > 0 && (
        <section>
          <h2 className="sd-section">练习反馈</h2>
          <div className="sd-card">
            <FeedbackLines session={session} />
          </div>
        </section>
      )}
      {session.suggestions.length > 0 && (
        <section>
          <h2 className="sd-section">改进建议</h2>
          <div className="sd-card">
            <BulletLines texts={session.suggestions} tone={suggestionDot} />
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * One session by its id. It looks the id up again at every change of the store, so an
 * address opened before the sessions finished loading fills in once they arrive.
 */
export function SessionDetailScreen({ sessionId }: { sessionId: string }) {
  const store = useWatch(PracticeSessionService);
  const back = useBack();
  // Read afresh in each render rather than held in state, so a changed `sessionId` or store needs
  // no syncing. A falsy result selects the not-found panel below.
  const session = store.getSessionById(sessionId);
  return (
    <div className="tv-page sd-page">
      <AppBar title="练习详情" onBack={back} />
      {session ? (
        <_SessionDetailContent session={session} />
      ) : (
        <div className="sd-missing">
          <SearchOffIcon size={64} className="sd-missing-icon" />
          <div className="sd-missing-title">未找到该练习记录</div>
          <div className="sd-missing-id">Session ID: {sessionId}</div>
        </div>
      )}
    </div>
  );
}
