import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps, type KeyValueStore } from '../../core/deps';
import type { LogFn } from '../../core/log';
import type { ReminderPlan, ReminderScheduler } from '../../core/reminders';

export const WEEKLY_GOAL_KEY = 'weekly_goal';
export const REMINDER_KEY = 'practice_reminder';

export const DEFAULT_WEEKLY_GOAL = 3;
export const MIN_WEEKLY_GOAL = 1;
export const MAX_WEEKLY_GOAL = 7;

export interface ReminderSettings extends ReminderPlan {
  enabled: boolean;
}

export const DEFAULT_REMINDER: Readonly<ReminderSettings> = Object.freeze({
  enabled: false,
  hour: 20,
  minute: 0,
  weekdays: Object.freeze([1, 2, 3, 4, 5, 6, 7]),
});

/** What became of a change to the reminder, for the settings row to tell the user. */
export type ReminderOutcome =
  | 'on'
  | 'off'
  /** The user (now or before) refused notifications: the reminder stays off. */
  | 'denied'
  /** No scheduled notifications here (a browser). */
  | 'unavailable'
  /** The system refused the schedule; the choice is kept, the device may not remind. */
  | 'failed'
  /** Another change is still being applied; this one was not taken. */
  | 'busy';

const isInt = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** Weekdays 1–7, each once, in week order; null when none is valid. */
export function normaliseWeekdays(days: readonly unknown[]): number[] | null {
  const set = new Set(days.filter((d): d is number => isInt(d, 1, 7)));
  return set.size === 0 ? null : [...set].sort((a, b) => a - b);
}

/** Reads a stored reminder; anything unreadable takes its default, so a bad value never hides the row. */
export function readReminder(text: string | null): ReminderSettings {
  if (text === null) return { ...DEFAULT_REMINDER, weekdays: [...DEFAULT_REMINDER.weekdays] };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  const o = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    enabled: o['enabled'] === true,
    hour: isInt(o['hour'], 0, 23) ? o['hour'] : DEFAULT_REMINDER.hour,
    minute: isInt(o['minute'], 0, 59) ? o['minute'] : DEFAULT_REMINDER.minute,
    weekdays: (Array.isArray(o['weekdays']) ? normaliseWeekdays(o['weekdays']) : null) ?? [...DEFAULT_REMINDER.weekdays],
  };
}

export function readWeeklyGoal(text: string | null): number {
  const n = text === null ? NaN : Number(text);
  return isInt(n, MIN_WEEKLY_GOAL, MAX_WEEKLY_GOAL) ? n : DEFAULT_WEEKLY_GOAL;
}

export interface HabitDeps extends Deps {
  reminders?: ReminderScheduler;
}

/**
 * The weekly practice goal and the practice reminder, both kept across starts. The reminder
 * lives twice: as the user's choice in the store and as notifications scheduled with the
 * system; every change here brings the second in line with the first.
 */
export class HabitService extends ChangeNotifier {
  private _weeklyGoal = DEFAULT_WEEKLY_GOAL;
  private _reminder: ReminderSettings = readReminder(null);
  private _busy = false;
  private _prefs: KeyValueStore | null = null;
  private _writing: Promise<void> = Promise.resolve();
  private readonly _openStore: () => Promise<KeyValueStore>;
  private readonly _log: LogFn;
  private readonly _scheduler: ReminderScheduler | undefined;

  constructor(deps?: HabitDeps) {
    super();
    const d = resolveDeps(deps);
    this._openStore = d.store;
    this._log = d.log;
    this._scheduler = d.reminders;
  }

  get weeklyGoal(): number {
    return this._weeklyGoal;
  }

  get reminder(): Readonly<ReminderSettings> {
    return this._reminder;
  }

  /** Whether this device can remind at all (the Android package can, a browser cannot). */
  get remindersAvailable(): boolean {
    return this._scheduler !== undefined;
  }

  /** A permission request or a schedule is under way. */
  get busy(): boolean {
    return this._busy;
  }

  async load(): Promise<void> {
    try {
      this._prefs = await this._openStore();
      this._weeklyGoal = readWeeklyGoal(await this._prefs.getString(WEEKLY_GOAL_KEY));
      this._reminder = readReminder(await this._prefs.getString(REMINDER_KEY));
    } catch (error) {
      this._log('[Habit] failed to read the goal and reminder: ' + String(error));
    }
    this.notifyListeners();
    if (this._reminder.enabled && this._scheduler) await this._recheck(this._scheduler);
  }

