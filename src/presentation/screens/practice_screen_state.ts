import type { BroadcastStream, Subscription } from '../../core/broadcast';
import type { Clock } from '../../core/clock';
import { resolveDeps } from '../../core/deps';
import { Emitter } from '../../core/emitter';
import type { LogFn } from '../../core/log';
import type { ScreenAwake, Speaker } from '../../core/speaker';
import type { PoseNameId } from '../../data/content/pose_names';
import { routineById, type Routine, type RoutineId } from '../../data/content/routines';
import type { StepResult } from '../../data/practice/routine_runner';
import type { PoseAnalysis } from '../../data/models/pose_analysis';
import type { PoseFrame } from '../../data/models/pose_frame';
import type { PracticeSession } from '../../data/models/practice_session';
import { framePoints, inView } from '../../data/services/local_pose_analyzer';
import { LocalScoringFallback } from '../../data/services/local_scoring_fallback';
import type { PipelineResult } from '../../data/services/pose_processing_pipeline';
import type { PracticePart, SavedPart, SessionExtras } from '../../data/services/practice_session_service';
import { WsStatus } from '../../data/services/websocket_service';
import { FIGURE_REFRESH_MS } from '../widgets/live_value';
import { linkNotice, type LinkNotice } from '../widgets/practice/link_notice';
import { PracticeCoach, type CoachOptions, type CoachSettings, type RoutineSummary, type RoutineView } from './practice_coach';

/** What the screen needs of the pose stream service. */
export interface PracticeLink {
  readonly status: WsStatus;
  readonly dataSource: string;
  readonly url: string | null;
  readonly reconnecting: boolean;
  readonly frameStream: BroadcastStream<PoseFrame>;
  readonly analysisStream: BroadcastStream<PoseAnalysis>;
  connect(): Promise<void>;
  startStream(): void;
  setPose(pose: string): void;
  send(map: Record<string, unknown>): void;
  keepConnected(onReconnect: () => void): () => void;
  addListener(listener: () => void): () => void;
  /** Lets the link hand its messages over together, at most every `ms` (0: each at once). */
  setMessagePace?(ms: number): void;
  /** Gives `port` each message of the link as it arrives, where the link can; see WebSocketService. */
  forwardFrames?(port: MessagePort): (() => void) | null;
  /** The frames now arriving also go to the port given to `forwardFrames`. */
  readonly framesForwarded?: boolean;
  /** The Bluetooth link of the "ble" source, once that source has been opened. */
  readonly bleLink?: { readonly isDemoMode: boolean } | null;
}

export interface PracticePipeline {
  reset(): void;
  process(frame: PoseFrame): PipelineResult;
}

export interface PracticeAnalyzer {
  startSession(poseName: string): void;
  setPose(poseName: string): void;
  addAnalysis(analysis: PoseAnalysis): void;
  endSession(): PoseAnalysis[];
}

export interface PracticeStore {
  /** Builds and stores the record of one part; the record comes back at once. */
  savePart(part: PracticePart): SavedPart;
  /** Why the last write failed, if it did ("quota": the store is full). */
  readonly saveError?: 'quota' | 'failed' | null;
}

/** What the practice needs of the BLE sensor link: only to keep it up while it runs. */
export interface PracticeBle {
  readonly status: string;
  readonly isDemoMode: boolean;
  keepConnected(onReconnect: () => void): () => void;
}

export interface PracticeServices {
  link: PracticeLink;
  pipeline: PracticePipeline;
  analyzer: PracticeAnalyzer;
  store: PracticeStore;
  /** Makes the phone's camera the data source, kept like a choice in the settings. */
  chooseCamera?: () => void;
  /** The BLE link if the app has made it; it is held only when a sensor is connected. */
  ble?: PracticeBle | null;
  /** The voice and hold settings; none in tests that do not need them (voice on, routine holds). */
  settings?: CoachSettings | null;
}

