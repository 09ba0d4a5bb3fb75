/*
 * Exercises the practice calendar: streaks, days practised this week, tint steps, month grids and
 * per-pose records. Sessions are built from their end time, while days are expected by their
 * start, so a practice's length can move it to the day before. Tests that depend on the calendar
 * day set `process.env.TZ` first and only then turn wall-clock text into instants, because the
 * same text means a different instant in each zone. The streak table holds plain text for that
 * reason and is converted inside the test body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PracticeSession } from '../models/practice_session';
import { toLocalIso } from '../../core/dates';
import { addMonths, dateOf, dayOf, localDay, monthGrid, PracticeCalendar, poseRecords, sessionStart, tintStep } from './practice_calendar';

/**
 * Read while the module loads, before any test body has switched the zone.
 */
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** Local wall-clock time "2026-03-29 08:00" in the zone in force. */
function local(text: string): number {
  const [date, time = '00:00'] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  // The multi-argument `Date` constructor reads its parts in the zone in force and counts months
  // from 0. A time that occurs twice, such as 02:10 on 25 October 2026 in Berlin, resolves to the
  // first occurrence.
  return new Date(y, mo - 1, d, h, mi).getTime();
}

let n = 0;
/**
 * `end` is when the practice finished; its start lies `durationSeconds` earlier. The default of
 * 600 seconds is the ten minutes that `Case.ends` assumes.
 */
function session(end: number, durationSeconds = 600, poseName = 'tree', overallScore = 80): PracticeSession {
  return new PracticeSession({
    id: `s${n++}`,
    poseName,
    dateTime: end,
    durationSeconds,
    frameCount: 1,
    overallScore,
    avgScore: overallScore,
    maxScore: overallScore,
    minScore: overallScore,
    jointScores: [],
    feedback: [],
    suggestions: [],
  });
}

interface Case {
  name: string;
  tz: string;
  /**
   * Kept as text, like `ends`: the table is built before any case sets its zone, so instants
   * computed there would belong to the wrong one.
   */
  now: string;
  /** Local end times, with the practice's length in minutes when not 10. */
  ends: (string | [string, number])[];
  /**
   * Run of consecutive days ending today, or yesterday while today has no practice. With the last
   * practice on the 8th and now on the 10th it is 0.
   */
  current: number;
  /**
   * Longest run up to today; days in the future do not lengthen it.
   */
  best: number;
  /**
   * Distinct days practised from this week's Monday up to today, without later days of the same
   * week.
   */
  week: number;
}

/**
 * The clock-change cases rule out counting days in steps of 24 hours: midnight of 25 October plus
 * 24 hours is still 23:00 on the 25th in Berlin. There the session ending at 00:10 on the 26th
 * starts at exactly 00:00 and belongs to the 26th.
 */
