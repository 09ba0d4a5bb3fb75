import { ChangeNotifier } from '../../core/change_notifier';
import type { Clock } from '../../core/clock';
import { localMidnightDaysBefore } from '../../core/dates';
import { resolveDeps, type Deps, type KeyValueStore, type StoreOpener } from '../../core/deps';
import type { LogFn } from '../../core/log';
import { isJsonObject } from '../models/json';
import type { PoseAnalysis } from '../models/pose_analysis';
import { JointScore, PracticeSession, type JointMean, type RoutineStep } from '../models/practice_session';

export const SESSIONS_KEY = 'practice_sessions';

/** What a practice adds to its record beyond the analyses: the hold it timed, the routine step it was. */
export interface SessionExtras {
  heldSeconds?: number;
  routine?: RoutineStep;
}
export const UNREADABLE_SESSIONS_PREFIX = 'practice_sessions_unreadable_';

/** Why the last write of the list failed: the store refused it for lack of space, or otherwise. */
export type SaveFailure = 'quota' | 'failed';

export interface ImportResult {
  /** Sessions new to the list. */
  added: number;
  /** Sessions whose id the list (or the file, further up) already had. */
  skipped: number;
  /** Set when the merged list could not be written; the import is then undone. */
  failure: SaveFailure | null;
}

/** IndexedDB reports a full disk as a QuotaExceededError (one engine as NS_ERROR_DOM_QUOTA_REACHED). */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

/** Newest first; equal times keep their order (the sort is stable). */
const newestFirst = (a: PracticeSession, b: PracticeSession) => b.dateTime - a.dateTime;

/** Reads the stored text into sessions; throws on anything that is not the stored form. */
function decodeSessions(text: string, now: number): PracticeSession[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error(`"${SESSIONS_KEY}" must be a JSON array`);
  const out: PracticeSession[] = new Array(decoded.length);
  for (let i = 0; i < decoded.length; i++) {
    const item: unknown = decoded[i];
    if (!isJsonObject(item)) throw new Error(`"${SESSIONS_KEY}"[${i}] must be an object`);
    out[i] = PracticeSession.fromJson(item, now);
  }
  return out;
}

/**
 * Mean of finite values that stays finite: summing two scores near the largest double
 * overflows to Infinity, so such a sum is taken again as a sum of shares. Plain sums
 * otherwise, so ordinary means come out exactly as before.
 */
function finiteMean(sum: number, values: () => Iterable<number>, n: number): number {
  if (Number.isFinite(sum)) return sum / n;
  let mean = 0;
  for (const v of values()) mean += v / n;
  return mean;
}

/** The statistics of one practice: mean, best and worst score, per-joint means, distinct texts. */
export function summarizeAnalyses(analyses: readonly PoseAnalysis[]): {
  mean: number;
  max: number;
  min: number;
  jointScores: JointScore[];
  jointMeans: JointMean[];
  feedback: string[];
  /** How many analyses brought each text of `feedback` (a repeat of the latest one is not a new one). */
  feedbackCounts: number[];
  suggestions: string[];
} {
  let sum = 0;
  let max = -Infinity;
  let min = Infinity;
  type Group = { first: { idealAngle: number; actualAngle: number; deviation: number }; sum: number; actual: number; deviation: number; n: number };
  const joints = new Map<string, Group>();
  const feedback = new Map<string, number>();
  const suggestions = new Set<string>();
  // The screen hands the latest analysis over once more with every frame, so most entries
  // repeat the one before. A repeat adds the same numbers to the same groups in the same
  // order, without the lookups; its texts are already in.
  let previous: PoseAnalysis | null = null;
  let previousGroups: Group[] = [];
  for (const a of analyses) {
    const s = a.overallScore;
    sum += s;
    if (s > max) max = s;
    if (s < min) min = s;
    const lines = a.alignment;
    if (a === previous) {
      for (let i = 0; i < lines.length; i++) {
        const group = previousGroups[i];
        group.sum += lines[i].score;
        group.actual += lines[i].actualAngle;
        group.deviation += lines[i].deviation;
        group.n++;
      }
      continue;
    }
    const groups: Group[] = new Array(lines.length);
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      let group = joints.get(line.joint);
      if (group) {
        group.sum += line.score;
        group.actual += line.actualAngle;
        group.deviation += line.deviation;
        group.n++;
      } else {
        group = { first: line, sum: line.score, actual: line.actualAngle, deviation: line.deviation, n: 1 };
        joints.set(line.joint, group);
      }
      groups[i] = group;
    }
    previous = a;
    previousGroups = groups;
    for (const text of new Set(a.feedback)) feedback.set(text, (feedback.get(text) ?? 0) + 1);
    for (const text of a.suggestions) suggestions.add(text);
  }
  const jointScores: JointScore[] = [];
  const jointMeans: JointMean[] = [];
  for (const [joint, g] of joints) {
    const lineValues = (pick: (line: JointScore) => number) =>
      function* () {
        for (const a of analyses) for (const line of a.alignment) if (line.joint === joint) yield pick(line);
      };
    jointScores.push(
      new JointScore(joint, g.first.idealAngle, g.first.actualAngle, g.first.deviation, finiteMean(g.sum, lineValues((l) => l.score), g.n)),
    );
    jointMeans.push({
      joint,
      actualAngle: finiteMean(g.actual, lineValues((l) => l.actualAngle), g.n),
      deviation: finiteMean(g.deviation, lineValues((l) => l.deviation), g.n),
    });
  }
  const overallScores = function* () {
    for (const a of analyses) yield a.overallScore;
  };
  const mean = finiteMean(sum, overallScores, analyses.length);
  return {
    mean,
    max,
    min,
    jointScores,
    jointMeans,
    feedback: [...feedback.keys()],
    feedbackCounts: [...feedback.values()],
    suggestions: [...suggestions],
  };
}

