/*
 * Turns the JSON form of a pose analysis into frozen records and back. The readers imported here
 * supply defaults and reject wrong kinds, so the constructors take their arguments unchecked.
 * PoseAnalysis.fromJson builds its joints through JointAlignment.fromJson, and toJson mirrors that
 * nesting, mapping camelCase fields to the snake_case keys.
 */
import { readInt, readNumber, readObjectList, readString, readStringList, type JsonObject } from './json';

export interface JointAlignmentJson {
  joint: string;
  ideal_angle: number;
  actual_angle: number;
  deviation: number;
  score: number;
}

export interface PoseAnalysisJson {
  frame_id: number;
  timestamp: number;
  pose_name: string;
  overall_score: number;
  alignment: JointAlignmentJson[];
  feedback: string[];
  suggestions: string[];
  session_avg: number;
}

/** One joint's line in an analysis; angles in degrees, score 0..100. */
export class JointAlignment {
  constructor(
    readonly joint: string,
    readonly idealAngle: number,
    readonly actualAngle: number,
    readonly deviation: number,
    readonly score: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Passed on as a bare callback by PoseAnalysis.fromJson, so it must name the class and not use
   * `this`. The deviation is taken as sent, not computed from the two angles.
   */
  static fromJson(map: JsonObject): JointAlignment {
    return new JointAlignment(
      readString(map, 'joint', ''),
      readNumber(map, 'ideal_angle', 0),
      readNumber(map, 'actual_angle', 0),
      readNumber(map, 'deviation', 0),
      readNumber(map, 'score', 0),
    );
  }

  /**
   * JSON.stringify does not call this by itself, as it looks for toJSON; stringifying the record
   * directly would write the camelCase names.
   */
  toJson(): JointAlignmentJson {
    return {
      joint: this.joint,
      ideal_angle: this.idealAngle,
      actual_angle: this.actualAngle,
      deviation: this.deviation,
      score: this.score,
    };
  }
}

export class PoseAnalysis {
  readonly alignment: readonly JointAlignment[];
  readonly feedback: readonly string[];
  readonly suggestions: readonly string[];

  constructor(
    readonly frameId: number,
    /** Seconds. */
    readonly timestamp: number,
    readonly poseName: string,
    readonly overallScore: number,
    alignment: readonly JointAlignment[],
    feedback: readonly string[],
    suggestions: readonly string[],
    readonly sessionAvg: number,
  ) {
    // Copy first, then freeze: the caller's array stays writable, and its later changes do not
    // reach the record. The joints are shared, which is harmless as each froze itself.
    this.alignment = Object.freeze(alignment.slice());
    this.feedback = Object.freeze(feedback.slice());
    this.suggestions = Object.freeze(suggestions.slice());
    // Must stay last, because assigning a field after the freeze throws.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): PoseAnalysis {
    return new PoseAnalysis(
      readInt(map, 'frame_id', 0),
      readNumber(map, 'timestamp', 0),
      readString(map, 'pose_name', 'unknown'),
      readNumber(map, 'overall_score', 0),
      readObjectList(map, 'alignment', JointAlignment.fromJson),
      readStringList(map, 'feedback'),
      readStringList(map, 'suggestions'),
      readNumber(map, 'session_avg', 0),
    );
  }

  /**
   * Keys are written in the order the tests pin. The lists are fresh arrays, so a caller may
   * change the result without touching the record.
   */
  toJson(): PoseAnalysisJson {
    return {
      frame_id: this.frameId,
      timestamp: this.timestamp,
      pose_name: this.poseName,
      overall_score: this.overallScore,
      alignment: this.alignment.map((a) => a.toJson()),
      feedback: [...this.feedback],
      suggestions: [...this.suggestions],
      session_avg: this.sessionAvg,
    };
  }
}