/** The same `clock` and `log` seams as the services, with the same platform defaults. */
export interface PracticeOptions {
  clock?: Clock;
  log?: LogFn;
  wait?: (ms: number) => Promise<void>;
  /** Runs the view update; by default at the next animation frame. */
  schedule?: (run: () => void) => void;
  /**
   * Runs the view update for a change that only moves the figures (a new frame, one more
   * frame counted); by default at the start of the next tenth of a second, when the figures
   * read. Frame listeners hear of each frame at once all the same.
   */
  scheduleFigures?: (run: () => void) => void;
  speaker?: Speaker;
  screenAwake?: ScreenAwake;
  /** The coach's ticker (tests drive it by hand). */
  coachTimer?: CoachOptions['timer'];
}

/** One part of the practice just ended: the figures of its stored record. */
export interface PracticeSummaryPart {
  poseName: string;
  mean: number;
  max: number;
  min: number;
  frameCount: number;
  /** Whole seconds the pose was held at a good score. */
  heldSeconds: number;
}

export interface PracticeSummary {
  /** In the order practised; one per pose, since a pose switch ends the running part. */
  parts: readonly PracticeSummaryPart[];
}

const MAX_LOCAL_FEEDBACK = 6;
/**
 * How long the link may gather messages while the practice is out of view: two handovers a
 * second instead of forty, each message still counted and scored in order. Half the second a
 * score stays fresh for the hold timer, so the held time and the cues run on.
 */
export const HIDDEN_MESSAGE_PACE_MS = 500;
/**
 * How long the link may gather messages while the practice is in view and the avatar draws
 * the frames from its own copy of them. Each batch costs the page one rendered frame of the
 * figures; at five a second the score, the joints' rows and the counters still read as live
 * from two metres away, at half the main thread's time of ten (and the avatar moves with
 * every frame regardless).
 */
export const FORWARDED_MESSAGE_PACE_MS = 2 * FIGURE_REFRESH_MS;
const CONNECT_SETTLE_MS = 500;

const defaultSchedule = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

const nextTenth = (run: () => void) => {
  setTimeout(run, FIGURE_REFRESH_MS - (performance.now() % FIGURE_REFRESH_MS));
};

/**
 * The practice screen's state, kept out of React so that 30 to 60 frames a second cost one
 * view update per animation frame at most: every frame still runs through the pipeline and
 * is counted, but listeners hear of the changes once per paint, with the latest state only.
 */
export class _PracticeScreenState {
  private _isPracticing = false;
  private _frameSub: Subscription | null = null;
  private _analysisSub: Subscription | null = null;
  private _rawFrame: PoseFrame | null = null;
  private _processedFrame: PoseFrame | null = null;
  private _latestAnalysis: PoseAnalysis | null = null;
  private _localFeedback: readonly string[] = [];
  /** The device scores the frames and the latest shows too little of the body to score the entry. */
  private _outOfView = false;
  private _currentPose = 'mountain';
  private _frameCount = 0;
  /** Epoch milliseconds. */
  private _startTime: number | null = null;
  /** The running part: its start (epoch ms) and the frame count when it began. */
  private _partStart: number | null = null;
  private _partFrames = 0;
  /** The records of the parts ended since the start, for the summary. */
  private _parts: PracticeSummaryPart[] = [];
  private _scores: number[] = [];
  private _summary: PracticeSummary | null = null;
  /** The start is waiting for the link. */
  private _starting = false;
  /** The last start gave up: the sensing service could not be reached. */
  private _startFailed = false;
  private _releaseLink: (() => void) | null = null;
  private _releaseBle: (() => void) | null = null;
  private _saveFailure: 'quota' | 'failed' | null = null;
  /** The practice runs on the camera because the user chose it when the service was out of reach. */
  private _switchedToCamera = false;
  /** The routine the next start leads through. */
  private _pendingRoutine: Routine | null = null;
  /** The analyzer has a session open that no record has taken yet. */
  private _partOpen = false;
  private readonly _coach: PracticeCoach;

