// The pose link's sockets, off the page's main thread. Every message the browser delivers is
// a task of its own wherever the socket lives; here those tasks cost the page nothing, and a
// practice nobody watches can take its messages gathered, a few times a second, instead of
// forty single ones. Each message keeps the moment it arrived, so rates and latencies stay
// true. The page decides the pace; open, error and close go out at once, after the messages
// that came before them. A port may be given that hears every message at once, whatever the
// pace: the avatar's worker draws the frames from there while the page takes them gathered.
import type { ForwardedMessage, SocketItem, SocketReport, SocketRequest } from './socket_worker_protocol';

interface Held {
  socket: WebSocket;
  paceMs: number;
}

const scope = self as unknown as { postMessage(m: SocketReport): void; onmessage: ((e: MessageEvent<SocketRequest>) => void) | null };
const sockets = new Map<number, Held>();
let gathered: SocketItem[] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;
let forward: MessagePort | null = null;

const now = () => performance.timeOrigin + performance.now();

function flush(): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = null;
  if (gathered.length === 0) return;
  const items = gathered;
  gathered = [];
  scope.postMessage({ kind: 'messages', items });
}

function report(id: number, type: 'open' | 'error' | 'close'): void {
  flush();
  scope.postMessage({ kind: 'event', id, type });
}

function open(id: number, url: string): void {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    report(id, 'error');
    report(id, 'close');
    return;
  }
  const held: Held = { socket, paceMs: 0 };
  sockets.set(id, held);
  socket.onopen = () => report(id, 'open');
  socket.onerror = () => report(id, 'error');
  socket.onclose = () => {
    sockets.delete(id);
    report(id, 'close');
  };
  socket.onmessage = (e: MessageEvent) => {
    const at = now();
    gathered.push([id, e.data, at]);
    forward?.postMessage([e.data, at] satisfies ForwardedMessage);
    if (held.paceMs <= 0) flush();
    else flushTimer ??= setTimeout(flush, held.paceMs);
  };
}

scope.onmessage = (e) => {
  const r = e.data;
  if (r.op === 'forward') {
    forward?.close();
    forward = r.port;
    return;
  }
  const held = sockets.get(r.id);
  switch (r.op) {
    case 'open':
      open(r.id, r.url);
      break;
    case 'send':
      try {
        held?.socket.send(r.text);
      } catch {
        // Not open (yet or any more): the page's socket reports that through its events.
      }
      break;
    case 'close':
      held?.socket.close(r.code, r.reason);
      break;
    case 'pace':
      if (!held) break;
      held.paceMs = r.ms;
      // Back to live: what was gathered goes now, not at the end of the old wait.
      if (r.ms <= 0) flush();
      break;
  }
};
