import { localOffsetMinutes } from '../../core/dates';
import { POSE_NAMES } from '../content/pose_names';
import type { PracticeSession } from '../models/practice_session';

/**
 * Practice days, streaks, the week's days and each pose's bests, all derived from the stored
 * sessions on demand (nothing of this is stored).
 *
 * A day is a calendar date of the device's own zone, numbered as the days since 1970-01-01
 * of that date read as a UTC date. Counting calendar dates instead of 24-hour spans is what
 * keeps a 23- or 25-hour day of a daylight-saving change, or a new zone, from breaking a
 * streak or counting one day twice.
 */
export type DayNumber = number;

const DAY_MS = 86_400_000;

/** The day of a calendar date (`month` 1–12); days and months outside their range carry over. */
export function dayOf(year: number, month: number, day: number): DayNumber {
  const d = new Date(0);
  // setUTCFullYear, not Date.UTC: that one reads the years 0–99 as 1900–1999.
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS);
}

/** The local calendar date of an instant, as a day. */
export function localDay(epochMs: number): DayNumber {
  const d = new Date(Math.floor(epochMs));
  return dayOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export interface CalendarDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  /** 1 Monday … 7 Sunday */
  weekday: number;
}

export function dateOf(day: DayNumber): CalendarDate {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: ((d.getUTCDay() + 6) % 7) + 1 };
}

/**
 * When the practice began: the record keeps the time it was saved (its end) and its length.
 * A practice across midnight belongs to the day it began on.
 */
export function sessionStart(session: Pick<PracticeSession, 'dateTime' | 'durationSeconds'>): number {
  return session.dateTime - Math.max(0, session.durationSeconds) * 1000;
}

/**
 * The day a session counts for: the date of its start where it was practised. A record made
 * in another zone than the device's now (it keeps its offset) is dated at that offset, so a
 * flight neither moves an evening's practice onto the next day nor a morning's onto the day
 * before. Zone-less records of older versions, and records of the device's own zone, are
 * dated in the device's zone, which also follows a daylight-saving change within a practice.
 */
export function sessionDay(session: Pick<PracticeSession, 'dateTime' | 'durationSeconds' | 'utcOffsetMinutes'>): DayNumber {
  const start = sessionStart(session);
  const offset = session.utcOffsetMinutes;
  if (offset == null || offset === localOffsetMinutes(session.dateTime)) return localDay(start);
  return Math.floor((Math.floor(start) + offset * 60_000) / DAY_MS);
}

/** Minutes at which a day's tint steps up: below 10 is step 1, 10–19 step 2, 20–39 step 3, 40 and more step 4. */
export const TINT_STEP_MINUTES = [10, 20, 40] as const;
export type TintStep = 0 | 1 | 2 | 3 | 4;

export function tintStep(seconds: number, practised: boolean): TintStep {
  if (!practised) return 0;
  const minutes = seconds / 60;
  if (minutes >= TINT_STEP_MINUTES[2]) return 4;
  if (minutes >= TINT_STEP_MINUTES[1]) return 3;
  if (minutes >= TINT_STEP_MINUTES[0]) return 2;
  return 1;
}

export interface PracticeDay {
  day: DayNumber;
  /** Sum of the day's practice lengths. */
  seconds: number;
  /** The day's sessions in the store's order (newest first). */
  sessions: PracticeSession[];
}

export class PracticeCalendar {
  readonly today: DayNumber;
  /** Days up to today in a row, ending today or, while today has no practice yet, yesterday. */
  readonly currentStreak: number;
  readonly bestStreak: number;
  /** Days practised this week (Monday first), up to today. */
  readonly weekDays: number;

