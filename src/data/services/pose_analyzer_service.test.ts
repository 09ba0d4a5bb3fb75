/*
 * Exercises the life of a practice's analyses in PoseAnalyzerService: gathered between start and
 * end, handed back as a list, saved in the background and read back later. Each test builds its
 * service through setup, which records log lines and counts notifications. The service's list is
 * private, so the tests call endSession to see what it holds, which also empties it and queues
 * another save. Because saves outlive that call, a test that looks at the store first waits for
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, type KeyValueStore } from '../../core/deps';
import { JointAlignment, PoseAnalysis } from '../models/pose_analysis';
import { HISTORY_KEY, HISTORY_LIMIT, PoseAnalyzerService } from './pose_analyzer_service';

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That is enough for a short background save to reach a MemoryStore.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

const analysis = (frameId: number, score = 80) =>
  new PoseAnalysis(frameId, frameId / 30, 'tree', score, [new JointAlignment('left_knee', 90, 95, 5, score)], ['站直'], [], 75);

/**
 * Takes either a store or a function that opens one. The function form lets a test delay the
 * opening or make it fail, which a ready store cannot show.
 */
function setup(store: KeyValueStore | (() => Promise<KeyValueStore>) = new MemoryStore()) {
  const lines: string[] = [];
  const service = new PoseAnalyzerService({
    store: typeof store === 'function' ? store : async () => store,
    log: (l) => lines.push(l),
  });
  let notified = 0;
  service.addListener(() => notified++);
  return { service, lines, notified: () => notified };
}

/**
 * Gives null when nothing was ever written, which differs from the empty array of a saved session
 * without analyses.
 */
const stored = async (store: MemoryStore) => JSON.parse((await store.getString(HISTORY_KEY)) ?? 'null');

describe('PoseAnalyzerService session', () => {
  it('gathers analyses in order, notifying on every change', () => {
    const { service, notified } = setup();
    service.startSession('tree');
    service.addAnalysis(analysis(1));
    service.setPose('mountain');
    service.addAnalysis(analysis(2));
    // One each for the start, the two analyses and the pose change; the end below makes the fifth.
    expect(notified()).toBe(4);
    expect(service.endSession().map((a) => a.frameId)).toEqual([1, 2]);
    expect(notified()).toBe(5);
  });

  it('ends with a new list and an empty service, and stores the analyses of the ended session', async () => {
    const store = new MemoryStore();
    const { service } = setup(store);
    service.startSession('tree');
    const added = [analysis(1, 70), analysis(2, 80), analysis(3, 90)];
    for (const a of added) service.addAnalysis(a);
    const ended = service.endSession();
    expect(ended).toEqual(added);
    // The second session starts before the first save has run. The ended list must keep its three
    // analyses, since the service moves on to a new array and returned a copy of the old one.
    service.startSession('tree');
    service.addAnalysis(analysis(4));
    expect(ended.map((a) => a.frameId)).toEqual([1, 2, 3]);
    expect(service.endSession().map((a) => a.frameId)).toEqual([4]);
    await flush();
    // The second save is the later one: the history holds the latest session.
    expect(await stored(store)).toEqual([analysis(4).toJson()]);
  });

  it('stores the ended session even when the store opens only after the service was cleared', async () => {
    const store = new MemoryStore();
    let open!: () => void;
    // The promise runs its executor at once, so open is assigned before anything below calls it.
    const opened = new Promise<void>((r) => (open = r));
    const { service } = setup(async () => {
      await opened;
      return store;
    });
    service.startSession('tree');
    service.addAnalysis(analysis(1));
    service.addAnalysis(analysis(2));
    // The service has already emptied its own list when the store opens. The save still finds both
    // analyses because endSession passed it the session's own array.
    service.endSession();
    open();
    await flush();
    expect((await stored(store)).map((a: { frame_id: number }) => a.frame_id)).toEqual([1, 2]);
  });

  it('stores the last 3,000 analyses of a long practice, in the one JSON text, before a later session', async () => {
    const writes: string[] = [];
    const store = new MemoryStore();
    const { service } = setup({
      getString: (k) => store.getString(k),
      setString: async (k, v) => {
        writes.push(v);
        await store.setString(k, v);
      },
    });
    // With 4500 analyses and a limit of 3000, the stored text must hold ids 1501 to 4500, while
    // endSession still returns all 4500.
    const long = Array.from({ length: 4500 }, (_, i) => analysis(i + 1, i % 100));
    service.startSession('tree');
    for (const a of long) service.addAnalysis(a);
    expect(service.endSession()).toEqual(long);
    // This one arrives outside a session and is saved by a second endSession. Its short write is
    // queued behind the long one and must not be overtaken by it.
    service.addAnalysis(analysis(9999));
    service.endSession();
    // Polls until both writes have arrived, so the test does not depend on how many timer turns a
    // long encoding takes.
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    expect(JSON.parse(writes[0])).toEqual(long.slice(-HISTORY_LIMIT).map((a) => a.toJson()));
    expect(JSON.parse(writes[1])).toEqual([analysis(9999).toJson()]);

    // The second write replaced the long history under the same key, so the first text is put back
    // before loading it.
    store.data.set(HISTORY_KEY, writes[0]);
    await service.loadHistory();
    expect(service.endSession()).toEqual(long.slice(-HISTORY_LIMIT));
  });

  it('keeps all of a practice, but only the latest 3,000 of what arrives between practices', () => {
    const { service } = setup();
    const many = Array.from({ length: HISTORY_LIMIT + 500 }, (_, i) => analysis(i + 1));
    for (const a of many) service.addAnalysis(a);
    // Outside a session each analysis past the limit pushes out the oldest, so of 3500 the ids 501
    // to 3500 remain.
    expect(service.endSession()).toEqual(many.slice(-HISTORY_LIMIT));
    service.startSession('tree');
    for (const a of many) service.addAnalysis(a);
    expect(service.endSession()).toEqual(many);
  });

  it('writes "[]" for a session without analyses', async () => {
    const store = new MemoryStore();
    const { service } = setup(store);
    service.startSession('tree');
    expect(service.endSession()).toEqual([]);
    await flush();
    expect(await store.getString(HISTORY_KEY)).toBe('[]');
  });

  it('logs a failed save and still returns the session', async () => {
    // The error comes from opening the store. The service catches it inside the write, so the
    // queue of saves does not reject and a later save can still run.
    const { service, lines } = setup(async () => {
      throw new Error('quota exceeded');
    });
    service.addAnalysis(analysis(1));
    expect(service.endSession()).toHaveLength(1);
    await flush();
    expect(lines).toEqual(['Failed to save history: Error: quota exceeded']);
  });
});

