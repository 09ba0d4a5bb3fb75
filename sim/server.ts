import type { IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { AnalysisSession } from './analysis';
import { bridgeMessage, FAULT_KINDS, faultMessage, nativeFrame, systemMessage, type FaultKind, type Mode } from './messages';
import { Performer } from './performer';
import { isPoseId, type PoseId } from './poses';
import { createRng, type Rng } from './prng';

export interface SimulatorOptions {
  host: string;
  /** 0 picks a free port. */
  bridgePort: number;
  directPort: number;
  mode: Mode | 'both';
  fps: number;
  /** Analyses per second; 0 sends none. */
  analysisRate: number;
  /** Standard deviation of the positional noise, metres. */
  noise: number;
  pose: PoseId;
  seed: number;
  /** Share of frames replaced by a malformed message, 0..1. */
  faultRate: number;
  /** Pose messages sent back to back, unpaced, on each "start" before the paced stream. */
  burst: number;
  log: (line: string) => void;
  /** Called with the wall time (ms) of every paced frame sent; for measuring regularity. */
  onFrameSent?: (mode: Mode, atMs: number) => void;
}

export const DEFAULT_OPTIONS: Omit<SimulatorOptions, 'seed' | 'log' | 'onFrameSent'> = {
  host: '127.0.0.1',
  bridgePort: 8770,
  directPort: 8765,
  mode: 'both',
  fps: 30,
  analysisRate: 10,
  noise: 0.008,
  pose: 'mountain',
  faultRate: 0,
  burst: 0,
};

export interface SimulatorStats {
  connections: number;
  framesSent: number;
  analysesSent: number;
  faults: Record<FaultKind, number>;
}

export interface SimulatorHandle {
  /** The bound ports; null for a mode that is not served. */
  readonly bridgePort: number | null;
  readonly directPort: number | null;
  readonly stats: SimulatorStats;
  close(): Promise<void>;
}

/** Pause the unpaced burst while this much is still waiting in the socket, so memory stays flat. */
const BURST_HIGH_WATER = 1 << 20;
/** Distinct frames a burst cycles through: ten seconds of motion at 30 fps. */
const BURST_CLIP = 300;

/** How long before a frame is due its timer wakes up; the rest is waited out exactly. */
const SPIN_MS = 2;

/** One client: its own simulated person, stream state and practice statistics. */
class Link {
  private readonly _performer: Performer;
  private readonly _analysis = new AnalysisSession();
  private readonly _faultRng: Rng;
  private _streaming = false;
  private _tick = 0;
  private _nextAnalysisT = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _baseWall = 0;
  private _baseTick = 0;
  private _run = 0;
  private _bursting = false;

  constructor(
    readonly name: string,
    private readonly _mode: Mode,
    private readonly _ws: WebSocket,
    private readonly _o: SimulatorOptions,
    private readonly _stats: SimulatorStats,
  ) {
    this._performer = new Performer(_o.pose, _o.seed, _o.noise);
    this._faultRng = createRng(_o.seed ^ 0x0fa17);
    this._send(systemMessage(`pose sensing simulator ready (${_mode}), pose ${_o.pose}, ${_o.fps} fps`));
    _ws.on('message', (data, isBinary) => this._onControl(data, isBinary));
  }

  private get _t(): number {
    return this._tick / this._o.fps;
  }

  stop(): void {
    this._streaming = false;
    this._run++;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _send(text: string, cb?: (err?: Error) => void): void {
    if (this._ws.readyState === WebSocket.OPEN) this._ws.send(text, cb);
    else cb?.(new Error('socket is not open'));
  }

  private _onControl(data: RawData, isBinary: boolean): void {
    let action: unknown;
    let msg: Record<string, unknown> = {};
    try {
      if (isBinary) throw new Error('binary');
      const parsed: unknown = JSON.parse(data.toString());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      msg = parsed as Record<string, unknown>;
      action = msg.action;
    } catch {
      this._o.log(`[sim] ${this.name} ignored a control message that is not a JSON object`);
      return;
    }
    switch (action) {
      case 'start':
        this._o.log(`[sim] ${this.name} start (pose ${this._performer.pose})`);
        this._analysis.reset();
        this._nextAnalysisT = this._t;
        if (!this._streaming) this._begin();
        break;
      case 'stop':
        this._o.log(`[sim] ${this.name} stop`);
        this.stop();
        break;
      case 'set_pose':
        if (isPoseId(msg.pose)) {
          this._o.log(`[sim] ${this.name} set_pose ${msg.pose}`);
          // While not streaming nobody watches the person move, so the new pose is held at once.
          this._performer.setPose(msg.pose, this._t, !this._streaming);
        } else {
          this._o.log(`[sim] ${this.name} set_pose ignored: unknown pose ${JSON.stringify(msg.pose ?? null)}`);
        }
        break;
      default:
        this._o.log(`[sim] ${this.name} ignored unknown action ${JSON.stringify(action ?? null)}`);
    }
  }

  private _begin(): void {
    this._streaming = true;
    const run = ++this._run;
    const pace = () => {
      if (run !== this._run) return;
      this._baseWall = performance.now();
      this._baseTick = this._tick;
      this._onTick(run);
    };
    if (this._o.burst > 0) void this._burst(run, this._o.burst).then(pace);
    else pace();
  }

  private async _burst(run: number, count: number): Promise<void> {
    this._bursting = true;
    // A load test wants the socket, not the body model, to set the pace: unless faults are
    // asked for, the burst replays a clip of frames rendered up front, freshly stamped.
    const clip = this._o.faultRate > 0 ? null : this._renderClip(Math.min(count, BURST_CLIP));
    try {
      for (let i = 0; i < count && run === this._run; i++) {
        // Past the high-water mark, wait until this message has left before making the next.
        const full = this._ws.bufferedAmount > BURST_HIGH_WATER;
        let flushed: Promise<void> | null = null;
        if (clip) {
          this._tick++;
          this._stats.framesSent++;
          const text = clip[i % clip.length](this._tick);
          if (full) flushed = new Promise<void>((resolve) => this._send(text, () => resolve()));
          else this._send(text);
        } else if (full) {
          flushed = new Promise<void>((resolve) => this._sendFrame(() => resolve()));
        } else {
          this._sendFrame();
        }
        if (flushed) {
          await flushed;
          if (this._ws.readyState !== WebSocket.OPEN) return;
        }
      }
    } finally {
      this._bursting = false;
    }
  }

  /** Frames of the coming simulated time as text makers that only add the id and the stamps. */
  private _renderClip(frames: number): ((frameId: number) => string)[] {
    const clip: ((frameId: number) => string)[] = [];
    for (let k = 0; k < frames; k++) {
      const sample = this._performer.sample((this._tick + k) / this._o.fps);
      if (this._mode === 'bridge') {
        const keypoints = JSON.stringify(bridgeMessage(sample, 0).keypoints);
        clip.push(() => `{"type":"pose","timestamp":${Date.now()},"keypoints":${keypoints}}`);
      } else {
        const { keypoints, pose_type, device_mode } = nativeFrame(sample, 0, 0);
        const tail = `,"keypoints":${JSON.stringify(keypoints)},"pose_type":${JSON.stringify(pose_type)},"device_mode":${JSON.stringify(device_mode)}}`;
        clip.push((frameId) => `{"frame_id":${frameId},"timestamp":${Date.now() / 1000}${tail}`);
      }
    }
    return clip;
  }

  private _onTick(run: number): void {
    if (run !== this._run) return;
    const now = performance.now();
    this._sendFrame();
    this._o.onFrameSent?.(this._mode, now);
    const interval = 1000 / this._o.fps;
    let due = this._baseWall + (this._tick - this._baseTick) * interval;
    // After a long stall (a blocked event loop) pick up from now instead of catching up in a rush.
    if (due < now - 5 * interval) {
      this._baseWall = now;
      this._baseTick = this._tick;
      due = now + interval;
    }
    // Timers fire up to a couple of milliseconds late; wake a little early and wait out the
    // rest precisely, so frames leave at an even pace.
    this._timer = setTimeout(() => {
      this._timer = null;
      while (performance.now() < due);
      this._onTick(run);
    }, Math.max(0, due - performance.now() - SPIN_MS));
  }

  private _sendFrame(sent?: () => void): void {
    const t = this._t;
    const sample = this._performer.sample(t);
    this._tick++;
    const frameId = this._tick;
    const good = this._mode === 'bridge' ? bridgeMessage(sample, Date.now()) : nativeFrame(sample, frameId, Date.now() / 1000);
    if (this._o.faultRate > 0 && this._faultRng.next() < this._o.faultRate) {
      const kind = FAULT_KINDS[Math.floor(this._faultRng.next() * FAULT_KINDS.length)];
      this._stats.faults[kind]++;
      this._send(faultMessage(kind, this._mode, good, this._faultRng), sent);
    } else {
      this._stats.framesSent++;
      this._send(JSON.stringify(good), sent);
    }
    if (this._o.analysisRate > 0 && t >= this._nextAnalysisT && !this._bursting) {
      this._nextAnalysisT = Math.max(this._nextAnalysisT + 1 / this._o.analysisRate, t);
      this._stats.analysesSent++;
      this._send(JSON.stringify(this._analysis.analyse(sample, this._performer.pose, frameId, Date.now() / 1000)));
    }
  }
}

function listen(o: SimulatorOptions, mode: Mode, port: number, stats: SimulatorStats, links: Set<Link>): Promise<WebSocketServer> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host: o.host, port, path: '/ws' });
    let count = 0;
    wss.once('error', (err) => reject(new Error(`cannot listen on ${o.host}:${port} for ${mode}: ${err.message}`)));
    wss.once('listening', () => {
      const bound = (wss.address() as { port: number }).port;
      o.log(`[sim] ${mode} listening on ws://${o.host}:${bound}/ws`);
      resolve(wss);
    });
    wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
      const name = `${mode}#${++count}`;
      stats.connections++;
      o.log(`[sim] ${name} connected from ${req.socket.remoteAddress}:${req.socket.remotePort}`);
      const link = new Link(name, mode, ws, o, stats);
      links.add(link);
      ws.on('error', (err) => o.log(`[sim] ${name} socket error: ${err.message}`));
      ws.on('close', () => {
        link.stop();
        links.delete(link);
        o.log(`[sim] ${name} closed`);
      });
    });
  });
}

