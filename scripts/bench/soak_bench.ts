// An hour of practice at 30 frames and 10 analyses a second, in simulated time, through the
// live path as the practice screen drives it: message text → WebSocketService (parse,
// bridge adapter, streams) → pipeline, analyzer; then the end of the practice through the
// session store and the analysis history. Heap after a forced GC (run node with
// --expose-gc; `npm run bench` does) at 0, 30 and 60 minutes, after the end, and after ten
// more minutes of a peer that goes on streaming. Then an hour of a hostile peer whose
// non-required keypoint names change every frame, through the pipeline alone.
import { constants, performance, PerformanceObserver } from 'node:perf_hooks';
import { MemoryStore, type KeyValueStore, type WebSocketLike } from '../../src/core/deps';
import { JointScore, PracticeSession } from '../../src/data/models/practice_session';
import { Keypoint, PoseFrame } from '../../src/data/models/pose_frame';
import type { PoseAnalysis } from '../../src/data/models/pose_analysis';
import { HISTORY_KEY, PoseAnalyzerService } from '../../src/data/services/pose_analyzer_service';
import { PoseProcessingPipeline } from '../../src/data/services/pose_processing_pipeline';
import { PracticeSessionService, SESSIONS_KEY } from '../../src/data/services/practice_session_service';
import { longestStall } from './event_loop';
import { WebSocketService } from '../../src/data/services/websocket_service';
import { AnalysisSession } from '../../sim/analysis';
import { bridgeMessage } from '../../sim/messages';
import { Performer } from '../../sim/performer';

const FPS = 30;
const ANALYSES_PER_S = 10;
const MINUTES = 60;
const IDLE_MINUTES = 10;
const STORED_SESSIONS = 1000;
const FRAME_MS = 1000 / FPS;

