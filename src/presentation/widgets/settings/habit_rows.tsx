/*
 * Renders the weekly goal stepper and the practice reminder, and builds the texts they show. Both
 * rows watch HabitService. A reminder change goes through one of its setters, whose promise yields
 * an outcome; that outcome is turned into a message and handed to the notify prop. Days are
 * numbered from 1 for 周一 to 7 for 周日, so the label arrays are read at day - 1.
 */
import * as Switch from '@radix-ui/react-switch';
import type { ReactNode } from 'react';
import { useWatch } from '../../../core/registry';
import { HabitService, MAX_WEEKLY_GOAL, MIN_WEEKLY_GOAL, type ReminderOutcome } from '../../../data/services/habit_service';
import { _SettingsTile } from './settings_parts';
import './habit_rows.css';

const MESSAGE_MS = 3000;

function HabitIcon({ children }: { children: ReactNode }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}
const TargetIcon = () => (
  <HabitIcon>
    <circle cx="12" cy="12" r="8.5" />
    <circle cx="12" cy="12" r="4.5" />
    <circle cx="12" cy="12" r="0.8" fill="currentColor" />
  </HabitIcon>
);
const BellIcon = () => (
  <HabitIcon>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
  </HabitIcon>
);

const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const SHORT = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Also needed by the time input, whose value must have two-digit hours: 7 becomes "07", while 20
 * stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "每天 20:00", "工作日 7:30" style: the days, then the time as the clock shows it. */
export function reminderSummary(weekdays: readonly number[], hour: number, minute: number): string {
  // The match depends on ascending order: [6, 7] reads 周末, but [7, 6] would fall through to 周日、六.
  const key = weekdays.join();
  const days = key === '1,2,3,4,5,6,7' ? '每天' : key === '1,2,3,4,5' ? '工作日' : key === '6,7' ? '周末' : '周' + weekdays.map((d) => SHORT[d - 1]).join('、');
  return `${days} ${pad2(hour)}:${pad2(minute)}`;
}

/** What the user reads after a change to the reminder; nothing when it went as asked. */
export function reminderMessage(outcome: ReminderOutcome, summary: string, switchedOn: boolean): string | null {
  // There is no default branch, so under strict null checks a new outcome without a case here is a
  // compile error.
  switch (outcome) {
    case 'denied':
      return '通知权限被拒绝，提醒无法发送';
    case 'failed':
      return '提醒设置失败，请稍后再试';
    case 'unavailable':
      return '提醒需要在 Android 应用中使用';
    case 'on':
      // The same outcome serves two actions: switching on announces the reminder, while a new time
      // or day says that it was changed.
      return switchedOn ? '已开启提醒：' + summary : '提醒已改为：' + summary;
    case 'off':
    case 'busy':
      return null;
  }
}

export function WeeklyGoalRow() {
  const habits = useWatch(HabitService);
  // Both buttons work from the goal of this render and are disabled at the limits, so goal - 1 and
  // goal + 1 stay in range.
  const goal = habits.weeklyGoal;
  return (
    <_SettingsTile
      icon={<TargetIcon />}
      title="每周目标"
      subtitle={`每周练习 ${goal} 天`}
      testId="weekly-goal-row"
      trailing={
        <div className="st-stepper" role="group" aria-label="每周目标天数">
          <button type="button" className="st-stepper-button" aria-label="每周目标减少一天" disabled={goal <= MIN_WEEKLY_GOAL} onClick={() => void habits.setWeeklyGoal(goal - 1)}>
            −
          </button>
          <span className="st-stepper-value" aria-live="polite">
            {goal}
          </span>
          <button type="button" className="st-stepper-button" aria-label="每周目标增加一天" disabled={goal >= MAX_WEEKLY_GOAL} onClick={() => void habits.setWeeklyGoal(goal + 1)}>
            +
          </button>
        </div>
      }
    />
  );
}

export function ReminderRow({ notify }: { notify: (text: string, ms: number) => void }) {
  const habits = useWatch(HabitService);
  const { enabled, hour, minute, weekdays } = habits.reminder;
  // Must come after useWatch, since hooks have to run in the same order on each render. Without a
  // scheduler the tile gets neither a switch nor a tap action.
  if (!habits.remindersAvailable) {
    return <_SettingsTile icon={<BellIcon />} title="练习提醒" subtitle="提醒需要在 Android 应用中使用" testId="reminder-row" />;
  }
  const tell = (outcome: ReminderOutcome, switchedOn: boolean) => {
    // Read again once the setter has settled: the values destructured above belong to the render
    // that started the change, and would announce the old time or days.
    const r = habits.reminder;
    const text = reminderMessage(outcome, reminderSummary(r.weekdays, r.hour, r.minute), switchedOn);
    if (text) notify(text, MESSAGE_MS);
  };
  const toggle = (on: boolean) => void habits.setReminderEnabled(on).then((o) => tell(o, on));
  const setTime = (value: string) => {
    // Takes the hour and minute and ignores any seconds: "07:45:30" gives 7 and 45. A cleared
    // field does not match, so the stored time stays.
    const m = /^(\d{1,2}):(\d{2})/.exec(value);
    if (m) void habits.setReminderTime(Number(m[1]), Number(m[2])).then((o) => tell(o, false));
  };
  const toggleDay = (day: number) => {
    const chosen = weekdays.includes(day);
    // Refused before the service is called, so the reminder keeps at least one day; the user is
    // told why nothing changed.
    if (chosen && weekdays.length === 1) {
      notify('至少保留一天', MESSAGE_MS);
      return;
    }
    // Builds a new array and leaves the service's own untouched. An added day goes to the end:
    // choosing 2 with [1, 3] passes [1, 3, 2] to the setter.
    const next = chosen ? weekdays.filter((d) => d !== day) : [...weekdays, day];
    void habits.setReminderWeekdays(next).then((o) => tell(o, false));
  };
  // While the service is busy the tile, the switch, the time field and the day buttons are all
  // disabled, so a second change cannot start from here.
  return (
    <div className="st-reminder" data-testid="reminder-row">
      <_SettingsTile
        icon={<BellIcon />}
        title="练习提醒"
        subtitle={enabled ? reminderSummary(weekdays, hour, minute) : '关闭'}
        onTap={() => toggle(!enabled)}
        tapDisabled={habits.busy}
        trailing={
          <Switch.Root className="st-switch" checked={enabled} disabled={habits.busy} onCheckedChange={toggle} aria-label="练习提醒">
            <Switch.Thumb className="st-switch-thumb" />
          </Switch.Root>
        }
      />
      {enabled && (
        <div className="st-reminder-plan">
          <label className="st-reminder-time">
            <span>提醒时间</span>
            <input type="time" value={`${pad2(hour)}:${pad2(minute)}`} onChange={(e) => setTime(e.target.value)} disabled={habits.busy} />
          </label>
          <div className="st-reminder-days" role="group" aria-label="提醒的日子">
            {WEEKDAY_LABELS.map((label, i) => (
              <button
                key={label}
                type="button"
                className="st-reminder-day"
                aria-pressed={weekdays.includes(i + 1)}
                disabled={habits.busy}
                onClick={() => toggleDay(i + 1)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
