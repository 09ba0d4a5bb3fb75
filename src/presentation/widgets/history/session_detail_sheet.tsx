import { poseName } from '../names';
import { Sheet } from '../sheet';
import type { JointMean, JointScore, PracticeSession } from '../../../data/models/practice_session';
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
} from './session_detail_parts';

export function _DetailStatCard(props: StatCardProps) {
  return <StatCardFace {...props} className="hs-stat-sheet" />;
}

export function _JointScoreRow({ jointScore, mean }: { jointScore: JointScore; mean?: JointMean }) {
  return <JointScoreFace jointScore={jointScore} mean={mean} className="hs-joint-sheet" />;
}

/** Everything stored for one session, as the sheet shows it. It keeps the object it was given. */
export function _SessionDetailSheet({ session }: { session: PracticeSession }) {
  return (
    // Focusable so the keyboard can scroll a long sheet; it takes the focus when the sheet opens.
    <div className="hs-sheet-body" tabIndex={0} aria-label="练习详情">
      <div className="hs-sheet-header">
        <ScoreBadge score={session.overallScore} size={64} />
        <div className="hs-sheet-heading">
          <Sheet.Title className="hs-sheet-title">{poseName(session.poseName)}</Sheet.Title>
          <div className="hs-sheet-meta">
            {session.dateStr} · {session.durationStr}
            {session.heldSeconds !== null && ` · 保持 ${session.heldSeconds}秒`} · {session.frameCount}帧
          </div>
        </div>
      </div>
      <div className="hs-stat-row">
        {sessionStatCards(session).map((c) => (
          <_DetailStatCard key={c.label} {...c} />
        ))}
      </div>
      {session.jointScores.length > 0 && (
        <section>
          <h3 className="hs-sheet-section">关节得分</h3>
          {session.jointScores.map((j, i) => (
            <_JointScoreRow key={i} jointScore={j} mean={jointMeanAt(session, i)} />
          ))}
        </section>
      )}
      {session.feedback.length > 0 && (
        <section>
          <h3 className="hs-sheet-section">练习反馈</h3>
          <FeedbackLines session={session} />
        </section>
      )}
      {session.suggestions.length > 0 && (
        <section>
          <h3 className="hs-sheet-section">改进建议</h3>
          <BulletLines texts={session.suggestions} tone={suggestionDot} />
        </section>
      )}
      <div className="hs-sheet-tail" />
    </div>
  );
}

/**
 * The modal bottom sheet at 85 % of the screen, closed by dragging it down or tapping
 * outside. It holds the session while closing so the content does not vanish mid-slide.
 */
export function SessionDetailSheetHost({
  session,
  open,
  onClose,
}: {
  session: PracticeSession | null;
  open: boolean;
  onClose: () => void;
}) {
  const shown = open && session !== null;
  return (
    <Sheet.Root open={shown} onOpenChange={(next) => !next && onClose()}>
      <Sheet.Portal>
        <Sheet.Overlay className="hs-sheet-overlay" />
        <Sheet.Content className="hs-sheet" aria-describedby={undefined} data-testid="session-sheet">
          <Sheet.Handle className="hs-sheet-handle" />
          {session && <_SessionDetailSheet session={session} />}
        </Sheet.Content>
      </Sheet.Portal>
    </Sheet.Root>
  );
}
