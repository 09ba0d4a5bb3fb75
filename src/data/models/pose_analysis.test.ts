/*
 * Checks that a pose analysis survives the trip from JSON to record and back, and that bad input
 * is refused with a message naming the key. One sample message serves as both the input and the
 * expected output. The remaining cases cover defaults for absent values, values of the wrong kind
 * or not finite, and the record's independence from the arrays passed to its constructor.
 */
import { describe, expect, it } from 'vitest';
import { JointAlignment, PoseAnalysis } from './pose_analysis';

/**
 * The deviations are signed, actual minus ideal: 97.5 - 90 = 7.5 and 171 - 180 = -9. The negative
 * one shows that the sign is carried through.
 */
const sample = {
  frame_id: 42,
  timestamp: 1700000000.5,
  pose_name: 'warrior1',
  overall_score: 83.25,
  alignment: [
    { joint: 'left_knee', ideal_angle: 90, actual_angle: 97.5, deviation: 7.5, score: 88 },
    { joint: 'right_elbow', ideal_angle: 180, actual_angle: 171, deviation: -9, score: 79.5 },
  ],
  feedback: ['膝盖再弯一点', 'arms up'],
  suggestions: ['保持呼吸'],
  session_avg: 80.1,
};

describe('PoseAnalysis', () => {
  it('reads every field, joints and texts in message order', () => {
    const a = PoseAnalysis.fromJson(sample);
    expect(a).toMatchObject({ frameId: 42, timestamp: 1700000000.5, poseName: 'warrior1', overallScore: 83.25, sessionAvg: 80.1 });
    expect(a.alignment.map((j) => j.joint)).toEqual(['left_knee', 'right_elbow']);
    expect(a.alignment[1]).toMatchObject({ idealAngle: 180, actualAngle: 171, deviation: -9, score: 79.5 });
    expect(a.feedback).toEqual(['膝盖再弯一点', 'arms up']);
    expect(a.suggestions).toEqual(['保持呼吸']);
  });

  it('writes exactly the stored keys in order, and reads back an equal record', () => {
    const a = PoseAnalysis.fromJson(sample);
    const json = a.toJson();
    // Key order needs its own check because toEqual ignores it.
    expect(Object.keys(json)).toEqual([
      'frame_id',
      'timestamp',
      'pose_name',
      'overall_score',
      'alignment',
      'feedback',
      'suggestions',
      'session_avg',
    ]);
    expect(Object.keys(json.alignment[0])).toEqual(['joint', 'ideal_angle', 'actual_angle', 'deviation', 'score']);
    expect(json).toEqual(sample);
    // Going through text shows that the written form holds nothing JSON would drop or change.
    const back = PoseAnalysis.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(a);
  });

  // Null and absent take the same path in the readers, so a null list becomes an empty one and not
  // an error.
  it('gives the defaults for an empty object and for null lists', () => {
    for (const text of ['{}', '{"alignment": null, "feedback": null, "suggestions": null}']) {
      const a = PoseAnalysis.fromJson(JSON.parse(text));
      expect(a).toMatchObject({ frameId: 0, timestamp: 0, poseName: 'unknown', overallScore: 0, sessionAvg: 0 });
      expect([a.alignment, a.feedback, a.suggestions]).toEqual([[], [], []]);
    }
    // A joint without a name gets '', unlike the pose name, which falls back to 'unknown'.
    expect(JointAlignment.fromJson({})).toEqual(new JointAlignment('', 0, 0, 0, 0));
  });

  // Null stands for a default only as the value of a key; inside a list it is an item of the wrong
  // kind, so [null] is refused. List positions in messages count from 0. An infinite frame_id
  // reports "must be an integer" because readInt's integer test already excludes Infinity.
  it.each([
    ['{"frame_id": 1.5}', '"frame_id" must be an integer'],
    ['{"overall_score": "90"}', '"overall_score" must be a number'],
    ['{"feedback": "text"}', '"feedback" must be a list'],
    ['{"feedback": ["ok", 3]}', '"feedback"[1] must be a string'],
    ['{"suggestions": [null]}', '"suggestions"[0] must be a string'],
    ['{"alignment": [[]]}', '"alignment"[0] must be an object'],
    ['{"alignment": [{"score": true}]}', '"score" must be a number'],
    ['{"alignment": [{"joint": 1}]}', '"joint" must be a string'],
    ['{"pose_name": ["tree"]}', '"pose_name" must be a string'],
    // JSON text like 1e999 parses to ±Infinity, which would make every mean it joins NaN.
    ['{"overall_score": 1e999}', '"overall_score" must be a finite number'],
    ['{"overall_score": -1e999}', '"overall_score" must be a finite number'],
    ['{"timestamp": 1e999}', '"timestamp" must be a finite number'],
    ['{"session_avg": -1e999}', '"session_avg" must be a finite number'],
    ['{"frame_id": 1e999}', '"frame_id" must be an integer'],
    ['{"alignment": [{"ideal_angle": 1e999}]}', '"ideal_angle" must be a finite number'],
    ['{"alignment": [{"actual_angle": -1e999}]}', '"actual_angle" must be a finite number'],
    ['{"alignment": [{"deviation": 1e999}]}', '"deviation" must be a finite number'],
    ['{"alignment": [{"score": 1e999}]}', '"score" must be a finite number'],
  ])('rejects %s', (text, message) => {
    expect(() => PoseAnalysis.fromJson(JSON.parse(text))).toThrow(message);
  });

  it('keeps its own copies of the lists it was built from', () => {
    const feedback = ['a'];
    const a = new PoseAnalysis(1, 0, 'tree', 50, [], feedback, [], 0);
    // This push also shows that the constructor did not freeze the caller's array, since pushing
    // to a frozen array throws.
    feedback.push('b');
    expect(a.feedback).toEqual(['a']);
    expect(Object.isFrozen(a.feedback)).toBe(true);
  });
});
