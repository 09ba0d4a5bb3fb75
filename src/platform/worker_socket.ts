import type { SocketOpener, WebSocketLike } from '../core/deps';
import { debugLog } from '../core/log';
import type { SocketReport, SocketRequest } from './socket_worker_protocol';
import { openBrowserSocket } from './websocket_factory';

/** The part of a Worker the sockets use; a test gives its own. */
export interface SocketWorkerLike {
  postMessage(request: SocketRequest, transfer?: Transferable[]): void;
  onmessage: ((e: { data: SocketReport }) => void) | null;
  onerror: ((e: unknown) => void) | null;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** A socket that lives in the socket worker, seen from the page with the WebSocket shape the link uses. */
class WorkerSocket implements WebSocketLike {
  readyState = CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown; receivedAt?: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;

  constructor(
    private readonly _hub: SocketHub,
    readonly id: number,
  ) {}

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('the socket is not open');
    this._hub.post({ op: 'send', id: this.id, text: data });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === CLOSED || this.readyState === CLOSING) return;
    this.readyState = CLOSING;
    this._hub.post({ op: 'close', id: this.id, code, reason });
  }

  /** Messages at once (0) or gathered at most every `ms`; see the worker. */
  setMessagePace(ms: number): void {
    if (this.readyState !== CLOSED) this._hub.post({ op: 'pace', id: this.id, ms });
  }

  forwardTo(port: MessagePort): (() => void) | null {
    return this._hub.forward(port);
  }

  get forwarding(): boolean {
    return this._hub.forwarding;
  }

  _event(type: 'open' | 'error' | 'close'): void {
    if (type === 'open') this.readyState = OPEN;
    if (type === 'close') this.readyState = CLOSED;
    const handler = type === 'open' ? this.onopen : type === 'error' ? this.onerror : this.onclose;
    handler?.({ type });
  }
}

class SocketHub {
  private readonly _sockets = new Map<number, WorkerSocket>();
  private _nextId = 1;
  private _broken = false;
  /** The port now given the messages as they come; a release of an older one changes nothing. */
  private _forward: object | null = null;

  constructor(private readonly _worker: SocketWorkerLike) {
    _worker.onmessage = (e) => this._report(e.data);
    // A worker that cannot run (its script failed to load): its sockets fail like a lost
    // link, and the link's retry opens page sockets instead.
    _worker.onerror = () => {
      debugLog('[WS] the socket worker failed; sockets stay on the page');
      this._broken = true;
      this._forward = null;
      for (const s of [...this._sockets.values()]) {
        this._sockets.delete(s.id);
        s._event('error');
        s._event('close');
      }
    };
  }

  get broken(): boolean {
    return this._broken;
  }

  open(url: string): WorkerSocket {
    const socket = new WorkerSocket(this, this._nextId++);
    this._sockets.set(socket.id, socket);
    this.post({ op: 'open', id: socket.id, url });
    return socket;
  }

  post(request: SocketRequest): void {
    this._worker.postMessage(request);
  }

  /** Every socket's messages also go to `port` as they arrive, until released or replaced. */
  forward(port: MessagePort): (() => void) | null {
    if (this._broken) return null;
    const token = {};
    this._forward = token;
    this._worker.postMessage({ op: 'forward', port }, [port]);
    return () => {
      if (this._forward !== token) return;
      this._forward = null;
      if (!this._broken) this.post({ op: 'forward', port: null });
    };
  }

  get forwarding(): boolean {
    return this._forward !== null && !this._broken;
  }

  private _report(r: SocketReport): void {
    if (r.kind === 'event') {
      const socket = this._sockets.get(r.id);
      if (!socket) return;
      if (r.type === 'close') this._sockets.delete(r.id);
      socket._event(r.type);
      return;
    }
    // One task for all the messages gathered: each still reaches its socket on its own.
    for (const [id, data, receivedAt] of r.items) {
      const socket = this._sockets.get(id);
      if (socket && socket.readyState === OPEN) socket.onmessage?.({ data, receivedAt });
    }
  }
}

/** The browser's own WebSocket, unless something has wrapped it (a test tool, a probe). */
function pageSocketIsNative(): boolean {
  return typeof WebSocket === 'function' && /\[native code\]/.test(Function.prototype.toString.call(WebSocket));
}

/**
 * Opens the link's sockets in a worker of their own (`makeWorker`), or on the page where
 * workers are missing, the worker failed, or the page's WebSocket has been wrapped: a wrapper
 * there wants to see the traffic, and only the page's sockets pass through it.
 */
export function workerSocketOpener(
  makeWorker: () => SocketWorkerLike,
  pageSocket: SocketOpener = openBrowserSocket,
  useWorker: () => boolean = () => typeof Worker === 'function' && pageSocketIsNative(),
): SocketOpener {
  let hub: SocketHub | null = null;
  return (url) => {
    if (!useWorker()) return pageSocket(url);
    try {
      hub ??= new SocketHub(makeWorker());
    } catch (error) {
      debugLog('[WS] no socket worker: ' + String(error));
      return pageSocket(url);
    }
    return hub.broken ? pageSocket(url) : hub.open(url);
  };
}

/** The app's opener: the worker script is bundled beside the page. */
export const openWorkerSocket: SocketOpener = workerSocketOpener(
  () => new Worker(new URL('./socket_worker.ts', import.meta.url), { type: 'module', name: 'pose-link' }) as unknown as SocketWorkerLike,
);
