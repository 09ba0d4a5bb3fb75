/*
 * Draws a practice trend view: period chips, three summary figures and a chart. The chosen range
 * is the one piece of state set here. On render, the watched service is filtered by that range,
 * and the figures and the chart both take the resulting list, so they always describe the same
 * sessions. The chart's code arrives separately as a deferred module, so the chips and figures can
 * be used before it is there or after it has failed to load.
 */
import { useState } from 'react';
import { useWatch } from '../../../core/registry';
import { useDeferredModule } from '../deferred_module';
import { PracticeSessionService } from '../../../data/services/practice_session_service';
import { toneText, toneTint, type Tone } from '../../../core/theme';
import { trendChartCode } from './trend_chart_code';
import { filterSessions, oneDecimal, summarise, TrendRange, trendRangeChips } from './trend_data';

export function _RangeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="hs-chip" aria-pressed={selected} data-selected={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * `value` arrives as finished text, so rounding stays with the caller: scores pass through
 * `oneDecimal`, the count through `String`.
 */
export function _StatCard({ label, value, tone }: { label: string; value: string; tone: Tone }) {
  return (
    <div className="hs-summary" data-tone={tone} style={{ background: toneTint(tone, 0.1), borderColor: toneTint(tone, 0.2) }}>
      <div className="hs-summary-value" style={{ color: toneText(tone) }}>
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
  // A falsy summary leaves out the whole row of cards; the chart area decides by the session count
  // instead.
  const summary = summarise(sessions);
  // Not React.lazy: its Suspense boundary would hold the loaded chart back for up to 300 ms more.
  const { module: chart, failed, retry } = useDeferredModule(trendChartCode, true);
  // Undefined until the module has come. The chart area tests for an empty list first, so a period
  // without sessions shows its notice even while the chart is loading or has failed.
  const _TrendChart = chart?.default;
  return (
    <div className="hs-trend">
      <div className="hs-chips" role="group" aria-label="时间范围">
        {trendRangeChips.map((c) => (
          <_RangeChip key={c.range} label={c.label} selected={c.range === range} onTap={() => setRange(c.range)} />
        ))}
      </div>
      {summary && (
        <div className="hs-summary-row">
          <_StatCard label="平均分" value={oneDecimal(summary.average)} tone="primary" />
          <_StatCard label="最高分" value={oneDecimal(summary.best)} tone="good" />
          <_StatCard label="练习次数" value={String(summary.count)} tone="secondary" />
        </div>
      )}
      <div className="hs-chart-area">
        {sessions.length === 0 ? (
          <div className="hs-nodata">暂无数据</div>
        ) : _TrendChart ? (
          <_TrendChart sessions={sessions} />
        ) : failed ? (
          <div className="hs-nodata hs-chart-failed">
            <span>图表加载失败</span>
            <button type="button" className="hs-chip" onClick={retry}>
              重试
            </button>
          </div>
        ) : (
          <div className="hs-chart-loading" aria-label="图表加载中" />
        )}
      </div>
    </div>
  );
};
