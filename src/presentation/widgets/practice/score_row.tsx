import { ScoreGauge } from '../score_gauge';
import { jointName } from '../names';
import { jointTone } from './poses';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePracticeFigure } from './use_practice';

/**
 * The gauge of the latest overall score and, beside it, the first four joints of that
 * analysis. Both are figures that change with every analysis: they follow at most ten times a
 * second, in the same frame as the counter; the record keeps every score from the state.
 */
export function ScoreRow({ state }: { state: _PracticeScreenState }) {
  const analysis = usePracticeFigure(state, (s) => s.latestAnalysis);
  return (
    <section className="practice-score-row" aria-label="得分">
      <div className="practice-gauge">
        <ScoreGauge score={analysis?.overallScore ?? 0} />
      </div>
      <ul className="practice-joints" aria-label="关节得分">
        {analysis?.alignment.slice(0, 4).map((a, i) => (
          <li key={i} className="practice-joint" data-tone={jointTone(a.score)}>
            <span className="practice-joint-dot" aria-hidden="true" />
            <span className="practice-joint-name">{jointName(a.joint)}</span>
            <span className="practice-joint-score">{Math.trunc(a.score)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
