export type LogFn = (line: string) => void;

const RING_SIZE = 200;
/** The longest line kept: a peer's 5 MB message in each of 200 lines would hold a gigabyte. */
export const LOG_LINE_LIMIT = 500;

/**
 * `text` cut to `limit` characters, followed by "…(N chars)" with its whole length when it
 * was longer. Never splits a surrogate pair.
 */
export function previewText(text: string, limit = LOG_LINE_LIMIT): string {
  if (text.length <= limit) return text;
  let cut = limit;
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--;
  return `${text.slice(0, cut)}…(${text.length} chars)`;
}
const ring: string[] = [];

/**
 * Writes one line to the debug log: the console and a ring of the last 200 lines, each cut
 * to LOG_LINE_LIMIT characters.
 */
export const debugLog: LogFn = (line: string) => {
  const single = previewText(String(line)).replace(/[\r\n]+/g, ' ');
  ring.push(single);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  console.log(single);
};

/** The kept lines, oldest first. */
export function debugLogLines(): readonly string[] {
  return ring.slice();
}

export function clearDebugLog(): void {
  ring.length = 0;
}
