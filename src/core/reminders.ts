/**
 * The seam to the device's scheduled notifications. Only the Android package has one; in a
 * browser there is none and the settings say so.
 */

/** When to remind: a local time on some weekdays (1 Monday … 7 Sunday), every week. */
export interface ReminderPlan {
  hour: number;
  minute: number;
  weekdays: readonly number[];
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

export interface ReminderScheduler {
  checkPermission(): Promise<ReminderPermission>;
  /** Asks the user where the system still may; answers what the user (or an earlier choice) decided. */
  requestPermission(): Promise<ReminderPermission>;
  /** Puts this plan in place of any earlier one. */
  schedule(plan: ReminderPlan): Promise<void>;
  /** Removes every reminder this app scheduled. */
  cancel(): Promise<void>;
}
