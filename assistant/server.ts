import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Assistant } from './knowledge';

export const MAX_BODY_BYTES = 16 * 1024;
/** A client has this long to send its request line and headers... */
export const HEADERS_TIMEOUT_MS = 5_000;
/** ...and this long for the whole request, body included. */
export const REQUEST_TIMEOUT_MS = 10_000;
/**
 * How often those limits are checked. Node's default of 30 s would let a stalled or trickling
 * client hold its socket for half a minute whatever the limits say.
 */
const TIMEOUT_CHECK_MS = 500;

export interface AssistantOptions {
  host: string;
  port: number;
  log: (line: string) => void;
  /** A ready index, so that tests and the benchmark need not build one per server. */
  assistant?: Assistant;
}

export const DEFAULT_ASSISTANT_OPTIONS: Omit<AssistantOptions, 'log' | 'assistant'> = { host: '127.0.0.1', port: 8768 };

export interface AssistantHandle {
  readonly host: string;
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The app's own pages: the dev and preview servers on any port, and the packaged app's
 * web view. Everything else is refused, so that a page on the network cannot use the service.
 */
const ALLOWED_ORIGIN = /^(?:https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?|capacitor:\/\/localhost)$/;

export function isAllowedOrigin(origin: string): boolean {
  return ALLOWED_ORIGIN.test(origin);
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === null ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    ...(body === null ? {} : { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)) }),
  });
  res.end(text);
}

/** Reads the whole body, refusing it as soon as it passes the limit. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      reject(new HttpError(413, `请求体超过 ${MAX_BODY_BYTES / 1024} KB`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        reject(new HttpError(413, `请求体超过 ${MAX_BODY_BYTES / 1024} KB`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The question of a request body, or the reason it has none. */
export function readQuery(body: Buffer): string {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new HttpError(400, '请求体不是有效的 UTF-8 文本');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, '请求体不是有效的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, '请求体必须是 JSON 对象，例如 {"query": "山式的要点"}');
  const query = (value as Record<string, unknown>).query;
  if (query === undefined || query === null) throw new HttpError(400, '缺少 "query"');
  if (typeof query !== 'string') throw new HttpError(400, '"query" 必须是字符串');
  if (query.trim() === '') throw new HttpError(400, '"query" 不能为空');
  return query;
}

/** Questions up to this long are ordinary ones; longer ones wait behind them. */
export const LIGHT_QUERY_CHARS = 120;
/** Ordinary answers given in one turn of the event loop before it reads the sockets again. */
const LIGHT_TURN_MS = 4;

/**
 * Answers are computed one turn of the event loop at a time, ordinary questions first: new
 * requests are read between turns, so a burst of long questions (each bounded, but together
 * many) cannot make a short one wait behind all of them.
 */
class AnswerQueue {
  private readonly _light: (() => void)[] = [];
  private readonly _heavy: (() => void)[] = [];
  private _scheduled = false;

  run<T>(heavy: boolean, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      (heavy ? this._heavy : this._light).push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(this._turn);
  }

  private readonly _turn = (): void => {
    this._scheduled = false;
    const started = performance.now();
    let job = this._light.shift();
    if (job) {
      do job();
      while (performance.now() - started < LIGHT_TURN_MS && (job = this._light.shift()));
    } else {
      this._heavy.shift()?.();
    }
    if (this._light.length > 0 || this._heavy.length > 0) this._schedule();
  };
}

/** Starts the service; resolves once it listens (port 0 picks a free one). */
export function startAssistant(options: Partial<AssistantOptions> = {}): Promise<AssistantHandle> {
  const { host, port, log, assistant: ready } = {
    ...DEFAULT_ASSISTANT_OPTIONS,
    log: (line: string) => console.log(line),
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
  } as AssistantOptions;
  const assistant = ready ?? new Assistant();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (origin !== undefined) {
      if (!isAllowedOrigin(origin)) throw new HttpError(403, '不允许的来源: ' + origin);
      // Errors too carry it, so that the page can read why it was refused.
      res.setHeader('Access-Control-Allow-Origin', origin);
    }
    const path = (req.url ?? '/').split('?')[0];
    // The preflight is answered on any path, so that a page posting to a wrong path (an
    // address without "/chat") gets to read the 404 below instead of a bare CORS failure.
    if (req.method === 'OPTIONS') {
      send(res, 204, null, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    if (path !== '/chat') throw new HttpError(404, '没有这个地址，请用 POST /chat');
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      throw new HttpError(405, '只接受 POST 请求');
    }
    const query = readQuery(await readBody(req));
    const answer = await queue.run(query.length > LIGHT_QUERY_CHARS, () => (res.destroyed ? null : assistant.answer(query)));
    if (answer !== null) send(res, 200, answer);
  };

  const queue = new AnswerQueue();
  const server = http.createServer({ connectionsCheckingInterval: TIMEOUT_CHECK_MS, headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS }, (req, res) => {
    const started = performance.now();
    res.on('finish', () => {
      log(`[assistant] ${req.method ?? '?'} ${req.url ?? ''} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`);
    });
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : '服务内部错误';
      if (!(error instanceof HttpError)) log('[assistant] error: ' + String(error));
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A refused body is not read to its end; closing the connection stops the sender.
      send(res, status, { error: message }, status === 413 ? { Connection: 'close' } : {});
      if (status === 413) res.on('finish', () => req.destroy());
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const addr = server.address() as AddressInfo;
      const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      resolve({
        host: addr.address,
        port: addr.port,
        url: `http://${shownHost}:${addr.port}/chat`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeIdleConnections();
          }),
      });
    });
  });
}
