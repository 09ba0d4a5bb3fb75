import { resolveDeps, type Deps, type FetchFn } from '../../../core/deps';

/** One message of the assistant conversation. */
export interface _OrvikMsg {
  readonly role: 'user' | 'assistant';
  readonly text: string;
}

export const NO_REPLY_TEXT = '(无回复)';
export const FAILURE_PREFIX = '❌ 连接失败: ';
/** The whole request, reply body included. */
export const ASSISTANT_TIME_LIMIT_MS = 60_000;

/** The chat's input line: its text and who listens to it. */
export class ChatInputController {
  private _text = '';
  constructor(private readonly _changed: () => void) {}

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this._changed();
  }

  clear(): void {
    this.setText('');
  }
}

class ReplyError extends Error {}
const TIME_LIMIT = Symbol('time limit');

/** The text that follows "❌ 连接失败: " for a failed question. */
function failureReason(error: unknown, url: string, timedOut: boolean): string {
  if (timedOut) return `${ASSISTANT_TIME_LIMIT_MS / 1000} 秒内没有收到回复`;
  if (error instanceof ReplyError) return error.message;
  // fetch reports a refused connection, an unknown host and a refused origin alike.
  if (error instanceof TypeError) return `无法连接助手服务 ${url}（${error.message}）`;
  return error instanceof Error ? error.message : String(error);
}

/** The answer of a reply body: its "response", or "(无回复)" when it has none. */
export function readReply(body: string): string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ReplyError('回复不是 JSON 对象');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ReplyError('回复不是 JSON 对象');
  const response = (value as Record<string, unknown>).response;
  if (response === undefined || response === null) return NO_REPLY_TEXT;
  if (typeof response !== 'string') throw new ReplyError('回复中的 "response" 不是文本');
  // An empty answer would be an empty bubble; it says as little as none.
  return response.trim() === '' ? NO_REPLY_TEXT : response;
}

export interface OrvikChatOptions {
  /** Read at each question, so a changed setting applies to the next one. */
  url: () => string;
  deps?: Pick<Deps, 'fetch'>;
}

/**
 * The practice screen's assistant conversation. It lives as long as the screen and is not
 * stored; its listeners hear only of its own changes, never of the frames.
 */
export class OrvikChat {
  private _chatMessages: readonly _OrvikMsg[] = [];
  private _chatBusy = false;
  readonly _chatInput: ChatInputController;
  private _inFlight: AbortController | null = null;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _fetch: FetchFn;
  private readonly _url: () => string;

  constructor(options: OrvikChatOptions) {
    this._url = options.url;
    const fetchFn = resolveDeps(options.deps).fetch;
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this._chatInput = new ChatInputController(() => this._notify());
  }

  get chatMessages(): readonly _OrvikMsg[] {
    return this._chatMessages;
  }

  get chatBusy(): boolean {
    return this._chatBusy;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  open(): void {
    this._closed = false;
  }

  /** The screen closes: a question still in flight is dropped and its reply not shown. */
  close(): void {
    this._closed = true;
    this._inFlight?.abort();
    this._inFlight = null;
  }

  /** Sends the input line's question, alone, and adds the reply or the reason it failed. */
  async _sendToOrvik(): Promise<void> {
    const text = this._chatInput.text.trim();
    // Refused before the input is cleared, so a question typed while waiting stays.
    if (text === '' || this._chatBusy) return;
    this._chatInput.clear();
    this._chatMessages = [...this._chatMessages, { role: 'user', text }];
    this._chatBusy = true;
    this._notify();

    const url = this._url();
    const controller = new AbortController();
    this._inFlight = controller;
    const timer = setTimeout(() => controller.abort(TIME_LIMIT), ASSISTANT_TIME_LIMIT_MS);
    let reply: string;
    try {
      const response = await this._fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: text }),
        signal: controller.signal,
      });
      // The status is not looked at: any body that is such an object is an answer.
      reply = readReply(await response.text());
    } catch (error) {
      reply = FAILURE_PREFIX + failureReason(error, url, controller.signal.reason === TIME_LIMIT);
    } finally {
      clearTimeout(timer);
      if (this._inFlight === controller) this._inFlight = null;
    }
    // After the screen closed nobody reads the reply; busy is cleared all the same.
    if (!this._closed) this._chatMessages = [...this._chatMessages, { role: 'assistant', text: reply }];
    this._chatBusy = false;
    this._notify();
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}
