/*
 * Drives the session service through saves, loads, failures and queries, with the clock, ids, log
 * and store supplied by the tests. Results are checked in the service's list, in the raw stored
 * text and in the log lines, because a failed read or write is reported only through the log.
 * Handing the same store to a second setup plays a restart of the app. The store can also refuse
 * or hold back calls, which lets a test place a save before the end of a load. Stored lists are
 * prepared before the service is created, and dates are built in local time because the queries
 * count calendar days.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/deps';
import { JointAlignment, PoseAnalysis } from '../models/pose_analysis';
import { PracticeSession } from '../models/practice_session';
import { PracticeSessionService, SESSIONS_KEY, UNREADABLE_SESSIONS_PREFIX } from './practice_session_service';

/**
 * Takes months as 1–12 and reads the fields in the zone the tests run in, the same one whose
 * midnights bound the day queries.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

/** A store whose reads and writes can be made to fail or to wait. */
class TestStore extends MemoryStore {
  failReads = false;
  /**
   * Decides by key, so a test can refuse the copy of unreadable text while the session list itself
   * stays writable.
   */
  failWrites: (key: string) => boolean = () => false;
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;

  /**
   * Makes later reads wait until the returned function is called. The promise runs its callback at
   * once, so `_open` is set before this returns. The gate is not removed on release; being
   * resolved, it then holds up no read.
   */
  holdReads(): () => void {
    this._gate = new Promise((r) => (this._open = r));
    return () => this._open?.();
  }

  override async getString(key: string): Promise<string | null> {
    // Waited for before `failReads` is looked at, so a held read fails or succeeds by the flag's
    // value at its release.
    if (this._gate) await this._gate;
    if (this.failReads) throw new Error('store closed');
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    // Thrown before the inherited write, so a refused key keeps its former value; in an async
    // method the caller gets a rejected promise.
    if (this.failWrites(key)) throw new Error('write refused');
    return super.setString(key, value);
  }
}

/**
 * Defaults are evaluated at each call, so a test that passes no store gets an empty one of its
 * own. Ids also start again at id-1 with each setup.
 */
function setup(store = new TestStore(), now = local(2026, 3, 10, 10)) {
  const lines: string[] = [];
  let ids = 0;
  // An object rather than a number: the service reads `now` through it at each call, so a test can
  // move the time after the service is made.
  const clock = { now };
  const service = new PracticeSessionService({
    clock: () => clock.now,
    store: async () => store,
    log: (l) => lines.push(l),
    uuid: () => `id-${++ids}`,
  });
  let notified = 0;
  service.addListener(() => notified++);
  // `notified` is handed out as a function because the plain number would stay at its value of
  // this moment, 0.
  return { service, store, lines, clock, notified: () => notified };
}

/**
 * Joints are given as name, actual angle and score against an ideal of 90, so an angle of 95 makes
 * a deviation of 5.
 */
const analysis = (score: number, alignment: [joint: string, actual: number, score: number][] = [], feedback: string[] = [], suggestions: string[] = []) =>
  new PoseAnalysis(1, 0, 'tree', score, alignment.map(([j, a, s]) => new JointAlignment(j, 90, a, a - 90, s)), feedback, suggestions, 0);

/**
 * Goes through the model's own toJson, so the prepared records have the form the service itself
 * writes.
 */
const storedSession = (id: string, dateTime: number) =>
  new PracticeSession({
    id,
    poseName: 'mountain',
    dateTime,
    durationSeconds: 60,
    frameCount: 1,
    overallScore: 75,
    avgScore: 75,
    maxScore: 75,
    minScore: 75,
    jointScores: [],
    feedback: [],
    suggestions: [],
  }).toJson();

const storeWith = (sessions: unknown[]) => {
  const s = new TestStore();
  // Put into the data directly, so preparing a store does not pass through setString and its
  // refusals.
  s.data.set(SESSIONS_KEY, JSON.stringify(sessions));
  return s;
};

/**
 * Reads the stored text in its own order, so it checks the order written as well as the ids; a
 * store without the key counts as empty.
 */
