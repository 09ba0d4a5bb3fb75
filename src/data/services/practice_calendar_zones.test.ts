/*
 * Plays a phone carried from zone to zone by changing process.env.TZ while real services write to
 * and read from one in-memory store. The table cases save each practice in its own zone, read the
 * list again in the last one, and compare the practice days, streaks and last date with the
 * expected ones. The other tests follow single records through parsing, storing, export and
 * import, where the date text and its offset have to survive. The zone is state of the whole
 * process, so a wall-clock text must be converted only after the zone it belongs to is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/deps';
import { PoseAnalysis } from '../models/pose_analysis';
import { PracticeSession } from '../models/practice_session';
import { dateOf, PracticeCalendar, poseRecords, sessionDay } from './practice_calendar';
import { parseSessionsExport, sessionsToCsv, sessionsToJson } from './session_transfer';
import { PracticeSessionService, SESSIONS_KEY } from './practice_session_service';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** Wall-clock "2026-06-05 21:30" in the zone now in force. */
function wall(text: string): number {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  // The Date constructor reads these fields in the zone in force at the call, so one text gives
  // different instants: "2026-06-05 21:30" is 19:30 UTC under Europe/Berlin but 13:30 UTC under
  // Asia/Shanghai.
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/** "06-05" of a day. */
const monthDay = (day: number) => {
  const d = dateOf(day);
  return `${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
};

/** A practice of `minutes` saved (ended) at `end` in zone `tz`. */
type Step = [tz: string, end: string, minutes: number];

/**
 * The steps are played in order, each in its own zone; `now` is the zone and time at which the
 * calendar is then built.
 */
interface Case {
  name: string;
  steps: Step[];
  now: [tz: string, at: string];
  /** The practice days in the calendar, oldest first. */
  days: string[];
  current: number;
  best: number;
}

/**
 * In these cases the start days follow one another without a gap and `now` falls on the last of
 * them, so both streaks equal the number of days. A practice dated a day off would merge two days,
 * add one or open a gap. In the New York case the practice saved at 03:30 after 90 minutes began
 * at 01:00, since the clock skipped an hour; it still counts for the 8th.
 */
const cases: Case[] = [
  {
    // Dated in Shanghai, the Berlin evening (03:10 on the 6th there) would merge with the 6th.
    name: 'eastward flight after an evening practice',
    steps: [
      ['Europe/Berlin', '2026-06-04 08:20', 20],
      ['Europe/Berlin', '2026-06-05 21:30', 20],
      ['Asia/Shanghai', '2026-06-06 08:20', 20],
    ],
    now: ['Asia/Shanghai', '2026-06-06 20:00'],
    days: ['06-04', '06-05', '06-06'],
    current: 3,
    best: 3,
  },
  {
    // Dated in New York, both Shanghai practices (11:00 and 19:00 on the 4th there) share one day.
    name: 'westward flight after a late and an early practice',
    steps: [
      ['Asia/Shanghai', '2026-06-04 23:20', 20],
      ['Asia/Shanghai', '2026-06-05 07:20', 20],
      ['America/New_York', '2026-06-06 08:20', 20],
    ],
    now: ['America/New_York', '2026-06-06 21:00'],
    days: ['06-04', '06-05', '06-06'],
    current: 3,
    best: 3,
  },
  {
    name: 'a practice across midnight before flying east counts for its start day',
    steps: [
      ['Europe/London', '2026-06-04 19:00', 15],
      ['Europe/London', '2026-06-06 00:15', 30],
      ['Asia/Tokyo', '2026-06-06 19:00', 15],
    ],
    now: ['Asia/Tokyo', '2026-06-06 22:00'],
    days: ['06-04', '06-05', '06-06'],
    current: 3,
    best: 3,
  },
  {
    name: 'a practice just after midnight before flying west stays on that day',
    steps: [
      ['Asia/Kolkata', '2026-06-04 00:40', 20],
      ['America/Los_Angeles', '2026-06-04 18:00', 20],
      ['America/Los_Angeles', '2026-06-05 07:00', 20],
    ],
    now: ['America/Los_Angeles', '2026-06-05 09:00'],
    // 00:20 in Kolkata is 11:50 on the 3rd in Los Angeles: that day would be made up.
    days: ['06-04', '06-05'],
    current: 2,
    best: 2,
  },
  {
    // Summer records (+02:00) read in winter time (+01:00) are of the device's own zone.
    name: 'the end of summer time, including a practice through the repeated hour',
    steps: [
      ['Europe/Berlin', '2026-10-24 23:50', 30],
      ['Europe/Berlin', '2026-10-25 02:40', 70],
      ['Europe/Berlin', '2026-10-26 07:30', 20],
    ],
    now: ['Europe/Berlin', '2026-10-26 12:00'],
    days: ['10-24', '10-25', '10-26'],
    current: 3,
    best: 3,
  },
  {
    name: 'the start of summer time in New York, then a flight east',
    steps: [
      ['America/New_York', '2026-03-07 23:55', 10],
      ['America/New_York', '2026-03-08 03:30', 90],
      ['Europe/Berlin', '2026-03-09 07:00', 10],
    ],
    now: ['Europe/Berlin', '2026-03-09 08:00'],
    days: ['03-07', '03-08', '03-09'],
    current: 3,
    best: 3,
  },
];

/**
 * An empty list of analyses would store nothing, so each step passes this one; its figures play no
 * part in the dates checked.
 */
const analysis = new PoseAnalysis(1, 0, 'tree', 80, [], [], [], 0);

/** Practises each step with a fresh start of the app in its zone (the store is kept). */
async function practise(steps: Step[]): Promise<{ store: MemoryStore; texts: string[] }> {
  const store = new MemoryStore();
  const clock = { now: 0 };
  const texts: string[] = [];
  // Shared by the services of all steps, so that the first step is stored as s1 and the second as
  // s2; the check on earlier records pairs texts with ids by this count.
  let ids = 0;
  for (const [tz, end, minutes] of steps) {
    // Set before wall() is called, as both the instant and the offset stored with the record
    // depend on it.
    process.env.TZ = tz;
    clock.now = wall(end);
    const service = new PracticeSessionService({ clock: () => clock.now, store: async () => store, uuid: () => `s${++ids}`, log: () => {} });
    // Parses the earlier records in the new zone; the save below then writes them out again, which
    // is where their date text could change.
    await service.loadSessions();
    await service.saveSession(minutes * 60, [analysis], 'tree');
    // The stored JSON is read directly, not through the model, so the comparison sees the exact
    // text written.
    const stored = JSON.parse((await store.getString(SESSIONS_KEY)) ?? '[]') as { id: string; date_time: string }[];
    // Every earlier record's text is as it was written, whatever zone the phone is in now.
    for (const [i, text] of texts.entries()) expect(stored.find((r) => r.id === `s${i + 1}`)?.date_time).toBe(text);
    // Added after the loop above, which therefore compares only the records of earlier steps.
    texts.push(stored.find((r) => r.id === `s${ids}`)!.date_time);
  }
  return { store, texts };
}

describe('days of practice across zone moves and daylight-saving changes', () => {
  it.each(cases)('$name', async ({ steps, now: [tz, at], days, current, best }) => {
    const { store } = await practise(steps);
    process.env.TZ = tz;
    const service = new PracticeSessionService({ clock: () => wall(at), store: async () => store, log: () => {} });
    await service.loadSessions();
    const cal = PracticeCalendar.build(service.sessions, wall(at));
    // Sessions come newest first and two may share a day, as in the Los Angeles case, so the days
    // are made unique and sorted by number.
    const practised = [...new Set(service.sessions.map(sessionDay))].sort((a, b) => a - b);
    expect({ days: practised.map(monthDay), current: cal.currentStreak, best: cal.bestStreak }).toEqual({ days, current, best });
    // The bests' last date is the newest practice's own day.
    expect(monthDay(poseRecords(service.sessions, wall(at))[0].lastDay)).toBe(days[days.length - 1]);
  });

  it('reads zone-less records of older versions in the zone the phone is in, as before', () => {
    const record = (id: string, dateTime: string) => ({ id, pose_name: 'tree', date_time: dateTime, duration_seconds: 600 });
    process.env.TZ = 'Asia/Shanghai';
    const read = [record('a', '2026-06-04T21:30:00.000'), record('b', '2026-06-05T21:30:00.000')].map((r) => PracticeSession.fromJson(r, 0));
    // A null offset makes sessionDay use the device's zone: 21:30 less 600 seconds is 21:20 on the
    // same date.
    expect(read.map((s) => s.utcOffsetMinutes)).toEqual([null, null]);
    expect(read.map((s) => monthDay(sessionDay(s)))).toEqual(['06-04', '06-05']);
    expect(read.map((s) => s.dateStr)).toEqual(['6/4 21:30', '6/5 21:30']);
    // Written again, they take the phone's offset, as a save always did.
    expect(read[0].toJson().date_time).toBe('2026-06-04T21:30:00.000+08:00');
  });

  it('shows and exports a record made in another zone at its own wall-clock time, the time its day is counted by', () => {
    process.env.TZ = 'Asia/Shanghai';
    const s = PracticeSession.fromJson({ id: 'a', pose_name: 'tree', date_time: '2026-06-05T21:30:00.000+02:00', duration_seconds: 600 }, 0);
    // The instant is 03:30 on the 6th in Shanghai, so showing it in the device's zone would give
    // another date than the one its day counts for.
    expect(s.dateStr).toBe('6/5 21:30');
    expect(monthDay(sessionDay(s))).toBe('06-05');
    expect(sessionsToCsv([s])).toContain('\r\n2026-06-05 21:30:00,');
  });
});

describe('a record keeps the text of its date', () => {
  // The rows cover offsets that are not whole hours, a negative one, a zero offset written as
  // +00:00, and six fraction digits, more than a Date can hold. Read in St John's, the Kathmandu
  // record would even fall in the previous year: 14:50 on 31 December.
  it.each([
    ['Europe/Berlin', '2026-06-05T21:30:00.000+02:00', 'Asia/Shanghai'],
    ['Asia/Kathmandu', '2026-01-01T00:05:00.250+05:45', 'America/St_Johns'],
    ['America/St_Johns', '2026-11-01T23:59:59.999-03:30', 'Pacific/Kiritimati'],
    ['Europe/London', '2026-12-31T23:30:00.000+00:00', 'Pacific/Pago_Pago'],
    ['Asia/Tokyo', '2026-03-05T09:07:00.123456+09:00', 'Europe/Berlin'],
  ])('written in %s as %s, kept in %s through the store, an export and an import', (_made, text, movedTo) => {
    process.env.TZ = movedTo;
    const read = PracticeSession.fromJson({ id: 'a', pose_name: 'tree', date_time: text, duration_seconds: 60 }, 0);
    expect(read.toJson().date_time).toBe(text);
    const imported = parseSessionsExport(sessionsToJson([read]), 0);
    expect(imported[0].toJson().date_time).toBe(text);
    // Compared apart from the text because sessionDay works from this number.
    expect(imported[0].utcOffsetMinutes).toBe(read.utcOffsetMinutes);
  });

  it('a record made now takes the offset the phone has now', () => {
    process.env.TZ = 'Asia/Kathmandu';
    // No offset is passed, so the record takes that of the zone in force here: 5 × 60 + 45 = 345
    // minutes.
    const s = new PracticeSession({
      id: 'a',
      poseName: 'tree',
      dateTime: wall('2026-06-05 21:30'),
      durationSeconds: 60,
      frameCount: 1,
      overallScore: 80,
      avgScore: 80,
      maxScore: 80,
      minScore: 80,
      jointScores: [],
      feedback: [],
      suggestions: [],
    });
    expect(s.utcOffsetMinutes).toBe(345);
    // Changed only after the record exists, to show that its offset is settled on creation and not
    // looked up when it is written.
    process.env.TZ = 'Europe/Berlin';
    expect(s.toJson().date_time).toBe('2026-06-05T21:30:00.000+05:45');
  });
});
