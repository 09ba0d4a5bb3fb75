import { describe, expect, it, vi } from 'vitest';
import type { AvatarReport, AvatarRequest } from './avatar_messages';
import { createWorkerAvatarScene, type AvatarWorkerLike } from './avatar_remote';
import type { AvatarInput } from './avatar_scene';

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
  report(r: AvatarReport) {
    this.onmessage?.({ data: r } as MessageEvent<AvatarReport>);
  }
  fail() {
    this.onerror?.(new Event('error', { cancelable: true }));
  }
  ops() {
    return this.posted.map((p) => p.message.op);
  }
}

const offscreen = { kind: 'offscreen' } as unknown as OffscreenCanvas;
const canvas = () => ({ transferControlToOffscreen: vi.fn(() => offscreen) }) as unknown as HTMLCanvasElement & { transferControlToOffscreen(): OffscreenCanvas };
const colours = { ideal: '#888888', tones: { good: '#0f0', fair: '#fa0', poor: '#f00' } };
const camera = { radius: 4, polarAngle: 75, target: { x: 0, y: 0.5 }, azimuth: 0 };
const input: AvatarInput = { keypoints: [], poseId: 'mountain', joints: [{ joint: 'left_knee', score: 80, idealAngle: 180 } as AvatarInput['joints'][number]], showIdeal: true, camera };

/** The page's rendering, run by hand: `paint()` is the page's next frame. */
class FakePaint {
  waiting: (() => void)[] = [];
  cancelled = 0;
  readonly after = (then: () => void) => {
    this.waiting.push(then);
    return () => {
      this.cancelled++;
      this.waiting = this.waiting.filter((t) => t !== then);
    };
  };
  paint() {
    const due = this.waiting;
    this.waiting = [];
    for (const then of due) then();
  }
}

function start() {
  const worker = new FakeWorker();
  const hooks = { lost: vi.fn(), drawn: vi.fn() };
  const paint = new FakePaint();
  const scene = createWorkerAvatarScene(canvas(), '/assets/avatar/m.glb', colours, hooks, () => worker, paint.after);
  return { worker, hooks, scene, paint };
}

const frame = (frameId: number): AvatarInput => ({ ...input, frameId, joints: [] });
const shownIds = (w: FakeWorker) => w.posted.flatMap((p) => (p.message.op === 'show' ? [p.message.input.frameId] : []));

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
    expect(s.show(input)).toBe(false);
    expect(s.draws).toBe(0);
    worker.report({ kind: 'drawn', draws: 3, camera, frameId: 7, at: 1 });
    expect(s.draws).toBe(3);
    expect(hooks.drawn).toHaveBeenCalledWith(3, camera, 7);
  });

  it('posts each frame at once while the worker and the page keep up, else only the newest once both have', async () => {
    const { worker, scene, paint } = start();
    worker.report({ kind: 'ready' });
    const s = await scene;
    s.show(frame(1));
    expect(shownIds(worker)).toEqual([1]);
    // Unanswered: the frames that come meanwhile wait, the newest replacing the older.
    s.show(frame(2));
    s.show(frame(3));
    // A picture drawn for a resize answers no frame.
    worker.report({ kind: 'drawn', draws: 1, camera, at: 1, answers: false });
    paint.paint();
    expect(shownIds(worker)).toEqual([1]);
    worker.report({ kind: 'drawn', draws: 2, camera, frameId: 1, at: 2, answers: true });
    expect(shownIds(worker)).toEqual([1, 3]);
    // Answered, but the page has not rendered since frame 3 went over: it waits for that.
    worker.report({ kind: 'unchanged' });
    s.show(frame(4));
    expect(shownIds(worker)).toEqual([1, 3]);
    paint.paint();
    expect(shownIds(worker)).toEqual([1, 3, 4]);
    // The page rendered, the worker answered: the next frame goes at once.
    paint.paint();
    worker.report({ kind: 'drawn', draws: 3, camera, frameId: 4, at: 3, answers: true });
    s.show(frame(5));
    expect(shownIds(worker)).toEqual([1, 3, 4, 5]);
  });

  it('sends nothing that waited, and asks the page for no more frames, once disposed', async () => {
    const { worker, scene, paint } = start();
    worker.report({ kind: 'ready' });
    const s = await scene;
    s.show(frame(1));
    s.show(frame(2));
    s.dispose();
    expect(paint.cancelled).toBe(1);
    paint.paint();
    worker.report({ kind: 'unchanged' });
    expect(shownIds(worker)).toEqual([1]);
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['the worker cannot start its scene', (w) => w.report({ kind: 'failed', error: 'no WebGL' })],
    ['the worker script fails', (w) => w.fail()],
    ['the context is lost while loading', (w) => w.report({ kind: 'lost' })],
  ])('rejects, and ends the worker, when %s', async (_name, go) => {
    const { worker, hooks, scene } = start();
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
    go(worker);
    expect(hooks.lost).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(true);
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
    expect(worker.ops().at(-1)).toBe('lose');
  });

  it('rejects without a worker when the canvas cannot be handed over', async () => {
    const make = vi.fn(() => new FakeWorker());
    const el = { transferControlToOffscreen: () => { throw new DOMException('has a context', 'InvalidStateError'); } } as unknown as Parameters<typeof createWorkerAvatarScene>[0];
    await expect(createWorkerAvatarScene(el, '/m.glb', colours, { lost: vi.fn() }, make)).rejects.toThrow('has a context');
    expect(make).not.toHaveBeenCalled();
  });
});
