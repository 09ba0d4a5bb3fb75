/*
 * Checks how practice sessions travel between the service's stored list, the JSON export and the
 * CSV text, and what happens when input or store is refused. Sessions built with fixed figures go
 * into a service over an in-memory store, and the assertions compare the list in memory, the raw
 * stored text and the parsed export. Clock, ids and store are injected, so results repeat exactly.
 * The time-zone group changes the process's zone for its own tests and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/deps';
import { JointScore, PracticeSession } from '../models/practice_session';
import { PracticeSessionService, SESSIONS_KEY } from './practice_session_service';
import { parseSessionsExport, SessionImportError, sessionsToCsv, sessionsToJson } from './session_transfer';

const NOW = new Date(2026, 11, 20, 11, 0).getTime();

/**
 * The quarter millisecond makes the epoch time fractional, so the round trip also covers a time
 * that is not a whole number. `over` is spread last and so replaces any default.
 */
const session = (id: string, day: number, over: Partial<ConstructorParameters<typeof PracticeSession>[0]> = {}) =>
  new PracticeSession({
    id,
    poseName: 'tree',
    dateTime: new Date(2026, 11, day, 9, 30).getTime() + 0.25,
    durationSeconds: 125,
    frameCount: 40,
    overallScore: 81.234,
    avgScore: 81.234,
    maxScore: 95,
    minScore: 60.5,
    jointScores: [new JointScore('left_knee', 180, 172, 8, 77.75)],
    feedback: ['膝盖微屈'],
    suggestions: ['保持呼吸'],
    ...over,
  });

class QuotaStore extends MemoryStore {
  full = false;
  override async setString(key: string, value: string): Promise<void> {
    // Thrown before the parent is called, so the old text stays in place. `isQuotaError` goes by
    // this error name, which turns the failure into 'quota' rather than 'failed'.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.setString(key, value);
  }
}

/**
 * The id counter belongs to one service and starts at new-1 for each. The clock stands still, so
 * sessions saved one after another share the same time and their order comes from being put in
 * front, not from sorting.
 */
function service(store: MemoryStore) {
  let n = 0;
  return new PracticeSessionService({ store: async () => store, log: () => {}, clock: () => NOW, uuid: () => `new-${++n}` });
}

/**
 * Reads the store directly, past the service, so a test can tell what was written from what is
 * only in memory. A missing key counts as an empty list.
 */
const stored = (store: MemoryStore) => JSON.parse(store.data.get(SESSIONS_KEY) ?? '[]') as { id: string }[];