const gc = (globalThis as { gc?: () => void }).gc;
function heapAfterGc(): number {
  if (gc) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed;
}
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
const ms = (v: number) => `${v.toFixed(2)} ms`;
const quantile = (sorted: Float64Array, q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** A socket the bench feeds by hand: it is open at once and takes every send. */
class FeedSocket implements WebSocketLike {
  readyState = 1;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  send(): void {}
  close(): void {}
  receive(text: string): void {
    this.onmessage?.({ data: text });
  }
}

function storedSessions(count: number, start: number): string {
  const joints = ['left_knee', 'right_knee', 'left_hip', 'right_hip', 'left_shoulder', 'right_shoulder'];
  const list = Array.from({ length: count }, (_, i) =>
    new PracticeSession({
      id: `stored-${i}`,
      poseName: ['mountain', 'warrior1', 'tree', 'downdog'][i % 4],
      dateTime: start - (count - i) * 8 * 3_600_000,
      durationSeconds: 600 + (i % 900),
      frameCount: 18_000 + i,
      overallScore: 70 + (i % 20),
      avgScore: 70 + (i % 20),
      maxScore: 95,
      minScore: 45,
      jointScores: joints.map((j, k) => new JointScore(j, 90, 90 + k, k, 60 + k * 5)),
      feedback: ['左膝再弯一点（约 12°）', '保持背部挺直'],
      suggestions: ['保持均匀呼吸'],
    }).toJson(),
  );
  return JSON.stringify(list);
}

async function practiceHour(): Promise<void> {
  let now = new Date(2026, 11, 20, 7, 0, 0).getTime();
  const clock = () => now;
  const sessionsStore = new MemoryStore({ [SESSIONS_KEY]: storedSessions(STORED_SESSIONS, now) });
  let historyWritten: (() => void) | null = null;
  let historyChars = 0;
  const store: KeyValueStore = {
    getString: (k) => sessionsStore.getString(k),
    setString: async (k, v) => {
      await sessionsStore.setString(k, v);
      if (k === HISTORY_KEY) {
        historyChars = v.length;
        historyWritten?.();
      }
    },
  };
  const deps = { clock, store: async () => store, log: () => {} };
  const socket = new FeedSocket();
  const link = new WebSocketService({ ...deps, openSocket: () => socket });
  const pipeline = new PoseProcessingPipeline(deps);
  const analyzer = new PoseAnalyzerService(deps);
  const sessions = new PracticeSessionService(deps);
  await sessions.loadSessions();

  // What the practice screen does with each frame and analysis (its state object).
  let latest: PoseAnalysis | null = null;
  let accepted = 0;
  link.frameStream.listen((frame) => {
    if (!pipeline.process(frame).skipped) accepted++;
    if (latest) analyzer.addAnalysis(latest);
  });
  link.analysisStream.listen((a) => {
    latest = a;
    analyzer.addAnalysis(a);
  });
  const connecting = link.connect();
  socket.onopen?.({});
  await connecting;

  const performer = new Performer('warrior1', 7, 0.008);
  const scorer = new AnalysisSession();
  const totalFrames = MINUTES * 60 * FPS;
  const times = new Float64Array(totalFrames);
  const heap: string[] = [];
  pipeline.reset();
  analyzer.startSession('warrior1');
  const startedAt = now;
  let nextAnalysisT = 0;

  /** One tick of the peer: a frame, and an analysis when one is due. */
  const peerTick = (tick: number): string[] => {
    const t = tick / FPS;
    const sample = performer.sample(t);
    const out = [JSON.stringify(bridgeMessage(sample, Math.round(now)))];
    if (t >= nextAnalysisT) {
      nextAnalysisT += 1 / ANALYSES_PER_S;
      out.push(JSON.stringify(scorer.analyse(sample, performer.pose, tick + 1, now / 1000)));
    }
    return out;
  };

  heap.push(`0 min ${mib(heapAfterGc())}`);
  // Collector pauses, to tell a slow frame of ours from one the collector (or the machine) took.
  const gcPauses: [number, number][] = [];
  const gcObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // The forced collections of the heap figures are not the app's.
      const flags = (e as { detail?: { flags?: number } }).detail?.flags ?? 0;
      if ((flags & constants.NODE_PERFORMANCE_GC_FLAGS_FORCED) === 0) gcPauses.push([e.startTime, e.startTime + e.duration]);
    }
  });
  gcObserver.observe({ entryTypes: ['gc'] });
  const slow: [number, number][] = [];
  const wallStart = performance.now();
  for (let tick = 0; tick < totalFrames; tick++) {
    const texts = peerTick(tick);
    const t0 = performance.now();
    for (const text of texts) socket.receive(text);
    await Promise.resolve(); // the streams deliver in microtasks: this waits for the listeners
    const t1 = performance.now();
    times[tick] = t1 - t0;
    if (t1 - t0 > 16) slow.push([t0, t1]);
    now += FRAME_MS;
    if ((tick + 1) % (30 * 60 * FPS) === 0) heap.push(`${(tick + 1) / (60 * FPS)} min ${mib(heapAfterGc())}`);
  }
  const wall = performance.now() - wallStart;
  await new Promise((resolve) => setTimeout(resolve, 0)); // let the last collector entries arrive
  gcObserver.disconnect();
  const inGc = slow.filter(([a, b]) => gcPauses.some(([ga, gb]) => ga < b && gb > a)).length;
  const longestGc = gcPauses.reduce((m, [a, b]) => Math.max(m, b - a), 0);

  // The end of the practice, as the stop button runs it.
  const history = new Promise<void>((resolve) => (historyWritten = resolve));
  const [endTimes, stall] = await longestStall(async () => {
    const t0 = performance.now();
    link.send({ action: 'stop' });
    const analyses = analyzer.endSession();
    const returned = performance.now() - t0;
    await sessions.saveSession(Math.floor((now - startedAt) / 1000), analyses, 'warrior1');
    const saved = performance.now() - t0;
    await history;
    return { returned, saved, history: performance.now() - t0, analyses: analyses.length };
  });
  const afterEnd = heapAfterGc();
  heap.push(`after the end ${mib(afterEnd)}`);

  // A peer that goes on streaming between practices: the screen still hands everything over.
  for (let tick = totalFrames; tick < totalFrames + IDLE_MINUTES * 60 * FPS; tick++) {
    for (const text of peerTick(tick)) socket.receive(text);
    await Promise.resolve();
    now += FRAME_MS;
  }
  heap.push(`+${IDLE_MINUTES} min streaming, no practice ${mib(heapAfterGc())}`);

  const sorted = times.slice().sort();
  const over16 = times.filter((v) => v > 16).length;
  const s = sessions.sessions[0];
  console.log(`simulated hour at ${FPS} fps, ${ANALYSES_PER_S} analyses/s, ${STORED_SESSIONS.toLocaleString('en')} stored sessions (ran in ${(wall / 1000).toFixed(1)} s)`);
  console.log(`  heap after GC${gc ? '' : ' (NO --expose-gc: not forced, figures are rough)'}: ${heap.join(', ')}`);
  console.log(
    `  per frame (frame + due analysis, parse to pipeline and analyzer): median ${ms(quantile(sorted, 0.5))}, ` +
      `p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1])}; ${over16} of ${totalFrames.toLocaleString('en')} over 16 ms (goal 0), ` +
      `${inGc} of them during a collector pause (longest pause ${ms(longestGc)})`,
  );
  console.log(
    `  end of practice: endSession returns after ${ms(endTimes.returned)}, session stored after ${ms(endTimes.saved)} (goal < 300 ms), ` +
      `history (${(historyChars / 1e6).toFixed(1)} M chars) written after ${ms(endTimes.history)}; longest event-loop stall ${ms(stall)}`,
  );
  console.log(`  ${accepted.toLocaleString('en')} frames accepted; session of ${endTimes.analyses.toLocaleString('en')} analyses, mean ${s.overallScore.toFixed(1)}, ${s.durationStr}`);

  const [, loadStall] = await longestStall(async () => {
    const fresh = new PoseAnalyzerService(deps);
    const t0 = performance.now();
    await fresh.loadHistory();
    return performance.now() - t0;
  });
  console.log(`  loadHistory of that history at the next start: longest event-loop stall ${ms(loadStall)}`);
  link.dispose();
}

/** Native frames with the five required names and twelve that are new in every frame. */
function hostileHour(): void {
  let now = 0;
  const pipeline = new PoseProcessingPipeline({ clock: () => now });
  const required = [
    ['nose', 0.5, 0.1],
    ['left_shoulder', 0.4, 0.3],
    ['right_shoulder', 0.6, 0.3],
    ['left_hip', 0.42, 0.6],
    ['right_hip', 0.58, 0.6],
  ] as const;
  const frames = MINUTES * 60 * FPS;
  const before = heapAfterGc();
  let worst = 0;
  for (let n = 0; n < frames; n++) {
    const kps = required.map(([name, x, y]) => new Keypoint(name, x, y, 0.9));
    for (let i = 0; i < 12; i++) kps.push(new Keypoint(`p${n}_${i}`, 0.5, 0.5, 0.9));
    const t0 = performance.now();
    pipeline.process(new PoseFrame(n, now / 1000, kps, 'unknown', 'direct'));
    worst = Math.max(worst, performance.now() - t0);
    now += FRAME_MS;
  }
  console.log(
    `hostile peer, an hour of frames with 12 new keypoint names each: heap after GC ${mib(before)} → ${mib(heapAfterGc())}, longest frame ${ms(worst)}`,
  );
}

export async function run(): Promise<void> {
  await practiceHour();
  hostileHour();
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
