import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps, type StoreOpener } from '../../core/deps';
import type { LogFn } from '../../core/log';
import type { PoseAnalysis } from '../models/pose_analysis';
import { decodeHistory, encodeHistory, UnreadableElementError } from './analysis_history_codec';

export const HISTORY_KEY = 'pose_analysis_history';

/**
 * The stored history keeps the most recent analyses of the ended practice only. A whole
 * practice gathers some 30 analyses a second: half an hour was 65 MB of text, read back in
 * one blocking parse at the next start, and a few hours would pass the engine's longest
 * string. 3,000 are the last hundred seconds at 30 a second, about 3.6 MB. The practice's
 * own statistics are built from all its analyses before this cut (the session store).
 */
export const HISTORY_LIMIT = 3000;

/**
 * Gathers the sensing service's analyses of one practice and keeps the latest practice's
 * most recent analyses in the store under "pose_analysis_history".
 */
export class PoseAnalyzerService extends ChangeNotifier {
  private _analyses: PoseAnalysis[] = [];
  /** Grows with each `startSession`, so a slow history load cannot land inside a practice. */
  private _sessionsStarted = 0;
  /** Between `startSession` and `endSession`: a history load then leaves the list alone. */
  private _inSession = false;
  private _historyWrites: Promise<void> = Promise.resolve();
  private readonly _openStore: StoreOpener;
  private readonly _log: LogFn;

  constructor(deps?: Deps) {
    super();
    const d = resolveDeps(deps);
    this._openStore = d.store;
    this._log = d.log;
  }

  /** The pose name is accepted for the caller's symmetry and not kept. */
  startSession(_poseName: string): void {
    this._sessionsStarted++;
    this._inSession = true;
    this._analyses = [];
    this.notifyListeners();
  }

  setPose(_poseName: string): void {
    this.notifyListeners();
  }

  addAnalysis(analysis: PoseAnalysis): void {
    this._analyses.push(analysis);
    // The screen hands over what arrives also between practices; a peer that streams then
    // must not grow the list for as long as the app runs. A practice keeps all of its own.
    if (!this._inSession && this._analyses.length > HISTORY_LIMIT) this._analyses.shift();
    this.notifyListeners();
  }

  /** Closes the session: returns its analyses as a new list and saves them in the background. */
  endSession(): PoseAnalysis[] {
    // The save reads its list only after the store has opened, by which time the service is
    // already empty; it gets the session's own list so it writes what was gathered.
    const ended = this._analyses;
    this._inSession = false;
    void this.saveHistory(ended);
    this.notifyListeners();
    this._analyses = [];
    return ended.slice();
  }

  /** Writes the last HISTORY_LIMIT of `analyses` (by default the current list) under "pose_analysis_history". */
  saveHistory(analyses?: readonly PoseAnalysis[]): Promise<void> {
    // One write after another: a long history must not land after a later, shorter one.
    const write = this._historyWrites.then(() => this._writeHistory(analyses));
    this._historyWrites = write;
    return write;
  }

  private async _writeHistory(analyses?: readonly PoseAnalysis[]): Promise<void> {
    try {
      const store = await this._openStore();
      const list = (analyses ?? this._analyses).slice(-HISTORY_LIMIT);
      await store.setString(HISTORY_KEY, await encodeHistory(list));
    } catch (error) {
      this._log('Failed to save history: ' + String(error));
    }
  }

  /**
   * Reads the stored history into the list, a slice at a time. The app starts it once the
   * first screen is interactive; a practice that is running or starts meanwhile keeps its own.
   */
  async loadHistory(): Promise<void> {
    const sessionsBefore = this._sessionsStarted;
    const untouched = () => !this._inSession && this._sessionsStarted === sessionsBefore;
    try {
      const store = await this._openStore();
      const text = await store.getString(HISTORY_KEY);
      if (text === null || !untouched()) return;
      let loaded: PoseAnalysis[];
      try {
        loaded = await decodeHistory(text, HISTORY_KEY, HISTORY_LIMIT);
      } catch (error) {
        // An element that cannot be read leaves the list cleared, as a read that stops
        // part-way through it would.
        if (untouched() && error instanceof UnreadableElementError) this._analyses = [];
        throw error;
      }
      if (!untouched()) return;
      this._analyses = loaded;
      this.notifyListeners();
    } catch (error) {
      this._log('Failed to load history: ' + String(error));
    }
  }
}