  /** A reminder left on whose permission was taken back in the system settings is shown off, not as a promise kept. */
  private async _recheck(scheduler: ReminderScheduler): Promise<void> {
    try {
      if ((await scheduler.checkPermission()) === 'granted') {
        // Puts the stored plan back in case the system lost it (an update, a restore).
        await scheduler.schedule(this._reminder);
        return;
      }
      this._log('[Habit] notification permission withdrawn: reminder switched off');
    } catch (error) {
      this._log('[Habit] reminder check failed: ' + String(error));
      return;
    }
    this._setReminder({ ...this._reminder, enabled: false });
  }

  async setWeeklyGoal(days: number): Promise<void> {
    const goal = Math.min(MAX_WEEKLY_GOAL, Math.max(MIN_WEEKLY_GOAL, Math.round(days)));
    if (!Number.isFinite(goal) || goal === this._weeklyGoal) return;
    this._weeklyGoal = goal;
    this.notifyListeners();
    await this._write(WEEKLY_GOAL_KEY, String(goal));
  }

  /** Switching on asks for the permission first; refused, the reminder stays off. */
  async setReminderEnabled(on: boolean): Promise<ReminderOutcome> {
    const scheduler = this._scheduler;
    if (!scheduler) return 'unavailable';
    if (on === this._reminder.enabled) return on ? 'on' : 'off';
    return this._exclusive(async () => {
      if (!on) {
        this._setReminder({ ...this._reminder, enabled: false });
        try {
          await scheduler.cancel();
        } catch (error) {
          this._log('[Habit] cancelling the reminder failed: ' + String(error));
          return 'failed';
        }
        return 'off';
      }
      let permission;
      try {
        permission = await scheduler.requestPermission();
      } catch (error) {
        this._log('[Habit] notification permission request failed: ' + String(error));
        return 'failed';
      }
      if (permission !== 'granted') return 'denied';
      const next = { ...this._reminder, enabled: true };
      try {
        await scheduler.schedule(next);
      } catch (error) {
        this._log('[Habit] scheduling the reminder failed: ' + String(error));
        return 'failed';
      }
      this._setReminder(next);
      return 'on';
    });
  }

  async setReminderTime(hour: number, minute: number): Promise<ReminderOutcome> {
    if (!isInt(hour, 0, 23) || !isInt(minute, 0, 59)) return this._reminder.enabled ? 'on' : 'off';
    if (hour === this._reminder.hour && minute === this._reminder.minute) return this._reminder.enabled ? 'on' : 'off';
    return this._replan({ ...this._reminder, hour, minute });
  }

  /** At least one weekday stays chosen: an empty choice is not taken. */
  async setReminderWeekdays(days: readonly number[]): Promise<ReminderOutcome> {
    const weekdays = normaliseWeekdays(days);
    const same = weekdays !== null && weekdays.join() === this._reminder.weekdays.join();
    if (weekdays === null || same) return this._reminder.enabled ? 'on' : 'off';
    return this._replan({ ...this._reminder, weekdays });
  }

  /** Keeps the new time or days and, while the reminder is on, schedules it again. */
  private _replan(next: ReminderSettings): Promise<ReminderOutcome> {
    return this._exclusive(async () => {
      this._setReminder(next);
      if (!next.enabled || !this._scheduler) return 'off';
      try {
        await this._scheduler.schedule(next);
      } catch (error) {
        this._log('[Habit] re-scheduling the reminder failed: ' + String(error));
        return 'failed';
      }
      return 'on';
    });
  }

  /** One reminder change at a time: a second tap while the permission dialog is up is not a second request. */
  private async _exclusive(run: () => Promise<ReminderOutcome>): Promise<ReminderOutcome> {
    if (this._busy) return 'busy';
    this._busy = true;
    this.notifyListeners();
    try {
      return await run();
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private _setReminder(next: ReminderSettings): void {
    this._reminder = { ...next, weekdays: [...next.weekdays] };
    this.notifyListeners();
    void this._write(REMINDER_KEY, JSON.stringify(this._reminder));
  }

  /** Writes in order; a refused write is logged and the value stays in memory for this run. */
  private _write(key: string, value: string): Promise<void> {
    const run = this._writing.then(async () => {
      try {
        const prefs = (this._prefs ??= await this._openStore());
        await prefs.setString(key, value);
      } catch (error) {
        this._log('[Habit] failed to save ' + key + ': ' + String(error));
      }
    });
    this._writing = run;
    return run;
  }

  /** Settles once every write asked for so far has been attempted (tests, and leaving the page). */
  flushed(): Promise<void> {
    return this._writing;
  }
}
