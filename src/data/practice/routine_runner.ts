import { stepName, type Routine } from '../content/routines';
import type { PoseNameId } from '../content/pose_names';
import type { PoseAnalysis } from '../models/pose_analysis';
import { CueSchedule, worstJointMessage } from './cue_schedule';
import { HOLD_MIN_SCORE, HoldTimer } from './hold_timer';

/** The pause between two steps, with the next step's name on the screen. */
export const STEP_COUNTDOWN_MS = 3000;

/** How a step ended: held to its target, skipped with "下一式", or cut short by "结束". */
export type StepOutcome = 'completed' | 'skipped' | 'ended';

export interface StepResult {
  /** 0-based position in the routine. */
  readonly index: number;
  readonly poseId: PoseNameId;
  readonly heldMs: number;
  readonly outcome: StepOutcome;
  /** The step ran (past its countdown): only then has it anything to store. */
  readonly started: boolean;
}

/** What the practice does at the runner's word. */
export interface RoutineHost {
  /** The countdown to step `index` begins: the person (and the sensing service) move into its pose. */
  prepareStep(index: number, poseId: PoseNameId): void;
  /** Step `index` begins: its own record starts here. */
  beginStep(index: number, poseId: PoseNameId): void;
  /** Step `index` is over; it had begun when `result.started`. */
  endStep(result: StepResult): void;
  /** The routine is over, by its last step or by "结束". */
  finished(results: readonly StepResult[]): void;
}

export type RoutinePhase = 'countdown' | 'step' | 'done';

/**
 * Leads through a routine: a countdown before each step, then the step until its hold
 * reaches the target (or it is skipped), and so on to the end. Pure: it reads no clock of
 * its own, the caller passes the time to every call and acts on the host's calls.
 */
export class RoutineRunner {
  private _index = 0;
  private _phase: RoutinePhase = 'countdown';
  private _countdownEndsAt = 0;
  /** While paused in a countdown: what was left of it. */
  private _countdownLeft = 0;
  private _paused = false;
  private _timer: HoldTimer;
  private readonly _results: StepResult[] = [];

  constructor(
    readonly routine: Routine,
    readonly holdMs: number,
    private readonly _host: RoutineHost,
    private readonly _cues: CueSchedule,
  ) {
    this._timer = new HoldTimer(holdMs);
  }

  get index(): number {
    return this._index;
  }
  get phase(): RoutinePhase {
    return this._phase;
  }
  get paused(): boolean {
    return this._paused;
  }
  get poseId(): PoseNameId {
    return this.routine.steps[this._index];
  }
  get heldMs(): number {
    return this._timer.heldMs;
  }
  get results(): readonly StepResult[] {
    return this._results;
  }
  isHolding(now: number): boolean {
    return this._phase === 'step' && this._timer.isHolding(now);
  }
  countdownLeftMs(now: number): number {
    if (this._phase !== 'countdown') return 0;
    return this._paused ? this._countdownLeft : Math.max(0, this._countdownEndsAt - now);
  }

  start(now: number): void {
    this._enterCountdown(now, 0);
  }

  /** Moves the routine on to `now`: ends a countdown, counts the hold, ends a held step. */
  tick(now: number): void {
    if (this._paused || this._phase === 'done') return;
    if (this._phase === 'countdown') {
      if (now < this._countdownEndsAt) return;
      this._phase = 'step';
      this._timer = new HoldTimer(this.holdMs);
      this._host.beginStep(this._index, this.poseId);
      return;
    }
    this._timer.advance(now);
    if (this._timer.isHolding(now)) {
      this._cues.holdStarted(now);
      this._cues.holdLeft(now, this._timer.remainingMs);
    }
    if (this._timer.done) this._endStep(now, 'completed');
  }

  /** A new analysis: it counts for the hold of a running step, and may earn a correction. */
  score(now: number, analysis: PoseAnalysis): void {
    if (this._paused || this._phase !== 'step') return;
    this._timer.score(now, analysis.overallScore);
    this._cues.correction(now, worstJointMessage(analysis, HOLD_MIN_SCORE));
    this.tick(now);
  }

  pause(now: number): void {
    if (this._paused || this._phase === 'done') return;
    if (this._phase === 'countdown') this._countdownLeft = Math.max(0, this._countdownEndsAt - now);
    else this._timer.pause(now);
    this._paused = true;
  }

  resume(now: number): void {
    if (!this._paused) return;
    this._paused = false;
    if (this._phase === 'countdown') this._countdownEndsAt = now + this._countdownLeft;
    else this._timer.resume(now);
  }

  /** "下一式": the step (or the one counted down to) is left as skipped. */
  skip(now: number): void {
    if (this._phase === 'done') return;
    this._paused = false;
    this._endStep(now, 'skipped');
  }

  /** "结束": a running step is kept as far as it went; the routine stops. */
  end(now: number): void {
    if (this._phase === 'done') return;
    this._paused = false;
    this._endStep(now, 'ended');
  }

  private _enterCountdown(now: number, index: number): void {
    this._index = index;
    this._phase = 'countdown';
    this._countdownEndsAt = now + STEP_COUNTDOWN_MS;
    this._timer = new HoldTimer(this.holdMs);
    this._host.prepareStep(index, this.poseId);
    this._cues.stepStarted(now, index + 1, stepName(this.routine, index));
  }

  private _endStep(now: number, outcome: StepOutcome): void {
    const started = this._phase === 'step';
    if (started) this._timer.advance(now);
    const result: StepResult = { index: this._index, poseId: this.poseId, heldMs: started ? this._timer.heldMs : 0, outcome, started };
    this._results.push(result);
    this._host.endStep(result);
    if (outcome !== 'ended') this._cues.stepEnded(now, stepName(this.routine, this._index), outcome === 'skipped');
    const next = this._index + 1;
    if (outcome !== 'ended' && next < this.routine.steps.length) {
      this._enterCountdown(now, next);
      return;
    }
    this._phase = 'done';
    if (outcome !== 'ended') this._cues.finished(now, this.routine.name);
    this._host.finished(this._results);
  }
}
