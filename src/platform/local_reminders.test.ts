/*
 * Checks weekly reminder scheduling, permission mapping, tap routing and the plugin wrapper in
 * memory, with no device or real plugin. The scheduler tests hand a recording plugin to the
 * constructor through an async loader, then compare the recorded calls, whose array order is the
 * order in which they were made. The tap test captures the registered listener and fires it by
 * hand, and the last test uses a proxy that fails when asked for "then".
 */
import type { PermissionState } from '@capacitor/core';
import type { CancelOptions, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalNotificationReminders, onReminderTapped, pluginMethods, REMINDER_ROUTE, type NotificationsPlugin } from './local_reminders';

/** A stand-in for the plugin that records its calls. */
function mockPlugin(display: PermissionState = 'granted') {
  const calls: { method: string; options?: ScheduleOptions | CancelOptions }[] = [];
  const plugin: NotificationsPlugin = {
    checkPermissions: async () => {
      calls.push({ method: 'checkPermissions' });
      // Checking and requesting give the same answer, so one table row can test both permission
      // methods.
      return { display };
    },
    requestPermissions: async () => {
      calls.push({ method: 'requestPermissions' });
      return { display };
    },
    schedule: async (options) => {
      calls.push({ method: 'schedule', options });
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async (options) => {
      calls.push({ method: 'cancel', options });
    },
  };
  return { plugin, calls };
}

/**
 * Written out rather than built with reminderId, so a change to the id base or the weekday range
 * fails here.
 */
const allIds = [2601, 2602, 2603, 2604, 2605, 2606, 2607].map((id) => ({ id }));

describe('LocalNotificationReminders', () => {
  it('schedules one weekly notification per chosen day, after cancelling every earlier one', async () => {
    const { plugin, calls } = mockPlugin();
    const reminders = new LocalNotificationReminders(async () => plugin);
    await reminders.schedule({ hour: 7, minute: 5, weekdays: [1, 3, 7] });
    // The cancel has to come first and name all seven ids: with days 1, 3 and 7 chosen, a reminder
    // left from an earlier plan on day 2 would otherwise keep firing.
    expect(calls[0]).toEqual({ method: 'cancel', options: { notifications: allIds } });
    expect(calls[1].method).toBe('schedule');
    const notifications = (calls[1].options as ScheduleOptions).notifications;
    // The plugin counts from Sunday = 1: Monday 2, Wednesday 4, Sunday 1.
    expect(notifications.map((n) => [n.id, n.schedule?.on])).toEqual([
      [2601, { weekday: 2, hour: 7, minute: 5 }],
      [2603, { weekday: 4, hour: 7, minute: 5 }],
      [2607, { weekday: 1, hour: 7, minute: 5 }],
    ]);
    for (const n of notifications) {
      expect(n.schedule?.allowWhileIdle).toBe(true);
      expect(n.extra).toEqual({ route: REMINDER_ROUTE });
      expect(n.title).toBeTruthy();
    }
  });

  it('cancels all seven reminders and nothing else', async () => {
    const { plugin, calls } = mockPlugin();
    await new LocalNotificationReminders(async () => plugin).cancel();
    expect(calls).toEqual([{ method: 'cancel', options: { notifications: allIds } }]);
  });

  // The plugin has four states and the app three: anything but granted or denied reads as prompt.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the permission %s as %s', async (display, expected) => {
    const { plugin } = mockPlugin(display);
    const reminders = new LocalNotificationReminders(async () => plugin);
    expect(await reminders.requestPermission()).toBe(expected);
    expect(await reminders.checkPermission()).toBe(expected);
  });

  it('fetches the plugin once, and again after a failed fetch', async () => {
    const { plugin } = mockPlugin();
    let loads = 0;
    const reminders = new LocalNotificationReminders(async () => {
      // Load 1 rejects the first cancel, load 2 serves the second, and schedule reuses that
      // plugin, so the count ends at 2.
      if (++loads === 1) throw new Error('chunk failed');
      return plugin;
    });
    await expect(reminders.cancel()).rejects.toThrow('chunk failed');
    await reminders.cancel();
    await reminders.schedule({ hour: 1, minute: 0, weekdays: [1] });
    expect(loads).toBe(2);
  });
});

describe('onReminderTapped', () => {
  it('opens the practice tab for a tap on one of our reminders only', async () => {
    let listener: ((a: ActionPerformed) => void) | null = null;
    const plugin = {
      addListener: async (_event: 'localNotificationActionPerformed', fn: (a: ActionPerformed) => void) => {
        listener = fn;
        return { remove: async () => {} };
      },
    };
    const opened: string[] = [];
    // Awaiting this guarantees that the listener is captured before the first tap is fired.
    await onReminderTapped((route) => opened.push(route), async () => plugin);
    const tap = (id: number) => listener!({ actionId: 'tap', notification: { id, title: '', body: '' } });
    tap(2603);
    // Id 17 lies outside 2601 to 2607, so this tap must not open anything.
    tap(17);
    expect(opened).toEqual([REMINDER_ROUTE]);
    expect(REMINDER_ROUTE).toBe('/practice');
  });
});

it('hands out the plugin so that a promise can carry it: its proxy takes "then" for a native method', async () => {
  const asked: string[] = [];
  const proxy = new Proxy({} as LocalNotificationsPlugin, {
    get: (_t, key) => {
      asked.push(String(key));
      if (key === 'then') throw new Error('"LocalNotifications.then()" is not implemented on web');
      return async () => ({ display: 'granted' });
    },
  });
  // Resolving a promise with an object reads its "then"; the plain wrapper has none, so the lookup
  // never reaches the proxy.
  const methods = await Promise.resolve(pluginMethods(proxy));
  expect(await methods.checkPermissions()).toEqual({ display: 'granted' });
  // The wrapper also touches the proxy only when a method is called, so building it leaves no
  // entry here.
  expect(asked).toEqual(['checkPermissions']);
});
