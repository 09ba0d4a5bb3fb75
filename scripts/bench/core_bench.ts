// The core's hot paths: the per-message live path (JSON.parse → bridge adapter → pipeline)
// and the practice records (session save, load and store; the analysis history save).
import { performance } from 'node:perf_hooks';
import { createRng } from '../../sim/prng';
import { MemoryStore } from '../../src/core/deps';
import { Oak22Adapter } from '../../src/data/adapters/oak22_adapter';
import type { JsonObject } from '../../src/data/models/json';
import { JointAlignment, PoseAnalysis } from '../../src/data/models/pose_analysis';
import { JointScore, PracticeSession } from '../../src/data/models/practice_session';
import { HISTORY_KEY, PoseAnalyzerService } from '../../src/data/services/pose_analyzer_service';
import { PoseProcessingPipeline } from '../../src/data/services/pose_processing_pipeline';
import { PracticeSessionService, SESSIONS_KEY } from '../../src/data/services/practice_session_service';
import { longestStall } from './event_loop';

const MESSAGES = 100_000;
/**
 * These messages go through the same adapter and pipeline but are left out of the samples, so the
 * figures are not weighed down by code the engine has not yet optimised.
 */
const WARM_UP = 10_000;
const PRACTICE_ANALYSES = 54_000; // 30 minutes at 30 analyses a second
const RUNS = 5;

/**
 * A standing body, slot by slot.
 * Bridge coordinates: metres, x to the sensor's right, y upwards, z away from the sensor;
 * a frame's y grows downwards, as on a screen.
 */
const BODY: readonly [number, number, number][] = [
  [0.0, 0.72, 2.1], [0.0, 0.5, 2.1], [-0.19, 0.5, 2.1], [0.19, 0.5, 2.1], [-0.22, 0.22, 2.1],
  [0.22, 0.22, 2.1], [-0.24, -0.04, 2.1], [0.24, -0.04, 2.1], [0.0, -0.05, 2.1], [-0.1, -0.05, 2.1],
  [0.1, -0.05, 2.1], [-0.11, -0.48, 2.1], [0.11, -0.48, 2.1], [-0.11, -0.9, 2.1], [0.11, -0.9, 2.1],
  [-0.07, 0.74, 2.12], [0.07, 0.74, 2.12], [-0.035, 0.76, 2.08], [0.035, 0.76, 2.08],
  [-0.26, -0.12, 2.1], [0.26, -0.12, 2.1], [0.0, 0.3, 2.1],
];

/** The bridge's text for message `n`: a standing body swaying slowly, noise ±0.008 m. */
function bridgeMessage(n: number, rnd: () => number, t0: number): string {
  // One offset shared by all keypoints, so the body moves sideways as a whole, at most 2 cm each
  // way. A full swing takes 2π × 45 ≈ 283 messages, about 9.4 s at 33.333 ms apart.
  const sway = Math.sin(n / 45) * 0.02;
  // Each keypoint draws four random numbers in a fixed order, 88 for the 22 slots, so a seed
  // reproduces the same poses. The unary plus turns the string from toFixed back into a number;
  // without it the JSON would carry quoted coordinates.
  const keypoints = BODY.map(([x, y, z]) => ({
    x: +(x + sway + (rnd() - 0.5) * 0.016).toFixed(6),
    y: +(y + (rnd() - 0.5) * 0.016).toFixed(6),
    z: +(z + (rnd() - 0.5) * 0.016).toFixed(6),
    confidence: +(0.75 + rnd() * 0.24).toFixed(4),
  }));
  return JSON.stringify({ type: 'pose', timestamp: Math.round(t0 + n * 33.333), keypoints });
}

const JOINTS = ['left_elbow', 'right_elbow', 'left_shoulder', 'right_shoulder', 'left_knee', 'right_knee', 'left_hip', 'right_hip'];
const FEEDBACK = ['左膝再弯一点', '保持背部挺直', '双臂上举伸直', '放松肩膀'];
const SUGGESTIONS = ['保持均匀呼吸', '目视前方'];

function practiceAnalyses(count: number): PoseAnalysis[] {
  // The seed is fixed, so each call with the same count builds equal analyses, and the session and
  // history figures rest on the same input.
  const rnd = createRng(11).next;
  const out: PoseAnalysis[] = new Array(count);
  for (let n = 0; n < count; n++) {
    const alignment = JOINTS.map((joint) => {
      // The target angle comes from the length of the name: left_hip has 8 letters and gives 90,
      // right_elbow has 11 and gives 90 + 3 × 20 = 150. The actual angle then lies within 15
      // degrees of it.
      const ideal = 90 + (joint.length % 4) * 20;
      const actual = ideal + (rnd() - 0.5) * 30;
      return new JointAlignment(joint, ideal, actual, actual - ideal, 60 + rnd() * 40);
    });
    // Times are in seconds, 1/30 apart. Suggestions come with every third analysis, and since
    // multiples of 3 alternate between odd and even, n % 2 uses both texts: n = 3 takes the
    // second, n = 6 the first.
    out[n] = new PoseAnalysis(
      n + 1,
      1_750_000_000 + n / 30,
      'warrior1',
      55 + rnd() * 45,
      alignment,
      [FEEDBACK[n % FEEDBACK.length]],
      n % 3 === 0 ? [SUGGESTIONS[n % 2]] : [],
      70 + rnd() * 10,
    );
  }
  return out;
}