  private readonly _listeners = new Emitter();
  private readonly _frameListeners = new Emitter();
  private _updateScheduled = false;
  private _figuresScheduled = false;
  /** The figures changed since the listeners last heard. */
  private _figuresStale = false;
  /** The screen is on view; while it is not, changes are kept and told when it is again. */
  private _viewShown = true;
  private _viewStale = false;
  /** Ports given the link's messages as they arrive (the avatar's worker), not yet released. */
  private _forwards = 0;
  private readonly _clock: Clock;
  private readonly _log: LogFn;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _schedule: (run: () => void) => void;
  private readonly _scheduleFigures: (run: () => void) => void;
  /** Scores the frames here while the sensing service sends none of its own analyses. */
  private readonly _fallback: LocalScoringFallback;

  constructor(
    private readonly _services: PracticeServices,
    options: PracticeOptions = {},
  ) {
    const deps = resolveDeps({ clock: options.clock, log: options.log });
    this._clock = deps.clock;
    this._log = deps.log;
    this._wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._schedule = options.schedule ?? defaultSchedule;
    this._scheduleFigures = options.scheduleFigures ?? nextTenth;
    this._fallback = new LocalScoringFallback({ clock: this._clock });
    const platform = resolveDeps({ speaker: options.speaker, screenAwake: options.screenAwake });
    this._coach = new PracticeCoach(
      {
        choosePose: (pose) => this._choosePose(pose),
        beginPart: (pose) => this._beginStep(pose),
        endPart: (result, routine) => this._endStep(result, routine),
        routineFinished: () => {
          // Ended in a countdown: the session opened for the step to come holds nothing to keep.
          if (this._partOpen) this._services.analyzer.endSession();
          this._partOpen = false;
          this._stopLink();
        },
        changed: () => this._update(),
      },
      { clock: this._clock, speaker: platform.speaker, awake: platform.screenAwake, settings: () => this._services.settings ?? null, timer: options.coachTimer },
    );
  }

  /** The coach's caption, routine and hold figures. */
  get coach(): PracticeCoach {
    return this._coach;
  }
  get caption(): string | null {
    return this._coach.caption;
  }
  get routineView(): RoutineView | null {
    return this._coach.routineView;
  }
  get routineSummary(): RoutineSummary | null {
    return this._coach.routineSummary;
  }
  get heldSeconds(): number {
    return this._coach.heldSeconds;
  }

  get isPracticing(): boolean {
    return this._isPracticing;
  }
  get rawFrame(): PoseFrame | null {
    return this._rawFrame;
  }
  get processedFrame(): PoseFrame | null {
    return this._processedFrame;
  }
  /** The frame the live view shows: the completed one, else the latest received. */
  get shownFrame(): PoseFrame | null {
    return this._processedFrame ?? this._rawFrame;
  }
  /**
   * Which of the two the live view shows. 'raw' means no frame has passed the quality gate
   * since the start: the screen says so instead of passing the raw frame off as the result.
   */
  get shownFrameKind(): 'completed' | 'raw' | null {
    if (this._processedFrame) return 'completed';
    return this._rawFrame ? 'raw' : null;
  }
  get latestAnalysis(): PoseAnalysis | null {
    return this._latestAnalysis;
  }
  get localFeedback(): readonly string[] {
    return this._localFeedback;
  }
  get currentPose(): string {
    return this._currentPose;
  }
  /** The device scores the frames itself ("本机评分"): no analyses of the chosen entry came for 2 s. */
  get scoringLocally(): boolean {
    return this._fallback.active;
  }
  /**
   * The frames the device scores show too little of the body to score the chosen entry: the
   * live view asks the person into the picture, and such frames are not counted as scored.
   */
  get outOfView(): boolean {
    return this._outOfView;
  }
  get frameCount(): number {
    return this._frameCount;
  }
  get scores(): readonly number[] {
    return this._scores;
  }
  /** The summary sheet's figures while it is open. */
  get summary(): PracticeSummary | null {
    return this._summary;
  }

  /** The practice just stopped could not be stored. */
  get saveFailure(): 'quota' | 'failed' | null {
    return this._saveFailure;
  }

  dismissSaveFailure(): void {
    if (!this._saveFailure) return;
    this._saveFailure = null;
    this._update();
  }

  get isStarting(): boolean {
    return this._starting;
  }

