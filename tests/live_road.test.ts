// The whole live road in Node, as the practice screen drives it: the simulator's bridge →
// the pose stream → the bridge adapter → the pipeline → the practice state. Each pose is
// checked by what the screen would show: the frame on the avatar, the gauge and the joints.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryStore, type WebSocketLike } from '../src/core/deps';
import { STANDARD_KEYPOINTS } from '../src/data/models/pose_frame';
import { PoseAnalyzerService } from '../src/data/services/pose_analyzer_service';
import { PoseProcessingPipeline, type PipelineResult } from '../src/data/services/pose_processing_pipeline';
import { PracticeSessionService } from '../src/data/services/practice_session_service';
import { WebSocketService } from '../src/data/services/websocket_service';
import { _PracticeScreenState } from '../src/presentation/screens/practice_screen_state';
import { poseDisplayName } from '../src/presentation/widgets/practice/poses';
import { startSimulator, type SimulatorHandle } from '../sim/server';

let sim: SimulatorHandle | null = null;
const disposables: { dispose(): void }[] = [];

afterEach(async () => {
  for (const d of disposables.splice(0).reverse()) d.dispose();
  await sim?.close();
  sim = null;
});

async function liveRoad() {
  sim = await startSimulator({ mode: 'bridge', bridgePort: 0, directPort: 0, seed: 3, log: () => {} });
  const port = sim.bridgePort;
  const deps = { log: () => {}, store: async () => new MemoryStore() };
  const link = new WebSocketService({
    ...deps,
    // The app's bridge address is fixed; the simulator here listens on a free port.
    openSocket: (url) => new WebSocket(url.replace(/:8770\//, `:${port}/`)) as unknown as WebSocketLike,
  });
  const pipeline = new PoseProcessingPipeline(deps);
  const analyzer = new PoseAnalyzerService(deps);
  const store = new PracticeSessionService(deps);
  disposables.push(link, pipeline, analyzer, store);
  const results: PipelineResult[] = [];
  const counted = {
    reset: () => pipeline.reset(),
    process: (f: Parameters<typeof pipeline.process>[0]) => {
      const r = pipeline.process(f);
      results.push(r);
      return r;
    },
  };
  const state = new _PracticeScreenState(
    { link, pipeline: counted, analyzer, store },
    { log: () => {}, wait: async () => {}, schedule: (run) => run() },
  );
  state.open();
  disposables.push({ dispose: () => state.close() });
  return { state, link, store, results };
}

describe('the live road from the simulator to the practice screen', () => {
  it.each(['mountain', 'warrior1', 'tree', 'downdog'])('%s: frames pass the gate, the avatar gets whole frames, the gauge a score', async (pose) => {
    const t = await liveRoad();
    t.state._changePose(pose);
    await t.state._startPractice();
    await vi.waitFor(() => expect(t.state.frameCount).toBeGreaterThanOrEqual(45), { timeout: 10_000, interval: 20 });
    await vi.waitFor(() => expect(t.state.scores.length).toBeGreaterThanOrEqual(3), { timeout: 10_000, interval: 20 });

    // A clean stream (noise 0.008) passes the quality gate from the first frame on.
    expect(t.results.filter((r) => r.skipped)).toHaveLength(0);
    expect(t.state.shownFrameKind).toBe('completed');
    const shown = t.state.shownFrame!;
    expect(shown.keypoints.map((k) => k.name)).toEqual([...STANDARD_KEYPOINTS]);
    expect(shown.keypoints.every((k) => Number.isFinite(k.x) && Number.isFinite(k.y) && k.x >= 0 && k.x <= 1 && k.y >= 0 && k.y <= 1)).toBe(true);
    // The frame is upright: the nose above the hips, the hips above the ankles (y grows
    // downwards in a frame), except in downward dog, where the hips are the highest point.
    const y = (name: string) => shown.keypoints.find((k) => k.name === name)!.y;
    if (pose === 'downdog') expect(y('left_hip')).toBeLessThan(y('nose'));
    else expect(y('nose')).toBeLessThan(y('left_hip'));
    expect(y('left_hip')).toBeLessThan(y('left_ankle'));

    // The gauge and the joints beside it: a good score for the pose the user chose, which
    // reached the sensing service although it was chosen before the link was up.
    const analysis = t.state.latestAnalysis!;
    expect(analysis.poseName).toBe(pose);
    expect(analysis.overallScore).toBeGreaterThan(60);
    expect(analysis.overallScore).toBeLessThanOrEqual(100);
    expect(analysis.alignment.length).toBeGreaterThan(0);
    expect(analysis.alignment.every((a) => a.score >= 0 && a.score <= 100 && a.joint !== '')).toBe(true);
    expect(poseDisplayName(t.state.currentPose)).not.toBe(pose);

    // Stopping shows the summary and stores the session under the pose.
    t.state._stopPractice();
    expect(t.state.summary?.parts.map((p) => p.frameCount)).toEqual([t.state.frameCount]);
    await vi.waitFor(() => expect(t.store.sessions).toHaveLength(1));
    expect(t.store.sessions[0].poseName).toBe(pose);
    // The record holds the figures the summary showed.
    const [part] = t.state.summary?.parts ?? [];
    const stored = t.store.sessions[0];
    expect([stored.frameCount, stored.avgScore, stored.maxScore, stored.minScore]).toEqual([part.frameCount, part.mean, part.max, part.min]);
  });
});
