/*
 * Draws the pieces of the practice calendar: the streak and week header, the month grid, the
 * colour legend and the list of bests. What they show comes from their props, and the only state
 * kept here is the pair of refs with which the grid tells a swipe from a tap. The grid does not
 * change month by itself: it reports an offset or a picked day through its callbacks and waits for
 * new props. Cells and legend both speak in tint steps, so a swatch and a day with the same step
 * number belong together.
 */
import { useRef, type PointerEvent } from 'react';
import { dateOf, monthGrid, TINT_STEP_MINUTES, type DayNumber, type PoseRecord, type PracticeCalendar } from '../../../data/services/practice_calendar';
import { toneText } from '../../../core/theme';
import { poseName } from '../names';
import { scoreTone } from '../score_color';
import { dayTitle, shortDate, totalTime, weekdayNames } from './calendar_text';
import { oneDecimal } from './trend_data';

/** Current and best streak, and this week's days against the goal as a ring. */
export function StreakHeader({ calendar, goal }: { calendar: PracticeCalendar; goal: number }) {
  const { currentStreak, bestStreak, weekDays } = calendar;
  // A day without an entry comes back undefined. The hint below needs a running streak and no
  // practice yet today: with a streak of 4 it promises 5.
  const practisedToday = calendar.day(calendar.today) !== undefined;
  // Capped at 1, so 6 days against a goal of 4 fill the ring once rather than asking for 1.5
  // turns. The goal has to be above zero for the division to make sense.
  const fraction = Math.min(1, weekDays / goal);
  const reached = weekDays >= goal;
  const r = 18;
  // About 113.1 for a radius of 18. At 3 of 5 days the dash is 0.6 of that, about 67.9, and the
  // gap after it is a whole circumference, so no second dash can show. The circle's stroke begins
  // at three o'clock, hence the quarter turn back to start at the top.
  const circumference = 2 * Math.PI * r;
  return (
    <div className="hs-cal-head">
      <div className="hs-cal-streak" data-testid="streak">
        <div className="hs-cal-streak-now">连续 {currentStreak} 天</div>
        <div className="hs-cal-streak-best">最长 {bestStreak} 天</div>
        {!practisedToday && currentStreak > 0 && <div className="hs-cal-streak-hint">今天练一次，连续 {currentStreak + 1} 天</div>}
      </div>
      <div className="hs-cal-week" data-testid="week-goal" data-reached={reached || undefined}>
        <svg className="hs-cal-ring" width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
          <circle className="hs-cal-ring-track" cx="22" cy="22" r={r} />
          <circle
            className="hs-cal-ring-fill"
            cx="22"
            cy="22"
            r={r}
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            transform="rotate(-90 22 22)"
          />
        </svg>
        <div className="hs-cal-week-text">
          <div className="hs-cal-week-figure">
            本周 {weekDays} / {goal} 天
          </div>
          <div className="hs-cal-week-sub">{reached ? '本周目标已达成' : `还差 ${goal - weekDays} 天`}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The least sideways travel, in CSS pixels, that counts as a swipe; exactly 40 is enough.
 */
const SWIPE_PX = 40;

/**
 * The month's days, Monday first, each tinted by its minutes and today outlined. A
 * horizontal swipe over it moves a month (the History tabs leave such drags to it).
 */
export function MonthGrid({
  calendar,
  year,
  month,
  onMonth,
  onDay,
}: {
  calendar: PracticeCalendar;
  year: number;
  month: number;
  onMonth: (offset: number) => void;
  onDay: (day: DayNumber) => void;
}) {
  // Where the press began, or null when none is under way, so a release after a cancelled press
  // does nothing. Refs, because neither value affects what is drawn.
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  // The flag is cleared here as well as on the click: a swipe that no click followed would
  // otherwise leave it set and swallow the next real tap.
  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    swiped.current = false;
  };
  const up = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    // The move must be long enough and more sideways than vertical. With dx -60 and dy 20 the next
    // month comes, with dx 60 the previous one; dx 50 with dy 70 is a scroll and changes nothing.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - s.y)) {
      swiped.current = true;
      onMonth(dx < 0 ? 1 : -1);
    }
  };
  // Null cells are the blanks around the month. Their keys carry a "b" before the index so that
  // they cannot clash with a day number used as a key.
  const cells = monthGrid(year, month);
  return (
    <div
      className="hs-cal-swipe"
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={() => (start.current = null)}
      // A swipe ends with a click on the day it started on; that one is not a tap.
      onClickCapture={(e) => {
        // The capture phase runs before the day button's own handler, so stopping the event here
        // keeps `onDay` from being called. The flag is spent on this one click.
        if (swiped.current) {
          swiped.current = false;
          e.stopPropagation();
        }
      }}
    >
      <div className="hs-cal-weekdays" aria-hidden="true">
        {weekdayNames.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className="hs-cal-grid" data-testid="calendar-grid" data-month={`${year}-${month}`}>
        {cells.map((day, i) => (day === null ? <span key={'b' + i} className="hs-cal-blank" /> : <DayCell key={day} calendar={calendar} day={day} onDay={onDay} />))}
      </div>
    </div>
  );
}

