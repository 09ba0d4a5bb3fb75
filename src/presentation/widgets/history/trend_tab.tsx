import { useEffect, useState, type ComponentType } from 'react';
import { whenFirstScreenShown } from '../../../core/first_screen';
import { useWatch } from '../../../core/registry';
import type { PracticeSession } from '../../../data/models/practice_session';
import { PracticeSessionService } from '../../../data/services/practice_session_service';
import { toneText, toneTint, type Tone } from '../../../core/theme';
import { filterSessions, oneDecimal, summarise, TrendRange, trendRangeChips } from './trend_data';

type ChartComponent = ComponentType<{ sessions: readonly PracticeSession[] }>;

// Chart.js is big: it comes in its own chunk, kept out of the start-up path and fetched once
// the first screen is drawn and the app is idle (or when the History tab is opened first, whichever comes
// sooner), so opening History does not wait for it. Not React.lazy: its Suspense boundary
// would hold the loaded chart back for up to 300 ms more before showing it.
let loadedChart: ChartComponent | null = null;
let chartLoad: Promise<ChartComponent> | null = null;
function loadChart(): Promise<ChartComponent> {
  chartLoad ??= import('./trend_chart').then(
    (m) => (loadedChart = m.default),
    (error: unknown) => {
      chartLoad = null; // a later visit tries again
      throw error;
    },
  );
  return chartLoad;
}

/** Fetches the chart's chunk when the page is next idle after start-up; a failure waits for History. */
function prefetchChartWhenIdle(): void {
  if (typeof window === 'undefined') return;
  const fetchIt = () => void loadChart().catch(() => undefined);
  const startUp = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchIt, { timeout: 3000 });
    else setTimeout(fetchIt, 500);
  };
  if (document.readyState === 'complete') startUp();
  else window.addEventListener('load', startUp, { once: true });
}
void whenFirstScreenShown().then(prefetchChartWhenIdle);

/** The chart once its chunk is in; null until then. After a failed fetch, `retry` tries again. */
function useTrendChart(): { Chart: ChartComponent | null; failed: boolean; retry: () => void } {
  const [state, setState] = useState(() => ({ Chart: loadedChart, failed: false, attempt: 0 }));
  useEffect(() => {
    if (state.Chart) return;
    let live = true;
    loadChart().then(
      (Chart) => live && setState((s) => ({ ...s, Chart, failed: false })),
      () => live && setState((s) => ({ ...s, failed: true })),
    );
    return () => {
      live = false;
    };
  }, [state.Chart, state.attempt]);
  const retry = () => setState((s) => ({ ...s, failed: false, attempt: s.attempt + 1 }));
  return { Chart: state.Chart, failed: state.failed, retry };
}

export function _RangeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="hs-chip" aria-pressed={selected} data-selected={selected} onClick={onTap}>
      {label}
    </button>
  );
}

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
  const summary = summarise(sessions);
  const { Chart: _TrendChart, failed, retry } = useTrendChart();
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
