import type { JointMean, JointScore, PracticeSession } from '../../../data/models/practice_session';
import { feedbackCountText, groupFeedback } from './feedback_groups';
import { jointName } from '../names';
import { toneFill, toneText, toneTint, type Tone } from '../../../core/theme';
import { scoreTone } from '../score_color';
import { oneDecimal, wholeScore } from './trend_data';
import './session_detail.css';

/** The rounded score in its colour on a 15 % tint of it. */
export function ScoreBadge({ score, size, className = '' }: { score: number; size: number; className?: string }) {
  const tone = scoreTone(score);
  const text = wholeScore(score);
  // Three digits fit; an odd stored score like 1e+308 shrinks instead of breaking the square.
  const fontSize = Math.round(size * 0.38 * Math.min(1, 3 / text.length));
  return (
    <div
      className={`hs-badge ${className}`}
      data-tone={tone}
      style={{ width: size, height: size, color: toneText(tone), background: toneTint(tone, 0.15), fontSize }}
    >
      {text}
    </div>
  );
}

export interface StatCardProps {
  label: string;
  value: string;
  tone: Tone;
}

/** Value above label on a 10 % tint with a 20 % border; the sheet's and the page's cards share it. */
export function StatCardFace({ label, value, tone, className = '' }: StatCardProps & { className?: string }) {
  return (
    <div className={`hs-stat ${className}`} data-tone={tone} style={{ background: toneTint(tone, 0.1), borderColor: toneTint(tone, 0.2) }}>
      <div className="hs-stat-value" style={{ color: toneText(tone) }}>
        {value}
      </div>
      <div className="hs-stat-label">{label}</div>
    </div>
  );
}

export function sessionStatCards(session: PracticeSession): StatCardProps[] {
  return [
    { label: '平均', value: oneDecimal(session.avgScore) + '分', tone: 'primary' },
    { label: '最高', value: oneDecimal(session.maxScore) + '分', tone: 'good' },
    { label: '最低', value: oneDecimal(session.minScore) + '分', tone: 'poor' },
  ];
}

/** Share of the bar a score fills; odd stored values stay within the track. */
export function barFraction(score: number): number {
  const f = score / 100;
  return f > 0 ? Math.min(1, f) : 0;
}

/**
 * The score is the joint's mean over the practice. Beside it go the mean angles where the
 * record has them; older records kept only the first reading's, and say so.
 */
export function jointCaption(j: JointScore, mean?: JointMean): string {
  if (mean) return `平均 实际: ${oneDecimal(mean.actualAngle)}° / 标准: ${oneDecimal(j.idealAngle)}° / 偏差: ${oneDecimal(mean.deviation)}°`;
  return `首次 实际: ${oneDecimal(j.actualAngle)}° / 标准: ${oneDecimal(j.idealAngle)}° / 偏差: ${oneDecimal(j.deviation)}°`;
}

/** The mean angles stored for the joint score at `index`, when the record has them. */
export function jointMeanAt(session: PracticeSession, index: number): JointMean | undefined {
  const mean = session.jointMeans[index];
  return mean && mean.joint === session.jointScores[index]?.joint ? mean : undefined;
}

/** Name and score, a bar, the angle caption; each view wraps it in its own look. */
export function JointScoreFace({ jointScore, mean, className }: { jointScore: JointScore; mean?: JointMean; className: string }) {
  const tone = scoreTone(jointScore.score);
  const name = jointName(jointScore.joint);
  return (
    <div className={`hs-joint ${className}`} data-testid="joint-row" data-tone={tone}>
      <div className="hs-joint-head">
        <span className="hs-joint-name">{name}</span>
        <span className="hs-joint-score" style={{ color: toneText(tone) }}>
          {`平均 ${oneDecimal(jointScore.score)}分`}
        </span>
      </div>
      <div className="hs-joint-track" role="meter" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(barFraction(jointScore.score) * 100)} aria-label={name}>
        <div className="hs-joint-fill" style={{ width: `${barFraction(jointScore.score) * 100}%`, background: toneFill(tone) }} />
      </div>
      <div className="hs-joint-caption">{jointCaption(jointScore, mean)}</div>
    </div>
  );
}

/** One line per text, in stored order, each behind a dot of the given colour. */
export function BulletLines({ texts, tone }: { texts: readonly string[]; tone: Tone }) {
  return (
    <ul className="hs-bullets">
      {texts.map((text, i) => (
        <li key={i}>
          <span className="hs-dot" style={{ background: toneFill(tone) }} />
          <span>{text}</span>
        </li>
      ))}
    </ul>
  );
}

/** The feedback of a session, one line per message with how often it came. */
export function FeedbackLines({ session }: { session: PracticeSession }) {
  return (
    <ul className="hs-bullets">
      {groupFeedback(session.feedback, session.feedbackCounts).map((line, i) => {
        const note = feedbackCountText(line);
        return (
          <li key={i} data-testid="feedback-line">
            <span className="hs-dot" style={{ background: toneFill(feedbackDot) }} />
            <span>
              <span>{line.text}</span>
              {note && <span className="hs-count"> · {note}</span>}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

export const feedbackDot: Tone = 'fair';
export const suggestionDot: Tone = 'primary';
