/*
 * Puts the calendar page together and holds its state: the month shown, the day picked and the
 * session picked. Sessions from the store and the current time go into one calendar, which the
 * header, the grid and the day sheet all read. Tapping a day opens its sheet, and tapping a card
 * there opens the session's sheet on top. What a sheet shows is local state, while whether it is
 * open comes from its history overlay.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { systemClock } from '../../../core/clock';
import { useWatch } from '../../../core/registry';
import type { PracticeSession } from '../../../data/models/practice_session';
import { HabitService } from '../../../data/services/habit_service';
import { addMonths, dateOf, PracticeCalendar, poseRecords, type DayNumber } from '../../../data/services/practice_calendar';
import { PracticeSessionService } from '../../../data/services/practice_session_service';
import { useHistoryOverlay } from '../history_overlay';
import { Sheet } from '../sheet';
import { MonthGrid, PoseRecordList, StreakHeader, TintLegend } from './calendar_parts';
import { dayTitle, monthTitle, totalTime } from './calendar_text';
import { _SessionCard } from './session_card';
import { SessionDetailSheetHost } from './session_detail_sheet';
import './calendar.css';

/** Milliseconds to the next local midnight, when "today" moves on. */
function untilMidnight(now: number): number {
  // Date rolls the day over by itself, so 31 December plus one is 1 January, and local fields keep
  // days of 23 or 25 hours right. The extra 50 ms lands the timer just past midnight: at
  // 23:59:00.000 the wait is 60,050 ms.
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - now + 50;
}

/** Today's day number, moved on at midnight while the page stays open. */
function useNow(): number {
  // Holds a clock reading in milliseconds, not a day number. It stays the same between midnights,
  // so values memoised on it are not rebuilt at every render.
  const [now, setNow] = useState(() => systemClock());
  useEffect(() => {
    // Storing the new reading runs this effect again, which sets the timer for the following
    // midnight. The cleanup drops the timer when the page goes away.
    const id = setTimeout(() => setNow(systemClock()), untilMidnight(now));
    return () => clearTimeout(id);
  }, [now]);
  return now;
}

/** The month calendar with streaks and the week's goal above it and each pose's bests below. */
export const _CalendarTab = function CalendarTab() {
  const store = useWatch(PracticeSessionService);
  const habits = useWatch(HabitService);
  // The memos below compare this by reference, so changed records show up only when the store
  // hands out another array.
  const sessions = store.sessions;
  const now = useNow();
  // Built once per change of the records (or of the day), not per month shown.
  const calendar = useMemo(() => PracticeCalendar.build(sessions, now), [sessions, now]);
  // Built from the same `now` as the calendar, so both agree on which day is today.
  const records = useMemo(() => poseRecords(sessions, now), [sessions, now]);
  // The initial month is read once, at mount. If the page stays open from 31 March into 1 April,
  // the grid remains on March and the button back to the current month appears.
  const [shown, setShown] = useState(() => {
    const t = dateOf(calendar.today);
    return { year: t.year, month: t.month };
  });
  // Works from the latest state instead of a captured month, so quick presses add up and the
  // callback never changes. Year and month go in together because a step may cross the year's end.
  const moveMonth = useCallback((offset: number) => setShown((m) => addMonths(m.year, m.month, offset)), []);
  const today = dateOf(calendar.today);
  const atToday = shown.year === today.year && shown.month === today.month;

  // The day's list and a session's sheet over it, each a history entry: back closes the top one.
  const [day, setDay] = useState<DayNumber | null>(null);
  const dayList = useHistoryOverlay('calendarDay');
  const [session, setSession] = useState<PracticeSession | null>(null);
  const detail = useHistoryOverlay('calendarSession');
  // Only the `show` functions are taken as dependencies, so the callbacks do not change just
  // because the overlay objects do.
  const { show: showDay } = dayList;
  const { show: showDetail } = detail;
  const openDay = useCallback(
    (d: DayNumber) => {
      // The day is set along with the opening, so the sheet has its content. Closing does not
      // clear it, which leaves the text in place while the sheet goes away.
      setDay(d);
      showDay();
    },
    [showDay],
  );
  const openSession = useCallback(
    (s: PracticeSession) => {
      // The day's sheet is not closed here; it is still there when the session's sheet goes.
      setSession(s);
      showDetail();
    },
    [showDetail],
  );

  return (
    <div className="hs-cal">
      <StreakHeader calendar={calendar} goal={habits.weeklyGoal} />
      <div className="hs-cal-month">
        <button type="button" className="hs-cal-arrow" aria-label="上个月" onClick={() => moveMonth(-1)}>
          ‹
        </button>
        <h3 className="hs-cal-month-title" aria-live="polite">
          {monthTitle(shown.year, shown.month)}
        </h3>
        {!atToday && (
          <button type="button" className="hs-cal-back" onClick={() => setShown({ year: today.year, month: today.month })}>
            本月
          </button>
        )}
        <button type="button" className="hs-cal-arrow" aria-label="下个月" onClick={() => moveMonth(1)}>
          ›
        </button>
      </div>
      <MonthGrid calendar={calendar} year={shown.year} month={shown.month} onMonth={moveMonth} onDay={openDay} />
      <TintLegend />
      <PoseRecordList records={records} today={calendar.today} />
      <DaySheet calendar={calendar} day={day} open={dayList.open} onClose={dayList.close} onSession={openSession} />
      <SessionDetailSheetHost session={session} open={detail.open} onClose={detail.close} />
    </div>
  );
};

/**
 * Looks the day up in the calendar at each render, so an open sheet follows changes to the
 * records.
 */
function DaySheet({
  calendar,
  day,
  open,
  onClose,
  onSession,
}: {
  calendar: PracticeCalendar;
  day: DayNumber | null;
  open: boolean;
  onClose: () => void;
  onSession: (s: PracticeSession) => void;
}) {
  // Compared with null rather than tested for truth, since a day number of 0 would count as false.
  const entry = day === null ? undefined : calendar.day(day);
  // Only a request to close is passed on; opening is left to the owner. The cards' keys join index
  // and id, so two sessions with the same id in a day still get different keys.
  return (
    <Sheet.Root open={open && day !== null} onOpenChange={(next) => !next && onClose()}>
      <Sheet.Portal>
        <Sheet.Overlay className="hs-sheet-overlay" />
        <Sheet.Content className="hs-sheet hs-cal-day-sheet" aria-describedby={undefined} data-testid="day-sheet">
          <Sheet.Handle className="hs-sheet-handle" />
          <div className="hs-sheet-body" tabIndex={0} aria-label="当天记录">
            <Sheet.Title className="hs-sheet-title">{day === null ? '' : dayTitle(day)}</Sheet.Title>
            <div className="hs-sheet-meta">{entry ? `练习 ${entry.sessions.length} 次 · 共 ${totalTime(entry.seconds)}` : '这天没有练习记录'}</div>
            <div className="hs-cal-day-cards">
              {entry?.sessions.map((s, i) => (
                <_SessionCard key={`${i}:${s.id}`} session={s} showDetail={onSession} />
              ))}
            </div>
            <div className="hs-sheet-tail" />
          </div>
        </Sheet.Content>
      </Sheet.Portal>
    </Sheet.Root>
  );
}