function storedSessionsText(count: number): string {
  const rnd = createRng(13).next;
  const start = new Date(2024, 0, 1).getTime();
  // Sessions run oldest first, 5 hours apart with up to a second of random shift, so 10,000 of
  // them span about 5.7 years. The ids are new in every run, but each is 36 characters long, so
  // they do not change the size of the text.
  const list = Array.from({ length: count }, (_, i) =>
    new PracticeSession({
      id: crypto.randomUUID(),
      poseName: ['mountain', 'warrior1', 'tree', 'downdog'][i % 4],
      dateTime: start + i * 3_600_000 * 5 + rnd() * 1000,
      durationSeconds: 300 + Math.floor(rnd() * 1500),
      frameCount: 9000 + Math.floor(rnd() * 40000),
      overallScore: 70 + rnd() * 20,
      avgScore: 70 + rnd() * 20,
      maxScore: 95 + rnd() * 5,
      minScore: 40 + rnd() * 10,
      jointScores: JOINTS.map((j) => new JointScore(j, 90, 90 + rnd() * 20, rnd() * 20, 60 + rnd() * 40)),
      feedback: FEEDBACK.slice(0, 3),
      suggestions: SUGGESTIONS,
    }).toJson(),
  );
  return JSON.stringify(list);
}

const median = (xs: ArrayLike<number>) => {
  // Sorts a copy, so the caller's samples keep their order. The comparator is needed because a
  // plain array sorts by text otherwise, putting 10 before 9.
  const sorted = Array.from(xs).sort((a, b) => a - b);
  // Takes the upper of the two middle values when the count is even: 5 runs use index 2, 100,000
  // samples index 50,000.
  return sorted[Math.floor(sorted.length / 2)];
};
/**
 * Expects ascending input and does not sort it. For 100,000 samples q = 0.99 reads index 99,000;
 * the cap keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
const ms = (v: number) => `${v.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Runs follow one another, never overlapping, and whatever `once` sets up inside itself is part of
 * its time. Callers therefore build shared input beforehand.
 */
async function timeRuns(runs: number, once: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await once();
    times.push(performance.now() - t);
  }
  return median(times);
}

function messagePath(): void {
  const rnd = createRng(7).next;
  const t0 = Date.now();
  const adapter = new Oak22Adapter();
  const pipeline = new PoseProcessingPipeline();
  pipeline.addListener(() => undefined);
  // Sample arrays are allocated at full size up front, so storing a result does not grow an array
  // in the middle of the loop.
  const total = new Float64Array(MESSAGES);
  const parse = new Float64Array(MESSAGES);
  const convert = new Float64Array(MESSAGES);
  const processing = new Float64Array(MESSAGES);
  let frames = 0;
  let bytes = 0;
  for (let n = 0; n < WARM_UP + MESSAGES; n++) {
    // The text is built before the first clock reading, so generating it costs nothing in the
    // figures.
    const text = bridgeMessage(n, rnd, t0);
    const a = performance.now();
    const message = JSON.parse(text) as JsonObject;
    const b = performance.now();
    const frame = adapter.convert(message);
    const c = performance.now();
    // A message that converts to no frame does not reach the pipeline. The count also covers the
    // warm-up, so it can reach 110,000.
    if (frame && !pipeline.process(frame).skipped) frames++;
    const d = performance.now();
    const i = n - WARM_UP;
    // Warm-up messages have a negative index and are dropped only here, after all stages have run;
    // message 10,000 fills slot 0.
    if (i < 0) continue;
    // Clock readings are in milliseconds, so × 1000 gives microseconds. The stages share their
    // boundary readings, so for each message the three parts add up to the total.
    total[i] = (d - a) * 1000;
    parse[i] = (b - a) * 1000;
    convert[i] = (c - b) * 1000;
    processing[i] = (d - c) * 1000;
    // The message text is plain ASCII, so its character count is also its byte count.
    bytes += text.length;
  }
  const sorted = Array.from(total).sort((x, y) => x - y);
  const us = (v: number) => `${v.toFixed(2)} µs`;
  console.log(
    `per-message path (JSON.parse + convert + process), ${MESSAGES.toLocaleString('en')} messages of ~${(bytes / MESSAGES).toFixed(0)} B: ` +
      `median ${us(quantile(sorted, 0.5))}, p99 ${us(quantile(sorted, 0.99))} (goal ≤ 30 µs); ` +
      `stage medians: parse ${us(median(parse))}, convert ${us(median(convert))}, process ${us(median(processing))}; ` +
      `${frames.toLocaleString('en')} frames accepted`,
  );
}