function closeServer(wss: WebSocketServer): Promise<void> {
  for (const client of wss.clients) client.terminate();
  return new Promise((resolve) => wss.close(() => resolve()));
}

/** Starts the bridge and/or direct servers; resolves once they listen. */
export async function startSimulator(options: Partial<SimulatorOptions> = {}): Promise<SimulatorHandle> {
  const o: SimulatorOptions = {
    ...DEFAULT_OPTIONS,
    seed: Math.floor(Math.random() * 2 ** 31),
    log: (line) => console.log(line),
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
  };
  const stats: SimulatorStats = {
    connections: 0,
    framesSent: 0,
    analysesSent: 0,
    faults: Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>,
  };
  const links = new Set<Link>();
  const servers: WebSocketServer[] = [];
  let bridgePort: number | null = null;
  let directPort: number | null = null;
  try {
    if (o.mode !== 'direct') {
      const s = await listen(o, 'bridge', o.bridgePort, stats, links);
      servers.push(s);
      bridgePort = (s.address() as { port: number }).port;
    }
    if (o.mode !== 'bridge') {
      const s = await listen(o, 'direct', o.directPort, stats, links);
      servers.push(s);
      directPort = (s.address() as { port: number }).port;
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    bridgePort,
    directPort,
    stats,
    close: () => {
      closing ??= (async () => {
        for (const link of links) link.stop();
        await Promise.all(servers.map(closeServer));
      })();
      return closing;
    },
  };
}
