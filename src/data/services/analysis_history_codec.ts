import { isJsonObject } from '../models/json';
import { PoseAnalysis } from '../models/pose_analysis';

/**
 * The JSON text of the analysis history, written and read a slice at a time with a turn of
 * the event loop between slices, so that neither blocks a frame: one slice of 250 analyses
 * (some 300 KB of text) takes about 2 ms on a phone-class core. The text is the one
 * JSON.stringify gives for the whole list.
 */
const ANALYSES_PER_SLICE = 250;
/** Characters scanned for element bounds between two turns of the event loop. */
const CHARS_PER_SLICE = 1_000_000;

export type Yield = () => Promise<void>;

export const nextTurn: Yield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function encodeHistory(list: readonly PoseAnalysis[], yieldTurn: Yield = nextTurn): Promise<string> {
  if (list.length <= ANALYSES_PER_SLICE) return JSON.stringify(list.map((a) => a.toJson()));
  const parts: string[] = [];
  for (let start = 0; start < list.length; start += ANALYSES_PER_SLICE) {
    if (start > 0) await yieldTurn();
    const slice = list.slice(start, start + ANALYSES_PER_SLICE).map((a) => a.toJson());
    parts.push(JSON.stringify(slice).slice(1, -1));
  }
  return '[' + parts.join(',') + ']';
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Index of the quote that closes the string whose opening quote is at `open`; -1 if none. */
function closingQuote(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q !== -1) {
    let backslashes = 0;
    for (let i = q - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
    if (backslashes % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  return -1;
}

/**
 * Start and end (exclusive) of each element of the top-level JSON array in `text`, found a
 * slice of characters at a time. Only the bounds are found here; each kept element is then
 * checked by JSON.parse, so a fault inside an element shows when that element is read.
 */
async function elementBounds(text: string, key: string, yieldTurn: Yield): Promise<number[]> {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_BRACKET) throw new Error(`"${key}" must be a JSON array`);
  i++;
  const bounds: number[] = [];
  let depth = 1;
  let start = -1;
  let sliceEnd = i + CHARS_PER_SLICE;
  for (; i < text.length; i++) {
    if (i >= sliceEnd) {
      await yieldTurn();
      sliceEnd = i + CHARS_PER_SLICE;
    }
    const c = text.charCodeAt(i);
    if (isSpace(c)) continue;
    if (depth === 1 && start === -1 && c !== COMMA && c !== CLOSE_BRACKET) start = i;
    if (c === QUOTE) {
      const close = closingQuote(text, i);
      if (close === -1) break;
      i = close;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) {
        if (c !== CLOSE_BRACKET) throw new SyntaxError(`"${key}" closes its array with the wrong bracket`);
        if (start !== -1) bounds.push(start, i);
        else if (bounds.length > 0) throw new SyntaxError(`"${key}" has an empty element before its end`);
        for (i++; i < text.length; i++) {
          if (!isSpace(text.charCodeAt(i))) throw new SyntaxError(`"${key}" has text after its end`);
        }
        return bounds;
      }
    } else if (c === COMMA && depth === 1) {
      if (start === -1) throw new SyntaxError(`"${key}" has an empty element`);
      bounds.push(start, i);
      start = -1;
    }
  }
  throw new SyntaxError(`"${key}" ends before its JSON array does`);
}

/** A kept element of a well-formed history that is not an analysis; its message names the key. */
export class UnreadableElementError extends Error {}

/**
 * Reads the last `keep` analyses of a stored history text. Throws an Error naming `key` when
 * the text is not a JSON array, and an UnreadableElementError with the reader's message when
 * a kept element cannot be read.
 * Older elements are skipped unread: a history written before it was bounded may hold
 * tens of thousands.
 */
export async function decodeHistory(text: string, key: string, keep: number, yieldTurn: Yield = nextTurn): Promise<PoseAnalysis[]> {
  const bounds = await elementBounds(text, key, yieldTurn);
  const total = bounds.length / 2;
  const first = Math.max(0, total - keep);
  const out: PoseAnalysis[] = [];
  for (let e = first; e < total; e += ANALYSES_PER_SLICE) {
    if (e > first) await yieldTurn();
    const last = Math.min(total, e + ANALYSES_PER_SLICE) - 1;
    const items: unknown = JSON.parse('[' + text.slice(bounds[2 * e], bounds[2 * last + 1]) + ']');
    if (!Array.isArray(items) || items.length !== last - e + 1) throw new SyntaxError(`"${key}" holds a malformed element`);
    for (let j = 0; j < items.length; j++) {
      const item: unknown = items[j];
      if (!isJsonObject(item)) throw new UnreadableElementError(`"${key}"[${e + j}] must be an object`);
      try {
        out.push(PoseAnalysis.fromJson(item));
      } catch (error) {
        throw new UnreadableElementError(error instanceof Error ? error.message : String(error));
      }
    }
  }
  return out;
}