const storedIds = (store: MemoryStore) =>
  (JSON.parse(store.data.get(SESSIONS_KEY) ?? '[]') as { id: string }[]).map((s) => s.id);

describe('PracticeSessionService.savePart', () => {
  it('stores the frames the practice counted, the weighted figures, and hands back the stored record at once', async () => {
    const { service, store } = setup();
    const a70 = analysis(70, [['left_knee', 100, 60]], ['屈膝（约 10°）']);
    const a90 = analysis(90, [['left_knee', 92, 90]], ['屈膝（约 2°）', '站直']);
    // Each analysis once on arrival, the latest again with each frame: 5 frames, 7 entries.
    const analyses = [a70, a70, a70, a90, a90, a90, a90];
    const { session, written } = service.savePart({ poseName: 'tree', durationSeconds: 9.8, analyses, frameCount: 5, deviceMode: 'camera' });
    // Checked before `written` is awaited: the session has to be in the list as soon as savePart
    // returns, whatever the write does later.
    expect(service.sessions[0]).toBe(session);
    await written;
    const [json] = JSON.parse(store.data.get(SESSIONS_KEY)!);
    // The frame count is the 5 passed in, not the 7 entries of the list, and 9.8 seconds are cut
    // to 9, not rounded to 10.
    expect(json).toMatchObject({ frame_count: 5, duration_seconds: 9, max_score: 90, min_score: 70, device_mode: 'camera' });
    // Repeated entries do weigh here: (210 + 360) / 7 is about 81.4, where the two analyses
    // counted once each would give 80.
    expect(json.avg_score).toBeCloseTo((3 * 70 + 4 * 90) / 7, 12);
    expect(json.avg_score).toBe(session?.avgScore);
    // How often each text came counts each analysis once, not its repeats.
    expect([json.feedback, json.feedback_counts]).toEqual([['屈膝（约 10°）', '屈膝（约 2°）', '站直'], [1, 1, 1]]);
    // The joint means carry the same weights: the angle is 668 / 7, about 95.4, and the deviation
    // 38 / 7, about 5.4.
    expect(json.joint_means).toEqual([{ joint: 'left_knee', actual_angle: (3 * 100 + 4 * 92) / 7, deviation: (3 * 10 + 4 * 2) / 7 }]);
    // The score and the first reading's angles stay as they were stored before.
    expect(json.joint_scores[0]).toMatchObject({ actual_angle: 100, deviation: 10, score: (3 * 60 + 4 * 90) / 7 });
  });

  // `counts` and `means` are what the read session should hold. The record has two feedback texts,
  // so a single count cannot be matched to them and the counts are dropped while the session
  // itself is kept.
  it.each([
    { name: 'an older record without the added keys', extra: {}, counts: [], means: 0 },
    { name: 'counts that do not match the texts one for one', extra: { feedback_counts: [3] }, counts: [], means: 0 },
    { name: 'the added keys as written', extra: { feedback_counts: [3, 1], joint_means: [{ joint: 'spine', actual_angle: 170, deviation: 10 }] }, counts: [3, 1], means: 1 },
  ])('reads $name, and writes it back as it was', async ({ extra, counts, means }) => {
    // `extra` is spread last, so its keys win over those of the stored session.
    const stored = { ...storedSession('old', local(2026, 3, 1)), feedback: ['a', 'b'], ...extra };
    const store = storeWith([stored]);
    const { service } = setup(store);
    await service.loadSessions();
    const [s] = service.sessions;
    expect([s.feedbackCounts, s.jointMeans.length]).toEqual([counts, means]);
    const written = s.toJson();
    // The fallback lets a record written without the key pass as one with no counts.
    expect(written.feedback_counts ?? []).toEqual(counts);
  });

  // Unlike counts of the wrong length, which are just dropped, a count of 1.5 makes the whole load
  // fail, and the log names the key and the index.
  it('refuses counts of the wrong kind like any other stored value of the wrong kind', async () => {
    const store = storeWith([{ ...storedSession('old', local(2026, 3, 1)), feedback: ['a'], feedback_counts: [1.5] }]);
    const { service, lines } = setup(store);
    await service.loadSessions();
    expect(lines).toEqual(['Failed to load sessions: Error: "feedback_counts"[0] must be a whole number']);
  });
});

