import type { FetchFn } from '../../core/deps';

/** The largest request body the assistant service accepts; it answers 413 past it. */
export const ASSISTANT_MAX_BODY_BYTES = 16 * 1024;
/**
 * The longest question the panel sends. At 3 bytes a Chinese character it still fits the
 * service's body with room to spare, so a question the panel lets through is never refused
 * for its size; the service reads only the start of a long question anyway.
 */
export const MAX_QUESTION_CHARS = 5000;
export const QUESTION_TOO_LONG_TEXT = `问题过长（最多 ${MAX_QUESTION_CHARS} 字）`;

export const NO_REPLY_TEXT = '(无回复)';

/** A reply that is not the service's answer; `message` is for the user. */
export class AssistantReplyError extends Error {
  /** Whether the service answered with a refusal (status 400 and up) rather than nonsense. */
  constructor(
    message: string,
    readonly refused = false,
  ) {
    super(message);
  }
}

/** The request body of a question, or null when it is longer than the service takes. */
export function questionBody(question: string): string | null {
  if (question.length > MAX_QUESTION_CHARS) return null;
  const body = JSON.stringify({ query: question });
  // Escaped control characters take six bytes each: rare, but then the count alone is not enough.
  return new TextEncoder().encode(body).length > ASSISTANT_MAX_BODY_BYTES ? null : body;
}

function jsonObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The answer in a reply: its "response", or "(无回复)" when it has none. A refusal (status
 * 400 and up) throws with the service's own "error" text, or the status when it gives none.
 */
export function readAnswer(status: number, body: string): string {
  const value = jsonObject(body);
  if (status >= 400) {
    const error = value?.['error'];
    if (typeof error === 'string' && error.trim() !== '') throw new AssistantReplyError(error.trim(), true);
    throw new AssistantReplyError(`助手服务出错（HTTP ${status}）`, true);
  }
  if (value === null) throw new AssistantReplyError('回复不是 JSON 对象');
  const response = value['response'];
  if (response === undefined || response === null) return NO_REPLY_TEXT;
  if (typeof response !== 'string') throw new AssistantReplyError('回复中的 "response" 不是文本');
  // An empty answer would be an empty bubble; it says as little as none.
  return response.trim() === '' ? NO_REPLY_TEXT : response;
}

/** How long a test of a new address waits for the service. */
export const ADDRESS_CHECK_TIME_LIMIT_MS = 8000;
const TIME_LIMIT = Symbol('time limit');

/**
 * Asks the service at `url` one question, as the panel would, and says what failed: null
 * when it answered. A page on the app's origin is refused by the browser for another host's
 * CORS just as for a refused connection, so both read as "cannot reach".
 */
export async function checkAssistantAddress(url: string, fetchFn: FetchFn): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(TIME_LIMIT), ADDRESS_CHECK_TIME_LIMIT_MS);
  try {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: '延迟' }),
      signal: controller.signal,
    });
    const body = await response.text();
    try {
      const answer = readAnswer(response.status, body);
      if (answer === NO_REPLY_TEXT) return '该地址的回复中没有答案，它不像助手服务';
      return null;
    } catch (error) {
      const reason = (error as Error).message;
      const hint = response.status === 404 && !/\/chat\/?$/.test(new URL(url).pathname) ? '；地址通常以 /chat 结尾' : '';
      return `${reason}${hint}`;
    }
  } catch {
    if (controller.signal.reason === TIME_LIMIT) return `${ADDRESS_CHECK_TIME_LIMIT_MS / 1000} 秒内没有回复`;
    return '无法连接，服务未运行、地址有误，或它不允许本应用访问';
  } finally {
    clearTimeout(timer);
  }
}