/**
 * One practised part: a pose from its start (or the switch to it) to the stop (or the switch
 * away). A practice that switches poses has several; a routine has one per step.
 */
export interface PracticePart extends SessionExtras {
  poseName: string;
  /** Whole seconds are stored; a fraction is cut off. */
  durationSeconds: number;
  /** What the analyzer gathered, in arrival order, the latest repeated with each frame. */
  analyses: readonly PoseAnalysis[];
  /** The frames the practice counted during the part: the figure its summary shows. */
  frameCount: number;
  /** Where the frames came from ("camera", "bridge", …). */
  deviceMode?: string;
}

/** The record of a part, made at once, and the write that stores it. */
export interface SavedPart {
  /** None when the part had no analysis: then nothing is stored. */
  session: PracticeSession | null;
  /** Settles once the write has been attempted (`saveError` then tells how it went). */
  written: Promise<void>;
}

/**
 * Every finished practice, newest first, kept in memory and stored whole under
 * "practice_sessions". A stored text that cannot be read is never written over: the next
 * save first keeps it under a key of its own.
 */
export class PracticeSessionService extends ChangeNotifier {
  private _sessions: PracticeSession[] = [];
  /** Frozen copy handed out by `sessions`; rebuilt only after the list changes. */
  private _view: readonly PracticeSession[] | null = null;
  /**
   * True until a load has read the stored list (or found none), and again after a load
   * failed: the next write then looks at the stored text before replacing it.
   */
  private _storedUnread = true;
  /** The load in progress; writes wait for it so they never run ahead of the stored list. */
  private _loading: Promise<void> | null = null;
  /** Writes run one after another, each with the list as it is at its turn. */
  private _writes: Promise<void> = Promise.resolve();
  private _saveError: SaveFailure | null = null;
  private readonly _clock: Clock;
  private readonly _openStore: StoreOpener;
  private readonly _log: LogFn;
  private readonly _uuid: () => string;

  constructor(deps?: Deps) {
    super();
    const d = resolveDeps(deps);
    this._clock = d.clock;
    this._openStore = d.store;
    this._log = d.log;
    this._uuid = d.uuid;
  }

  /** The sessions, newest first (a read-only copy). */
  get sessions(): readonly PracticeSession[] {
    return (this._view ??= Object.freeze(this._sessions.slice()));
  }

  /**
   * Set when the last write failed, cleared by the next one that succeeds. What was stored
   * before stays as it was (the store replaces the text whole or not at all); the sessions
   * not yet stored stay in memory and go out with the next write.
   */
  get saveError(): SaveFailure | null {
    return this._saveError;
  }

  loadSessions(): Promise<void> {
    const loading = this._load();
    this._loading = loading;
    const settled = () => {
      if (this._loading === loading) this._loading = null;
    };
    loading.then(settled, settled);
    return loading;
  }

  private async _load(): Promise<void> {
    let loaded: PracticeSession[];
    try {
      const store = await this._openStore();
      const text = await store.getString(SESSIONS_KEY);
      if (text === null) {
        this._storedUnread = false;
        return;
      }
      loaded = decodeSessions(text, this._clock());
    } catch (error) {
      this._storedUnread = true;
      this._log('Failed to load sessions: ' + String(error));
      return;
    }
    this._storedUnread = false;
    this._mergeStored(loaded);
    this.notifyListeners();
  }

  /**
   * Takes the stored sessions as the list. Sessions saved in memory before the stored list
   * arrived (the service is often created by the very save that ends a practice) stay in it.
   */
  private _mergeStored(stored: PracticeSession[]): void {
    if (this._sessions.length > 0) {
      const storedIds = new Set(stored.map((s) => s.id));
      for (const s of this._sessions) if (!storedIds.has(s.id)) stored.push(s);
    }
    stored.sort(newestFirst);
    this._sessions = stored;
    this._view = null;
  }

  /** A practice of one part whose frames are its analyses. */
  async saveSession(
    durationSeconds: number,
    analyses: readonly PoseAnalysis[],
    poseName: string,
    deviceMode?: string,
    extras: SessionExtras = {},
  ): Promise<void> {
    await this.savePart({ durationSeconds, analyses, poseName, deviceMode, frameCount: analyses.length, ...extras }).written;
  }

