// How soon a running practice shows frames again once the sensing service is back: the
// simulator is stopped under a practice and started again on the same port after outages
// of several lengths. "Shown" is the practice state's view update that carries the first
// new frame (what the live view repaints from).
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { MemoryStore, type WebSocketLike } from '../../src/core/deps';
import { PoseAnalyzerService } from '../../src/data/services/pose_analyzer_service';
import { PoseProcessingPipeline } from '../../src/data/services/pose_processing_pipeline';
import { PracticeSessionService } from '../../src/data/services/practice_session_service';
import { RETRY_DELAYS_MS, WebSocketService } from '../../src/data/services/websocket_service';
import { _PracticeScreenState } from '../../src/presentation/screens/practice_screen_state';
import { startSimulator, type SimulatorHandle } from '../../sim/server';

const OUTAGES_MS = [100, 300, 1000, 2000, 5000, 9000];

const simulator = (port: number) => startSimulator({ mode: 'bridge', bridgePort: port, seed: 9, log: () => {} });

export async function run(): Promise<void> {
  // Port 0 lets the system choose a free port; each restart then asks for that same port, so the
  // link's address stays valid.
  let sim: SimulatorHandle = await simulator(0);
  const port = sim.bridgePort as number;
  // Time of the latest connection attempt. Failed attempts during an outage overwrite it too, so
  // when a frame is shown it belongs to the attempt that got through.
  let lastOpenAt = 0;
  const deps = { log: () => {}, store: async () => new MemoryStore() };
  const link = new WebSocketService({
    ...deps,
    openSocket: (url) => {
      lastOpenAt = performance.now();
      return new WebSocket(url.replace(/:8770\//, `:${port}/`)) as unknown as WebSocketLike;
    },
  });
  const state = new _PracticeScreenState(
    { link, pipeline: new PoseProcessingPipeline(deps), analyzer: new PoseAnalyzerService(deps), store: new PracticeSessionService(deps) },
    { log: () => {}, schedule: (run) => setImmediate(run) },
  );
  // Set only while a measurement is waiting. The single subscription below calls whatever is here,
  // so updates between measurements are ignored.
  let onShown: ((count: number) => void) | null = null;
  state.subscribe(() => onShown?.(state.frameCount));
  state.open();
  await state._startPractice();
  // Gives the practice half a second of running stream before the first outage.
  await sleep(500);

  const rows: string[] = [];
  for (const outage of OUTAGES_MS) {
    await sim.close();
    // Read after the simulator has closed. Only a count above this one ends the wait, so a view
    // update without a new frame does not.
    const down = state.frameCount;
    await sleep(outage);
    // Set up before the restart, so a frame that arrives right away is not missed.
    const shown = new Promise<number>((resolve) => {
      onShown = (count) => {
        if (count > down) resolve(performance.now());
      };
    });
    sim = await simulator(port);
    const back = performance.now();
    const first = await shown;
    onShown = null;
    const total = first - back;
    // An attempt may begin just before `back` is read, so the later of the two counts and the
    // waiting part cannot go negative. With back at 1000, an attempt at 1400 and a frame at 1430,
    // the total is 430 ms: 400 waiting and 30 from attempt to frame. An attempt at 995 would give
    // a wait of 0.
    const fromAttempt = first - Math.max(lastOpenAt, back);
    rows.push(
      `outage ${String(outage).padStart(5)} ms: return → first frame shown ${total.toFixed(0).padStart(5)} ms ` +
        `(waiting for the next attempt ${(total - fromAttempt).toFixed(0).padStart(5)} ms, attempt → frame shown ${fromAttempt.toFixed(1)} ms)`,
    );
    // Lets the restored stream run briefly, so the next outage again interrupts a practice that is
    // receiving frames.
    await sleep(300);
  }
  // The practice and the link go first, so the simulator's last close does not hit a link that is
  // still in use.
  state._stopPractice();
  state.close();
  link.dispose();
  await sim.close();
  console.log(`reconnection (retries after ${RETRY_DELAYS_MS.join(', ')} ms, the last repeating); goal: return → first frame shown < 1500 ms`);
  for (const r of rows) console.log('  ' + r);
  console.log(
    '  the wait for the next attempt is set by the retry schedule: at most the gap between attempts (up to 5 s once the outage is past 7.5 s); ' +
      'attempt → frame shown is the link and the practice.',
  );
}