/**
 * A practised day is a button that opens it; a day without an entry is a plain labelled image, so
 * it takes neither taps nor keyboard focus. Both share the same face.
 */
function DayCell({ calendar, day, onDay }: { calendar: PracticeCalendar; day: DayNumber; onDay: (day: DayNumber) => void }) {
  const entry = calendar.day(day);
  const step = calendar.tint(day);
  const today = day === calendar.today;
  const face = (
    <span className="hs-cal-face" data-step={step}>
      {dateOf(day).day}
    </span>
  );
  if (!entry) {
    return (
      <span className="hs-cal-day" data-day={day} data-today={today || undefined} aria-label={`${dayTitle(day)}${today ? '（今天）' : ''}，未练习`} role="img">
        {face}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="hs-cal-day"
      data-day={day}
      data-today={today || undefined}
      data-step={step}
      aria-label={`${dayTitle(day)}${today ? '（今天）' : ''}，练习 ${entry.sessions.length} 次，共 ${totalTime(entry.seconds)}`}
      onClick={() => onDay(day)}
    >
      {face}
    </button>
  );
}

/**
 * Step 1 lies below the first threshold and each later step starts at one: thresholds of 10, 20
 * and 40 read "<10", "10+", "20+", "40+". The legend's spoken label writes its numbers out as
 * fixed text, so a change of thresholds has to be made there too.
 */
const legendSteps = [
  { step: 1, label: `<${TINT_STEP_MINUTES[0]}` },
  { step: 2, label: `${TINT_STEP_MINUTES[0]}+` },
  { step: 3, label: `${TINT_STEP_MINUTES[1]}+` },
  { step: 4, label: `${TINT_STEP_MINUTES[2]}+` },
];

export function TintLegend() {
  return (
    <div className="hs-cal-legend" role="img" aria-label="颜色表示当天练习分钟数：少于10、10以上、20以上、40以上">
      <span className="hs-cal-legend-caption" aria-hidden="true">
        每天分钟
      </span>
      {legendSteps.map((s) => (
        <span key={s.step} className="hs-cal-legend-item" aria-hidden="true">
          <span className="hs-cal-legend-swatch" data-step={s.step} />
          {s.label}
        </span>
      ))}
    </div>
  );
}

/** Each pose and movement practised: best score, total time and the last day. */
export function PoseRecordList({ records, today }: { records: readonly PoseRecord[]; today: DayNumber }) {
  // With no records this one line replaces the whole section, heading included. Otherwise the pose
  // name is the row's key, so each name may occur only once in `records`.
  if (records.length === 0) return <div className="hs-cal-none">暂无练习记录</div>;
  return (
    <section className="hs-cal-poses" aria-labelledby="hs-cal-poses-title">
      <h3 id="hs-cal-poses-title" className="hs-cal-section">
        各式最佳
      </h3>
      <ul className="hs-cal-pose-list">
        {records.map((r) => (
          <li key={r.poseName} className="hs-cal-pose" data-testid="pose-record">
            <span className="hs-cal-pose-name">{poseName(r.poseName)}</span>
            <span className="hs-cal-pose-best" style={{ color: toneText(scoreTone(r.bestScore)) }}>
              最高 {oneDecimal(r.bestScore)}
            </span>
            <span className="hs-cal-pose-meta">
              累计 {totalTime(r.totalSeconds)} · {r.sessions} 次 · 最近 {shortDate(r.lastDay, today)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