describe('PracticeSessionService.saveSession', () => {
  it('summarises the analyses of a practice', async () => {
    const { service, clock } = setup();
    await service.saveSession(
      125,
      [
        analysis(70, [['left_knee', 95, 90]], ['膝盖微屈', '站直'], ['呼吸']),
        analysis(80, [['right_elbow', 100, 60], ['left_knee', 99, 70]], ['站直'], ['呼吸', '放松']),
        analysis(90, [['right_elbow', 120, 80]], ['站直。'], []),
      ],
      'warrior1',
    );
    const s = service.sessions[0];
    expect(s).toMatchObject({
      id: 'id-1',
      poseName: 'warrior1',
      dateTime: clock.now,
      durationSeconds: 125,
      frameCount: 3,
      overallScore: 80,
      avgScore: 80,
      maxScore: 90,
      minScore: 70,
    });
    // Joints stand in the order they first appear. Angle and deviation come from a joint's first
    // reading, while the score is the mean over the analyses that have the joint: (90 + 70) / 2 =
    // 80 for the knee and (60 + 80) / 2 = 70 for the elbow.
    expect(s.jointScores.map((j) => [j.joint, j.actualAngle, j.deviation, j.score])).toEqual([
      ['left_knee', 95, 5, 80],
      ['right_elbow', 100, 10, 70],
    ]);
    // Repeats are removed by exact text, so the variant with a closing full stop stays as an entry
    // of its own.
    expect(s.feedback).toEqual(['膝盖微屈', '站直', '站直。']);
    expect(s.suggestions).toEqual(['呼吸', '放松']);
  });

  it('keeps the means finite, stored and read back as shown, for scores near the largest number', async () => {
    const { service, store } = setup();
    // Two of these add up to more than a double can hold, so a mean taken as sum divided by count
    // would be Infinity, which JSON writes as null.
    const big = 1.7e308;
    await service.saveSession(60, [analysis(big, [['left_knee', 95, big]]), analysis(big, [['left_knee', 95, big]])], 'tree');
    const s = service.sessions[0];
    expect([s.overallScore, s.avgScore, s.maxScore, s.minScore, s.jointScores[0].score]).toEqual([big, big, big, big, big]);
    const restarted = setup(store);
    await restarted.service.loadSessions();
    expect(restarted.service.sessions).toEqual(service.sessions);
  });

  it('refuses to read a stored session with an infinite score, keeping the stored text', async () => {
    // Replaced in the text because JSON.stringify cannot write such a number. 1e999 is valid JSON
    // that parses to Infinity, so the refusal has to come from the check of the field, not from
    // the parser.
    const text = JSON.stringify([storedSession('a', local(2026, 3, 1))]).replace('"overall_score":75', '"overall_score":1e999');
    const store = new TestStore();
    store.data.set(SESSIONS_KEY, text);
    const { service, lines } = setup(store);
    await service.loadSessions();
    expect(lines).toEqual(['Failed to load sessions: Error: "overall_score" must be a finite number']);
    expect(store.data.get(SESSIONS_KEY)).toBe(text);
  });

  it('stores nothing and notifies nobody for an empty practice', async () => {
    const { service, store, notified } = setup();
    await service.saveSession(30, [], 'tree');
    // A data size of 0 means that not even an empty list was written.
    expect([service.sessions.length, notified(), store.data.size]).toEqual([0, 0, 0]);
  });

  it('puts each new session first, in memory, in the store and after a restart', async () => {
    const { service, store, clock, notified } = setup();
    await service.saveSession(10, [analysis(50)], 'tree');
    clock.now += 60_000;
    // Not awaited yet, so the next check sees the list in memory while the save is still under
    // way.
    const saving = service.saveSession(20, [analysis(60)], 'mountain');
    expect(service.sessions.map((s) => s.id)).toEqual(['id-2', 'id-1']);
    await saving;
    expect(notified()).toBe(2);
    expect(storedIds(store)).toEqual(['id-2', 'id-1']);

    const restarted = setup(store);
    await restarted.service.loadSessions();
    expect(restarted.service.sessions).toEqual(service.sessions);
  });

  it('stores the twelve keys with the local date-time and its offset, microseconds kept, and the added figures after them', async () => {
    const { service, store, clock } = setup();
    // The fraction of the millisecond carries the microseconds: 123.456 ms has to come out as
    // .123456. A double still resolves well below a microsecond at today's epoch values.
    clock.now = local(2026, 3, 5, 9, 7, 0) + 123.456;
    await service.saveSession(5, [analysis(50, [['spine', 170, 88]], ['站直'])], 'tree');
    const [json] = JSON.parse(store.data.get(SESSIONS_KEY)!);
    // Compares the order too, as Object.keys gives string keys such as these in the order they
    // were added.
    expect(Object.keys(json)).toEqual([
      'id', 'pose_name', 'date_time', 'duration_seconds', 'frame_count', 'overall_score',
      'avg_score', 'max_score', 'min_score', 'joint_scores', 'feedback', 'suggestions',
      'feedback_counts', 'joint_means',
    ]);
    // The offset is matched by form only, since it depends on the zone the tests run in.
    expect(json.date_time).toMatch(/^2026-03-05T09:07:00\.123456[+-]\d\d:\d\d$/);
    expect(json.joint_scores).toEqual([{ joint: 'spine', ideal_angle: 90, actual_angle: 170, deviation: 80, score: 88 }]);
  });

  // A stored duration with a fraction makes the whole list unreadable at the next load, and NaN
  // would be written as null, so the value has to be made whole before it is stored.
  it.each([
    [12.7, 12],
    [Number.NaN, 0],
  ])('writes a duration of %d seconds as %d, so the list still reads back', async (given, whole) => {
    const { service, store } = setup();
    await service.saveSession(given, [analysis(50)], 'tree');
    const restarted = setup(store);
    await restarted.service.loadSessions();
    expect(restarted.service.sessions.map((s) => s.durationSeconds)).toEqual([whole]);
  });

  it('keeps the session in memory and notifies when the write fails', async () => {
    const { service, store, lines, notified } = setup();
    store.failWrites = () => true;
    await service.saveSession(10, [analysis(50)], 'tree');
    // The awaited save did not reject: a refused write costs neither the session in memory nor the
    // notification, and shows only in the log.
    expect([service.sessions.length, notified()]).toEqual([1, 1]);
    expect(lines).toEqual(['Failed to save sessions: Error: write refused']);
  });

  it('hands out one frozen copy of the list until it changes', async () => {
    const { service } = setup();
    const before = service.sessions;
    // The same object comes back while nothing has changed, so a caller can tell a change by
    // comparing references.
    expect(service.sessions).toBe(before);
    await service.saveSession(10, [analysis(50)], 'tree');
    const after = service.sessions;
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    // The copy handed out earlier is still empty: a save makes a new list and leaves the old one
    // alone.
    expect(before).toEqual([]);
  });
});

