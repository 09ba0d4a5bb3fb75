import { formatDateStr, formatDurationStr, localOffsetMinutes, parseIsoDateTime, parseIsoOffsetMinutes, toIsoAtOffset, toZonedIso } from '../../core/dates';
import { isJsonObject, readInt, readNumber, readObjectList, readString, readStringList, type JsonObject } from './json';
import { JointAlignment, type JointAlignmentJson } from './pose_analysis';

/**
 * One joint's result in a session (the angles of its first entry, the mean of its scores):
 * the same record, field for field and in JSON, as a joint's line in an analysis.
 */
export { JointAlignment as JointScore };
export type JointScoreJson = JointAlignmentJson;

/**
 * A joint's mean measured angle and mean deviation over a session, weighted as its mean
 * score is: the figures that belong beside that score. Sessions of older versions lack them.
 */
export interface JointMean {
  readonly joint: string;
  readonly actualAngle: number;
  readonly deviation: number;
}

export interface JointMeanJson {
  joint: string;
  actual_angle: number;
  deviation: number;
}

function readJointMean(map: JsonObject): JointMean {
  return Object.freeze({
    joint: readString(map, 'joint', ''),
    actualAngle: readNumber(map, 'actual_angle', 0),
    deviation: readNumber(map, 'deviation', 0),
  });
}

/** How often each feedback text came; a list that does not match the texts one for one is dropped. */
function readFeedbackCounts(map: JsonObject, feedback: readonly string[]): number[] {
  const v = map['feedback_counts'];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error('"feedback_counts" must be a list');
  const counts = v.map((item, i) => {
    if (typeof item !== 'number' || !Number.isInteger(item) || item < 0) throw new Error(`"feedback_counts"[${i}] must be a whole number`);
    return item;
  });
  return counts.length === feedback.length ? counts : [];
}

export interface PracticeSessionJson {
  id: string;
  pose_name: string;
  date_time: string;
  duration_seconds: number;
  frame_count: number;
  overall_score: number;
  avg_score: number;
  max_score: number;
  min_score: number;
  joint_scores: JointScoreJson[];
  feedback: string[];
  suggestions: string[];
  device_mode?: string;
  feedback_counts?: number[];
  joint_means?: JointMeanJson[];
  held_seconds?: number;
  routine?: RoutineStepJson;
}

/** Which step of a routine a record is: the routine's id and the step's number, from 1. */
export interface RoutineStep {
  readonly id: string;
  readonly step: number;
  /** Left with "下一式" before its hold was reached. */
  readonly skipped: boolean;
}

export interface RoutineStepJson {
  id: string;
  step: number;
  skipped?: boolean;
}

/** Reads the optional "routine" key; throws, naming the key, on a value of the wrong kind. */
function readRoutineStep(map: JsonObject): RoutineStep | null {
  const v = map['routine'];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new Error('"routine" must be an object');
  const step = readInt(v, 'step', 0);
  if (step < 1) throw new Error('"routine"."step" must be 1 or more');
  const skipped = v['skipped'];
  if (skipped !== undefined && skipped !== null && typeof skipped !== 'boolean') throw new Error('"routine"."skipped" must be true or false');
  return { id: readString(v, 'id', ''), step, skipped: skipped === true };
}

export interface PracticeSessionFields {
  id: string;
  poseName: string;
  /** The instant of the save, as epoch milliseconds (may carry microseconds). */
  dateTime: number;
  durationSeconds: number;
  frameCount: number;
  overallScore: number;
  avgScore: number;
  maxScore: number;
  minScore: number;
  jointScores: readonly JointAlignment[];
  feedback: readonly string[];
  suggestions: readonly string[];
  /** Where the practice's frames came from ("camera", "bridge", …); "" when not known. */
  deviceMode?: string;
  /** Whole seconds the pose was held at a good score; null for records made before holds were timed. */
  heldSeconds?: number | null;
  /** The routine step this record is; null for a practice of its own. */
  routine?: RoutineStep | null;
  /** How often each text of `feedback` came, one for one; empty when not known (older sessions). */
  feedbackCounts?: readonly number[];
  /** Per joint, in the order of `jointScores`; empty when not known (older sessions). */
  jointMeans?: readonly JointMean[];
  /**
   * The zone offset (minutes east of UTC) the record was made with, kept so that its text
   * and its calendar day stay put when the phone moves zone. null: a zone-less record of an
   * older version, read as device-local time. Left out: the device's offset at `dateTime`.
   */
  utcOffsetMinutes?: number | null;
}

export class PracticeSession implements PracticeSessionFields {
  readonly id: string;
  readonly poseName: string;
  readonly dateTime: number;
  readonly durationSeconds: number;
  readonly frameCount: number;
  readonly overallScore: number;
  readonly avgScore: number;
  readonly maxScore: number;
  readonly minScore: number;
  readonly jointScores: readonly JointAlignment[];
  readonly feedback: readonly string[];
  readonly suggestions: readonly string[];
  readonly deviceMode: string;
  readonly heldSeconds: number | null;
  readonly routine: RoutineStep | null;
  readonly feedbackCounts: readonly number[];
  readonly jointMeans: readonly JointMean[];
  readonly utcOffsetMinutes: number | null;

