import { formatMonthDay } from '../../../core/dates';
import type { PracticeSession } from '../../../data/models/practice_session';

/** The period shown by the trend tab. */
export enum TrendRange {
  week = 'week',
  month = 'month',
  all = 'all',
}

export const trendRangeChips: readonly { range: TrendRange; label: string }[] = [
  { range: TrendRange.week, label: '7天' },
  { range: TrendRange.month, label: '30天' },
  { range: TrendRange.all, label: '全部' },
];

/** The store queries the trend tab picks its sessions with. */
export interface SessionQueries {
  readonly sessions: readonly PracticeSession[];
  getLast7Days(): readonly PracticeSession[];
  getLast30Days(): readonly PracticeSession[];
}

export function filterSessions(store: SessionQueries, range: TrendRange): readonly PracticeSession[] {
  switch (range) {
    case TrendRange.week:
      return store.getLast7Days();
    case TrendRange.month:
      return store.getLast30Days();
    case TrendRange.all:
      return store.sessions;
  }
}

type Scored = Pick<PracticeSession, 'overallScore'>;
type Charted = Pick<PracticeSession, 'overallScore' | 'dateTime'>;

export interface TrendSummary {
  average: number;
  best: number;
  count: number;
}

/** The three summary figures; none for an empty period (the tab then shows no cards). */
export function summarise(sessions: readonly Scored[]): TrendSummary | null {
  if (sessions.length === 0) return null;
  // A running mean: a sum of years of stored scores with odd huge values would overflow.
  let average = 0;
  let best = -Infinity;
  sessions.forEach((s, i) => {
    average += (s.overallScore - average) / (i + 1);
    if (s.overallScore > best) best = s.overallScore;
  });
  return { average, best, count: sessions.length };
}

/** One decimal, as every score figure of the history views shows it. */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A score without decimals, as the badges show it. */
export function wholeScore(value: number): string {
  return String(Math.round(value) || 0);
}

const clampScore = (v: number) => Math.min(100, Math.max(0, v));

export interface TrendSeries<T extends Charted = PracticeSession> {
  /** The sessions oldest first; a point's x is its index here. */
  sorted: readonly T[];
  points: { x: number; y: number }[];
  xMax: number;
  yMin: number;
  yMax: number;
}

/** Points evenly spaced by order, whatever the time between sessions. */
export function buildTrendSeries<T extends Charted>(sessions: readonly T[]): TrendSeries<T> {
  const sorted = [...sessions].sort((a, b) => a.dateTime - b.dateTime);
  let lo = Infinity;
  let hi = -Infinity;
  const points = sorted.map((s, x) => {
    if (s.overallScore < lo) lo = s.overallScore;
    if (s.overallScore > hi) hi = s.overallScore;
    return { x, y: s.overallScore };
  });
  return {
    sorted,
    points,
    xMax: Math.max(0, sorted.length - 1),
    yMin: sorted.length ? clampScore(lo - 10) : 0,
    yMax: sorted.length ? clampScore(hi + 10) : 100,
  };
}

/** The bottom label of an axis value: the date of the session at that position, or nothing. */
export function bottomLabel(sorted: readonly Pick<PracticeSession, 'dateTime'>[], value: number): string {
  const position = Math.trunc(value);
  if (!(position >= 0 && position < sorted.length)) return '';
  return formatMonthDay(sorted[position].dateTime);
}

/** The left label of an axis value: its integer part. */
export function leftLabel(value: number): string {
  return String(Math.trunc(value));
}
