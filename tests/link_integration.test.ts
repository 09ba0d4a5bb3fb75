/*
 * Runs the real WebSocketService over real sockets against an in-process simulator, covering
 * streaming, the switch of source, malformed messages and a dead port. Each test calls start,
 * which opens the simulator on random ports, points the service at them and collects all it emits
 * into arrays; the test then sends commands and polls those arrays with until. The simulator, the
 * service and the static direct address are shared through the module, and afterEach resets them.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { WebSocketLike } from '../src/core/deps';
import type { PoseAnalysis } from '../src/data/models/pose_analysis';
import type { PoseFrame } from '../src/data/models/pose_frame';
import { WebSocketService, WsStatus } from '../src/data/services/websocket_service';
import { ENTRY_JOINTS } from '../src/data/services/local_pose_analyzer';
import { startSimulator, type SimulatorHandle, type SimulatorOptions } from '../sim/server';

const DEFAULT_DIRECT = WebSocketService.directUrl;
let sim: SimulatorHandle | null = null;
let svc: WebSocketService | null = null;

// The service is disposed before its server closes. The direct address is static and outlives the
// service, so without the reset a later test could dial the port of a simulator that is gone.
afterEach(async () => {
  svc?.dispose();
  svc = null;
  await sim?.close();
  sim = null;
  WebSocketService.directUrl = DEFAULT_DIRECT;
});

/**
 * The simulator and the service go into the module variables as soon as they exist, so afterEach
 * can release them even when a test fails halfway. The options are spread last and so override the
 * defaults: passing seed 5 replaces seed 11.
 */
async function start(options: Partial<SimulatorOptions> = {}) {
  const simLog: string[] = [];
  sim = await startSimulator({ bridgePort: 0, directPort: 0, seed: 11, log: (l) => simLog.push(l), ...options });
  const bridgePort = sim.bridgePort;
  // This has to be set before the service connects to the direct source. A simulator without a
  // direct port leaves the address as it was.
  if (sim.directPort !== null) WebSocketService.directUrl = `ws://127.0.0.1:${sim.directPort}/ws`;
  const logs: string[] = [];
  const frames: PoseFrame[] = [];
  const analyses: PoseAnalysis[] = [];
  const statuses: WsStatus[] = [];
  svc = new WebSocketService({
    // The bridge address is a fixed constant of the app; the simulator here sits on a random port.
    openSocket: (url) =>
      new WebSocket(bridgePort === null ? url : url.replace(/:8770\//, `:${bridgePort}/`)) as unknown as WebSocketLike,
    log: (l) => logs.push(l),
  });
  svc.addListener(() => {
    // Only changes are recorded: a notification that leaves the status as it was adds nothing, so
    // the tests can compare the whole sequence exactly.
    if (statuses[statuses.length - 1] !== svc!.status) statuses.push(svc!.status);
  });
  svc.frameStream.listen((f) => frames.push(f));
  svc.analysisStream.listen((a) => analyses.push(a));
  return { svc, sim, simLog, logs, frames, analyses, statuses };
}

const until = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 20 });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function increasing(ids: number[]): boolean {
  // Strictly greater, so a repeated id fails as well as one out of order; an empty list passes,
  // which is why the callers first wait for messages.
  return ids.every((id, i) => i === 0 || id > ids[i - 1]);
}