describe('PoseAnalyzerService.loadHistory', () => {
  it('reads the stored history in order and notifies', async () => {
    const store = new MemoryStore({ [HISTORY_KEY]: JSON.stringify([analysis(7).toJson(), analysis(8).toJson()]) });
    const { service, notified } = setup(store);
    await service.loadHistory();
    expect(notified()).toBe(1);
    expect(service.endSession()).toEqual([analysis(7), analysis(8)]);
  });

  it('changes nothing and notifies nobody when there is no history', async () => {
    const { service, notified, lines } = setup();
    service.addAnalysis(analysis(1));
    await service.loadHistory();
    // The single notification comes from addAnalysis; the load returns early on a null text
    // without adding another.
    expect([notified(), lines.length]).toEqual([1, 0]);
    expect(service.endSession()).toHaveLength(1);
  });

  // The third column is the number of analyses left afterwards. Text that is no array at all
  // leaves the one added earlier, while an unreadable element clears the list.
  it.each([
    ['text that is not JSON', '[{"frame_id": 1', 1, 'Failed to load history: SyntaxError'],
    ['JSON that is not an array', '{"frame_id": 1}', 1, 'Failed to load history: Error: "pose_analysis_history" must be a JSON array'],
    ['an element that is not an object', '[{"frame_id": 1}, 2]', 0, 'Failed to load history: Error: "pose_analysis_history"[1] must be an object'],
    ['an element of the wrong kind', '[{"frame_id": 1.5}]', 0, 'Failed to load history: Error: "frame_id" must be an integer'],
  ])('logs %s; the list is kept only when the text was not an array', async (_label, text, kept, line) => {
    const { service, notified, lines } = setup(new MemoryStore({ [HISTORY_KEY]: text }));
    service.addAnalysis(analysis(1));
    await service.loadHistory();
    expect(lines).toHaveLength(1);
    // Only the beginning is compared, because the wording after "SyntaxError" belongs to the
    // JavaScript engine.
    expect(lines[0].startsWith(line)).toBe(true);
    // Again only addAnalysis notified: a failed load stays silent even where it cleared the list.
    expect(notified()).toBe(1);
    expect(service.endSession()).toHaveLength(kept);
  });

  it('reads only the last 3,000 of a history stored before it was bounded, letting timers run meanwhile', async () => {
    const old = Array.from({ length: 20_000 }, (_, i) => analysis(i + 1, i % 100));
    const { service, notified } = setup(new MemoryStore({ [HISTORY_KEY]: JSON.stringify(old.map((a) => a.toJson())) }));
    let ticks = 0;
    let ticking = true;
    const tick = () => {
      ticks++;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    await service.loadHistory();
    ticking = false;
    // The timer re-arms itself on every tick, so it can count past five only if the load gives
    // control back several times. A single blocking parse would hold it up until the end.
    expect(ticks).toBeGreaterThan(5);
    expect(notified()).toBe(1);
    expect(service.endSession()).toEqual(old.slice(-HISTORY_LIMIT));
  });

  it('leaves a running practice alone when the history arrives during it', async () => {
    const store = new MemoryStore({ [HISTORY_KEY]: JSON.stringify([analysis(7).toJson()]) });
    const { service } = setup(store);
    service.startSession('tree');
    service.addAnalysis(analysis(1));
    // The load sees the running session and returns without touching the list, so analysis 7 never
    // appears.
    await service.loadHistory();
    expect(service.endSession().map((a) => a.frameId)).toEqual([1]);
  });

  it('does not put an old history into a practice that started while it loaded', async () => {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    const store = new MemoryStore({ [HISTORY_KEY]: JSON.stringify([analysis(7).toJson()]) });
    const { service } = setup(async () => {
      await opened;
      return store;
    });
    // The load runs up to the opening of the store before this call returns, so it has noted the
    // session count before startSession raises it.
    const loading = service.loadHistory();
    service.startSession('tree');
    service.addAnalysis(analysis(1));
    open();
    await loading;
    expect(service.endSession().map((a) => a.frameId)).toEqual([1]);
  });
});
