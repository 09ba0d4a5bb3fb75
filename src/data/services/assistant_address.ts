import { isAddressTooLong } from './address_text';

/** Where the practice screen's assistant asks by default: the service that runs beside the app. */
export const DEFAULT_ASSISTANT_CHAT_URL = 'http://127.0.0.1:8768/chat';

/**
 * The trimmed address when it is an http(s) URL with a host and at most 2,048 characters,
 * else null. The assistant is
 * asked over plain HTTP on the local network, so anything else would only fail later.
 */
export function validHttpAddress(text: string): string | null {
  if (isAddressTooLong(text)) return null;
  const trimmed = text.trim();
  // The parser would read "http:///chat" as the host "chat": ask for the host in the text itself.
  if (!/^https?:\/\/[^/?#\s]/i.test(trimmed) || /\s/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname === '' ? null : trimmed;
}