  constructor(f: PracticeSessionFields) {
    this.id = f.id;
    this.poseName = f.poseName;
    this.dateTime = f.dateTime;
    this.durationSeconds = f.durationSeconds;
    this.frameCount = f.frameCount;
    this.overallScore = f.overallScore;
    this.avgScore = f.avgScore;
    this.maxScore = f.maxScore;
    this.minScore = f.minScore;
    this.jointScores = Object.freeze(f.jointScores.slice());
    this.feedback = Object.freeze(f.feedback.slice());
    this.suggestions = Object.freeze(f.suggestions.slice());
    this.deviceMode = f.deviceMode ?? '';
    this.heldSeconds = f.heldSeconds ?? null;
    this.routine = f.routine ? Object.freeze({ ...f.routine }) : null;
    this.feedbackCounts = Object.freeze(f.feedbackCounts?.length === f.feedback.length ? f.feedbackCounts.slice() : []);
    this.jointMeans = Object.freeze((f.jointMeans ?? []).slice());
    this.utcOffsetMinutes = f.utcOffsetMinutes === undefined ? localOffsetMinutes(f.dateTime) : f.utcOffsetMinutes;
    Object.freeze(this);
  }

  /** "3/5 9:07" */
  get dateStr(): string {
    return formatDateStr(this.dateTime, this.utcOffsetMinutes);
  }

  /** "2分5秒" */
  get durationStr(): string {
    return formatDurationStr(this.durationSeconds);
  }

  /** `now` is the time of reading, used when "date_time" is missing or unreadable. */
  static fromJson(map: JsonObject, now: number): PracticeSession {
    const rawDate = map['date_time'];
    let dateTime = now;
    let utcOffsetMinutes: number | null | undefined;
    if (typeof rawDate === 'string') {
      const parsed = parseIsoDateTime(rawDate);
      if (!Number.isNaN(parsed)) {
        dateTime = parsed;
        utcOffsetMinutes = parseIsoOffsetMinutes(rawDate);
      }
    }
    const feedback = readStringList(map, 'feedback');
    return new PracticeSession({
      id: readString(map, 'id', ''),
      poseName: readString(map, 'pose_name', 'unknown'),
      dateTime,
      durationSeconds: readInt(map, 'duration_seconds', 0),
      frameCount: readInt(map, 'frame_count', 0),
      overallScore: readNumber(map, 'overall_score', 0),
      avgScore: readNumber(map, 'avg_score', 0),
      maxScore: readNumber(map, 'max_score', 0),
      minScore: readNumber(map, 'min_score', 0),
      jointScores: readObjectList(map, 'joint_scores', JointAlignment.fromJson),
      feedback,
      suggestions: readStringList(map, 'suggestions'),
      deviceMode: readString(map, 'device_mode', ''),
      heldSeconds: map['held_seconds'] === undefined || map['held_seconds'] === null ? null : Math.max(0, readInt(map, 'held_seconds', 0)),
      routine: readRoutineStep(map),
      feedbackCounts: readFeedbackCounts(map, feedback),
      jointMeans: readObjectList(map, 'joint_means', readJointMean),
      utcOffsetMinutes,
    });
  }

  toJson(): PracticeSessionJson {
    return {
      id: this.id,
      pose_name: this.poseName,
      // With the zone's offset: a zone-less local time is ambiguous in the hour repeated when
      // summer time ends, and moves when the phone changes zone. Zone-less ones still read.
      // A kept offset is written back as it was, so a move of the phone does not rewrite it.
      date_time: this.utcOffsetMinutes === null ? toZonedIso(this.dateTime) : toIsoAtOffset(this.dateTime, this.utcOffsetMinutes),
      duration_seconds: this.durationSeconds,
      frame_count: this.frameCount,
      overall_score: this.overallScore,
      avg_score: this.avgScore,
      max_score: this.maxScore,
      min_score: this.minScore,
      joint_scores: this.jointScores.map((j) => j.toJson()),
      feedback: [...this.feedback],
      suggestions: [...this.suggestions],
      // Written only when known, so sessions of before keep their exact stored form.
      ...(this.deviceMode ? { device_mode: this.deviceMode } : {}),
      ...(this.heldSeconds !== null ? { held_seconds: this.heldSeconds } : {}),
      ...(this.routine ? { routine: { id: this.routine.id, step: this.routine.step, ...(this.routine.skipped ? { skipped: true } : {}) } } : {}),
      ...(this.feedbackCounts.length > 0 ? { feedback_counts: [...this.feedbackCounts] } : {}),
      ...(this.jointMeans.length > 0
        ? { joint_means: this.jointMeans.map((m) => ({ joint: m.joint, actual_angle: m.actualAngle, deviation: m.deviation })) }
        : {}),
    };
  }
}