describe('PracticeSessionService.loadSessions', () => {
  it('restores the stored sessions newest first, an undated one as read now', async () => {
    // Takes the date out of an otherwise complete record; the 0 passed here is thrown away with
    // it.
    const { date_time: _dropped, ...undated } = storedSession('undated', 0);
    const store = storeWith([
      storedSession('old', local(2026, 1, 1)),
      undated,
      storedSession('new', local(2026, 3, 9)),
    ]);
    const { service, notified, clock } = setup(store);
    await service.loadSessions();
    // Stored as old, undated, new. The undated record gets the clock's 10 March 10:00, which puts
    // it ahead of the one of 9 March.
    expect(service.sessions.map((s) => s.id)).toEqual(['undated', 'new', 'old']);
    expect(service.sessions[0].dateTime).toBe(clock.now);
    expect(notified()).toBe(1);
  });

  it('changes nothing and notifies nobody when nothing is stored', async () => {
    const { service, notified, lines } = setup();
    await service.loadSessions();
    expect([service.sessions.length, notified(), lines.length]).toEqual([0, 0, 0]);
  });

  // The texts fail at different stages: parsing, the shape of the list, its elements, and single
  // fields. In the last one a sound record stands beside the bad one, and the list is still
  // refused as a whole.
  const unreadable: [string, string][] = [
    ['text that is not JSON', 'not json'],
    ['truncated text', JSON.stringify([storedSession('a', 1)]).slice(0, 40)],
    ['an object instead of a list', '{"id": "a"}'],
    ['null', 'null'],
    ['an element that is not an object', '[1]'],
    ['a duration with a fraction', JSON.stringify([{ ...storedSession('a', 1), duration_seconds: 12.5 }])],
    ['a score of the wrong kind', JSON.stringify([storedSession('a', 1), { ...storedSession('b', 2), max_score: '90' }])],
  ];

  it.each(unreadable)('logs a load of %s, keeps the text aside at the next save and loses nothing', async (_label, text) => {
    const store = new TestStore();
    store.data.set(SESSIONS_KEY, text);
    const { service, lines, notified, clock } = setup(store);
    await service.loadSessions();
    expect(lines).toHaveLength(1);
    // The pattern accepts a SyntaxError from the parser as well as a plain Error from the field
    // checks.
    expect(lines[0]).toMatch(/^Failed to load sessions: \w*Error: /);
    expect([service.sessions.length, notified()]).toEqual([0, 0]);

    // Gives the clock a fraction, to show that the key for the kept text uses whole milliseconds.
    clock.now += 0.75;
    await service.saveSession(10, [analysis(50)], 'tree');
    const keptKey = UNREADABLE_SESSIONS_PREFIX + Math.floor(clock.now);
    expect(store.data.get(keptKey)).toBe(text);
    expect(lines[1]).toBe(`Kept unreadable sessions under "${keptKey}" before saving`);
    // Nothing of the unreadable text reaches the new list; it lives on only under the key checked
    // above.
    expect(storedIds(store)).toEqual(['id-1']);

    // Kept once: later saves just write the list.
    await service.saveSession(10, [analysis(60)], 'tree');
    expect([...store.data.keys()].filter((k) => k.startsWith(UNREADABLE_SESSIONS_PREFIX))).toEqual([keptKey]);
    expect(storedIds(store)).toEqual(['id-2', 'id-1']);
  });

  it('does not overwrite the stored text when it cannot be kept aside', async () => {
    const store = new TestStore();
    store.data.set(SESSIONS_KEY, 'broken');
    const { service, lines } = setup(store);
    await service.loadSessions();
    // Only the copy is refused. The list could still be written, so finding "broken" unchanged
    // shows that the save stopped before that step.
    store.failWrites = (key) => key.startsWith(UNREADABLE_SESSIONS_PREFIX);
    await service.saveSession(10, [analysis(50)], 'tree');
    expect(store.data.get(SESSIONS_KEY)).toBe('broken');
    expect(lines.at(-1)).toBe('Failed to save sessions: Error: write refused');

    store.failWrites = () => false;
    // The next save tries the copy again and, once it succeeds, writes the whole list from memory,
    // including the session whose own save had failed.
    await service.saveSession(10, [analysis(60)], 'tree');
    expect([...store.data.values()]).toContain('broken');
    expect(storedIds(store)).toEqual(['id-2', 'id-1']);
  });

  it('merges the stored sessions at the next save when the store failed during the load', async () => {
    const store = storeWith([storedSession('kept', local(2026, 3, 1))]);
    store.failReads = true;
    const { service, lines } = setup(store);
    await service.loadSessions();
    expect(lines[0]).toBe('Failed to load sessions: Error: store closed');
    // The text itself was sound and only the reading failed, so the next save reads it again and
    // merges it, and no copy is put aside.
    store.failReads = false;
    await service.saveSession(10, [analysis(50)], 'tree');
    expect(service.sessions.map((s) => s.id)).toEqual(['id-1', 'kept']);
    expect(storedIds(store)).toEqual(['id-1', 'kept']);
    expect([...store.data.keys()]).toEqual([SESSIONS_KEY]);
  });

  it('keeps the stored sessions when a save comes before the load has finished', async () => {
    const store = storeWith([storedSession('a', local(2026, 3, 1)), storedSession('b', local(2026, 2, 1))]);
    // Has to come before the load starts, as a read that is already past the gate would not wait.
    const release = store.holdReads();
    const { service, notified } = setup(store);
    const loading = service.loadSessions();
    const saving = service.saveSession(10, [analysis(50)], 'tree');
    // The saved session shows at once, while the stored ones are still held back.
    expect(service.sessions.map((s) => s.id)).toEqual(['id-1']);
    release();
    await Promise.all([loading, saving]);
    // The load has to merge into the list and not replace it, or id-1 would be lost; the save must
    // not write before the merge, or a and b would be gone from the store.
    expect(service.sessions.map((s) => s.id)).toEqual(['id-1', 'a', 'b']);
    expect(storedIds(store)).toEqual(['id-1', 'a', 'b']);
    expect(notified()).toBe(2);
  });

  it('keeps the stored sessions when a save comes with no load at all', async () => {
    const store = storeWith([storedSession('a', local(2026, 3, 1))]);
    const { service } = setup(store);
    // With no load before it, the save has to read the stored list itself before writing.
    await service.saveSession(10, [analysis(50)], 'tree');
    expect(storedIds(store)).toEqual(['id-1', 'a']);
  });
});

