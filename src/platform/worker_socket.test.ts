/*
 * Drives `workerSocketOpener` from both ends: the tests call the socket as the page would and play
 * the worker's answers by hand. `setup` builds an opener over one `FakeWorker` and notes the
 * addresses that went to page sockets instead, while `watch` turns a socket's events into a list
 * of strings. What the page asks is read from `worker.requests`; what the worker says goes in
 * through `report` or `onerror`. Ids are given out from 1 for each opener, so the first socket of
 * a test is id 1.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebSocketLike } from '../core/deps';
import type { SocketReport, SocketRequest } from './socket_worker_protocol';
import { workerSocketOpener, type SocketWorkerLike } from './worker_socket';

/** The worker's side of the conversation, played by hand. */
class FakeWorker implements SocketWorkerLike {
  /**
   * The hub fills in `onmessage` and `onerror` when it is built, which is at the first `open`, so
   * a report made before that reaches nobody.
   */
  onmessage: ((e: { data: SocketReport }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly requests: SocketRequest[] = [];
  /**
   * One entry for each request, at the same index; undefined where nothing was handed over.
   */
  readonly transfers: (Transferable[] | undefined)[] = [];
  postMessage(request: SocketRequest, transfer?: Transferable[]): void {
    this.requests.push(request);
    this.transfers.push(transfer);
  }
  /**
   * Runs the hub's handler synchronously, so a test can check the outcome on the next line without
   * waiting.
   */
  report(data: SocketReport): void {
    this.onmessage?.({ data });
  }
}

function setup() {
  const worker = new FakeWorker();
  const pageSockets: string[] = [];
  const pageSocket = (url: string) => {
    pageSockets.push(url);
    return { readyState: 0, onopen: null, onmessage: null, onerror: null, onclose: null, send() {}, close() {} } as WebSocketLike;
  };
  // The opener asks this again at each `open`, so `disallow` takes effect from the next socket on.
  let workerAllowed = true;
  const open = workerSocketOpener(() => worker, pageSocket, () => workerAllowed);
  return { worker, pageSockets, open, disallow: () => (workerAllowed = false) };
}

function watch(socket: WebSocketLike) {
  const seen: string[] = [];
  socket.onopen = () => seen.push('open');
  // Text and arrival time in one string, so 'a1' that arrived at 10 is noted as 'a1@10'.
  socket.onmessage = (ev) => seen.push(`${String(ev.data)}@${ev.receivedAt}`);
  socket.onerror = () => seen.push('error');
  socket.onclose = () => seen.push('close');
  return seen;
}

describe('workerSocketOpener', () => {
  it('hands every gathered message to its own socket in order, with its arrival time', () => {
    const { worker, open } = setup();
    const a = open('ws://a');
    const b = open('ws://b');
    const seenA = watch(a);
    const seenB = watch(b);
    expect(worker.requests).toEqual([
      { op: 'open', id: 1, url: 'ws://a' },
      { op: 'open', id: 2, url: 'ws://b' },
    ]);
    // Both sockets must be open first: the hub passes a message on only while its socket's
    // `readyState` is 1.
    worker.report({ kind: 'event', id: 1, type: 'open' });
    worker.report({ kind: 'event', id: 2, type: 'open' });
    // The ids alternate 1, 2, 1 within one batch, so the check covers both the sorting by socket
    // and the order within a socket.
    worker.report({ kind: 'messages', items: [[1, 'a1', 10], [2, 'b1', 11], [1, 'a2', 12]] });
    expect(seenA).toEqual(['open', 'a1@10', 'a2@12']);
    expect(seenB).toEqual(['open', 'b1@11']);
  });

  it('sends only once open, and passes pace and close on to the worker', () => {
    const { worker, open } = setup();
    const s = open('ws://a');
    // The throw comes before anything is posted, so the list of requests below holds no trace of
    // 'early'.
    expect(() => s.send('early')).toThrow();
    worker.report({ kind: 'event', id: 1, type: 'open' });
    s.send('{"action":"start"}');
    s.setMessagePace?.(250);
    s.close();
    expect(worker.requests.slice(1)).toEqual([
      { op: 'send', id: 1, text: '{"action":"start"}' },
      { op: 'pace', id: 1, ms: 250 },
      { op: 'close', id: 1, code: undefined, reason: undefined },
    ]);
    // Still closing (2): `close` only asks the worker, and 3 comes with its close event.
    expect(s.readyState).toBe(2);
  });

  it('drops what comes for a socket after it closed', () => {
    const { worker, open } = setup();
    const s = open('ws://a');
    const seen = watch(s);
    worker.report({ kind: 'event', id: 1, type: 'open' });
    worker.report({ kind: 'event', id: 1, type: 'close' });
    // The close event took id 1 out of the hub's map, so neither this message nor the error after
    // it finds a socket.
    worker.report({ kind: 'messages', items: [[1, 'late', 5]] });
    worker.report({ kind: 'event', id: 1, type: 'error' });
    expect(seen).toEqual(['open', 'close']);
    expect(s.readyState).toBe(3);
  });

  it('fails the open sockets of a broken worker like a lost link, and opens page sockets from then on', () => {
    const { worker, open, pageSockets } = setup();
    const s = open('ws://a');
    const seen = watch(s);
    worker.onerror?.(new Event('error'));
    // The order matters to the link: error first, then close, as a lost connection reports it.
    expect(seen).toEqual(['error', 'close']);
    open('ws://b');
    expect(pageSockets).toEqual(['ws://b']);
  });

  it('hands the worker one port for every socket\'s messages, and takes it back only while it is the latest', () => {
    const { worker, open } = setup();
    const a = open('ws://a');
    expect(a.forwarding).toBe(false);
    const first = {} as MessagePort;
    const second = {} as MessagePort;
    const releaseFirst = a.forwardTo?.(first);
    expect(worker.requests.at(-1)).toEqual({ op: 'forward', port: first });
    // A MessagePort can be posted only if it is also in the transfer list.
    expect(worker.transfers.at(-1)).toEqual([first]);
    // A socket opened later on the same worker forwards too.
    const b = open('ws://b');
    expect(b.forwarding).toBe(true);
    const releaseSecond = b.forwardTo?.(second);
    const sent = worker.requests.length;
    // The second port has replaced the first, so this old release must not post a null that would
    // cut the newer one off.
    releaseFirst?.();
    expect(worker.requests.length).toBe(sent);
    expect(a.forwarding).toBe(true);
    releaseSecond?.();
    // Calling the release twice is harmless: after the first call the hub holds no port, and no
    // second request goes out.
    releaseSecond?.();
    expect(worker.requests.slice(sent)).toEqual([{ op: 'forward', port: null }]);
    expect(b.forwarding).toBe(false);
  });

  it('forwards nothing once the worker has failed', () => {
    const { worker, open } = setup();
    const s = open('ws://a');
    s.forwardTo?.({} as MessagePort);
    worker.onerror?.(new Event('error'));
    expect(s.forwarding).toBe(false);
    expect(s.forwardTo?.({} as MessagePort)).toBeNull();
  });

  it('keeps the sockets on the page where the worker may not be used', () => {
    const { worker, open, pageSockets, disallow } = setup();
    disallow();
    open('ws://a');
    expect(pageSockets).toEqual(['ws://a']);
    expect(worker.requests).toEqual([]);
  });

  // The error is caught inside the opener, so the caller simply gets a page socket.
  it('opens page sockets when the worker cannot be made', () => {
    const pageSocket = vi.fn(() => ({}) as WebSocketLike);
    const open = workerSocketOpener(() => {
      throw new Error('no workers here');
    }, pageSocket, () => true);
    open('ws://a');
    expect(pageSocket).toHaveBeenCalledWith('ws://a');
  });
});
