import type { Clock } from '../../core/clock';
import type { ScreenAwake, Speaker } from '../../core/speaker';
import { POSE_NAMES, type PoseNameId } from '../../data/content/pose_names';
import { holdSecondsFor, stepName, type Routine } from '../../data/content/routines';
import type { PoseAnalysis } from '../../data/models/pose_analysis';
import { CueSchedule, worstJointMessage } from '../../data/practice/cue_schedule';
import { HOLD_MIN_SCORE, HoldTimer } from '../../data/practice/hold_timer';
import { RoutineRunner, type RoutineHost, type StepOutcome, type StepResult } from '../../data/practice/routine_runner';

/** How often the coach looks at the clock while a practice runs: the ring moves and the countdown ends on it. */
export const COACH_TICK_MS = 200;
export const NO_CHINESE_VOICE = '未找到中文语音，仅显示字幕';
/**
 * How long the no-voice notice stays above the caption at a practice's start: long enough to be
 * read while setting the phone down, and then the figures get the caption's room back.
 */
export const VOICE_NOTICE_MS = 8000;

/** What the coach reads of the settings. */
export interface CoachSettings {
  readonly voiceCues: boolean;
  readonly holdSeconds: number | null;
}

/** What the screen shows of a running routine; a new object only when something shown changed. */
export interface RoutineView {
  readonly routineName: string;
  /** 1-based. */
  readonly number: number;
  readonly total: number;
  readonly poseId: PoseNameId;
  readonly name: string;
  readonly phase: 'countdown' | 'step';
  /** Whole seconds left of the countdown, 3, 2, 1. */
  readonly countdownSeconds: number;
  /** Held time in tenths of a second, so the ring moves smoothly without a change per frame. */
  readonly heldTenths: number;
  readonly targetSeconds: number;
  readonly holding: boolean;
  readonly paused: boolean;
}

export type RoutineRowOutcome = StepOutcome | 'not_reached';

export interface RoutineSummaryRow {
  readonly number: number;
  readonly poseId: PoseNameId;
  readonly name: string;
  /** Mean score of the step's record; null when it has none (skipped at once, never reached). */
  readonly mean: number | null;
  readonly heldSeconds: number;
  readonly outcome: RoutineRowOutcome;
}

export interface RoutineSummary {
  readonly routineName: string;
  readonly rows: readonly RoutineSummaryRow[];
}

/** What the practice does for the coach: the same steps a single practice takes, one record per step. */
export interface CoachPractice {
  /** The pose the person moves into (sent to the sensing service). */
  choosePose(pose: PoseNameId): void;
  /** A new record begins with this pose. */
  beginPart(pose: PoseNameId): void;
  /** The running record ends; its mean score, or null when it had nothing to store. */
  endPart(result: StepResult, routine: Routine): number | null;
  /** The routine is over: the practice stops (nothing more to store). */
  routineFinished(): void;
  /** Something shown changed. */
  changed(): void;
}

export interface CoachOptions {
  clock: Clock;
  speaker: Speaker;
  awake: ScreenAwake;
  settings: () => CoachSettings | null;
  /** The practice's ticker; by default setTimeout. */
  timer?: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
}