  /** What the live view says about the link, if anything. */
  get linkNotice(): LinkNotice {
    const link = this._services.link;
    return linkNotice({
      dataSource: link.dataSource,
      url: link.url,
      status: link.status,
      reconnecting: link.reconnecting,
      starting: this._starting,
      startFailed: this._startFailed,
      practising: this._isPracticing,
      switchedToCamera: this._switchedToCamera,
      bleDemo: link.bleLink?.isDemoMode,
    });
  }

  /** Hears of the practice's own changes and of every change of the link. */
  subscribeLink = (listener: () => void): (() => void) => {
    const own = this.subscribe(listener);
    const link = this._services.link.addListener(listener);
    return () => {
      own();
      link();
    };
  };

  /** For useSyncExternalStore: hears of changes at most once per scheduled update. */
  subscribe = (listener: () => void): (() => void) => {
    return this._listeners.add(listener);
  };

  /**
   * Hears of each new shown frame at once, in the task that brought it, while the screen is on
   * view: for a view that draws the frames itself (the avatar, drawn by a worker), which then
   * costs the page no view update of its own per frame. `subscribe` hears of the frames too,
   * but only with the figures, ten times a second.
   */
  subscribeFrames = (listener: () => void): (() => void) => {
    return this._frameListeners.add(listener);
  };