describe('export and import of the practice records', () => {
  it('round trip: export, wipe, import gives the same sessions, and a second import adds nothing', async () => {
    const a = new MemoryStore();
    const first = service(a);
    await first.loadSessions();
    // Given as days 18, 19, 17; the import sorts them to s2, s1, s3, and that order is what gets
    // exported.
    await first.importSessions([session('s1', 18), session('s2', 19), session('s3', 17)]);
    const exported = sessionsToJson(first.sessions);

    const wiped = new MemoryStore();
    const second = service(wiped);
    await second.loadSessions();
    expect(second.sessions).toHaveLength(0);
    expect(await second.importSessions(parseSessionsExport(exported, NOW))).toEqual({ added: 3, skipped: 0, failure: null });
    expect(second.sessions.map((s) => s.toJson())).toEqual(first.sessions.map((s) => s.toJson()));
    // Comparing the raw text also pins the order of sessions and fields, which the object
    // comparison above leaves partly open.
    expect(wiped.data.get(SESSIONS_KEY)).toBe(a.data.get(SESSIONS_KEY));

    expect(await second.importSessions(parseSessionsExport(exported, NOW))).toEqual({ added: 0, skipped: 3, failure: null });
    expect(second.sessions).toHaveLength(3);
  });

  it('merges by id: known ids and repeats within the file are skipped, the rest join in date order', async () => {
    const store = new MemoryStore({ [SESSIONS_KEY]: sessionsToJson([session('s1', 10)]) });
    const svc = service(store);
    // Not loaded yet: the stored list still counts.
    const result = await svc.importSessions([session('s1', 10, { poseName: 'downdog' }), session('s2', 12), session('s2', 12), session('s0', 5)]);
    // The stored list is merged first, so s1 is known. Then s2 is added, its repeat skipped and s0
    // added: 4 incoming minus 2 added gives 2 skipped.
    expect(result).toEqual({ added: 2, skipped: 2, failure: null });
    expect(svc.sessions.map((s) => s.id)).toEqual(['s2', 's1', 's0']);
    // On an id clash the stored session wins; the incoming 'downdog' is dropped, not merged.
    expect(svc.sessions[1].poseName).toBe('tree');
    expect(stored(store).map((s) => s.id)).toEqual(['s2', 's1', 's0']);
  });

  it.each([
    ['not JSON', '{"id": ', '文件不是有效的 JSON'],
    ['not a list', '{"id": "s1"}', '应为记录列表'],
    ['an element that is not an object', '[1]', '第 1 条记录不是记录对象'],
    ['a session without id', JSON.stringify([{ ...session('s1', 1).toJson(), id: '' }]), '第 1 条记录缺少 id'],
    ['an unreadable date', JSON.stringify([session('s1', 1).toJson(), { ...session('s2', 1).toJson(), date_time: 'yesterday' }]), '第 2 条记录的日期无法识别'],
    ['a value of the wrong kind', JSON.stringify([{ ...session('s1', 1).toJson(), frame_count: 'many' }]), '第 1 条记录无效（"frame_count" must be an integer）'],
  ])('rejects %s with a message and changes nothing', async (_, text, message) => {
    const store = new MemoryStore({ [SESSIONS_KEY]: sessionsToJson([session('s9', 2)]) });
    const before = store.data.get(SESSIONS_KEY);
    // Stays null if nothing is thrown, so the instance check below fails instead of the test
    // passing silently.
    let error: unknown = null;
    try {
      parseSessionsExport(text, NOW);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SessionImportError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).toContain('未导入任何记录');
    expect(store.data.get(SESSIONS_KEY)).toBe(before);
  });

  it('an import the store refuses for space is undone and reported', async () => {
    const store = new QuotaStore({ [SESSIONS_KEY]: sessionsToJson([session('s1', 10)]) });
    const svc = service(store);
    await svc.loadSessions();
    store.full = true;
    // s2 was new, so it does not count as skipped (1 incoming minus 1 taken up), and `added` is 0
    // because the failed write took it out again.
    expect(await svc.importSessions([session('s2', 11)])).toEqual({ added: 0, skipped: 0, failure: 'quota' });
    expect(svc.sessions.map((s) => s.id)).toEqual(['s1']);
    expect(stored(store).map((s) => s.id)).toEqual(['s1']);
  });

  it('writes one CSV row per session, quoting what needs it and defusing formula-like texts', () => {
    const csv = sessionsToCsv(
      [session('s1', 18, { feedback: ['a, "b"', '=HYPERLINK("x")'] }), session('s2', 3, { jointScores: [], feedback: [], suggestions: [] })],
      (id) => (id === 'tree' ? '树式 Vrksasana' : id),
    );
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Drops the byte order mark, which would otherwise stick to the first header cell.
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toHaveLength(4); // header, two rows, the final line end
    expect(lines[0]).toBe('日期,体式,时长（秒）,分析数,总分,平均分,最高分,最低分,关节得分,反馈,建议,id,保持（秒）,跟练');
    // The two feedback texts share one cell, quoted as a whole with inner quotes doubled. The
    // formula-like text is not at the start of the cell here, so it gets no apostrophe; the case
    // further down, where it comes first, does.
    expect(lines[1]).toBe('2026-12-18 09:30:00,树式 Vrksasana,125,40,81.23,81.23,95,60.5,left_knee 77.75,"a, ""b""; =HYPERLINK(""x"")",保持呼吸,s1,,');
    expect(lines[2]).toBe('2026-12-03 09:30:00,树式 Vrksasana,125,40,81.23,81.23,95,60.5,,,,s2,,');
    expect(sessionsToCsv([session('s3', 1, { feedback: ['=1+1'] })]).split('\r\n')[1]).toContain(",'=1+1,");
    // A routine step's hold and label, the figures its summary and record show.
    const step = session('s4', 2, { heldSeconds: 18, routine: { id: 'yijin12', step: 3, skipped: true } });
    expect(sessionsToCsv([step], undefined, (r) => `易筋经十二势 · 第${r.step}式`).split('\r\n')[1]).toMatch(/,s4,18,易筋经十二势 · 第3式$/);
  });
});