  private constructor(
    private readonly _days: ReadonlyMap<DayNumber, PracticeDay>,
    today: DayNumber,
  ) {
    this.today = today;
    // Records dated after today (a wrong clock, an import) show on their day but make no streak.
    const past = [..._days.keys()].filter((d) => d <= today).sort((a, b) => a - b);
    let best = 0;
    let run = 0;
    for (let i = 0; i < past.length; i++) {
      run = i > 0 && past[i] === past[i - 1] + 1 ? run + 1 : 1;
      if (run > best) best = run;
    }
    this.bestStreak = best;
    let streak = 0;
    for (let d = _days.has(today) ? today : today - 1; _days.has(d); d--) streak++;
    this.currentStreak = streak;
    const monday = today - (dateOf(today).weekday - 1);
    let week = 0;
    for (let d = monday; d <= today; d++) if (_days.has(d)) week++;
    this.weekDays = week;
  }

  static build(sessions: readonly PracticeSession[], now: number): PracticeCalendar {
    const days = new Map<DayNumber, PracticeDay>();
    for (const s of sessions) {
      const day = sessionDay(s);
      let entry = days.get(day);
      if (!entry) {
        entry = { day, seconds: 0, sessions: [] };
        days.set(day, entry);
      }
      entry.seconds += Math.max(0, s.durationSeconds);
      entry.sessions.push(s);
    }
    return new PracticeCalendar(days, localDay(now));
  }

  day(day: DayNumber): PracticeDay | undefined {
    return this._days.get(day);
  }

  tint(day: DayNumber): TintStep {
    const entry = this._days.get(day);
    return tintStep(entry?.seconds ?? 0, entry !== undefined);
  }
}

/** The days of a month's grid, Monday first, in whole weeks; null where a week runs outside the month. */
export function monthGrid(year: number, month: number): (DayNumber | null)[] {
  const first = dayOf(year, month, 1);
  const length = dayOf(year, month + 1, 1) - first;
  const lead = dateOf(first).weekday - 1;
  const cells: (DayNumber | null)[] = Array.from({ length: lead }, () => null);
  for (let i = 0; i < length; i++) cells.push(first + i);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month `offset` months from the given one. */
export function addMonths(year: number, month: number, offset: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export interface PoseRecord {
  /** The pose or movement id as the records carry it. */
  poseName: string;
  /** The best session score (the figure on that session's card, unrounded). */
  bestScore: number;
  totalSeconds: number;
  /** Start of the latest practice that is not dated in the future (of the latest at all when all are). */
  lastStart: number;
  /** The day of that practice. */
  lastDay: DayNumber;
  sessions: number;
}

const tableOrder = new Map<string, number>(Object.keys(POSE_NAMES).map((id, i) => [id, i]));

/**
 * One line per pose or movement practised: the catalogue's entries in its own order, then
 * any other name the records carry, most recently practised first.
 */
export function poseRecords(sessions: readonly PracticeSession[], now: number): PoseRecord[] {
  const byPose = new Map<string, PoseRecord & { anyStart: number; anyDay: DayNumber }>();
  for (const s of sessions) {
    const start = sessionStart(s);
    let r = byPose.get(s.poseName);
    if (!r) {
      r = {
        poseName: s.poseName,
        bestScore: -Infinity,
        totalSeconds: 0,
        lastStart: -Infinity,
        lastDay: 0,
        anyStart: -Infinity,
        anyDay: 0,
        sessions: 0,
      };
      byPose.set(s.poseName, r);
    }
    if (s.overallScore > r.bestScore) r.bestScore = s.overallScore;
    r.totalSeconds += Math.max(0, s.durationSeconds);
    if (start <= now && start > r.lastStart) {
      r.lastStart = start;
      r.lastDay = sessionDay(s);
    }
    if (start > r.anyStart) {
      r.anyStart = start;
      r.anyDay = sessionDay(s);
    }
    r.sessions++;
  }
  const out = [...byPose.values()].map(({ anyStart, anyDay, ...r }) =>
    r.lastStart === -Infinity ? { ...r, lastStart: anyStart, lastDay: anyDay } : r,
  );
  return out.sort((a, b) => {
    const ia = tableOrder.get(a.poseName) ?? Infinity;
    const ib = tableOrder.get(b.poseName) ?? Infinity;
    if (ia !== ib) return ia - ib;
    return b.lastStart - a.lastStart;
  });
}