  /**
   * Gives `port` each of the link's messages as it arrives, where the link can (its socket is
   * off the main thread): for a view on another thread that draws the frames itself. While a
   * port is given and the screen is in view, the page takes the messages gathered, at the
   * figures' pace; every one is still counted and scored here. Null where it cannot be done.
   */
  forwardFrames(port: MessagePort): (() => void) | null {
    const release = this._services.link.forwardFrames?.(port) ?? null;
    if (!release) return null;
    this._forwards++;
    this._applyPace();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      release();
      this._forwards--;
      // A closed screen has handed the link back at its own pace already.
      if (this._frameSub) this._applyPace();
    };
  }

  /** The frames now arriving reach the port given to `forwardFrames` at once. */
  get framesForwarded(): boolean {
    return this._forwards > 0 && this._services.link.framesForwarded === true;
  }

  private _applyPace(): void {
    this._services.link.setMessagePace?.(!this._viewShown ? HIDDEN_MESSAGE_PACE_MS : this._forwards > 0 ? FORWARDED_MESSAGE_PACE_MS : 0);
  }

  /** The screen opens: from now on every frame and analysis reaches it, practising or not. */
  open(): void {
    if (this._frameSub) return;
    this._frameSub = this._services.link.frameStream.listen((f) => this._onFrame(f));
    this._analysisSub = this._services.link.analysisStream.listen((a) => this._onAnalysis(a));
  }

  /** The screen closes: a running practice is left as it is and nothing is sent. */
  close(): void {
    this._services.link.setMessagePace?.(0);
    this._frameSub?.cancel();
    if (!this._isPracticing) this._coach.dispose();
    this._analysisSub?.cancel();
    this._frameSub = null;
    this._analysisSub = null;
  }

  _onFrame(frame: PoseFrame): void {
    const result = this._services.pipeline.process(frame);
    const was = { kind: this.shownFrameKind, out: this._outOfView, analysis: this._latestAnalysis, feedback: this._localFeedback };
    this._rawFrame = frame;
    if (!result.skipped && result.frame) this._processedFrame = result.frame;
    if (result.feedback.length > 0) {
      const merged = [...this._localFeedback, ...result.feedback];
      this._localFeedback = merged.length > MAX_LOCAL_FEEDBACK ? merged.slice(-MAX_LOCAL_FEEDBACK) : merged;
    }
    this._frameCount++;
    if (this._isPracticing) this._checkInView(frame);
    // A frame that changes more than the figures is told at the next paint; one that only
    // moves them, with the figures. Its picture is the frame listeners' to draw, now.
    if (was.kind !== this.shownFrameKind || was.out !== this._outOfView || was.analysis !== this._latestAnalysis || was.feedback !== this._localFeedback) this._update();
    else this._updateFigures();
    if (this._viewShown) this._frameListeners.emit();
    // A paused routine step keeps its figures as they were at the pause.
    if (this._latestAnalysis && !this._coach.paused) this._services.analyzer.addAnalysis(this._latestAnalysis);
    if (this._isPracticing && result.frame && !result.skipped) {
      const local = this._fallback.frame(result.frame, this._currentPose);
      if (local) this._takeAnalysis(local);
    }
  }

  /**
   * Where the device scores the frames (the camera, a sensor, the fallback), a frame that
   * shows too little of the body gets no score. The last analysis then stops standing in for
   * it: handed over again with every frame, it would count those frames as scored with a
   * figure the person no longer holds.
   */
  private _checkInView(frame: PoseFrame): void {
    const source = this._services.link.dataSource;
    const scoredHere = source === 'camera' || source === 'ble' || this._fallback.active;
    const seen = !scoredHere || inView(framePoints(frame), this._currentPose);
    if (!seen) this._latestAnalysis = null;
    this._outOfView = !seen;
  }

  _onAnalysis(analysis: PoseAnalysis): void {
    if (this._isPracticing) this._fallback.serviceAnalysis(analysis, this._currentPose);
    // While the device scores, the service's analyses of another entry would mix two scorings.
    if (this._fallback.active && analysis.poseName !== this._currentPose) return;
    this._takeAnalysis(analysis);
  }

  private _takeAnalysis(analysis: PoseAnalysis): void {
    this._latestAnalysis = analysis;
    this._outOfView = false;
    if (this._coach.paused) {
      this._update();
      return;
    }
    // Only the running practice's scores are kept: between practices a streaming peer would
    // grow the list for as long as the app runs.
    if (this._isPracticing) this._scores.push(analysis.overallScore);
    this._update();
    this._services.analyzer.addAnalysis(analysis);
    if (this._isPracticing) this._coach.onAnalysis(analysis);
  }

  async _startPractice(): Promise<void> {
    // The button shows the wait; a second tap during it must not open a second session.
    if (this._starting || this._isPracticing) return;
    const { link, pipeline, analyzer } = this._services;
    pipeline.reset();
    this._localFeedback = [];
    this._processedFrame = null;
    this._latestAnalysis = null;
    this._outOfView = false;
    this._scores = [];
    this._starting = true;
    this._startFailed = false;
    this._saveFailure = null;
    this._update();
    try {
      if (link.status !== WsStatus.connected) {
        try {
          await link.connect();
        } catch (error) {
          this._log('[Practice] connect failed: ' + String(error));
        }
        // Without the sensing service the practice would only wait for data that never
        // comes; the screen says so and offers to try again instead.
        // Read again: connect() has changed it meanwhile.
        const status = link.status as WsStatus;
        if (link.dataSource !== 'demo' && status !== WsStatus.connected) {
          this._startFailed = true;
          this._log('[Practice] start given up: the sensing service cannot be reached (' + status + ')');
          return;
        }
        await this._wait(CONNECT_SETTLE_MS);
      }
      // A pose chosen while the link was down never reached the sensing service, and a new
      // connection starts on its default pose: tell it the chosen one with every start.
      link.setPose(this._currentPose);
      link.startStream();
      analyzer.startSession(this._currentPose);
      this._partOpen = true;
      this._fallback.restart();
      this._isPracticing = true;
      this._frameCount = 0;
      this._scores = [];
      this._parts = [];
      this._startTime = this._clock();
      this._partStart = this._startTime;
      this._partFrames = 0;
      if (link.dataSource !== 'demo') this._releaseLink = link.keepConnected(() => this._resume());
      const ble = this._services.ble;
      if (ble && !ble.isDemoMode && ble.status === 'connected') {
        this._releaseBle = ble.keepConnected(() => this._log('[Practice] BLE sensor back'));
      }
      const routine = this._pendingRoutine;
      this._pendingRoutine = null;
      if (routine) this._coach.startRoutine(routine);
      else this._coach.practiceStarted(this._currentPose);
    } finally {
      this._pendingRoutine = null;
      this._starting = false;
      this._update();
    }
  }

  /** The link is back during a practice: the sensing service hears the pose and the start again. */
  private _resume(): void {
    this._log('[Practice] link back: resending the pose and the start');
    this._services.link.setPose(this._currentPose);
    this._services.link.startStream();
  }

  /** Whether the "unreachable" line can offer the phone's own camera instead. */
  get canUseCamera(): boolean {
    return this._services.chooseCamera !== undefined;
  }

  /**
   * The "unreachable" line's "用相机练习": the phone's camera becomes the data source (and
   * stays it, as if chosen in the settings), the line says so, and the practice starts.
   */
  practiseWithCamera(): void {
    const choose = this._services.chooseCamera;
    if (!choose || this._isPracticing || this._starting) return;
    choose();
    this._switchedToCamera = true;
    this._startFailed = false;
    void this._startPractice();
  }

  /** The link notice's "重试": a new start when idle, a new connection while practising. */
  retryLink(): void {
    if (this._isPracticing) void this._services.link.connect();
    else void this._startPractice();
  }

  /** Leads through a routine from its first step; a practice that runs is stopped (and stored) first. */
  async startRoutine(id: RoutineId): Promise<void> {
    const routine = routineById(id);
    if (!routine || this._starting) return;
    if (this._isPracticing) this._stopPractice();
    this.closeSummary();
    this._coach.closeRoutineSummary();
    this._pendingRoutine = routine;
    this._choosePose(routine.steps[0]);
    await this._startPractice();
  }

  pauseRoutine(): void {
    this._coach.pause();
  }
  resumeRoutine(): void {
    this._coach.resume();
  }
  /** "下一式". */
  skipStep(): void {
    this._coach.skip();
  }
  closeRoutineSummary(): void {
    this._coach.closeRoutineSummary();
  }

  _stopPractice(): void {
    // A routine stores its steps itself; its end comes back through _stopLink.
    if (this._coach.routine) {
      this._coach.endRoutine();
      return;
    }
    const heldSeconds = this._coach.practiceStopped();
    this._endPart({ heldSeconds });
    this._stopLink();
    this._showSummary();
  }

  /** The practice stops: the sensing service hears so, and the link and sensor are let go. */
  private _stopLink(): void {
    this._releaseLink?.();
    this._releaseLink = null;
    this._releaseBle?.();
    this._releaseBle = null;
    this._services.link.send({ action: 'stop' });
    this._fallback.stop();
    this._isPracticing = false;
    this._outOfView = false;
    this._partStart = null;
    this._partFrames = 0;
    this._switchedToCamera = false;
    this._update();
  }

  /** The pose of the next routine step: the person and the sensing service move into it. */
  private _choosePose(pose: PoseNameId): void {
    this._currentPose = pose;
    this._update();
    this._services.link.setPose(pose);
    this._services.analyzer.setPose(pose);
    if (this._isPracticing) this._fallback.restart();
  }

  /** A routine step begins: a record of its own, counted from here. */
  private _beginStep(pose: PoseNameId): void {
    this._services.analyzer.startSession(pose);
    this._partOpen = true;
    this._partStart = this._clock();
    this._partFrames = this._frameCount;
    this._scores = [];
    this._update();
  }

  /** A routine step ends: its record is stored with the routine key; its stored mean for the summary. */
  private _endStep(result: StepResult, routine: Routine): number | null {
    const session = this._endPart({
      heldSeconds: Math.floor(result.heldMs / 1000),
      routine: { id: routine.id, step: result.index + 1, skipped: result.outcome === 'skipped' },
    });
    return session ? session.avgScore : null;
  }

  /**
   * Closes the analyzer's session and stores what it gathered as the record of one part,
   * under the pose practised in it. A routine's step ends the same way.
   */
  private _endPart(extras: SessionExtras = {}): PracticeSession | null {
    const { analyzer, store } = this._services;
    const analyses = analyzer.endSession();
    this._partOpen = false;
    const since = this._partStart ?? this._startTime;
    const duration = since === null ? 0 : Math.max(0, Math.floor((this._clock() - since) / 1000));
    const frameCount = this._frameCount - this._partFrames;
    if (analyses.length === 0) return null;
    let saved: SavedPart;
    try {
      // The latest frame tells where the part's data came from (the camera, a sensor).
      saved = store.savePart({
        durationSeconds: duration,
        analyses,
        poseName: this._currentPose,
        frameCount,
        deviceMode: this._rawFrame?.deviceMode,
        ...extras,
      });
    } catch (error) {
      this._log('[Practice] saving the session failed: ' + String(error));
      this._saveFailure = 'failed';
      this._update();
      return null;
    }
    const { session } = saved;
    // A routine's steps are summed up by the routine's own summary.
    if (session && !extras.routine) {
      this._parts.push({
        poseName: session.poseName,
        mean: session.avgScore,
        max: session.maxScore,
        min: session.minScore,
        frameCount: session.frameCount,
        heldSeconds: session.heldSeconds ?? 0,
      });
    }
    saved.written.then(
      () => {
        const failure = store.saveError ?? null;
        if (failure) {
          this._saveFailure = failure;
          this._update();
        }
      },
      (error: unknown) => {
        this._log('[Practice] saving the session failed: ' + String(error));
        this._saveFailure = 'failed';
        this._update();
      },
    );
    return session;
  }

  /** The summary lists the stored record of each part, so it and History show the same figures. */
  _showSummary(): void {
    if (this._parts.length === 0) return;
    this._summary = { parts: this._parts };
    this._parts = [];
    this._update();
  }

  closeSummary(): void {
    if (!this._summary) return;
    this._summary = null;
    this._update();
  }

  _changePose(pose: string): void {
    // A running routine chooses its own poses, step by step.
    if (this._coach.routine) return;
    // A switch during a practice ends the running part, stored under the pose practised in
    // it; the new pose starts a part of its own with the same practice going on.
    const switching = this._isPracticing && pose !== this._currentPose;
    if (switching) this._endPart({ heldSeconds: this._coach.practiceStopped() });
    this._currentPose = pose;
    this._update();
    this._services.link.setPose(pose);
    this._services.analyzer.setPose(pose);
    if (switching) {
      this._services.analyzer.startSession(pose);
      this._partStart = this._clock();
      this._partFrames = this._frameCount;
      // The last analysis scored the pose before: it is neither shown nor counted for this one.
      this._latestAnalysis = null;
      this._coach.practiceStarted(pose);
    }
    if (this._isPracticing) this._fallback.restart();
  }

  _dismissFeedback(index: number): void {
    if (index < 0 || index >= this._localFeedback.length) return;
    this._localFeedback = this._localFeedback.filter((_, i) => i !== index);
    this._update();
  }

  /**
   * The screen goes out of view (another tab, a page over it) or back into it. Out of view,
   * frames and analyses are still counted, scored and kept for the session, but the views
   * hear nothing, so nothing redraws per frame behind another tab; back in view they hear of
   * it at once, with the latest state.
   */
  setViewShown(shown: boolean): void {
    if (shown === this._viewShown) return;
    this._viewShown = shown;
    this._coach.setViewShown(shown);
    this._applyPace();
    if (shown && this._viewStale) {
      this._viewStale = false;
      this._emit();
    }
  }

  /** A change of the figures only: told with the next view update, or at the next tenth at the latest. */
  private _updateFigures(): void {
    if (!this._viewShown) {
      this._viewStale = true;
      return;
    }
    this._figuresStale = true;
    if (this._updateScheduled || this._figuresScheduled) return;
    this._figuresScheduled = true;
    this._scheduleFigures(() => {
      this._figuresScheduled = false;
      // An update since (an analysis in the same batch, most often) told them already: another
      // would cost the page a rendered frame that changes nothing.
      if (this._figuresStale) this._update();
    });
  }

  /** Coalesces all changes until the next paint into one notification. */
  private _update(): void {
    if (!this._viewShown) {
      this._viewStale = true;
      return;
    }
    if (this._updateScheduled) return;
    this._updateScheduled = true;
    this._schedule(() => {
      this._updateScheduled = false;
      this._emit();
    });
  }

  private _emit(): void {
    this._figuresStale = false;
    this._listeners.emit();
  }
}
