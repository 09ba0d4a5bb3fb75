/*
 * Tests the page's side of the worker-drawn avatar with no real worker, canvas or rendering.
 * FakeWorker records what the page posts and lets a test play the worker's reports by hand, and
 * FakePaint does the same for the page's next frame. Most cases go through start(), report 'ready'
 * and await the scene; those about a failed start report something else instead. They cover the
 * message order, the pacing by page frames, and how a loss or a dispose ends the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AvatarReport, AvatarRequest } from './avatar_messages';
import { createWorkerAvatarScene, type AvatarWorkerLike } from './avatar_remote';
import type { AvatarInput } from './avatar_scene';

/**
 * Posted messages are kept as the same objects, not cloned as a real worker would, so a test can
 * compare the transferred canvas or port itself.
 */
class FakeWorker implements AvatarWorkerLike {
  posted: { message: AvatarRequest; transfer?: Transferable[] }[] = [];
  onmessage: ((e: MessageEvent<AvatarReport>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  terminated = false;
  postMessage(message: AvatarRequest, transfer?: Transferable[]) {
    this.posted.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * A report sent before a handler is set is silently dropped. The tests report right after
   * start(), so createWorkerAvatarScene has to set `onmessage` before it returns its promise.
   */
  report(r: AvatarReport) {
    this.onmessage?.({ data: r } as MessageEvent<AvatarReport>);
  }
  /**
   * The event is cancelable, so a handler that calls preventDefault has an effect, as with a real
   * worker error.
   */
  fail() {
    this.onerror?.(new Event('error', { cancelable: true }));
  }
  ops() {
    return this.posted.map((p) => p.message.op);
  }
}

/**
 * A plain object stands in for the canvas, as nothing here draws on it; it only has to turn up in
 * the message and in the transfer list.
 */
const offscreen = { kind: 'offscreen' } as unknown as OffscreenCanvas;
const canvas = () => ({ transferControlToOffscreen: vi.fn(() => offscreen) }) as unknown as HTMLCanvasElement & { transferControlToOffscreen(): OffscreenCanvas };
const colours = { ideal: '#888888', tones: { good: '#0f0', fair: '#fa0', poor: '#f00' } };
const camera = { radius: 4, polarAngle: 75, target: { x: 0, y: 0.5 }, azimuth: 0 };
/**
 * `idealAngle` is there to be left out: the tests below expect only `joint` and `score` to cross
 * to the worker.
 */
const input: AvatarInput = { keypoints: [], poseId: 'mountain', joints: [{ joint: 'left_knee', score: 80, idealAngle: 180 } as AvatarInput['joints'][number]], showIdeal: true, camera };

/** The page's rendering, run by hand: `paint()` is the page's next frame. */
class FakePaint {
  waiting: (() => void)[] = [];
  cancelled = 0;
  /**
   * Follows the contract of the scene's paint hook: it queues a callback for the next frame and
   * returns a function that withdraws it.
   */
  readonly after = (then: () => void) => {
    this.waiting.push(then);
    return () => {
      this.cancelled++;
      this.waiting = this.waiting.filter((t) => t !== then);
    };
  };
  paint() {
    // The list is emptied before the callbacks run, so one that asks for another frame waits for
    // the next paint() instead of running in this one.
    const due = this.waiting;
    this.waiting = [];
    for (const then of due) then();
  }
}

/**
 * The scene is returned as a pending promise, so each test decides whether the worker becomes
 * ready or fails before awaiting it.
 */
function start() {
  const worker = new FakeWorker();
  const hooks = { lost: vi.fn(), drawn: vi.fn() };
  const paint = new FakePaint();
  const scene = createWorkerAvatarScene(canvas(), '/assets/avatar/m.glb', colours, hooks, () => worker, paint.after);
  return { worker, hooks, scene, paint };
}

describe('the avatar scene in a worker', () => {
  it('hands the canvas over with the start, and starts once the worker says it is ready', async () => {
    const { worker, scene } = start();
    expect(worker.posted[0].message).toEqual({ op: 'start', canvas: offscreen, modelUrl: '/assets/avatar/m.glb', colours });
    expect(worker.posted[0].transfer).toEqual([offscreen]);
    worker.report({ kind: 'ready' });
    const s = await scene;
    s.resize(412, 300, 2.6, 52, 80);
    s.resize(0, 300, 2, 0, 0); // a panel with no size has nothing to draw
    s.show(input);
    // The first message is the start. Only two follow it, which shows that the resize to width 0
    // posted nothing.
    expect(worker.posted.slice(1).map((p) => p.message)).toEqual([
      { op: 'resize', width: 412, height: 300, pixelRatio: 2.6, clearBottom: 52, clearTop: 80 },
      // Of the scores, only what the worker reads crosses over.
      { op: 'show', input: { ...input, joints: [{ joint: 'left_knee', score: 80 }] } },
    ]);
  });

  it('counts the pictures the worker reports, with their camera', async () => {
    const { worker, hooks, scene } = start();
    worker.report({ kind: 'ready' });
    const s = await scene;
    // Drawing happens later in the worker, so show() cannot claim a picture, and the count stays
    // at 0 until a report arrives.
    expect(s.show(input)).toBe(false);
    expect(s.draws).toBe(0);
    // Gathered: the latest picture's camera and frame stand for the report.
    worker.report({ kind: 'drawn', draws: 3, camera, pictures: [{ frameId: 6, at: 1 }, { frameId: 7, at: 2 }] });
    expect(s.draws).toBe(3);
    expect(hooks.drawn).toHaveBeenCalledTimes(1);
    // Two pictures came in one report, yet the hook runs once, with the total of 3 and the frame
    // id of the last picture, 7.
    expect(hooks.drawn).toHaveBeenCalledWith(3, camera, 7);
  });

  it('hands the worker a port of its own for the link, and the context to draw its frames with', async () => {
    const { worker, scene } = start();
    worker.report({ kind: 'ready' });
    const s = await scene;
    const port = s.openFeed();
    const feed = worker.posted.at(-1);
    expect(feed?.message.op).toBe('feed');
    const workerEnd = (feed?.message as Extract<AvatarRequest, { op: 'feed' }>).port;
    // A MessagePort can only be posted when it is also in the transfer list; without it the real
    // postMessage throws.
    expect(feed?.transfer).toEqual([workerEnd]);
    // The two ends are one channel: what the link writes into the page's end reaches the worker's.
    const heard = new Promise((resolve) => (workerEnd.onmessage = (e) => resolve(e.data)));
    port.postMessage(['{"type":"pose"}', 5]);
    await expect(heard).resolves.toEqual(['{"type":"pose"}', 5]);
    port.close();
    s.showFed({ poseId: 'tree', joints: input.joints, showIdeal: false, raw: true, drawing: true });
    // Here too the joints are cut down to name and score, while the rest of the context crosses
    // unchanged.
    expect(worker.posted.at(-1)?.message).toEqual({ op: 'fed', context: { poseId: 'tree', joints: [{ joint: 'left_knee', score: 80 }], showIdeal: false, raw: true, drawing: true } });
  });

  it('tells the worker once the page has rendered after a picture, once however many pictures waited', async () => {
    const { worker, scene, paint } = start();
    worker.report({ kind: 'ready' });
    await scene;
    worker.report({ kind: 'awaitingPaint' });
    worker.report({ kind: 'awaitingPaint' });
    expect(worker.ops()).not.toContain('pagePainted');
    // The second report finds a frame already asked for and adds no other, so one paint gives one
    // 'pagePainted'.
    expect(paint.waiting).toHaveLength(1);
    paint.paint();
    expect(worker.ops().filter((op) => op === 'pagePainted')).toHaveLength(1);
    // Once the page has painted, a new report must ask for a frame again; if the pending mark
    // stayed set, the worker would wait for good.
    worker.report({ kind: 'awaitingPaint' });
    paint.paint();
    expect(worker.ops().filter((op) => op === 'pagePainted')).toHaveLength(2);
  });

  it('asks the page for no more frames once disposed', async () => {
    const { worker, scene, paint } = start();
    worker.report({ kind: 'ready' });
    const s = await scene;
    worker.report({ kind: 'awaitingPaint' });
    s.dispose();
    // Disposing withdraws the waiting callback, so the paint that follows finds nothing to run and
    // posts nothing to an ended worker.
    expect(paint.cancelled).toBe(1);
    paint.paint();
    expect(worker.ops()).not.toContain('pagePainted');
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['the worker cannot start its scene', (w) => w.report({ kind: 'failed', error: 'no WebGL' })],
    ['the worker script fails', (w) => w.fail()],
    ['the context is lost while loading', (w) => w.report({ kind: 'lost' })],
  ])('rejects, and ends the worker, when %s', async (_name, go) => {
    const { worker, hooks, scene } = start();
    // This happens before 'ready', so the trouble has to surface as a rejected promise. The `lost`
    // hook stays silent, or the caller would hear of one failure twice.
    go(worker);
    await expect(scene).rejects.toThrow();
    expect(worker.terminated).toBe(true);
    expect(hooks.lost).not.toHaveBeenCalled();
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['its context is lost', (w) => w.report({ kind: 'lost' })],
    ['its script fails', (w) => w.fail()],
  ])('reports a loss once, ends the worker and posts nothing more, when after the start %s', async (_name, go) => {
    const { worker, hooks, scene } = start();
    worker.report({ kind: 'ready' });
    const s = await scene;
    go(worker);
    // The repeat stands for a worker that reports again after the first loss; the hook must still
    // have run only once.
    go(worker);
    expect(hooks.lost).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(true);
    // Counted after the loss, so any message from show() or loseContext() on the dead scene would
    // raise it.
    const before = worker.posted.length;
    s.show(input);
    s.loseContext();
    expect(worker.posted.length).toBe(before);
  });

  it('asks the worker to lose its context, and ends the worker when disposed', async () => {
    const { worker, scene } = start();
    worker.report({ kind: 'ready' });
    const s = await scene;
    s.loseContext();
    expect(worker.ops().at(-1)).toBe('lose');
    s.dispose();
    expect(worker.terminated).toBe(true);
    s.show(input);
    // 'lose' is still the last message, so the show() after the dispose posted nothing.
    expect(worker.ops().at(-1)).toBe('lose');
  });

  it('rejects without a worker when the canvas cannot be handed over', async () => {
    const make = vi.fn(() => new FakeWorker());
    // A canvas that already has a rendering context refuses the transfer with this kind of error.
    const el = { transferControlToOffscreen: () => { throw new DOMException('has a context', 'InvalidStateError'); } } as unknown as Parameters<typeof createWorkerAvatarScene>[0];
    await expect(createWorkerAvatarScene(el, '/m.glb', colours, { lost: vi.fn() }, make)).rejects.toThrow('has a context');
    // The canvas has to be transferred before the worker is made; in the other order, this failure
    // would leave a worker running with nobody to end it.
    expect(make).not.toHaveBeenCalled();
  });
});