const defaultTimer = {
  set: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The coaching loop of a practice: the hold timer, the cue schedule and, in a routine, the
 * runner, on the clock seam; what they decide goes to the caption and the speaker. The
 * practice state feeds it analyses and tells it when a practice starts and stops.
 */
export class PracticeCoach {
  private readonly _cues = new CueSchedule();
  private _hold: HoldTimer | null = null;
  private _runner: RoutineRunner | null = null;
  private _caption: string | null = null;
  private _voiceNotice: string | null = null;
  private _voiceNoticeUntil = 0;
  private _noChineseVoice = false;
  private _voiceChecked = false;
  private _routineView: RoutineView | null = null;
  private _rows: RoutineSummaryRow[] = [];
  private _summary: RoutineSummary | null = null;
  private _heldSecondsShown = 0;
  private _ticker: unknown = null;
  /** The practice's screen is in view: out of it, a single pose's hold needs no ticks. */
  private _viewShown = true;
  private readonly _timer: NonNullable<CoachOptions['timer']>;

  constructor(
    private readonly _practice: CoachPractice,
    private readonly _options: CoachOptions,
  ) {
    this._timer = _options.timer ?? defaultTimer;
  }

  /** The text last said (or due, when muted); the caption line shows it. */
  get caption(): string | null {
    return this._caption;
  }
  /** Shown for the first seconds of each practice when the device has no Chinese voice. */
  get voiceNotice(): string | null {
    return this._voiceNotice;
  }
  /** The device was found to have no Chinese voice: cues are captions only. */
  get noChineseVoice(): boolean {
    return this._noChineseVoice;
  }
  get muted(): boolean {
    return this._options.settings()?.voiceCues === false;
  }
  get routine(): Routine | null {
    return this._runner?.routine ?? null;
  }
  get routineView(): RoutineView | null {
    return this._routineView;
  }
  get routineSummary(): RoutineSummary | null {
    return this._summary;
  }
  /** Whole seconds held in the single-pose practice that runs (or ran last). */
  get heldSeconds(): number {
    return this._heldSecondsShown;
  }

  /** A single-pose practice starts: its hold is timed with no target. */
  practiceStarted(pose: string): void {
    const now = this._options.clock();
    this._begin();
    this._hold = new HoldTimer(Infinity);
    this._heldSecondsShown = 0;
    this._cues.stepStarted(now, null, POSE_NAMES[pose as PoseNameId] ?? pose);
    this._flush();
  }

  /** The single-pose practice stops: the whole seconds it held. */
  practiceStopped(): number {
    const now = this._options.clock();
    this._hold?.advance(now);
    const held = Math.floor((this._hold?.heldMs ?? 0) / 1000);
    this._heldSecondsShown = held;
    this._hold = null;
    this._end();
    return held;
  }

  /** A routine starts (the practice is running): the countdown to its first step. */
  startRoutine(routine: Routine): void {
    const host: RoutineHost = {
      prepareStep: (_i, pose) => this._practice.choosePose(pose),
      beginStep: (_i, pose) => this._practice.beginPart(pose),
      endStep: (result) => this._stepEnded(result, routine),
      finished: () => this._routineFinished(routine),
    };
    this._begin();
    this._hold = null;
    this._rows = [];
    this._summary = null;
    const holdMs = holdSecondsFor(routine, this._options.settings()?.holdSeconds ?? null) * 1000;
    this._runner = new RoutineRunner(routine, holdMs, host, this._cues);
    this._runner.start(this._options.clock());
    this._refresh();
  }

  pause(): void {
    this._runner?.pause(this._options.clock());
    this._refresh();
  }
  resume(): void {
    this._runner?.resume(this._options.clock());
    this._refresh();
  }
  get paused(): boolean {
    return this._runner?.paused ?? false;
  }
  skip(): void {
    this._runner?.skip(this._options.clock());
    this._refresh();
  }
  /** "结束" in a routine: the running step is kept as far as it went. */
  endRoutine(): void {
    this._runner?.end(this._options.clock());
    this._refresh();
  }

  closeRoutineSummary(): void {
    if (!this._summary) return;
    this._summary = null;
    this._practice.changed();
  }

  /** Every analysis of a running practice. */
  onAnalysis(analysis: PoseAnalysis): void {
    const now = this._options.clock();
    if (this._runner) {
      this._runner.score(now, analysis);
      this._refresh();
      return;
    }
    if (!this._hold) return;
    this._hold.score(now, analysis.overallScore);
    if (this._hold.isHolding(now)) this._cues.holdStarted(now);
    else this._cues.correction(now, worstJointMessage(analysis, HOLD_MIN_SCORE));
    this._flush();
    this._showHeld();
  }

  /**
   * The practice's screen goes out of view or comes back. Out of view a single pose's ticks
   * stop: they only bring its shown seconds on (the scores still time the hold, and the stop
   * counts up to its moment); back in view they are brought on at once. A routine ticks on,
   * since its countdowns and cues are heard.
   */
  setViewShown(shown: boolean): void {
    if (shown === this._viewShown) return;
    this._viewShown = shown;
    if (!shown) return;
    const now = this._options.clock();
    this._expireNotice(now);
    if (this._hold) {
      this._hold.advance(now);
      this._showHeld();
    }
    if (this._runner || this._hold) this._startTicker();
  }

  /** Mute (or unmute) from the practice screen takes effect at once. */
  mutedChanged(): void {
    if (this.muted) this._options.speaker.stop();
  }

  dispose(): void {
    this._stopTicker();
    this._options.speaker.stop();
    this._options.awake.release();
  }

  private _begin(): void {
    this._caption = null;
    this._options.awake.keepOn();
    if (this._noChineseVoice) this._showVoiceNotice();
    this._checkVoice();
    this._startTicker();
  }

  private _end(): void {
    this._stopTicker();
    this._options.awake.release();
    this._practice.changed();
  }

  private _checkVoice(): void {
    if (this._voiceChecked) return;
    this._voiceChecked = true;
    this._options.speaker.hasChineseVoice().then(
      (found) => {
        if (found) return;
        this._noChineseVoice = true;
        this._showVoiceNotice();
      },
      () => undefined,
    );
  }

  private _showVoiceNotice(): void {
    this._voiceNotice = NO_CHINESE_VOICE;
    this._voiceNoticeUntil = this._options.clock() + VOICE_NOTICE_MS;
    this._practice.changed();
  }

  private _stepEnded(result: StepResult, routine: Routine): void {
    const mean = result.started ? this._practice.endPart(result, routine) : null;
    this._rows.push({
      number: result.index + 1,
      poseId: result.poseId,
      name: stepName(routine, result.index),
      mean,
      heldSeconds: Math.floor(result.heldMs / 1000),
      outcome: result.outcome,
    });
  }

  private _routineFinished(routine: Routine): void {
    for (let i = this._rows.length; i < routine.steps.length; i++) {
      this._rows.push({ number: i + 1, poseId: routine.steps[i], name: stepName(routine, i), mean: null, heldSeconds: 0, outcome: 'not_reached' });
    }
    this._summary = { routineName: routine.name, rows: this._rows };
    this._rows = [];
    this._runner = null;
    this._routineView = null;
    this._flush();
    this._end();
    this._practice.routineFinished();
  }

  private _tick = (): void => {
    this._ticker = null;
    const now = this._options.clock();
    this._expireNotice(now);
    if (this._runner) {
      this._runner.tick(now);
      this._refresh();
    } else if (this._hold) {
      this._hold.advance(now);
      this._showHeld();
    }
    if (this._runner || (this._hold && this._viewShown)) this._startTicker();
  };

  private _expireNotice(now: number): void {
    if (this._voiceNotice === null || now < this._voiceNoticeUntil) return;
    this._voiceNotice = null;
    this._practice.changed();
  }

  private _startTicker(): void {
    if (this._ticker === null) this._ticker = this._timer.set(this._tick, COACH_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) this._timer.clear(this._ticker);
    this._ticker = null;
  }

  private _showHeld(): void {
    const held = Math.floor((this._hold?.heldMs ?? 0) / 1000);
    if (held === this._heldSecondsShown) return;
    this._heldSecondsShown = held;
    this._practice.changed();
  }

  /** Says what fell due and rebuilds the routine's view when what it shows changed. */
  private _refresh(): void {
    this._flush();
    const runner = this._runner;
    if (!runner || runner.phase === 'done') return;
    const now = this._options.clock();
    const view: RoutineView = {
      routineName: runner.routine.name,
      number: runner.index + 1,
      total: runner.routine.steps.length,
      poseId: runner.poseId,
      name: stepName(runner.routine, runner.index),
      phase: runner.phase,
      countdownSeconds: Math.ceil(runner.countdownLeftMs(now) / 1000),
      heldTenths: Math.floor(runner.heldMs / 100),
      targetSeconds: runner.holdMs / 1000,
      holding: runner.isHolding(now),
      paused: runner.paused,
    };
    const old = this._routineView;
    if (old && (Object.keys(view) as (keyof RoutineView)[]).every((k) => old[k] === view[k])) return;
    this._routineView = view;
    this._practice.changed();
  }

  private _flush(): void {
    const text = this._cues.take();
    if (text === null) return;
    this._caption = text;
    if (!this.muted) this._options.speaker.speak(text);
    this._practice.changed();
  }
}