describe('dates across a change of summer time (Europe/Berlin)', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Both at 02:10 on the wall clock: the hour is repeated when summer time ends.
  const first = Date.UTC(2026, 9, 25, 0, 10);
  // 00:10 UTC is 02:10 at +2 and 01:10 UTC is 02:10 at +1. Date.UTC keeps both constants
  // independent of the zone, which is not yet switched when the describe body runs.
  const second = Date.UTC(2026, 9, 25, 1, 10);

  it('export then import, and a restart of the store, keep the repeated hour apart', async () => {
    const store = new MemoryStore();
    const svc = service(store);
    await svc.loadSessions();
    await svc.importSessions([session('a', 1, { dateTime: first }), session('b', 1, { dateTime: second })]);
    // The new service gets nothing but the stored text, so the text itself must tell the two
    // instants apart; wall-clock time alone would make them equal.
    const restarted = service(new MemoryStore({ [SESSIONS_KEY]: store.data.get(SESSIONS_KEY)! }));
    await restarted.loadSessions();
    expect(restarted.sessions.map((x) => [x.id, x.dateTime])).toEqual([['b', second], ['a', first]]);

    const back = parseSessionsExport(sessionsToJson(restarted.sessions), NOW);
    expect(back.map((x) => x.dateTime)).toEqual([second, first]);
    expect(back.map((x) => x.dateStr)).toEqual(['10/25 2:10', '10/25 2:10']);
  });

  it('still reads the zone-less form of older files as local time', () => {
    const old = { ...session('old', 1).toJson(), date_time: '2026-07-01T12:00:00.000' };
    // Berlin is two hours ahead of UTC in July, so local noon is 10:00 UTC.
    expect(parseSessionsExport(JSON.stringify([old]), NOW)[0].dateTime).toBe(Date.UTC(2026, 6, 1, 10));
  });
});

