/**
 * Runs slow asynchronous work on a stream of frames, at most one at a time, and always on
 * the newest frame: a frame that comes while the work runs replaces any frame still
 * waiting, so nothing queues up behind a slow model and the answer is never older than
 * one run. Frames that hold resources (a camera image) are handed to `onDrop` when they
 * are passed over or come after the stop, so they can be released.
 */
export class NewestFrameRunner<T> {
  private _busy = false;
  private _waiting: { frame: T } | null = null;
  private _stopped = false;

  constructor(
    private readonly _work: (frame: T) => Promise<void>,
    private readonly _onError: (error: unknown) => void,
    private readonly _onDrop: (frame: T) => void = () => {},
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  offer(frame: T): void {
    if (this._stopped) {
      this._onDrop(frame);
      return;
    }
    if (this._busy) {
      if (this._waiting) this._onDrop(this._waiting.frame);
      this._waiting = { frame };
      return;
    }
    void this._run(frame);
  }

  stop(): void {
    this._stopped = true;
    if (this._waiting) this._onDrop(this._waiting.frame);
    this._waiting = null;
  }

  private async _run(frame: T): Promise<void> {
    this._busy = true;
    let next: { frame: T } | null = { frame };
    while (next && !this._stopped) {
      try {
        await this._work(next.frame);
      } catch (error) {
        this._onError(error);
      }
      next = this._waiting;
      this._waiting = null;
    }
    this._busy = false;
  }
}
