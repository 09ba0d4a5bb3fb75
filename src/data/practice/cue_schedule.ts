import type { PoseAnalysis } from '../models/pose_analysis';
import { chineseNumber } from '../content/routines';

/** At most one spoken correction in this time, counted from anything said. */
export const CORRECTION_EVERY_MS = 6000;
/** The same correction is not said again within this time. */
export const SAME_CORRECTION_MS = 15_000;
export const HOLD_STARTED_CUE = '很好，保持';
/** Said for the last three seconds of a hold, one a second. */
const LAST_SECONDS = ['一', '二', '三'];

/** What a correction sounds like: the analysis's figures ("（约 12°）") are for reading. */
export function spokenCorrection(text: string): string {
  return text.replace(/[（(][^（）()]*[）)]\s*$/u, '').trim();
}

/**
 * The most important correction of an analysis: its first feedback message, which the
 * analyzers give for the joint furthest off. None when it only says the pose is fine.
 */
export function worstJointMessage(analysis: PoseAnalysis, holdMinScore: number): string | null {
  if (analysis.overallScore >= holdMinScore) return null;
  const first = analysis.feedback[0];
  if (first === undefined) return null;
  const spoken = spokenCorrection(first);
  return spoken === '' ? null : spoken;
}

/**
 * Decides what the coach says and when; the caller speaks it. Cues that fall due together
 * (a step's end and the next one's name) come out as one text, so one never cuts off the
 * other, and the speaker replaces whatever it is still saying with the newest text instead
 * of queueing behind it. Pure: the clock is the caller's.
 */
export class CueSchedule {
  private _due: string[] = [];
  private _lastSpokenAt = -Infinity;
  private _lastCorrection: string | null = null;
  private _lastCorrectionAt = -Infinity;
  private _holdAnnounced = false;
  /** Which of the last three seconds have been said in this step. */
  private _secondsSaid = new Set<number>();

  /** A new step (or a single pose): "第三式，韦驮献杵第三式". */
  stepStarted(now: number, number: number | null, name: string): void {
    this._holdAnnounced = false;
    this._secondsSaid = new Set();
    this._lastCorrection = null;
    this._say(now, number === null ? name : `第${chineseNumber(number)}式，${name}`);
  }

  /** The hold began counting; said once a step. */
  holdStarted(now: number): void {
    if (this._holdAnnounced) return;
    this._holdAnnounced = true;
    this._say(now, HOLD_STARTED_CUE);
  }

  /** The hold's time left, while it counts: "三", "二", "一" as each of the last seconds begins. */
  holdLeft(now: number, remainingMs: number): void {
    if (remainingMs <= 0) return;
    const second = Math.ceil(remainingMs / 1000);
    if (second > LAST_SECONDS.length || this._secondsSaid.has(second)) return;
    this._secondsSaid.add(second);
    this._say(now, LAST_SECONDS[second - 1]);
  }

  stepEnded(now: number, name: string, skipped: boolean): void {
    this._say(now, skipped ? `跳过${name}` : `${name}完成`);
  }

  finished(now: number, routineName: string): void {
    this._say(now, `${routineName}全部完成`);
  }

  /** The worst joint's message while the score is low, at most every CORRECTION_EVERY_MS. */
  correction(now: number, message: string | null): void {
    if (message === null) return;
    if (now - this._lastSpokenAt < CORRECTION_EVERY_MS) return;
    if (message === this._lastCorrection && now - this._lastCorrectionAt < SAME_CORRECTION_MS) return;
    this._lastCorrection = message;
    this._lastCorrectionAt = now;
    this._say(now, message);
  }

  /** The text due since the last call, cues joined; null when nothing is. */
  take(): string | null {
    if (this._due.length === 0) return null;
    const text = this._due.join('。');
    this._due = [];
    return text;
  }

  private _say(now: number, text: string): void {
    this._due.push(text);
    this._lastSpokenAt = now;
  }
}
