import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import { loadOnce } from '../core/load_once';
import type { ReminderPermission, ReminderPlan, ReminderScheduler } from '../core/reminders';

/** What the scheduler uses of the plugin; the tests hand in a recording stand-in of this shape. */
export type NotificationsPlugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel'>;

/** Where a tap on the reminder takes the user. */
export const REMINDER_ROUTE = '/practice';

/** One notification per weekday, 1 Monday … 7 Sunday, under ids of their own so a new plan replaces exactly these. */
export const reminderId = (weekday: number) => 2600 + weekday;
const ALL_IDS = [1, 2, 3, 4, 5, 6, 7].map(reminderId);

/** The plugin counts weekdays from Sunday = 1. */
export const pluginWeekday = (weekday: number) => (weekday % 7) + 1;

export const REMINDER_TITLE = '该练习了';
export const REMINDER_BODY = '点按打开练习，保持你的连续天数';

function permission(status: PermissionStatus): ReminderPermission {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'prompt';
}

/** The Android package's reminders: weekly repeating local notifications. */
export class LocalNotificationReminders implements ReminderScheduler {
  private readonly _plugin: () => Promise<NotificationsPlugin>;

  constructor(plugin: () => Promise<NotificationsPlugin>) {
    this._plugin = loadOnce(plugin);
  }

  async checkPermission(): Promise<ReminderPermission> {
    return permission(await (await this._plugin()).checkPermissions());
  }

  async requestPermission(): Promise<ReminderPermission> {
    return permission(await (await this._plugin()).requestPermissions());
  }

  async schedule(plan: ReminderPlan): Promise<void> {
    const plugin = await this._plugin();
    await plugin.cancel({ notifications: ALL_IDS.map((id) => ({ id })) });
    await plugin.schedule({
      notifications: plan.weekdays.map((weekday) => ({
        id: reminderId(weekday),
        title: REMINDER_TITLE,
        body: REMINDER_BODY,
        // allowWhileIdle: a phone asleep in Doze still reminds near the time.
        schedule: { on: { weekday: pluginWeekday(weekday), hour: plan.hour, minute: plan.minute }, allowWhileIdle: true },
        extra: { route: REMINDER_ROUTE },
      })),
    });
  }

  async cancel(): Promise<void> {
    await (await this._plugin()).cancel({ notifications: ALL_IDS.map((id) => ({ id })) });
  }
}

type TapListener = (action: ActionPerformed) => void;
export type ReminderPlugin = NotificationsPlugin & { addListener(event: 'localNotificationActionPerformed', fn: TapListener): Promise<PluginListenerHandle> };

/**
 * The plugin's methods on a plain object. The plugin itself is a proxy that takes any member
 * for a native method, `then` included: a promise resolved with it would call "then" on the
 * plugin (which fails on the web and is no method on the device).
 */
export function pluginMethods(p: LocalNotificationsPlugin): ReminderPlugin {
  return {
    checkPermissions: () => p.checkPermissions(),
    requestPermissions: () => p.requestPermissions(),
    schedule: (options) => p.schedule(options),
    cancel: (options) => p.cancel(options),
    addListener: (event, fn) => p.addListener(event, fn),
  };
}

const loadPlugin = () => import('@capacitor/local-notifications').then((m) => pluginMethods(m.LocalNotifications));

/** The package's scheduler; the plugin's code is fetched on first use. */
export function localNotificationReminders(): LocalNotificationReminders {
  return new LocalNotificationReminders(loadPlugin);
}

/**
 * Calls `open(route)` when the user taps one of our reminders, also the one that started the
 * app (the plugin keeps that tap until a listener comes).
 */
export async function onReminderTapped(
  open: (route: string) => void,
  load: () => Promise<Pick<ReminderPlugin, 'addListener'>> = loadPlugin,
): Promise<void> {
  const plugin = await load();
  await plugin.addListener('localNotificationActionPerformed', (action) => {
    if (ALL_IDS.includes(action.notification.id)) open(REMINDER_ROUTE);
  });
}
