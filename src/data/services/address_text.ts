/**
 * The longest address the settings keep. Real ones are a few dozen characters; a pasted page
 * would be accepted as a URL and then laid out on every settings screen (5 MB took seconds).
 */
export const MAX_ADDRESS_CHARS = 2048;

export const ADDRESS_TOO_LONG_TEXT = `地址过长（最多 ${MAX_ADDRESS_CHARS} 个字符）`;

/** Whether a typed or stored address is past the limit, spaces around it not counted. */
export function isAddressTooLong(text: string): boolean {
  return text.length > MAX_ADDRESS_CHARS && text.trim().length > MAX_ADDRESS_CHARS;
}
