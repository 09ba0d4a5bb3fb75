import type { Clock } from '../../core/clock';
import { resolveDeps, type Deps } from '../../core/deps';
import type { PoseAnalysis } from '../models/pose_analysis';
import type { PoseFrame } from '../models/pose_frame';
import { LocalPoseAnalyzer } from './local_pose_analyzer';

/** How long frames may come without an analysis of the chosen entry before the device scores them. */
export const FALLBACK_AFTER_MS = 2000;

/**
 * Scores the frames on the device while a sensing service sends frames but no analyses of
 * the chosen entry (one that does not know the movement, say). Its own analyses take over
 * again as soon as they come.
 */
export class LocalScoringFallback {
  private readonly _analyzer: LocalPoseAnalyzer;
  private readonly _clock: Clock;
  /** Clock time from which the wait for an analysis runs; none while not watching. */
  private _waitingSince: number | null = null;
  private _active = false;

  constructor(deps?: Pick<Deps, 'clock'>) {
    this._clock = resolveDeps(deps).clock;
    this._analyzer = new LocalPoseAnalyzer({ clock: this._clock });
  }

  /** The device is scoring the frames itself. */
  get active(): boolean {
    return this._active;
  }

  /** A practice starts, or its entry changes: the wait starts again and the local average anew. */
  restart(): void {
    this._waitingSince = this._clock();
    this._active = false;
    this._analyzer.reset();
  }

  /** The practice ends: nothing is scored until the next start. */
  stop(): void {
    this._waitingSince = null;
    this._active = false;
  }

  /** An analysis from the service; one of the chosen entry ends the device's scoring. */
  serviceAnalysis(analysis: PoseAnalysis, entry: string): void {
    if (this._waitingSince === null || analysis.poseName !== entry) return;
    this._waitingSince = this._clock();
    if (this._active) {
      this._active = false;
      this._analyzer.reset();
    }
  }

  /** A frame of the practice: scored here once the service has been silent for long enough. */
  frame(frame: PoseFrame, entry: string): PoseAnalysis | null {
    if (this._waitingSince === null) return null;
    if (!this._active) {
      if (this._clock() - this._waitingSince < FALLBACK_AFTER_MS) return null;
      this._active = true;
    }
    return this._analyzer.offer(frame, entry);
  }
}
