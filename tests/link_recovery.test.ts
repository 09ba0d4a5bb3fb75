// A practice over a real socket while the sensing service goes away: the simulator is
// stopped and started again on the same (random) port under a running practice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryStore, type WebSocketLike } from '../src/core/deps';
import { PoseAnalyzerService } from '../src/data/services/pose_analyzer_service';
import { PoseProcessingPipeline } from '../src/data/services/pose_processing_pipeline';
import { PracticeSessionService } from '../src/data/services/practice_session_service';
import { WebSocketService } from '../src/data/services/websocket_service';
import { _PracticeScreenState } from '../src/presentation/screens/practice_screen_state';
import { startSimulator, type SimulatorHandle } from '../sim/server';

/**
 * Every simulator started is listed here, including one the test closes itself, so close has to
 * bear a second call.
 */
const sims: SimulatorHandle[] = [];
const disposers: (() => void)[] = [];

// Practices end before their simulators close. splice(0) hands over the entries and empties the
// list in one step, so the next test starts with none.
afterEach(async () => {
  for (const d of disposers.splice(0)) d();
  await Promise.all(sims.splice(0).map((s) => s.close()));
});

/**
 * Port 0 takes any free port; passing the port of a closed simulator brings the service back at
 * the same address, where the running practice is still dialling.
 */
async function simulator(port: number, log: string[] = []): Promise<SimulatorHandle> {
  const sim = await startSimulator({ mode: 'bridge', bridgePort: port, seed: 3, log: (l) => log.push(l) });
  sims.push(sim);
  return sim;
}

async function practiceAgainst(port: number) {
  let opened = 0;
  const logs: string[] = [];
  // The store is declared on the next line, which works because this function runs only later;
  // calling it before that line would throw.
  const deps = { log: (l: string) => logs.push(l), store: async () => store };
  const store = new MemoryStore();
  const link = new WebSocketService({
    ...deps,
    openSocket: (url) => {
      // Counts every dial, the first connection and failed retries alike.
      opened++;
      return new WebSocket(url.replace(/:8770\//, `:${port}/`)) as unknown as WebSocketLike;
    },
  });
  const analyzer = new PoseAnalyzerService(deps);
  const sessions = new PracticeSessionService(deps);
  const state = new _PracticeScreenState(
    { link, pipeline: new PoseProcessingPipeline(deps), analyzer, store: sessions },
    { log: deps.log, schedule: (run) => setTimeout(run, 0) },
  );
  state.open();
  disposers.push(() => {
    state.close();
    link.dispose();
  });
  return { link, state, sessions, store, logs, opened: () => opened };
}

const until = (check: () => void, timeout = 8000) => vi.waitFor(check, { timeout, interval: 20 });

describe('a practice while the sensing service goes away', () => {
  it('reconnects when the simulator is back, sends the pose chosen meanwhile and the start, and the loss splits nothing', async () => {
    const first = await simulator(0);
    // The port is noted while the first simulator runs, since its successor must listen on the
    // same one.
    const port = first.bridgePort as number;
    const t = await practiceAgainst(port);
    await t.state._startPractice();
    await until(() => expect(t.state.scores.length).toBeGreaterThanOrEqual(5));

    await first.close();
    await until(() => expect(t.link.reconnecting).toBe(true));
    expect(t.state.linkNotice.kind).toBe('reconnecting');
    // The pose changes while there is no link to send it over, so the new simulator can learn of
    // it only after the reconnection.
    t.state._changePose('tree');
    // No simulator is running at this point, so the count stands still and marks where the
    // mountain part ends. If it is 40 here and 70 at the stop, the sessions must hold 40 and 30
    // frames.
    const framesBefore = t.state.frameCount;
    const scoresBefore = t.state.scores.length;

    const simLog: string[] = [];
    await simulator(port, simLog);
    await until(() => expect(t.state.frameCount).toBeGreaterThan(framesBefore + 15));
    await until(() => expect(t.state.scores.length).toBeGreaterThan(scoresBefore + 3));
    expect(t.state.linkNotice.kind).toBe('none');
    expect(t.state.isPracticing).toBe(true);
    // The order matters: the pose goes out before the start, so the new simulator already begins
    // with tree. The exact list also rules out a command sent twice.
    expect(simLog.filter((l) => / (start|set_pose)/.test(l))).toEqual(['[sim] bridge#1 set_pose tree', '[sim] bridge#1 start (pose tree)']);

    t.state._stopPractice();
    // The pose switch ends the mountain part; the loss of the link ends nothing: the tree part
    // runs from the switch, over the reconnection, to the stop.
    await until(() => expect(t.sessions.sessions).toHaveLength(2));
    // The newest session comes first.
    const [tree, mountain] = t.sessions.sessions;
    expect([tree.poseName, mountain.poseName]).toEqual(['tree', 'mountain']);
    expect(mountain.frameCount).toBe(framesBefore);
    expect(tree.frameCount).toBe(t.state.frameCount - framesBefore);
    // Saving is asynchronous and is awaited apart from the list in memory; until the first write
    // the fallback stands for an empty list.
    await until(() => expect(JSON.parse(t.store.data.get('practice_sessions') ?? '[]')).toHaveLength(2));
  });

  it('a simulator that never comes back: retries until the stop, which ends them at once and stores what it had', async () => {
    const sim = await simulator(0);
    const t = await practiceAgainst(sim.bridgePort as number);
    await t.state._startPractice();
    await until(() => expect(t.state.scores.length).toBeGreaterThanOrEqual(5));
    const scores = t.state.scores.length;

    await sim.close();
    // The first attempts come after 0.5 and 1 s more.
    await until(() => expect(t.opened()).toBeGreaterThanOrEqual(3), 4000);
    t.state._stopPractice();
    expect(t.state.isPracticing).toBe(false);
    // Checked straight after the stop, without polling, because the retries have to end within
    // that call.
    expect(t.link.reconnecting).toBe(false);
    // Read after the stop, so any later dial shows up as a difference.
    const attempts = t.opened();
    await until(() => expect(t.sessions.sessions).toHaveLength(1));
    expect(t.sessions.sessions[0].frameCount).toBeGreaterThanOrEqual(scores);

    // The next attempt would have come 2 s after the last one.
    await new Promise((r) => setTimeout(r, 2500));
    expect(t.opened()).toBe(attempts);
    expect(t.state.linkNotice.kind).toBe('none');
  });
});