const cases: Case[] = [
  { name: 'empty history', tz: 'Europe/Berlin', now: '2026-06-10 12:00', ends: [], current: 0, best: 0, week: 0 },
  {
    name: 'three days up to today',
    tz: 'Europe/Berlin',
    // Wednesday
    now: '2026-06-10 21:00',
    ends: ['2026-06-08 08:00', '2026-06-09 08:00', '2026-06-10 08:00'],
    current: 3,
    best: 3,
    week: 3,
  },
  {
    name: 'today not yet practised: the streak still counts up to yesterday',
    tz: 'Europe/Berlin',
    now: '2026-06-10 07:00',
    ends: ['2026-06-08 08:00', '2026-06-09 08:00'],
    current: 2,
    best: 2,
    week: 2,
  },
  {
    name: 'a gap of one day ends the streak; the best run stays',
    tz: 'Europe/Berlin',
    now: '2026-06-10 12:00',
    ends: ['2026-06-03 08:00', '2026-06-04 08:00', '2026-06-05 08:00', '2026-06-06 08:00', '2026-06-08 08:00'],
    current: 0,
    best: 4,
    week: 1,
  },
  {
    name: 'several sessions a day count as one day',
    tz: 'Asia/Shanghai',
    now: '2026-06-10 23:00',
    ends: ['2026-06-09 07:00', '2026-06-09 12:00', '2026-06-10 07:00', '2026-06-10 12:00', '2026-06-10 22:00'],
    current: 2,
    best: 2,
    week: 2,
  },
  {
    name: 'a practice across midnight counts for the day it began',
    tz: 'Europe/Berlin',
    now: '2026-06-10 12:00',
    // Began Monday 23:40, saved Tuesday 00:20; nothing else on Tuesday.
    ends: [['2026-06-09 00:20', 40], '2026-06-10 08:00'],
    current: 1,
    best: 1,
    week: 2,
  },
  {
    name: 'begun yesterday before midnight, saved today: today is still open',
    tz: 'Europe/Berlin',
    now: '2026-06-10 12:00',
    ends: ['2026-06-08 22:00', ['2026-06-10 00:20', 40]],
    current: 2,
    best: 2,
    week: 2,
  },
  {
    name: 'the spring change (a 23-hour day) breaks nothing',
    tz: 'Europe/Berlin',
    now: '2026-03-31 23:50',
    ends: ['2026-03-27 23:30', '2026-03-28 23:30', '2026-03-29 23:30', '2026-03-30 00:30', '2026-03-31 23:30'],
    current: 5,
    best: 5,
    week: 2,
  },
  {
    name: 'the autumn change (a 25-hour day) counts its day once',
    tz: 'Europe/Berlin',
    now: '2026-10-26 23:50',
    ends: ['2026-10-24 00:30', '2026-10-25 00:30', '2026-10-25 02:10', '2026-10-25 23:50', '2026-10-26 00:10'],
    current: 3,
    best: 3,
    week: 1,
  },
  {
    name: 'the same in New York',
    tz: 'America/New_York',
    now: '2026-11-02 06:00',
    ends: ['2026-10-31 23:30', '2026-11-01 00:30', '2026-11-01 23:30'],
    current: 2,
    best: 2,
    week: 0,
  },
  {
    name: 'records dated in the future show on their day but make no streak',
    tz: 'Europe/Berlin',
    now: '2026-06-10 12:00',
    ends: ['2026-06-10 08:00', '2026-06-11 08:00', '2026-06-12 08:00', '2026-06-13 08:00'],
    current: 1,
    best: 1,
    week: 1,
  },
  {
    name: 'only future records: no streak at all',
    tz: 'Europe/Berlin',
    now: '2026-06-10 12:00',
    ends: ['2026-06-11 08:00', '2026-06-12 08:00'],
    current: 0,
    best: 0,
    week: 0,
  },
  {
    name: 'the week starts on Monday: last Sunday is last week',
    tz: 'Europe/Berlin',
    // Monday
    now: '2026-06-08 12:00',
    ends: ['2026-06-06 08:00', '2026-06-07 08:00', '2026-06-08 08:00'],
    current: 3,
    best: 3,
    week: 1,
  },
];

