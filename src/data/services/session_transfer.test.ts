import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/deps';
import { JointScore, PracticeSession } from '../models/practice_session';
import { PracticeSessionService, SESSIONS_KEY } from './practice_session_service';
import { parseSessionsExport, SessionImportError, sessionsToCsv, sessionsToJson } from './session_transfer';

const NOW = new Date(2026, 11, 20, 11, 0).getTime();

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
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.setString(key, value);
  }
}

function service(store: MemoryStore) {
  let n = 0;
  return new PracticeSessionService({ store: async () => store, log: () => {}, clock: () => NOW, uuid: () => `new-${++n}` });
}

const stored = (store: MemoryStore) => JSON.parse(store.data.get(SESSIONS_KEY) ?? '[]') as { id: string }[];

describe('export and import of the practice records', () => {
  it('round trip: export, wipe, import gives the same sessions, and a second import adds nothing', async () => {
    const a = new MemoryStore();
    const first = service(a);
    await first.loadSessions();
    await first.importSessions([session('s1', 18), session('s2', 19), session('s3', 17)]);
    const exported = sessionsToJson(first.sessions);

    const wiped = new MemoryStore();
    const second = service(wiped);
    await second.loadSessions();
    expect(second.sessions).toHaveLength(0);
    expect(await second.importSessions(parseSessionsExport(exported, NOW))).toEqual({ added: 3, skipped: 0, failure: null });
    expect(second.sessions.map((s) => s.toJson())).toEqual(first.sessions.map((s) => s.toJson()));
    expect(wiped.data.get(SESSIONS_KEY)).toBe(a.data.get(SESSIONS_KEY));

    expect(await second.importSessions(parseSessionsExport(exported, NOW))).toEqual({ added: 0, skipped: 3, failure: null });
    expect(second.sessions).toHaveLength(3);
  });

  it('merges by id: known ids and repeats within the file are skipped, the rest join in date order', async () => {
    const store = new MemoryStore({ [SESSIONS_KEY]: sessionsToJson([session('s1', 10)]) });
    const svc = service(store);
    // Not loaded yet: the stored list still counts.
    const result = await svc.importSessions([session('s1', 10, { poseName: 'downdog' }), session('s2', 12), session('s2', 12), session('s0', 5)]);
    expect(result).toEqual({ added: 2, skipped: 2, failure: null });
    expect(svc.sessions.map((s) => s.id)).toEqual(['s2', 's1', 's0']);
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
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toHaveLength(4); // header, two rows, the final line end
    expect(lines[0]).toBe('日期,体式,时长（秒）,分析数,总分,平均分,最高分,最低分,关节得分,反馈,建议,id,保持（秒）,跟练');
    expect(lines[1]).toBe('2026-12-18 09:30:00,树式 Vrksasana,125,40,81.23,81.23,95,60.5,left_knee 77.75,"a, ""b""; =HYPERLINK(""x"")",保持呼吸,s1,,');
    expect(lines[2]).toBe('2026-12-03 09:30:00,树式 Vrksasana,125,40,81.23,81.23,95,60.5,,,,s2,,');
    expect(sessionsToCsv([session('s3', 1, { feedback: ['=1+1'] })]).split('\r\n')[1]).toContain(",'=1+1,");
    // A routine step's hold and label, the figures its summary and record show.
    const step = session('s4', 2, { heldSeconds: 18, routine: { id: 'yijin12', step: 3, skipped: true } });
    expect(sessionsToCsv([step], undefined, (r) => `易筋经十二势 · 第${r.step}式`).split('\r\n')[1]).toMatch(/,s4,18,易筋经十二势 · 第3式$/);
  });
});

describe('a write the store refuses', () => {
  it('keeps what was stored, keeps the new session in memory, reports it, and the next write stores both', async () => {
    const store = new QuotaStore({ [SESSIONS_KEY]: sessionsToJson([session('s1', 10)]) });
    const svc = service(store);
    await svc.loadSessions();
    const before = store.data.get(SESSIONS_KEY);
    store.full = true;
    const analysis = { overallScore: 70, alignment: [], feedback: [], suggestions: [] } as never;
    await svc.saveSession(30, [analysis], 'tree');
    expect(svc.saveError).toBe('quota');
    expect(store.data.get(SESSIONS_KEY)).toBe(before);
    expect(svc.sessions.map((s) => s.id)).toEqual(['new-1', 's1']);

    store.full = false;
    await svc.saveSession(40, [analysis], 'tree');
    expect(svc.saveError).toBeNull();
    expect(stored(store).map((s) => s.id)).toEqual(['new-2', 'new-1', 's1']);
  });
});