async function sessionStore(): Promise<void> {
  const analyses = practiceAnalyses(PRACTICE_ANALYSES);
  // Every run gets its own service and store; otherwise the second run would save on top of what
  // the first one stored.
  const saveEmpty = await timeRuns(RUNS, async () => {
    await new PracticeSessionService({ store: async () => new MemoryStore() }).saveSession(1800, analyses, 'warrior1');
  });
  console.log(`saveSession, 30-minute practice (${PRACTICE_ANALYSES.toLocaleString('en')} analyses × 8 joints), empty store: ${ms(saveEmpty)}`);

  for (const count of [1_000, 10_000]) {
    const text = storedSessionsText(count);
    const store = new MemoryStore({ [SESSIONS_KEY]: text });
    // Declared outside the timed function so that the service of the last load stays available,
    // filled, for the count check and the two write timings below.
    let service = new PracticeSessionService({ store: async () => store });
    const load = await timeRuns(RUNS, async () => {
      service = new PracticeSessionService({ store: async () => store });
      await service.loadSessions();
    });
    // Stops the bench if entries were dropped while loading, since a load of fewer sessions would
    // look faster than it is.
    if (service.sessions.length !== count) throw new Error(`loaded ${service.sessions.length} of ${count} sessions`);
    const write = await timeRuns(RUNS, () => service['_saveSessions']());
    // A single run, whose median is simply its time: a second one would start from the store the
    // first had already changed.
    const save = await timeRuns(1, () => service.saveSession(1800, analyses, 'warrior1'));
    console.log(
      `${count.toLocaleString('en')} stored sessions (${mib(text.length)}): loadSessions ${ms(load)}, _saveSessions ${ms(write)}, ` +
        `saveSession of the 30-minute practice ${ms(save)} (goal each < 300 ms at 10,000)`,
    );
  }
}

async function historySave(): Promise<void> {
  const analyses = practiceAnalyses(PRACTICE_ANALYSES);
  let size = 0;
  let text = '';
  let endOnly = 0;
  const times: number[] = [];
  const stalls: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The promise executor runs at once, so `written` is set before the store below can call it;
    // the `!` tells TypeScript so.
    let written!: () => void;
    const done = new Promise<void>((r) => (written = r));
    const store = new MemoryStore();
    // Passes everything on to the real store and reports the history as written only once that
    // store's write has finished. Writes under other keys do not end the wait.
    const tracked = {
      getString: (key: string) => store.getString(key),
      setString: async (key: string, value: string) => {
        await store.setString(key, value);
        if (key === HISTORY_KEY) {
          text = value;
          written();
        }
      },
    };
    const analyzer = new PoseAnalyzerService({ store: async () => tracked });
    analyzer.startSession('warrior1');
    // Filling the session happens before the clock starts, so only ending and saving it are
    // measured.
    for (const a of analyses) analyzer.addAnalysis(a);
    let ended: PoseAnalysis[] = [];
    const t = performance.now();
    // endSession hands back the analyses directly while the history write is awaited separately
    // through `done`, so the stall covers both. endOnly is overwritten in each run and shows the
    // last one, unlike the medians beside it.
    const [, stall] = await longestStall(async () => {
      ended = analyzer.endSession();
      endOnly = performance.now() - t;
      await done;
    });
    stalls.push(stall);
    times.push(performance.now() - t);
    // Counted in UTF-8 because the Chinese feedback takes three bytes a character, which the
    // string's length would count as one.
    size = Buffer.byteLength(text, 'utf8');
    if (ended.length !== PRACTICE_ANALYSES) throw new Error('endSession lost analyses');
  }
  console.log(
    `endSession + history save, 30-minute practice: ${ms(median(times))} (endSession returns after ${ms(endOnly)}, ` +
      `longest event-loop stall ${ms(median(stalls))}); stored text ${mib(size)} (${size.toLocaleString('en')} bytes)`,
  );

  // Loads the text the last run above wrote, so this part depends on that loop having finished.
  const store = new MemoryStore({ [HISTORY_KEY]: text });
  const load = await timeRuns(RUNS, () => new PoseAnalyzerService({ store: async () => store }).loadHistory());
  console.log(`loadHistory of that text (at the next start): ${ms(load)}`);
}

export async function run(): Promise<void> {
  messagePath();
  await sessionStore();
  await historySave();
}

// True only when this module is started directly. When index.ts imports it, the check fails and
// the benchmark runs once, through the exported function.
if (import.meta.url === `file://${process.argv[1]}`) await run();