describe('PracticeCalendar', () => {
  it.each(cases)('$name ($tz)', ({ tz, now, ends, current, best, week }) => {
    // Must come before every `local` call, which reads the zone at the moment it runs.
    process.env.TZ = tz;
    const sessions = ends.map((e) => (typeof e === 'string' ? session(local(e)) : session(local(e[0]), e[1] * 60)));
    const cal = PracticeCalendar.build(sessions, local(now));
    expect({ current: cal.currentStreak, best: cal.bestStreak, week: cal.weekDays }).toEqual({ current, best, week });
  });

  it('keeps future records and several a day on their own day, in the order given', () => {
    process.env.TZ = 'Europe/Berlin';
    const later = session(local('2026-06-12 08:00'), 1800);
    const a = session(local('2026-06-10 18:00'), 300);
    const b = session(local('2026-06-10 08:00'), 900);
    const cal = PracticeCalendar.build([later, a, b], local('2026-06-10 20:00'));
    // 300 + 900 = 1200 seconds. The evening session stays ahead of the morning one, so a day's
    // list is not sorted by time.
    expect(cal.day(dayOf(2026, 6, 10))).toMatchObject({ seconds: 1200, sessions: [a, b] });
    expect(cal.day(dayOf(2026, 6, 12))?.sessions).toEqual([later]);
    expect(cal.tint(dayOf(2026, 6, 12))).toBe(3);
    expect(cal.tint(dayOf(2026, 6, 11))).toBe(0);
  });

  it.each([
    // Stored with their offset, as the app writes records now: each keeps its instant.
    ['with their offset', (s: PracticeSession) => JSON.stringify(s.toJson())],
    // Stored zone-less, as older versions wrote them: each keeps its wall-clock time.
    ['zone-less', (s: PracticeSession) => JSON.stringify({ ...s.toJson(), date_time: toLocalIso(s.dateTime) })],
  ])('a move to another zone neither breaks nor doubles a day (records %s)', (_form, write) => {
    // Five mornings in Berlin…
    process.env.TZ = 'Europe/Berlin';
    const berlinOffset = new Date(2026, 5, 1).getTimezoneOffset();
    const stored = [1, 2, 3, 4, 5].map((d) => write(session(local(`2026-06-0${d} 08:00`))));
    // …then read in Shanghai, six hours ahead, where the sixth morning is practised.
    process.env.TZ = 'Asia/Shanghai';
    // Guards the test itself: if the zone switch had no effect, the expectations below would hold
    // without proving anything.
    expect(new Date(2026, 5, 1).getTimezoneOffset()).not.toBe(berlinOffset);
    const read = stored.map((t) => PracticeSession.fromJson(JSON.parse(t) as Record<string, never>, 0));
    const cal = PracticeCalendar.build([...read, session(local('2026-06-06 08:00'))], local('2026-06-06 22:00'));
    expect(cal.currentStreak).toBe(6);
    // With an offset, the 07:50 start in Berlin reads as 13:50 in Shanghai; zone-less it stays
    // 07:50. Both fall on the original date.
    expect(read.map((s) => dateOf(localDay(sessionStart(s))).day)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('tint steps by minutes', () => {
  // Steps change at exactly 10, 20 and 40 minutes, and the lower bound belongs to the higher step.
  // The flag separates a practice of zero seconds, step 1, from a day without any, step 0.
  it.each([
    [0, false, 0],
    [0, true, 1],
    [599, true, 1],
    [600, true, 2],
    [1199, true, 2],
    [1200, true, 3],
    [2399, true, 3],
    [2400, true, 4],
    [36_000, true, 4],
  ])('%i s (practised %s) → step %i', (seconds, practised, step) => {
    expect(tintStep(seconds, practised)).toBe(step);
  });
});

describe('month grid', () => {
  // Weeks begin on Monday and the grid is filled up to whole weeks: 6 blanks + 31 days = 37 cells,
  // padded to 42.
  it.each([
    // February 2026 begins on a Sunday: six blanks before it, 28 days, one blank after.
    [2026, 2, 6, 28, 35],
    // June 2026 begins on a Monday.
    [2026, 6, 0, 30, 35],
    // A leap February beginning on a Saturday.
    [2020, 2, 5, 29, 35],
    // March 2026 begins on a Sunday and runs into a sixth week.
    [2026, 3, 6, 31, 42],
  ])('%i-%i: %i blanks, %i days, %i cells', (year, month, lead, days, cells) => {
    const grid = monthGrid(year, month);
    // Blanks are null, so the index of the first day equals the number of blanks before it.
    expect(grid.findIndex((d) => d !== null)).toBe(lead);
    expect(grid.filter((d) => d !== null)).toHaveLength(days);
    expect(grid).toHaveLength(cells);
    expect(dateOf(grid[lead] as number)).toMatchObject({ year, month, day: 1 });
  });

  // Offsets may cross several years: 18 months back from June 2026 passes December 2025 and ends
  // in December 2024.
  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 6, -18, { year: 2024, month: 12 }],
  ])('%i-%i moved by %i months', (year, month, offset, expected) => {
    expect(addMonths(year, month, offset)).toEqual(expected);
  });

  // `Date` maps the years 0 to 99 to 1900 to 1999 when given as numbers, which would turn year 50
  // into 1950.
  it('numbers the years before 100 as themselves', () => {
    expect(dateOf(dayOf(50, 3, 1))).toMatchObject({ year: 50, month: 3, day: 1 });
  });
});

describe('poseRecords', () => {
  it('gives each pose its best, total time and last day, in the catalogue order, then other names', () => {
    process.env.TZ = 'Europe/Berlin';
    const now = local('2026-06-10 12:00');
    const records = poseRecords(
      [
        session(local('2026-06-12 08:00'), 60, 'tree', 99), // in the future: counts, but is not the last day
        session(local('2026-06-09 08:00'), 600, 'tree', 72.5),
        session(local('2026-06-01 08:00'), 300, 'yj1_weituo_1', 81.25),
        session(local('2026-06-05 08:00'), 1200, 'mountain', 60),
        session(local('2026-06-02 08:00'), 60, 'custom_a', 50),
        session(local('2026-06-08 08:00'), 60, 'custom_b', 50),
        session(local('2026-06-03 08:00'), 300, 'tree', 88),
      ],
      now,
    );
    // `custom_b` precedes `custom_a` although it is given later; its practice is the more recent
    // one.
    expect(records.map((r) => r.poseName)).toEqual(['mountain', 'tree', 'yj1_weituo_1', 'custom_b', 'custom_a']);
    // The total is 60 + 600 + 300 = 960 seconds, and the best score of 99 comes from the future
    // record. The last start is the end on 9 June less its 600 seconds.
    expect(records[1]).toMatchObject({ bestScore: 99, totalSeconds: 960, sessions: 3, lastStart: local('2026-06-09 08:00') - 600_000 });
  });

  it('uses the future date when a pose has nothing else', () => {
    // With `now` at 0 the only session lies in the future. No zone is set, since only instants are
    // compared.
    const r = poseRecords([session(5_000_000, 60, 'tree')], 0);
    expect(r[0].lastStart).toBe(5_000_000 - 60_000);
  });
});
