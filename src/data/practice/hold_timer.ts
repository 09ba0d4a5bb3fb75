/** A pose counts as held while its overall score is at least this. */
export const HOLD_MIN_SCORE = 70;
/**
 * How long one score stands for the pose. Analyses come some ten a second; when they stop
 * (the link dropped, the person left the picture) the hold must stop too instead of running
 * on the last good score.
 */
export const SCORE_FRESH_MS = 1000;

/**
 * Time a pose has been held well: it runs only while the latest score is at least
 * HOLD_MIN_SCORE and fresh, stops below it or while paused, and is done at the target.
 * Pure: every reading takes the clock time from the caller (milliseconds).
 */
export class HoldTimer {
  private _heldMs = 0;
  /** Up to when the held time has been counted. */
  private _countedTo: number | null = null;
  private _scoreGood = false;
  private _scoreAt = -Infinity;
  private _paused = false;

  /** `targetMs` Infinity: a single-pose practice, timed but never done. */
  constructor(readonly targetMs: number) {}

  get heldMs(): number {
    return this._heldMs;
  }

  get remainingMs(): number {
    return Math.max(0, this.targetMs - this._heldMs);
  }

  get done(): boolean {
    return this._heldMs >= this.targetMs;
  }

  get paused(): boolean {
    return this._paused;
  }

  /** Counting now: a fresh score of HOLD_MIN_SCORE or more, not paused, not done. */
  isHolding(now: number): boolean {
    return this._scoreGood && !this._paused && !this.done && now - this._scoreAt <= SCORE_FRESH_MS;
  }

  /** A new overall score at `now`. */
  score(now: number, overallScore: number): void {
    this.advance(now);
    this._scoreGood = overallScore >= HOLD_MIN_SCORE;
    this._scoreAt = now;
  }

  /** Brings the held time up to `now`. */
  advance(now: number): void {
    if (this._countedTo !== null && this._scoreGood && !this._paused) {
      const until = Math.min(now, this._scoreAt + SCORE_FRESH_MS);
      if (until > this._countedTo) this._heldMs = Math.min(this.targetMs, this._heldMs + (until - this._countedTo));
    }
    if (this._countedTo === null || now > this._countedTo) this._countedTo = now;
  }

  pause(now: number): void {
    this.advance(now);
    this._paused = true;
  }

  resume(now: number): void {
    this.advance(now);
    this._paused = false;
    // A score from before the pause does not count the moment after it.
    this._scoreGood = false;
  }
}
