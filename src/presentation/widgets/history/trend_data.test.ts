/*
 * Checks the number work behind the trend views without drawing anything: score tones, the
 * sessions picked for a period, summary figures, chart points with their bounds, and axis labels.
 * Most cases feed small literal records straight into pure functions. The period cases instead go
 * through a real session service over an in-memory store, with its clock fixed so that day limits
 * can be tested to the second. Expected values sit on or just beside a limit, so a changed
 * rounding, clamp or comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../core/deps';
import { PracticeSessionService } from '../../../data/services/practice_session_service';
import { scoreTone } from '../score_color';
import { bottomLabel, buildTrendSeries, filterSessions, leftLabel, oneDecimal, summarise, TrendRange, wholeScore } from './trend_data';

/**
 * Takes a month counted from 1 and builds local time, so the calendar days hold in whatever time
 * zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const scored = (...scores: number[]) => scores.map((overallScore, i) => ({ overallScore, dateTime: at(2026, 3, 1 + i) }));

describe('score tone', () => {
  it.each([
    [100, 'good'],
    [80, 'good'],
    [79.6, 'fair'],
    [60, 'fair'],
    [59.96, 'poor'],
    [59.9, 'poor'],
    [0, 'poor'],
    [-5, 'poor'],
  ])('%d is %s', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });

  it('tests the unrounded value, so the badge text and colour can disagree', () => {
    // 79.6 rounds to 80 for the badge yet stays below the 80 that earns 'good'.
    expect([wholeScore(79.6), scoreTone(79.6)]).toEqual(['80', 'fair']);
    expect([oneDecimal(59.96), scoreTone(59.96)]).toEqual(['60.0', 'poor']);
  });
});

describe('sessions per range', () => {
  const now = at(2026, 3, 10, 10);
  async function storeWith(dates: Record<string, string>) {
    const text = JSON.stringify(Object.entries(dates).map(([id, date_time]) => ({ id, date_time })));
    const service = new PracticeSessionService({ store: async () => new MemoryStore({ practice_sessions: text }), clock: () => now, log: () => {} });
    // The queries read what loading has put into the service, so this must finish before the store
    // is handed out.
    await service.loadSessions();
    return service;
  }
  const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

  it('takes the last 7 or 30 calendar days, or everything', async () => {
    const store = await storeWith({
      today: '2026-03-10T09:00:00.000',
      weekStart: '2026-03-03T00:00:01.000',
      weekEdge: '2026-03-03T00:00:00.000',
      monthStart: '2026-02-08T00:00:01.000',
      old: '2025-12-01T12:00:00.000',
    });
    // Seven days before 10 March is 3 March, and the limit is that day's midnight: one second past
    // it is in, midnight itself is out. A rolling 168 hours from 10:00 would lose weekStart too.
    expect(ids(filterSessions(store, TrendRange.week))).toEqual(['today', 'weekStart']);
    expect(ids(filterSessions(store, TrendRange.month))).toEqual(['today', 'weekStart', 'weekEdge', 'monthStart']);
    expect(ids(filterSessions(store, TrendRange.all))).toHaveLength(5);
  });

  it('leaves the short ranges empty when every session is older than 30 days', async () => {
    const store = await storeWith({ a: '2026-01-02T08:00:00.000', b: '2025-11-20T08:00:00.000' });
    // An empty period summarises to null, which counts as 0 here.
    const counts = [TrendRange.week, TrendRange.month, TrendRange.all].map((r) => summarise(filterSessions(store, r))?.count ?? 0);
    expect(counts).toEqual([0, 0, 2]);
  });
});

describe('summary figures', () => {
  it('gives mean and best with one decimal and the count', () => {
    const s = summarise(scored(70, 85.25, 90.04));
    expect(s && [oneDecimal(s.average), oneDecimal(s.best), s.count]).toEqual(['81.8', '90.0', 3]);
  });

  it('shows a single session as both mean and best', () => {
    expect(summarise(scored(72.5))).toEqual({ average: 72.5, best: 72.5, count: 1 });
  });

  it('has nothing to show for an empty period', () => {
    expect(summarise([])).toBeNull();
  });

  it('stays finite with huge stored scores', () => {
    // Adding the three scores would overflow to Infinity; the running mean adds a difference of 0
    // after the first.
    expect(summarise(scored(1e308, 1e308, 1e308))?.average).toBe(1e308);
  });
});

describe('trend series', () => {
  it('orders the points by date, oldest first, evenly spaced', () => {
    const newestFirst = [
      { overallScore: 91, dateTime: at(2026, 3, 9) },
      { overallScore: 55, dateTime: at(2026, 1, 2) },
      { overallScore: 72, dateTime: at(2026, 3, 8) },
    ];
    const series = buildTrendSeries(newestFirst);
    expect(series.points).toEqual([
      { x: 0, y: 55 },
      { x: 1, y: 72 },
      { x: 2, y: 91 },
    ]);
    expect(series.xMax).toBe(2);
    expect(newestFirst[0].overallScore).toBe(91); // the caller's list is left as it was
  });

  it.each([
    ['55, 72, 91', [55, 72, 91], 45, 100],
    ['a 5 clamps the bottom', [5, 50], 0, 60],
    ['one session', [70], 60, 80],
    ['scores outside 0..100', [-40, 130], 0, 100],
  ])('vertical range for %s', (_name, scores, yMin, yMax) => {
    // The range is the lowest score less 10 and the highest plus 10, each clamped to 0..100: 55
    // and 91 give 45 and 101, cut to 100.
    expect(buildTrendSeries(scored(...scores))).toMatchObject({ yMin, yMax });
  });

  it('puts a single session at x 0 and never lets the horizontal range go negative', () => {
    expect(buildTrendSeries(scored(70))).toMatchObject({ points: [{ x: 0, y: 70 }], xMax: 0 });
    // Without the floor at 0, an empty list would give -1.
    expect(buildTrendSeries([]).xMax).toBe(0);
  });
});

describe('axis labels', () => {
  const sorted = [{ dateTime: at(2026, 3, 5, 8) }, { dateTime: at(2026, 3, 5, 21, 30) }, { dateTime: at(2026, 12, 25) }];

  it.each([
    [0, '3/5'],
    [1, '3/5'], // two sessions on the same day share the label
    [1.7, '3/5'], // the value is truncated to a position
    [2, '12/25'],
    [3, ''],
    [-1, ''],
    [-0.5, '3/5'], // truncation toward zero
    [Number.NaN, ''],
  ])('bottom label at %d is "%s"', (value, label) => {
    // -0.5 truncates to -0, which still passes as position 0, while NaN fails both comparisons and
    // gets no label.
    expect(bottomLabel(sorted, value)).toBe(label);
  });

  it.each([
    [0, '0'],
    [40, '40'],
    [45.5, '45'],
    [100, '100'],
  ])('left label at %d is %s', (value, label) => {
    expect(leftLabel(value)).toBe(label);
  });
});
