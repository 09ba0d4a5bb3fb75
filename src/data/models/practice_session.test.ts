/*
 * Takes practice sessions to JSON and back, and checks the short date and duration texts derived
 * from them. A shared builder supplies a complete valid record, each case overrides only the
 * fields it is about, and a fixed reading time replaces the clock. Most round trips pass through
 * JSON.stringify and JSON.parse, so the reader gets plain data rather than the objects that were
 * written. Bad input splits in two: an unusable date becomes the reading time, while the other
 * wrong types tried here throw an error naming the key.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/dates';

/** The local wall-clock text followed by the zone's offset, as the store writes it. */
const zoned = (local: string) => new RegExp(`^${local.replace(/\./g, '\\.')}[+-]\\d\\d:\\d\\d$`);
import { JointScore, PracticeSession, type PracticeSessionFields } from './practice_session';

/**
 * Months count from 1 here and are shifted for Date, which counts from 0. The instant is built in
 * the machine's own zone, so the expected wall-clock texts hold wherever the tests run.
 */
const localMs = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * Overrides are spread last, so they win. The optional fields are left out on purpose: the
 * constructor then sets "" or null or an empty list, and toJson() writes just the twelve basic
 * keys.
 */
function session(over: Partial<PracticeSessionFields> = {}): PracticeSession {
  return new PracticeSession({
    id: '0b8e4c1e-3f4a-4d52-9a7e-2c1f0e9d8b7a',
    poseName: 'tree',
    dateTime: localMs(2026, 3, 5, 9, 7, 0, 123),
    durationSeconds: 125,
    frameCount: 3,
    overallScore: 80,
    avgScore: 80,
    maxScore: 90,
    minScore: 70,
    jointScores: [new JointScore('left_knee', 90, 100, 10, 70)],
    feedback: ['膝盖微屈'],
    suggestions: ['保持呼吸'],
    ...over,
  });
}

/**
 * Lies months after the builder's default date, so a date that fell back to the reading time
 * cannot be mistaken for one that was parsed.
 */
const NOW = localMs(2026, 6, 1, 12);