describe('PracticeSessionService queries', () => {
  // Instants on and one second past the limits of the queries, so that a limit moved by a second
  // or a day changes the result. The labels double as ids.
  const at = [
    ['today', local(2026, 3, 10, 9, 59)],
    ['after now', local(2026, 3, 10, 10, 0, 1)],
    ['3 March 00:00:01', local(2026, 3, 3, 0, 0, 1)],
    ['3 March 00:00', local(2026, 3, 3)],
    ['2 March', local(2026, 3, 2, 12)],
    ['24 February 00:00:01', local(2026, 2, 24, 0, 0, 1)],
    ['24 February 00:00', local(2026, 2, 24)],
    ['8 February 00:00:01', local(2026, 2, 8, 0, 0, 1)],
    ['8 February 00:00', local(2026, 2, 8)],
  ] as const;

  async function loaded(now = local(2026, 3, 10, 10)) {
    const t = setup(storeWith(at.map(([id, when]) => storedSession(id, when))), now);
    await t.service.loadSessions();
    return t.service;
  }

  it('covers the seven previous calendar days and today up to now', async () => {
    // Seven days before 10 March is 3 March, whose midnight is itself left out: 00:00:01 is in,
    // 00:00 is not. The record one second past the clock's 10:00 is left out too.
    expect((await loaded()).getLast7Days().map((s) => s.id)).toEqual(['today', '3 March 00:00:01']);
  });

  it('covers the thirty previous calendar days', async () => {
    // February 2026 has 28 days, so thirty days before 10 March is 8 February; again its midnight
    // is out and the second after it is in.
    expect((await loaded()).getLast30Days().map((s) => s.id)).toEqual([
      'today',
      '3 March 00:00:01',
      '3 March 00:00',
      '2 March',
      '24 February 00:00:01',
      '24 February 00:00',
      '8 February 00:00:01',
    ]);
  });

  it('carries the seven days over a month end', async () => {
    // With the clock at 3 March 10:00 the range begins at 24 February 00:00, and the records of 10
    // March now lie in the future.
    const service = await loaded(local(2026, 3, 3, 10));
    expect(service.getLast7Days().map((s) => s.id)).toEqual(['3 March 00:00:01', '3 March 00:00', '2 March', '24 February 00:00:01']);
  });

  it('excludes both ends of a range', async () => {
    const service = await loaded();
    // The range ends exactly at the time of "today" and begins exactly at "3 March 00:00", so both
    // drop out.
    expect(service.getSessionsInRange(local(2026, 3, 3), local(2026, 3, 10, 9, 59)).map((s) => s.id)).toEqual(['3 March 00:00:01']);
  });

  it.each([
    ['2 March', '2 March'],
    ['missing', null],
    ['', null],
  ])('finds the session with id %j', async (id, found) => {
    // An id that is not found may come back as null or undefined; both are read as null here.
    expect((await loaded()).getSessionById(id)?.id ?? null).toBe(found);
  });
});
