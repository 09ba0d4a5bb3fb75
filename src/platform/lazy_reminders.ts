import { loadOnce } from '../core/load_once';
import type { ReminderPlan, ReminderScheduler } from '../core/reminders';

/**
 * The reminder scheduler with its plugin fetched on first use, so the first screen does not
 * carry it: a reminder is set once and rarely touched again.
 */
export function lazyReminders(): ReminderScheduler {
  const scheduler = loadOnce(() => import('./local_reminders').then((m) => m.localNotificationReminders()));
  return {
    checkPermission: async () => (await scheduler()).checkPermission(),
    requestPermission: async () => (await scheduler()).requestPermission(),
    schedule: async (plan: ReminderPlan) => (await scheduler()).schedule(plan),
    cancel: async () => (await scheduler()).cancel(),
  };
}