describe('the service against the simulator', () => {
  it('streams bridge frames and analyses between start and stop, and follows set_pose', async () => {
    const t = await start();
    await t.svc.connect();
    expect(t.svc.status).toBe(WsStatus.connected);
    await until(() => expect(t.logs).toContain('[WS] system handshake: pose sensing simulator ready (bridge), pose mountain, 30 fps'));
    await sleep(150);
    expect(t.frames).toHaveLength(0); // nothing flows before "start"

    t.svc.startStream();
    await until(() => expect(t.analyses.length).toBeGreaterThanOrEqual(3));
    // Checked without waiting: by the time the third analysis is in, at least six frames must have
    // arrived too.
    expect(t.frames.length).toBeGreaterThanOrEqual(6);
    expect(increasing(t.frames.map((f) => f.frameId))).toBe(true);
    expect(increasing(t.analyses.map((a) => a.frameId))).toBe(true);
    expect(t.frames.every((f) => f.deviceMode === 'bridge' && f.keypoints.length === 17)).toBe(true);
    const a = t.analyses[0];
    expect(a.poseName).toBe('mountain');
    expect(a.alignment.map((j) => j.joint)).toEqual(ENTRY_JOINTS.mountain);
    expect(a.overallScore).toBeGreaterThan(50);
    expect(a.feedback[0]).toMatch(/[\u4e00-\u9fff]/);
    expect(a.suggestions.length).toBeGreaterThan(0);

    t.svc.setPose('warrior1');
    // The person needs a moment to step into the lunge; the label follows the body.
    await until(() => expect(t.frames[t.frames.length - 1].poseType).toBe('warrior1'), 6000);
    expect(t.analyses[t.analyses.length - 1].poseName).toBe('warrior1');

    t.svc.send({ action: 'stop' });
    // Messages already on their way when the stop is sent may still arrive, so the count is taken
    // only after this pause and must then hold still for 300 ms.
    await sleep(200);
    const seen = t.frames.length + t.analyses.length;
    await sleep(300);
    expect(t.frames.length + t.analyses.length).toBe(seen);
    expect(t.simLog.filter((l) => / (start|stop|set_pose)/.test(l))).toEqual([
      '[sim] bridge#1 start (pose mountain)',
      '[sim] bridge#1 set_pose warrior1',
      '[sim] bridge#1 stop',
    ]);
    expect(t.logs.filter((l) => l.startsWith('WS parse error'))).toEqual([]);
  });

  it('switches to the direct source 200 ms after setDataSource and reads its native frames', async () => {
    const t = await start({ pose: 'tree' });
    await t.svc.connect();
    const switchedAt = Date.now();
    t.svc.setDataSource('direct');
    expect(t.svc.status).toBe(WsStatus.disconnected);
    await until(() => expect(t.svc.status).toBe(WsStatus.connected));
    // The 5 ms of slack allows for a timer and the clock rounding differently.
    expect(Date.now() - switchedAt).toBeGreaterThanOrEqual(195);
    expect(t.simLog.some((l) => l.startsWith('[sim] direct#1 connected'))).toBe(true);

    t.svc.startStream();
    await until(() => expect(t.analyses.length).toBeGreaterThanOrEqual(2));
    // The stream was first started after the switch, so even the very first frame has to come from
    // the direct source.
    const f = t.frames[0];
    expect(f).toMatchObject({ deviceMode: 'direct', poseType: 'tree', frameId: 1 });
    expect(f.keypoints.map((k) => k.name).slice(0, 3)).toEqual(['nose', 'left_eye', 'right_eye']);
    expect(f.keypoints.every((k) => k.x >= 0 && k.x <= 1 && k.y >= 0 && k.y <= 1)).toBe(true);
    expect(t.analyses[0].poseName).toBe('tree');
    // The first two entries come from connect, the third from setDataSource itself, and the last
    // two from the delayed connection to the new source.
    expect(t.statuses).toEqual([WsStatus.connecting, WsStatus.connected, WsStatus.disconnected, WsStatus.connecting, WsStatus.connected]);
  });

  it.each([
    { mode: 'bridge' as const, source: 'bridge' as const },
    { mode: 'direct' as const, source: 'direct' as const },
  ])('logs and drops the fault mode’s malformed $mode messages while good ones keep flowing', async ({ mode, source }) => {
    const t = await start({ mode, fps: 120, analysisRate: 0, faultRate: 0.3, seed: 5 });
    t.svc.setDataSource(source);
    await t.svc.connect();
    t.svc.startStream();
    await until(() => expect(t.sim.stats.framesSent).toBeGreaterThan(150));
    // The stream is stopped and the stop seen in the simulator's log before the counters are read;
    // while messages still flow, the sent and received totals could not be compared.
    t.svc.send({ action: 'stop' });
    await until(() => expect(t.simLog.some((l) => l.endsWith(' stop'))).toBe(true));
    const f = t.sim.stats.faults;
    // Frames without a confident keypoint are well-formed native frames: the link passes them on.
    const expectedFrames = t.sim.stats.framesSent + (mode === 'direct' ? f.no_confident : 0);
    // Reaching the number is not enough: the second look 100 ms later catches surplus frames that
    // arrive late. With 160 frames sent and 12 without a confident keypoint, direct mode expects
    // 172 and bridge mode 160.
    await until(() => expect(t.frames.length).toBe(expectedFrames));
    await sleep(100);
    expect(t.frames.length).toBe(expectedFrames);
    // Guards the equalities around it, which would also hold if no fault had been sent at all.
    expect(f.not_json + f.wrong_kind + f.wrong_count + f.no_confident).toBeGreaterThan(20);
    expect(t.logs.filter((l) => l.startsWith('WS parse error: '))).toHaveLength(f.not_json + f.wrong_kind);
    // On the bridge these two faults leave no parse error in the log; the adapter's counter is
    // where they show up.
    if (mode === 'bridge') expect(t.svc.adapter.droppedFrames).toBe(f.wrong_count + f.no_confident);
    expect(t.svc.status).toBe(WsStatus.connected);
  });

  it('never shows connected for a port nobody listens on', async () => {
    // Listening on port 0 makes the system pick a free port. The promise resolves only in the
    // close callback, so the port has been released before anyone dials it.
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (srv.address() as net.AddressInfo).port;
        srv.close(() => resolve(p));
      });
    });
    const t = await start({ mode: 'bridge' });
    // This must follow start, which can set the direct address itself.
    WebSocketService.directUrl = `ws://127.0.0.1:${port}/ws`;
    t.svc.setDataSource('direct');
    // Emptied in place, because the listener keeps pushing to this same array; what the switch of
    // source recorded is dropped.
    t.statuses.length = 0;
    t.svc.startStream();
    await t.svc.connect();
    await until(() => expect(t.svc.status).toBe(WsStatus.disconnected));
    // The failed attempt must pass through error and end in disconnected, with no connected in
    // between, however brief.
    expect(t.statuses).toEqual([WsStatus.connecting, WsStatus.error, WsStatus.disconnected]);
  });
});
