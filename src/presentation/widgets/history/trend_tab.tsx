import { lazy, Suspense, useState } from 'react';
import { useWatch } from '../../../core/registry';
import { PracticeSessionService } from '../../../data/services/practice_session_service';
import { withAlpha } from '../score_color';
import { filterSessions, oneDecimal, summarise, TrendRange, trendRangeChips } from './trend_data';

// Chart.js is big; it loads in its own chunk the first time a chart is shown.
const _TrendChart = lazy(() => import('./trend_chart'));

const ACCENT = '#4466FF';

export function _RangeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="hs-chip" aria-pressed={selected} data-selected={selected} onClick={onTap}>
      {label}
    </button>
  );
}

export function _StatCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="hs-summary" style={{ background: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.2) }}>
      <div className="hs-summary-value" style={{ color }}>
        {value}
      </div>
      <div className="hs-summary-label">{label}</div>
    </div>
  );
}

/** Summary figures and the score line of the chosen period; starts at the last 7 days. */
export const _TrendTab = function TrendTab() {
  const store = useWatch(PracticeSessionService);
  const [range, setRange] = useState(TrendRange.week);
  const _getFilteredSessions = () => filterSessions(store, range);
  const sessions = _getFilteredSessions();
  const summary = summarise(sessions);
  return (
    <div className="hs-trend">
      <div className="hs-chips" role="group" aria-label="时间范围">
        {trendRangeChips.map((c) => (
          <_RangeChip key={c.range} label={c.label} selected={c.range === range} onTap={() => setRange(c.range)} />
        ))}
      </div>
      {summary && (
        <div className="hs-summary-row">
          <_StatCard label="平均分" value={oneDecimal(summary.average)} color={ACCENT} />
          <_StatCard label="最高分" value={oneDecimal(summary.best)} color="#00D98B" />
          <_StatCard label="练习次数" value={String(summary.count)} color="#6644FF" />
        </div>
      )}
      <div className="hs-chart-area">
        {sessions.length === 0 ? (
          <div className="hs-nodata">暂无数据</div>
        ) : (
          <Suspense fallback={<div className="hs-chart-loading" aria-hidden="true" />}>
            <_TrendChart sessions={sessions} />
          </Suspense>
        )}
      </div>
    </div>
  );
};
