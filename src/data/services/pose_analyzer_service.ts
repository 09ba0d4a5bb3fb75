import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps, type StoreOpener } from '../../core/deps';
import type { LogFn } from '../../core/log';
import { isJsonObject } from '../models/json';
import { PoseAnalysis } from '../models/pose_analysis';

export const HISTORY_KEY = 'pose_analysis_history';

/**
 * A 30-minute practice gathers some 54,000 analyses, about 65 MB of JSON that take most
 * of a second to encode. Encoding them a slice at a time, with a turn of the event loop
 * between slices, keeps the screen answering meanwhile; the text is the same as encoding
 * the whole list at once.
 */
const ANALYSES_PER_SLICE = 2000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function encodeInSlices(list: readonly PoseAnalysis[]): Promise<string> {
  if (list.length <= ANALYSES_PER_SLICE) return JSON.stringify(list.map((a) => a.toJson()));
  const parts: string[] = [];
  for (let start = 0; start < list.length; start += ANALYSES_PER_SLICE) {
    if (start > 0) await nextTurn();
    const slice = list.slice(start, start + ANALYSES_PER_SLICE).map((a) => a.toJson());
    parts.push(JSON.stringify(slice).slice(1, -1));
  }
  return '[' + parts.join(',') + ']';
}

/**
 * Gathers the sensing service's analyses of one practice and keeps the latest practice's
 * analyses in the store under "pose_analysis_history".
 */
export class PoseAnalyzerService extends ChangeNotifier {
  private _analyses: PoseAnalysis[] = [];
  /** Grows with each `startSession`, so a slow history load cannot land inside a practice. */
  private _sessionsStarted = 0;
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
    this._analyses = [];
    this.notifyListeners();
  }

  setPose(_poseName: string): void {
    this.notifyListeners();
  }

  addAnalysis(analysis: PoseAnalysis): void {
    this._analyses.push(analysis);
    this.notifyListeners();
  }

  /** Closes the session: returns its analyses as a new list and saves them in the background. */
  endSession(): PoseAnalysis[] {
    // The save reads its list only after the store has opened, by which time the service is
    // already empty; it gets the session's own list so it writes what was gathered.
    const ended = this._analyses;
    void this.saveHistory(ended);
    this.notifyListeners();
    this._analyses = [];
    return ended.slice();
  }

  /** Writes `analyses` (by default the current list) under "pose_analysis_history". */
  saveHistory(analyses?: readonly PoseAnalysis[]): Promise<void> {
    // One write after another: a long history must not land after a later, shorter one.
    const write = this._historyWrites.then(() => this._writeHistory(analyses));
    this._historyWrites = write;
    return write;
  }

  private async _writeHistory(analyses?: readonly PoseAnalysis[]): Promise<void> {
    try {
      const store = await this._openStore();
      const list = (analyses ?? this._analyses).slice();
      await store.setString(HISTORY_KEY, await encodeInSlices(list));
    } catch (error) {
      this._log('Failed to save history: ' + String(error));
    }
  }

  async loadHistory(): Promise<void> {
    const sessionsBefore = this._sessionsStarted;
    try {
      const store = await this._openStore();
      const text = await store.getString(HISTORY_KEY);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error('"pose_analysis_history" must be a JSON array');
      // The service is created lazily, often when a practice is about to start; an old
      // history read after that start would mix into the new practice's analyses.
      if (this._sessionsStarted !== sessionsBefore) return;
      this._analyses = [];
      const loaded: PoseAnalysis[] = [];
      decoded.forEach((item: unknown, i) => {
        if (!isJsonObject(item)) throw new Error(`"pose_analysis_history"[${i}] must be an object`);
        loaded.push(PoseAnalysis.fromJson(item));
      });
      this._analyses = loaded;
      this.notifyListeners();
    } catch (error) {
      this._log('Failed to load history: ' + String(error));
    }
  }
}