describe('PracticeSession JSON form', () => {
  it('keeps where the frames came from as a thirteenth key, written only when known', () => {
    const camera = session({ deviceMode: 'camera' }).toJson();
    expect(Object.keys(camera).at(-1)).toBe('device_mode');
    expect(PracticeSession.fromJson(JSON.parse(JSON.stringify(camera)), NOW).deviceMode).toBe('camera');
    expect(Object.keys(session().toJson())).not.toContain('device_mode');
    expect(PracticeSession.fromJson({ ...session().toJson() }, NOW).deviceMode).toBe('');
  });

  it('keeps the held seconds and the routine step as optional keys, written only when set', () => {
    const step = session({ heldSeconds: 18, routine: { id: 'yijin12', step: 3, skipped: false } });
    const json = JSON.parse(JSON.stringify(step.toJson()));
    expect(json.held_seconds).toBe(18);
    // A false "skipped" is not written, which keeps the stored step to two keys; reading turns the
    // missing key back into false.
    expect(json.routine).toEqual({ id: 'yijin12', step: 3 });
    const back = PracticeSession.fromJson(json, NOW);
    expect(back.heldSeconds).toBe(18);
    expect(back.routine).toEqual({ id: 'yijin12', step: 3, skipped: false });
    const skipped = session({ routine: { id: 'yoga_basics', step: 4, skipped: true } }).toJson();
    expect(skipped.routine).toEqual({ id: 'yoga_basics', step: 4, skipped: true });
    expect(PracticeSession.fromJson(JSON.parse(JSON.stringify(skipped)), NOW).routine?.skipped).toBe(true);
  });

  it('reads a record of an older version, without the new keys, as before and writes it back unchanged', () => {
    const old = session().toJson();
    expect(Object.keys(old)).not.toContain('routine');
    expect(Object.keys(old)).not.toContain('held_seconds');
    const back = PracticeSession.fromJson(JSON.parse(JSON.stringify(old)), NOW);
    expect(back.routine).toBeNull();
    expect(back.heldSeconds).toBeNull();
    // The date text matches as well, because the reader keeps the offset found in the text and
    // toJson() writes with that offset.
    expect(back.toJson()).toEqual(old);
  });

  // Each extra is laid over a valid record, so it alone can cause the error. A step of 0 is an
  // integer and fails the range check, while 2.5 is stopped earlier by the integer check.
  it.each([
    [{ routine: 'yijin12' }, '"routine" must be an object'],
    [{ routine: { id: 'yijin12', step: 0 } }, '"routine"."step" must be 1 or more'],
    [{ routine: { id: 'yijin12', step: 2.5 } }, '"step" must be an integer'],
    [{ routine: { id: 7, step: 2 } }, '"id" must be a string'],
    [{ routine: { id: 'yijin12', step: 2, skipped: 'yes' } }, '"routine"."skipped" must be true or false'],
    [{ held_seconds: 1.5 }, '"held_seconds" must be an integer'],
  ])('refuses %j, naming the key', (extra, message) => {
    expect(() => PracticeSession.fromJson({ ...session().toJson(), ...extra }, NOW)).toThrow(message);
  });

  it('writes the twelve keys in order with a local ISO date-time and its offset, and reads back an equal record', () => {
    const s = session();
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'pose_name',
      'date_time',
      'duration_seconds',
      'frame_count',
      'overall_score',
      'avg_score',
      'max_score',
      'min_score',
      'joint_scores',
      'feedback',
      'suggestions',
    ]);
    expect(json.date_time).toMatch(zoned('2026-03-05T09:07:00.123'));
    expect(json.joint_scores).toEqual([{ joint: 'left_knee', ideal_angle: 90, actual_angle: 100, deviation: 10, score: 70 }]);
    // This equality also covers the zone offset: the builder's record takes the device's offset at
    // its date, and the copy takes it from the written text, so both must agree.
    expect(PracticeSession.fromJson(JSON.parse(JSON.stringify(json)), NOW)).toEqual(s);
  });

  it.each([
    ['whole milliseconds', localMs(2026, 12, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
    ['microseconds', localMs(2026, 1, 2, 3, 4, 5, 6) + 0.789, '2026-01-02T03:04:05.006789'],
    ['a whole second', localMs(2026, 7, 8), '2026-07-08T00:00:00.000'],
  ])('writes "date_time" with %s and keeps them when read back', (_label, dateTime, iso) => {
    const json = session({ dateTime }).toJson();
    expect(json.date_time).toMatch(zoned(iso));
    const back = PracticeSession.fromJson(JSON.parse(JSON.stringify(json)), NOW);
    expect(toLocalIso(back.dateTime)).toBe(iso);
    // A present-day epoch time in milliseconds leaves a double a resolution of about 0.0002 ms, so
    // the fraction is compared to within 0.0005 ms, which is still finer than a microsecond.
    expect(back.dateTime).toBeCloseTo(dateTime, 3);
  });

  // A bad date never costs the user the record. 30 February must not roll over into March, and a
  // number is refused even where it would make a plausible epoch time, since only strings are
  // parsed.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['not a date', 'gestern'],
    ['an impossible day', '2026-02-30T10:00:00.000'],
    ['a number', 1700000000000],
  ])('reads a "date_time" that is %s as the time of reading', (_label, value) => {
    const json = { ...session().toJson(), date_time: value };
    expect(PracticeSession.fromJson(json, NOW).dateTime).toBe(NOW);
  });

  it('reads an empty object with every default', () => {
    const s = PracticeSession.fromJson({}, NOW);
    expect(s).toMatchObject({
      id: '',
      poseName: 'unknown',
      dateTime: NOW,
      durationSeconds: 0,
      frameCount: 0,
      overallScore: 0,
      avgScore: 0,
      maxScore: 0,
      minScore: 0,
    });
    expect([s.jointScores, s.feedback, s.suggestions]).toEqual([[], [], []]);
    // An empty entry is kept and filled with defaults, not dropped.
    expect(PracticeSession.fromJson({ joint_scores: [{}] }, NOW).jointScores).toEqual([new JointScore('', 0, 0, 0, 0)]);
  });

  // Numeric strings such as '3' are not converted, and a bad list element is reported with its
  // index.
  it.each([
    [{ duration_seconds: 12.5 }, '"duration_seconds" must be an integer'],
    [{ frame_count: '3' }, '"frame_count" must be an integer'],
    [{ id: 7 }, '"id" must be a string'],
    [{ max_score: '90' }, '"max_score" must be a number'],
    [{ joint_scores: [{ score: 'high' }] }, '"score" must be a number'],
    [{ joint_scores: ['left_knee'] }, '"joint_scores"[0] must be an object'],
    [{ feedback: [1] }, '"feedback"[0] must be a string'],
    [{ suggestions: 'x' }, '"suggestions" must be a list'],
  ])('rejects %o', (over, message) => {
    expect(() => PracticeSession.fromJson({ ...session().toJson(), ...over }, NOW)).toThrow(message);
  });
});

describe('PracticeSession derived texts', () => {
  // Minutes are padded to two digits but month, day and hour are not. Seconds are cut off, so
  // 0:00:59 stays 0:00.
  it.each([
    [localMs(2026, 3, 5, 9, 7), '3/5 9:07'],
    [localMs(2026, 12, 25, 0, 0, 59), '12/25 0:00'],
    [localMs(2026, 10, 31, 23, 59), '10/31 23:59'],
  ])('dateStr of %d is %s', (dateTime, text) => {
    expect(session({ dateTime }).dateStr).toBe(text);
  });

  // Minutes do not carry into hours: 5401 s is 90 × 60 + 1, hence 90 minutes and 1 second.
  it.each([
    [0, '0分0秒'],
    [59, '0分59秒'],
    [125, '2分5秒'],
    [3600, '60分0秒'],
    [5401, '90分1秒'],
  ])('durationStr of %d seconds is %s', (durationSeconds, text) => {
    expect(session({ durationSeconds }).durationStr).toBe(text);
  });
});
