import {
  Chart,
  Decimation,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Scale,
  type TooltipModel,
} from 'chart.js';
import { useEffect, useRef, useState } from 'react';
import type { PracticeSession } from '../../../data/models/practice_session';
import type { ThemeTokens } from '../../../core/theme';
import { useTheme } from '../theme_context';
import { bottomLabel, buildTrendSeries, leftLabel, oneDecimal, type TrendSeries } from './trend_data';
import { poseName } from '../names';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip, Decimation);

/**
 * Above this many sessions the line is thinned to this many points (largest-triangle
 * decimation keeps the shape and the peaks); years of practice would otherwise draw thousands
 * of overlapping dots on a phone-wide canvas and make every touch redraw them all.
 */
export const DECIMATION_SAMPLES = 150;

type Point = { x: number; y: number };

/** How the chart moves to new data once it is shown. */
const TO_NEW_DATA = { duration: 150, easing: 'linear' } as const;

/** The chart's colours in a theme; a change of theme repaints the chart with them. */
function chartColors(t: ThemeTokens) {
  return { accent: t.primary, fill: t.primary + '1A', dotBorder: t.chartPointBorder, labels: t.textMuted, grid: t.divider };
}

function applyColors(chart: Chart<'line', Point[]>, t: ThemeTokens) {
  const c = chartColors(t);
  const ds = chart.data.datasets[0];
  ds.borderColor = ds.pointBackgroundColor = ds.pointHoverBackgroundColor = c.accent;
  ds.pointBorderColor = ds.pointHoverBorderColor = c.dotBorder;
  ds.backgroundColor = c.fill;
  const x = chart.options.scales?.x;
  const y = chart.options.scales?.y;
  if (x?.ticks) x.ticks.color = c.labels;
  if (y?.ticks) y.ticks.color = c.labels;
  if (y?.grid) y.grid.color = c.grid;
}

/**
 * The chart's set-up, already holding `series`: the chart's first update, made by its
 * constructor, is then the one that lays it out and draws it.
 */
function configFor(
  theme: ThemeTokens,
  tooltip: HTMLDivElement,
  series: TrendSeries,
  seriesRef: { current: TrendSeries | null },
  drawn: () => void,
): ChartConfiguration<'line', Point[]> {
  const bounds = boundsOf(series);
  const colors = chartColors(theme);
  const muted = colors.labels;
  const grid = colors.grid;
  const font = { size: 11 };
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: series.points,
          borderColor: colors.accent,
          borderWidth: 3,
          tension: 0,
          // A mitred 3-wide line pokes past the dot at a sharp peak.
          borderJoinStyle: 'round',
          pointRadius: 4,
          pointHoverRadius: 5,
          pointBackgroundColor: colors.accent,
          pointBorderColor: colors.dotBorder,
          pointBorderWidth: 2,
          pointHoverBorderWidth: 2,
          pointHoverBackgroundColor: colors.accent,
          pointHoverBorderColor: colors.dotBorder,
          fill: 'start',
          backgroundColor: colors.fill,
          // Room for the edge dots, while a stored score far outside 0..100 stays inside the card.
          clip: 6,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      // The first drawing shows the data at once, in the same frame as the rest of the tab;
      // from then on the chart moves to new data (see TO_NEW_DATA).
      animation: false,
      layout: { padding: { top: 8, right: 12, left: 4 } },
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: bounds.xMin,
          max: bounds.xMax,
          grid: { display: false },
          border: { display: false },
          ticks: {
            precision: 0,
            maxRotation: 0,
            autoSkipPadding: 12,
            color: muted,
            font,
            callback: (value) => bottomLabel(seriesRef.current?.sorted ?? [], Number(value)),
          },
        },
        y: {
          type: 'linear',
          min: bounds.yMin,
          max: bounds.yMax,
          grid: { color: grid, lineWidth: 1 },
          border: { display: false },
          ticks: { stepSize: 20, color: muted, font, callback: (value) => leftLabel(Number(value)) },
          // Chart.js would put ticks at the set bounds (45 for a range from 45); the grid is
          // every 20 score points whatever the bounds.
          afterBuildTicks: (axis: Scale) => {
            axis.ticks = [];
            for (let v = Math.ceil(axis.min / 20) * 20; v <= axis.max; v += 20) axis.ticks.push({ value: v });
          },
        },
      },
      plugins: {
        legend: { display: false },
        decimation: { enabled: true, algorithm: 'lttb', samples: DECIMATION_SAMPLES, threshold: DECIMATION_SAMPLES },
        tooltip: {
          enabled: false,
          external: ({ chart, tooltip: model }) => placeTooltip(chart, model, tooltip, seriesRef.current),
        },
      },
    },
    // Marks the chart's box with the number of sessions it has drawn, so tests and
    // benchmarks can wait for the drawing itself rather than for the box.
    plugins: [{ id: 'drawnMark', afterDraw: drawn }],
  };
}

