/*
 * Exercises a habit service's weekly goal and reminder against an in-memory store and a scheduler
 * that records its calls. Tests build their own store, usually through `loaded`, which waits for
 * `load()` so that stored values are read before anything is asserted. A restart is played by a
 * second service over the same store. Tests that inspect the saved reminder await `flushed()`
 * first, because the write may still be pending when a setter resolves.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/deps';
import type { ReminderPermission, ReminderPlan, ReminderScheduler } from '../../core/reminders';
import { HabitService, readReminder, REMINDER_KEY, WEEKLY_GOAL_KEY } from './habit_service';

/** A scheduler that records what it was asked and answers the permission it is given. */
class FakeScheduler implements ReminderScheduler {
  /**
   * Kept in order and compared whole in several tests, so an extra or misplaced call fails them
   * too.
   */
  calls: string[] = [];
  plans: ReminderPlan[] = [];
  /**
   * What `checkPermission` reports, separate from `answer`, which `requestPermission` returns; a
   * test can thus withdraw a stored grant without involving a request.
   */
  permission: ReminderPermission = 'granted';
  answer: ReminderPermission = 'granted';
  failSchedule = false;
  /** Holds the permission request open until released. */
  hold: Promise<void> | null = null;
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    // The call is recorded before this wait, so requests can be counted even while one is held
    // open.
    if (this.hold) await this.hold;
    return this.answer;
  }
  async schedule(plan: ReminderPlan) {
    this.calls.push('schedule');
    // Thrown after the call is logged but before the plan is kept, so `plans` holds accepted
    // schedules only.
    if (this.failSchedule) throw new Error('exact alarms refused');
    // The weekdays are copied so that a later change to the caller's array cannot alter what was
    // recorded.
    this.plans.push({ hour: plan.hour, minute: plan.minute, weekdays: [...plan.weekdays] });
  }
  async cancel() {
    this.calls.push('cancel');
  }
}

/**
 * With 'none' the service gets no scheduler at all, and the returned `scheduler` is then just that
 * string behind a cast, so such tests must not use it.
 */
async function loaded(initial: Record<string, string> = {}, scheduler: FakeScheduler | 'none' = new FakeScheduler()) {
  const store = new MemoryStore(initial);
  const logs: string[] = [];
  const service = new HabitService({ store: async () => store, log: (l) => logs.push(l), reminders: scheduler === 'none' ? undefined : scheduler });
  await service.load();
  return { service, store, logs, scheduler: scheduler as FakeScheduler };
}

/**
 * A key that was never written gives null instead of a parse error.
 */
const stored = (store: MemoryStore) => JSON.parse(store.data.get(REMINDER_KEY) ?? 'null') as unknown;

