import { resolveDeps, type Deps, type FetchFn } from '../../../core/deps';
import { AssistantReplyError, NO_REPLY_TEXT, QUESTION_TOO_LONG_TEXT, questionBody, readAnswer } from '../../../data/services/assistant_client';

/** One message of the assistant conversation. */
export interface _OrvikMsg {
  readonly role: 'user' | 'assistant';
  readonly text: string;
}

export { NO_REPLY_TEXT };
export const FAILURE_PREFIX = '❌ 连接失败: ';
/** Before the service's own words when it refuses a question. */
export const REFUSAL_PREFIX = '❌ ';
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

const TIME_LIMIT = Symbol('time limit');

/** The text of a failed question: the service's refusal, or why there was no answer. */
function failureText(error: unknown, url: string, timedOut: boolean): string {
  if (timedOut) return `${FAILURE_PREFIX}${ASSISTANT_TIME_LIMIT_MS / 1000} 秒内没有收到回复`;
  if (error instanceof AssistantReplyError) return (error.refused ? REFUSAL_PREFIX : FAILURE_PREFIX) + error.message;
  // fetch reports a refused connection, an unknown host and a refused origin alike.
  if (error instanceof TypeError) return `${FAILURE_PREFIX}无法连接助手服务 ${url}（${error.message}）`;
  return FAILURE_PREFIX + (error instanceof Error ? error.message : String(error));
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
  private _inputError: string | null = null;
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
    this._chatInput = new ChatInputController(() => {
      this._inputError = null;
      this._notify();
    });
  }

  get chatMessages(): readonly _OrvikMsg[] {
    return this._chatMessages;
  }

  get chatBusy(): boolean {
    return this._chatBusy;
  }

  /** Why the typed question was not sent (it is kept in the line); null once it is edited. */
  get inputError(): string | null {
    return this._inputError;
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
    const body = questionBody(text);
    if (body === null) {
      this._inputError = QUESTION_TOO_LONG_TEXT;
      this._notify();
      return;
    }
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
        body,
        signal: controller.signal,
      });
      reply = readAnswer(response.status, await response.text());
    } catch (error) {
      reply = failureText(error, url, controller.signal.reason === TIME_LIMIT);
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
