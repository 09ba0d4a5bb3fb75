/** Waits before each attempt to win back a lost link; the last one repeats for as long as it takes. */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 5000];

/**
 * The timing of a link's reconnection attempts, shared by every link that recovers by
 * itself. `failed()` after each loss or failed attempt schedules the next one; the
 * schedule runs from the start again after `stop()` (the link is back, or nobody needs it).
 */
export class RetrySchedule {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _attempts = 0;
  private _active = false;

  constructor(
    private readonly _attempt: () => void,
    private readonly _delays: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** From the first loss until `stop()`: waiting for an attempt or inside one. */
  get active(): boolean {
    return this._active;
  }

  /** Number of the attempt last scheduled, from 1. */
  get attempts(): number {
    return this._attempts;
  }

  /** Schedules the next attempt unless one is already waiting; returns its delay, or null. */
  failed(): number | null {
    if (this._timer) return null;
    const delay = this._delays[Math.min(this._attempts, this._delays.length - 1)];
    this._attempts++;
    this._active = true;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._attempt();
    }, delay);
    return delay;
  }

  /** Cancels a waiting attempt and starts the schedule over; returns whether it was active. */
  stop(): boolean {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._attempts = 0;
    const was = this._active;
    this._active = false;
    return was;
  }
}
