// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../core/deps';
import { RegistryProvider, ServiceRegistry } from '../../../core/registry';
import type { ReminderPermission, ReminderPlan, ReminderScheduler } from '../../../core/reminders';
import { HabitService } from '../../../data/services/habit_service';
import { SettingsService } from '../../../data/services/settings_service';
import { ReminderRow, reminderSummary, WeeklyGoalRow } from './habit_rows';

// Unmounts the rows after each test; otherwise the role and label queries of the next test would
// also match the old ones.
afterEach(cleanup);

/**
 * A scheduler double that gives the same answer to a permission check and a request, and records
 * what it is told. schedule and cancel write through "this", so they must be called on the object
 * itself.
 */
function scheduler(answer: ReminderPermission): ReminderScheduler & { plans: ReminderPlan[]; cancelled: number } {
  return {
    plans: [],
    cancelled: 0,
    checkPermission: async () => answer,
    requestPermission: async () => answer,
    async schedule(plan) {
      // The weekdays are copied, so a later change to the caller's array cannot alter a plan
      // already recorded.
      this.plans.push({ hour: plan.hour, minute: plan.minute, weekdays: [...plan.weekdays] });
    },
    async cancel() {
      this.cancelled++;
    },
  };
}

/**
 * Renders both rows over fresh in-memory stores, with the habits loaded before the first render.
 * Leaving out the scheduler gives the browser case, in which reminders are unavailable.
 */
async function show(reminders?: ReminderScheduler) {
  const habits = new HabitService({ store: async () => new MemoryStore(), reminders });
  await habits.load();
  const registry = new ServiceRegistry(new SettingsService({ store: async () => new MemoryStore() }));
  registry.provide(HabitService, habits);
  const notify = vi.fn<(text: string, ms: number) => void>();
  render(
    <RegistryProvider registry={registry}>
      <WeeklyGoalRow />
      <ReminderRow notify={notify} />
    </RegistryProvider>,
  );
  return { habits, notify };
}

/**
 * The handlers start promises they do not return, so an empty async act lets those settle and
 * their updates render before the assertions.
 */
const settle = () => act(async () => {});

describe('the reminder row', () => {
  it('refused permission: says so and the switch stays off', async () => {
    const s = scheduler('denied');
    const { notify } = await show(s);
    fireEvent.click(screen.getByRole('switch', { name: '练习提醒' }));
    await settle();
    expect(notify).toHaveBeenCalledWith('通知权限被拒绝，提醒无法发送', expect.any(Number));
    expect(screen.getByRole('switch', { name: '练习提醒' }).getAttribute('aria-checked')).toBe('false');
    // A refusal must stop before scheduling, not merely leave the switch off.
    expect(s.plans).toEqual([]);
  });

  it('switched on: shows the plan, re-schedules a new day, and cancels when switched off', async () => {
    const s = scheduler('granted');
    const { notify } = await show(s);
    fireEvent.click(screen.getByRole('switch', { name: '练习提醒' }));
    await settle();
    expect(notify).toHaveBeenCalledWith('已开启提醒：每天 20:00', expect.any(Number));
    expect(screen.getByText('每天 20:00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '周日' }));
    await settle();
    // The plan starts with all seven days, so pressing 周日, day 7, leaves 1 to 6.
    expect(s.plans.at(-1)).toEqual({ hour: 20, minute: 0, weekdays: [1, 2, 3, 4, 5, 6] });
    fireEvent.change(screen.getByLabelText('提醒时间'), { target: { value: '07:45' } });
    await settle();
    // A new time must keep the days chosen before it.
    expect(s.plans.at(-1)).toEqual({ hour: 7, minute: 45, weekdays: [1, 2, 3, 4, 5, 6] });
    fireEvent.click(screen.getByRole('switch', { name: '练习提醒' }));
    await settle();
    // Exactly one cancel: the day and time changes above must not have called it.
    expect(s.cancelled).toBe(1);
    expect(screen.queryByLabelText('提醒时间')).toBeNull();
  });

  it('keeps the last day chosen and says why', async () => {
    const s = scheduler('granted');
    const { habits, notify } = await show(s);
    // The service is driven directly here, inside act because the mounted rows watch it.
    await act(() => habits.setReminderEnabled(true));
    await act(() => habits.setReminderWeekdays([3]));
    fireEvent.click(screen.getByRole('button', { name: '周三' }));
    await settle();
    expect(notify).toHaveBeenCalledWith('至少保留一天', expect.any(Number));
    expect(habits.reminder.weekdays).toEqual([3]);
  });

  it('in a browser says reminders need the Android app, with no switch', async () => {
    await show(undefined);
    expect(screen.getByText('提醒需要在 Android 应用中使用')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('the weekly goal steps between 1 and 7', async () => {
    const { habits } = await show(undefined);
    const more = screen.getByRole('button', { name: '每周目标增加一天' });
    // Six presses reach 7 from any goal in range, and presses on the disabled button do nothing.
    for (let i = 0; i < 6; i++) fireEvent.click(more);
    await settle();
    expect(habits.weeklyGoal).toBe(7);
    expect((more as HTMLButtonElement).disabled).toBe(true);
  });
});

// The first three cases take the named day groups, the last the joined list; 7 and 5 also check
// the zero padding.
it.each([
  [[1, 2, 3, 4, 5, 6, 7], 20, 0, '每天 20:00'],
  [[1, 2, 3, 4, 5], 7, 5, '工作日 07:05'],
  [[6, 7], 9, 30, '周末 09:30'],
  [[1, 3, 5], 18, 0, '周一、三、五 18:00'],
])('reminderSummary(%j, %i, %i) is %s', (days, hour, minute, text) => {
  expect(reminderSummary(days, hour, minute)).toBe(text);
});