// Dates fail in two ways: text that is not accepted as a date, and a readable instant outside
// years 1–9999. Midnight of 1 January 0001 at +23:59 is 00:01 UTC on 31 December of year 0.
describe('values an import refuses', () => {
  const good = session('ok', 1).toJson();
  it.each([
    ['a year before 1', { date_time: '-000001-06-01T00:00:00Z' }, '的日期无法识别'],
    ['year 0', { date_time: '0000-06-01T00:00:00.000' }, '的日期无法识别'],
    ['a year after 9999', { date_time: '+010000-01-01T00:00:00Z' }, '的日期无法识别'],
    ['an instant that is year 0 here', { date_time: '0001-01-01T00:00:00+23:59' }, '的日期超出公元 1–9999 年'],
    ['30 February with a zone', { date_time: '2026-02-30T10:00:00Z' }, '的日期无法识别'],
    ['29 February of a common year with an offset', { date_time: '2026-02-29T10:00:00+08:00' }, '的日期无法识别'],
    ['a day and an hour only', { date_time: '1 12:00 Z' }, '的日期无法识别'],
    ['a negative duration', { duration_seconds: -5 }, '的时长（"duration_seconds"）不能为负数'],
    ['a negative count', { frame_count: -3 }, '的分析数（"frame_count"）不能为负数'],
    ['a score of 1e307', { overall_score: 1e307 }, '的总分（"overall_score"）应在 0–100 之间'],
    ['a negative average', { avg_score: -0.5 }, '的平均分（"avg_score"）应在 0–100 之间'],
    ['a best score above 100', { max_score: 100.01 }, '的最高分（"max_score"）应在 0–100 之间'],
    ['a worst score below 0', { min_score: -1 }, '的最低分（"min_score"）应在 0–100 之间'],
    ['a joint score above 100', { joint_scores: [good.joint_scores[0], { ...good.joint_scores[0], score: 250 }] }, '的关节得分（"joint_scores"[1].score）应在 0–100 之间'],
  ])('%s, naming the record and the field', (_label, change, message) => {
    // The valid record comes first, so the message must count to 2 and name the one that is wrong.
    const text = JSON.stringify([good, { ...good, id: 'bad', ...change }]);
    expect(() => parseSessionsExport(text, NOW)).toThrow(new SessionImportError(`第 2 条记录${message}，未导入任何记录`));
  });

  // The score limits 0 and 100 are themselves allowed. The dates sit a day inside the range, so no
  // local zone offset can push them out of it.
  it.each([
    ['the bounds of the scores', { overall_score: 0, avg_score: 100, max_score: 100, min_score: 0 }],
    ['a zero duration and count', { duration_seconds: 0, frame_count: 0 }],
    ['the first and the last storable years', { date_time: '0001-01-02T00:00:00.000' }],
    ['the last storable year', { date_time: '9999-12-30T12:00:00.000+01:00' }],
  ])('accepts %s', (_label, change) => {
    expect(parseSessionsExport(JSON.stringify([{ ...good, ...change }]), NOW)).toHaveLength(1);
  });
});

// Scaling by 100 to round overflows for the largest doubles: 1.7e308 times 100 is Infinity, yet
// the cell must still show the figure. A tiny negative must come out as 0, not -0.
describe('CSV number cells', () => {
  it.each([
    ['a huge figure', 1e307, '1e+307'],
    ['a figure too large to scale by 100', 1.7e308, '1.7e+308'],
    ['a figure to round', 81.236, '81.24'],
    ['a tiny negative figure', -0.001, '0'],
    ['a figure that is not finite', Infinity, ''],
  ])('writes %s as the figure to two decimals', (_label, score, cell) => {
    // The constructor does not check: such figures reach a CSV from records stored before.
    const row = sessionsToCsv([session('s1', 1, { overallScore: score, jointScores: [new JointScore('left_knee', 180, 172, 8, score)] })]).split('\r\n')[1].split(',');
    expect(row[4]).toBe(cell);
    // For Infinity the figure is empty, so the cell is the joint name with a trailing space.
    expect(row[8]).toBe(`left_knee ${cell}`);
    expect(row.join(',')).not.toMatch(/Infinity|NaN/);
  });
});

describe('a write the store refuses', () => {
  it('keeps what was stored, keeps the new session in memory, reports it, and the next write stores both', async () => {
    const store = new QuotaStore({ [SESSIONS_KEY]: sessionsToJson([session('s1', 10)]) });
    const svc = service(store);
    await svc.loadSessions();
    const before = store.data.get(SESSIONS_KEY);
    store.full = true;
    // Holds just the fields that `summarizeAnalyses` reads; the cast gets it past the type check.
    const analysis = { overallScore: 70, alignment: [], feedback: [], suggestions: [] } as never;
    // The promise resolves even though the store refuses, because `_write` catches the error;
    // `saveError` is where the failure shows.
    await svc.saveSession(30, [analysis], 'tree');
    expect(svc.saveError).toBe('quota');
    expect(store.data.get(SESSIONS_KEY)).toBe(before);
    expect(svc.sessions.map((s) => s.id)).toEqual(['new-1', 's1']);

    store.full = false;
    await svc.saveSession(40, [analysis], 'tree');
    expect(svc.saveError).toBeNull();
    // Each write sends the whole list, so new-1, left in memory by the failed write, is stored
    // along with new-2.
    expect(stored(store).map((s) => s.id)).toEqual(['new-2', 'new-1', 's1']);
  });
});