describe('HabitService', () => {
  it('starts with a goal of three days and the reminder off at 20:00 every day', async () => {
    const { service, scheduler } = await loaded();
    expect(service.weeklyGoal).toBe(3);
    expect(service.reminder).toEqual({ enabled: false, hour: 20, minute: 0, weekdays: [1, 2, 3, 4, 5, 6, 7] });
    expect(scheduler.calls).toEqual([]);
  });

  // A stored goal outside 1–7 falls back to 3 and is not clamped: '8' reads as 3, whereas
  // `setWeeklyGoal(9)` gives 7.
  it.each([
    ['0', 3],
    ['8', 3],
    ['2.5', 3],
    ['abc', 3],
    ['7', 7],
    ['1', 1],
  ])('reads a stored goal of %s as %i', async (text, goal) => {
    const { service } = await loaded({ [WEEKLY_GOAL_KEY]: text });
    expect(service.weeklyGoal).toBe(goal);
  });

  // Fields are judged one by one. In the last case the repeated 1, the out-of-range 9 and the
  // string "3" are dropped and the rest sorted, so [5,1,1,9,"3"] becomes [1,5], while the valid
  // 7:30 stays.
  it.each([
    ['not json', { enabled: false, hour: 20, minute: 0, weekdays: [1, 2, 3, 4, 5, 6, 7] }],
    ['[1,2]', { enabled: false, hour: 20, minute: 0, weekdays: [1, 2, 3, 4, 5, 6, 7] }],
    ['{"enabled":"yes","hour":24,"minute":-1,"weekdays":[]}', { enabled: false, hour: 20, minute: 0, weekdays: [1, 2, 3, 4, 5, 6, 7] }],
    ['{"enabled":true,"hour":7,"minute":30,"weekdays":[5,1,1,9,"3"]}', { enabled: true, hour: 7, minute: 30, weekdays: [1, 5] }],
  ])('reads a stored reminder %s without failing', (text, expected) => {
    expect(readReminder(text)).toEqual(expected);
  });

  it('keeps the goal within 1–7 and across a restart', async () => {
    const { service, store } = await loaded();
    await service.setWeeklyGoal(9);
    expect(service.weeklyGoal).toBe(7);
    await service.setWeeklyGoal(0);
    expect(service.weeklyGoal).toBe(1);
    await service.setWeeklyGoal(5);
    // There is no `flushed()` here, so the goal must already be in the store when this second
    // service loads.
    const again = new HabitService({ store: async () => store });
    await again.load();
    expect(again.weeklyGoal).toBe(5);
  });

  it('switched on: asks for the permission, schedules the plan and keeps it across a restart', async () => {
    const { service, store, scheduler } = await loaded();
    expect(await service.setReminderEnabled(true)).toBe('on');
    expect(scheduler.calls).toEqual(['request', 'schedule']);
    expect(scheduler.plans).toEqual([{ hour: 20, minute: 0, weekdays: [1, 2, 3, 4, 5, 6, 7] }]);
    await service.flushed();
    expect(stored(store)).toMatchObject({ enabled: true });

    // A fresh scheduler, so its calls are those of the second start alone: a check and never a
    // request, which would raise a dialog at launch.
    const next = new FakeScheduler();
    const again = new HabitService({ store: async () => store, reminders: next });
    await again.load();
    expect(again.reminder.enabled).toBe(true);
    // The stored plan is put back with the system at start, in case it lost it.
    expect(next.calls).toEqual(['check', 'schedule']);
  });

  it.each(['denied', 'prompt'] as const)('permission answered %s: the reminder stays off and nothing is scheduled', async (answer) => {
    const { service, store, scheduler } = await loaded();
    scheduler.answer = answer;
    expect(await service.setReminderEnabled(true)).toBe('denied');
    expect(service.reminder.enabled).toBe(false);
    expect(scheduler.calls).toEqual(['request']);
    await service.flushed();
    // The refused switch leaves no key behind, not even a reminder saved as off.
    expect(store.data.has(REMINDER_KEY)).toBe(false);
  });

  it('a schedule the system refuses leaves the reminder off and says so', async () => {
    const { service, scheduler, logs } = await loaded();
    scheduler.failSchedule = true;
    expect(await service.setReminderEnabled(true)).toBe('failed');
    expect(service.reminder.enabled).toBe(false);
    expect(logs.some((l) => l.includes('exact alarms refused'))).toBe(true);
  });

  it('re-schedules when the time or the days change, and cancels when switched off', async () => {
    const { service, store, scheduler } = await loaded();
    await service.setReminderEnabled(true);
    expect(await service.setReminderTime(7, 30)).toBe('on');
    expect(await service.setReminderWeekdays([5, 1, 3])).toBe('on');
    // Skips the first plan, the 20:00 one made by switching on.
    expect(scheduler.plans.slice(1)).toEqual([
      { hour: 7, minute: 30, weekdays: [1, 2, 3, 4, 5, 6, 7] },
      { hour: 7, minute: 30, weekdays: [1, 3, 5] },
    ]);
    // The same time again, no day at all, an impossible time: nothing changes.
    await service.setReminderTime(7, 30);
    await service.setReminderWeekdays([]);
    await service.setReminderTime(25, 0);
    // One plan each for switching on, the new time and the new days; the three calls above added
    // none.
    expect(scheduler.plans).toHaveLength(3);
    expect(await service.setReminderEnabled(false)).toBe('off');
    expect(scheduler.calls.at(-1)).toBe('cancel');
    await service.flushed();
    // Switching off clears only `enabled`; the chosen time and days are kept for the next time.
    expect(stored(store)).toEqual({ enabled: false, hour: 7, minute: 30, weekdays: [1, 3, 5] });
  });

  it('while off, a new time is kept but nothing is scheduled', async () => {
    const { service, scheduler } = await loaded();
    expect(await service.setReminderTime(6, 5)).toBe('off');
    expect(scheduler.calls).toEqual([]);
    await service.setReminderEnabled(true);
    expect(scheduler.plans).toEqual([{ hour: 6, minute: 5, weekdays: [1, 2, 3, 4, 5, 6, 7] }]);
  });

  it('a second tap while the permission dialog is up is not a second request', async () => {
    const { service, scheduler } = await loaded();
    let release = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before the first
    // request starts.
    scheduler.hold = new Promise<void>((r) => (release = r));
    // Deliberately not awaited: the request cannot finish until `release()` below, so awaiting
    // here would hang. `busy` must therefore be set before the service first yields.
    const first = service.setReminderEnabled(true);
    expect(service.busy).toBe(true);
    expect(await service.setReminderEnabled(true)).toBe('busy');
    release();
    expect(await first).toBe('on');
    expect(scheduler.calls.filter((c) => c === 'request')).toHaveLength(1);
    expect(service.busy).toBe(false);
  });

  it('a permission taken back in the system settings shows the reminder off at the next start', async () => {
    const scheduler = new FakeScheduler();
    scheduler.permission = 'denied';
    // The permission is set to denied beforehand because the check happens inside `load()`.
    const { service, store } = await loaded({ [REMINDER_KEY]: '{"enabled":true,"hour":8,"minute":0,"weekdays":[1]}' }, scheduler);
    expect(service.reminder.enabled).toBe(false);
    expect(scheduler.calls).toEqual(['check']);
    await service.flushed();
    expect(stored(store)).toEqual({ enabled: false, hour: 8, minute: 0, weekdays: [1] });
  });

  it('in a browser there is nothing to switch on', async () => {
    const { service } = await loaded({}, 'none');
    expect(service.remindersAvailable).toBe(false);
    expect(await service.setReminderEnabled(true)).toBe('unavailable');
    expect(service.reminder.enabled).toBe(false);
  });

  it('a store that refuses writes keeps the choice for this run and logs it', async () => {
    const store = new MemoryStore();
    // Only writes fail; reading still works, so `load()` succeeds and the failure comes from
    // saving.
    store.setString = async () => {
      throw new Error('quota');
    };
    const logs: string[] = [];
    const service = new HabitService({ store: async () => store, log: (l) => logs.push(l) });
    await service.load();
    // Must resolve despite the failed write, since a rejection here would fail the test.
    await service.setWeeklyGoal(6);
    expect(service.weeklyGoal).toBe(6);
    expect(logs).toEqual(['[Habit] failed to save weekly_goal: Error: quota']);
  });
});