  /**
   * Builds the record of a part, puts it first in the list and stores the list. The record is
   * handed back at once, so a summary shows exactly the figures that are stored.
   */
  savePart(part: PracticePart): SavedPart {
    const { analyses } = part;
    if (analyses.length === 0) return { session: null, written: Promise.resolve() };
    const stats = summarizeAnalyses(analyses);
    const session = new PracticeSession({
      id: this._uuid(),
      poseName: part.poseName,
      dateTime: this._clock(),
      // The stored list is read back whole, and a fractional duration fails that read for
      // every session; only whole seconds are ever written.
      durationSeconds: Number.isFinite(part.durationSeconds) ? Math.trunc(part.durationSeconds) : 0,
      frameCount: Number.isInteger(part.frameCount) && part.frameCount >= 0 ? part.frameCount : analyses.length,
      overallScore: stats.mean,
      avgScore: stats.mean,
      maxScore: stats.max,
      minScore: stats.min,
      jointScores: stats.jointScores,
      feedback: stats.feedback,
      suggestions: stats.suggestions,
      deviceMode: part.deviceMode,
      feedbackCounts: stats.feedbackCounts,
      jointMeans: stats.jointMeans,
      heldSeconds: part.heldSeconds !== undefined && Number.isFinite(part.heldSeconds) ? Math.max(0, Math.trunc(part.heldSeconds)) : null,
      routine: part.routine ?? null,
    });
    this._sessions.unshift(session);
    this._view = null;
    const written = this._saveSessions().then(() => this.notifyListeners());
    return { session, written };
  }

  /**
   * Adds the sessions of an export whose ids the list does not have yet, and stores the
   * list. When that write fails, the added sessions are taken out again.
   */
  importSessions(incoming: readonly PracticeSession[]): Promise<ImportResult> {
    const run = this._writes.then(async (): Promise<ImportResult> => {
      await this._loading?.catch(() => undefined);
      // The stored list joins first, so an id stored but not yet read counts as known.
      if (this._storedUnread) {
        try {
          await this._reconcileStored(await this._openStore());
        } catch (error) {
          this._log('Failed to import sessions: ' + String(error));
          return { added: 0, skipped: 0, failure: this._fail(error) };
        }
      }
      const known = new Set(this._sessions.map((s) => s.id));
      const added: PracticeSession[] = [];
      for (const s of incoming) {
        if (known.has(s.id)) continue;
        known.add(s.id);
        added.push(s);
      }
      const skipped = incoming.length - added.length;
      if (added.length === 0) return { added: 0, skipped, failure: null };
      this._sessions = [...this._sessions, ...added].sort(newestFirst);
      this._view = null;
      await this._write();
      if (this._saveError) {
        const ids = new Set(added.map((s) => s.id));
        this._sessions = this._sessions.filter((s) => !ids.has(s.id));
        this._view = null;
        return { added: 0, skipped, failure: this._saveError };
      }
      this.notifyListeners();
      return { added: added.length, skipped, failure: null };
    });
    this._writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _saveSessions(): Promise<void> {
    const write = this._writes.then(() => this._write());
    this._writes = write;
    return write;
  }

  private async _write(): Promise<void> {
    try {
      await this._loading?.catch(() => undefined);
      const store = await this._openStore();
      if (this._storedUnread) await this._reconcileStored(store);
      await store.setString(SESSIONS_KEY, JSON.stringify(this._sessions.map((s) => s.toJson())));
      this._saveError = null;
    } catch (error) {
      this._log('Failed to save sessions: ' + String(error));
      this._fail(error);
    }
  }

  private _fail(error: unknown): SaveFailure {
    this._saveError = isQuotaError(error) ? 'quota' : 'failed';
    return this._saveError;
  }

  /**
   * The stored list was never read into memory (no load yet, or the last one failed). If
   * the stored text reads now, its sessions join the list; otherwise the text is copied to
   * a key of its own first. Throws, and so stops the write, when the text cannot be kept.
   */
  private async _reconcileStored(store: KeyValueStore): Promise<void> {
    const text = await store.getString(SESSIONS_KEY);
    if (text !== null) {
      let stored: PracticeSession[] | null = null;
      try {
        stored = decodeSessions(text, this._clock());
      } catch {
        stored = null;
      }
      if (stored) {
        this._mergeStored(stored);
      } else {
        const key = UNREADABLE_SESSIONS_PREFIX + Math.floor(this._clock());
        await store.setString(key, text);
        this._log(`Kept unreadable sessions under "${key}" before saving`);
      }
    }
    this._storedUnread = false;
  }

  getLast7Days(): PracticeSession[] {
    const now = this._clock();
    return this.getSessionsInRange(localMidnightDaysBefore(now, 7), now);
  }

  getLast30Days(): PracticeSession[] {
    const now = this._clock();
    return this.getSessionsInRange(localMidnightDaysBefore(now, 30), now);
  }

  /** Sessions strictly after `start` and strictly before `end` (epoch ms), newest first. */
  getSessionsInRange(start: number, end: number): PracticeSession[] {
    return this._sessions.filter((s) => s.dateTime > start && s.dateTime < end);
  }

  getSessionById(id: string): PracticeSession | null {
    return this._sessions.find((s) => s.id === id) ?? null;
  }
}
