import type { AvatarReport, AvatarRequest } from './avatar_messages';
import type { FedContext } from './avatar_feed';
import type { AvatarColours, AvatarScene, AvatarSceneHooks } from './avatar_scene';

/** The scene in a worker: besides the frames the page posts, it can read them from the link itself. */
export interface RemoteAvatarScene extends AvatarScene {
  /**
   * A port for the link's messages as they arrive (`[text, receivedAt]`); the worker reads the
   * frames there and draws them as `showFed` says. A new port replaces the one before.
   */
  openFeed(): MessagePort;
  /** Draws the frames of the feed with this context (until the next `show`). */
  showFed(context: FedContext): void;
}

/** The part of a `Worker` the remote scene uses; tests hand in a fake. */
export interface AvatarWorkerLike {
  postMessage(message: AvatarRequest, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<AvatarReport>) => void) | null;
  onerror: ((e: Event) => void) | null;
  terminate(): void;
}

type TransferableCanvas = HTMLCanvasElement & { transferControlToOffscreen(): OffscreenCanvas };

/** Whether this canvas can be drawn from a worker: the browser hands canvases over, and has workers. */
export function canDrawInWorker(canvas: HTMLCanvasElement): canvas is TransferableCanvas {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof (canvas as Partial<TransferableCanvas>).transferControlToOffscreen === 'function';
}

/** Calls back once the page has rendered its next frame; returns a way to call it off. */
export type AfterPaint = (then: () => void) => () => void;

const nextAnimationFrame: AfterPaint = (then) => {
  const id = requestAnimationFrame(then);
  return () => cancelAnimationFrame(id);
};

const appWorker = (): AvatarWorkerLike => new Worker(new URL('./avatar_worker.ts', import.meta.url), { type: 'module', name: 'avatar' }) as unknown as AvatarWorkerLike;

/**
 * The avatar's scene drawn by a worker on this canvas, which is handed over for good: the
 * page only posts what to show. Resolves once the worker's scene has started; rejects when it
 * cannot (no WebGL in workers, the model unreadable, the worker script refused), and the
 * canvas is then of no further use: the caller falls back to the page's own scene on a new one.
 * `show` returns false: the worker reports each picture it draws through `hooks.drawn`.
 * Disposing ends the worker, which frees its context and everything on the GPU at once.
 * A worker without animation frames of its own waits after each picture until the page has
 * rendered a frame, which this side tells it from the page's next animation frame.
 */
export function createWorkerAvatarScene(
  canvas: TransferableCanvas,
  modelUrl: string,
  colours: AvatarColours,
  hooks: AvatarSceneHooks,
  makeWorker: () => AvatarWorkerLike = appWorker,
  afterPaint: AfterPaint = nextAnimationFrame,
): Promise<RemoteAvatarScene> {
  return new Promise((resolve, reject) => {
    let worker: AvatarWorkerLike;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
      worker = makeWorker();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let started = false;
    let disposed = false;
    let draws = 0;
    const post = (r: AvatarRequest, transfer?: Transferable[]) => {
      if (!disposed) worker.postMessage(r, transfer);
    };
    let cancelPaint: (() => void) | null = null;
    const tellPainted = () => {
      cancelPaint ??= afterPaint(() => {
        cancelPaint = null;
        post({ op: 'pagePainted' });
      });
    };
    const scene: RemoteAvatarScene = {
      show(input) {
        // Only what the worker reads: the scores' other figures need not be copied across.
        post({ op: 'show', input: { ...input, joints: input.joints.map(({ joint, score }) => ({ joint, score })) } });
        return false;
      },
      openFeed() {
        const channel = new MessageChannel();
        post({ op: 'feed', port: channel.port1 }, [channel.port1]);
        return channel.port2;
      },
      showFed(context) {
        post({ op: 'fed', context: { ...context, joints: context.joints.map(({ joint, score }) => ({ joint, score })) } });
      },
      resize(width, height, pixelRatio, clearBottom = 0, clearTop = 0) {
        if (width > 0 && height > 0) post({ op: 'resize', width, height, pixelRatio, clearBottom, clearTop });
      },
      get draws() {
        return draws;
      },
      loseContext() {
        post({ op: 'lose' });
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        cancelPaint?.();
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
      },
    };
    const fail = (why: string) => {
      scene.dispose();
      if (started) hooks.lost();
      else reject(new Error(why));
    };
    worker.onmessage = (e) => {
      const r = e.data;
      switch (r.kind) {
        case 'ready':
          started = true;
          resolve(scene);
          break;
        case 'failed':
          fail(r.error);
          break;
        case 'lost':
          fail('WebGL context lost');
          break;
        case 'drawn':
          draws = r.draws;
          hooks.drawn?.(r.draws, r.camera, r.pictures.at(-1)?.frameId);
          break;
        case 'awaitingPaint':
          tellPainted();
          break;
      }
    };
    // The script refused or broken, or an error thrown in it: the scene cannot go on.
    worker.onerror = (e) => {
      e.preventDefault();
      fail('avatar worker failed');
    };
    worker.postMessage({ op: 'start', canvas: offscreen, modelUrl, colours }, [offscreen]);
  });
}