function placeTooltip(chart: Chart, model: TooltipModel<'line'>, box: HTMLDivElement, series: TrendSeries | null) {
  const point = model.dataPoints?.[0];
  const session = point && series ? series.sorted[(point.raw as Point).x] : undefined;
  if (model.opacity === 0 || !session) {
    box.style.opacity = '0';
    // An empty tooltip is nothing to announce.
    box.setAttribute('aria-hidden', 'true');
    return;
  }
  box.removeAttribute('aria-hidden');
  box.replaceChildren(document.createTextNode(poseName(session.poseName)), document.createElement('br'), document.createTextNode(oneDecimal(session.overallScore) + '分'));
  box.style.opacity = '1';
  // Above the point, kept inside the chart's width.
  const half = box.offsetWidth / 2;
  const x = Math.min(Math.max(model.caretX, half), chart.width - half);
  box.style.transform = `translate(${x - half}px, ${Math.max(0, model.caretY - box.offsetHeight - 10)}px)`;
}

/**
 * The axis bounds of a series. Chart.js draws nothing over an empty range: one session sits
 * centred between -1 and 1, and scores all clamped to one bound (odd stored data) get a band
 * of 20 inside 0..100.
 */
function boundsOf(series: TrendSeries): { xMin: number; xMax: number; yMin: number; yMax: number } {
  const single = series.xMax === 0;
  const flat = series.yMax - series.yMin < 1;
  return {
    xMin: single ? -1 : 0,
    xMax: single ? 1 : series.xMax,
    yMin: flat ? Math.min(series.yMin, 80) : series.yMin,
    yMax: flat ? Math.max(series.yMax, 20) : series.yMax,
  };
}

function applySeries(chart: Chart<'line', Point[]>, series: TrendSeries) {
  const x = chart.options.scales?.x;
  const y = chart.options.scales?.y;
  if (x && y) {
    const b = boundsOf(series);
    x.min = b.xMin;
    x.max = b.xMax;
    y.min = b.yMin;
    y.max = b.yMax;
  }
  chart.data.datasets[0].data = series.points;
}

/** The overall scores of the given sessions, oldest first, one evenly spaced point each. */
const _TrendChart = function TrendChart({ sessions }: { sessions: readonly PracticeSession[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const tooltipRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<Chart<'line', Point[]> | null>(null);
  const seriesRef = useRef<TrendSeries | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // The sessions of the first build; the chart is made with them.
  const [firstSessions] = useState(sessions);
  const appliedRef = useRef<readonly PracticeSession[] | null>(null);
  const theme = useTheme();
  const [firstTheme] = useState(theme);
  const themeRef = useRef(theme);

  // Built once with the data it first gets, so its first drawing is also its only layout
  // pass; later data only update it.
  useEffect(() => {
    const canvas = canvasRef.current;
    const tooltip = tooltipRef.current;
    if (!canvas || !tooltip) return;
    // A CPU-backed canvas: this small chart redraws a few frames per change, and a
    // GPU-backed one makes its first drawing wait for the GPU process to set up a surface.
    canvas.getContext('2d', { willReadFrequently: true });
    const series = buildTrendSeries(firstSessions);
    seriesRef.current = series;
    appliedRef.current = firstSessions;
    const markDrawn = () => {
      const box = boxRef.current;
      const drawn = String(seriesRef.current?.sorted.length ?? 0);
      if (box && box.dataset.drawn !== drawn) box.dataset.drawn = drawn;
    };
    const chart = new Chart(canvas, configFor(firstTheme, tooltip, series, seriesRef, markDrawn));
    chart.options.animation = TO_NEW_DATA;
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
      appliedRef.current = null;
    };
  }, [firstSessions, firstTheme]);

  // A theme picked while the chart is shown repaints its line, labels and grid at once.
  useEffect(() => {
    const chart = chartRef.current;
    if (!chart || themeRef.current === theme) return;
    themeRef.current = theme;
    applyColors(chart, theme);
    // An update waits for the chart's running animations to draw it, and a chart whose
    // animation loop has stalled would keep the old theme's colours: end them and draw now.
    chart.stop();
    chart.update('none');
  }, [theme]);

  // Every rebuild of the tab hands fresh sessions; the chart animates to them.
  useEffect(() => {
    const chart = chartRef.current;
    if (!chart || appliedRef.current === sessions) return;
    appliedRef.current = sessions;
    const series = buildTrendSeries(sessions);
    seriesRef.current = series;
    // A tooltip of the old data would name the wrong session.
    chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
    if (tooltipRef.current) {
      tooltipRef.current.style.opacity = '0';
      tooltipRef.current.setAttribute('aria-hidden', 'true');
    }
    applySeries(chart, series);
    chart.update();
  }, [sessions]);

  return (
    <div ref={boxRef} className="hs-chart" data-testid="trend-chart" data-points={sessions.length}>
      {/* Sized by the card, never by the canvas, so Chart.js's resizing cannot feed back. */}
      <div className="hs-chart-box">
        <canvas ref={canvasRef} role="img" aria-label="得分趋势图" />
        <div ref={tooltipRef} className="hs-tooltip" role="tooltip" aria-hidden="true" />
      </div>
    </div>
  );
};

export default _TrendChart;
