import { isJsonObject } from '../models/json';
import { PoseAnalysis } from '../models/pose_analysis';

/**
 * The JSON text of the analysis history, written and read a slice at a time with a turn of
 * the event loop between slices, so that neither blocks a frame: one slice of 250 analyses
 * (some 200 KB of text) takes a few milliseconds on a phone-class core.
 *
 * Each analysis is written on a line of its own: JSON.stringify never puts a raw line break
 * inside its output, so the lines are the elements and reading finds them with a native
 * search instead of walking the text. Any other JSON array (a history written before this
 * layout, all on one line) is read by walking its structure, also in slices.
 */
const ANALYSES_PER_SLICE = 250;
/** Characters walked for element bounds between two turns of the event loop. */
const CHARS_PER_SLICE = 100_000;

export type Yield = () => Promise<void>;

const nextTurn: Yield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function encodeHistory(list: readonly PoseAnalysis[], yieldTurn: Yield = nextTurn): Promise<string> {
  if (list.length === 0) return '[]';
  const parts: string[] = [];
  for (let start = 0; start < list.length; start += ANALYSES_PER_SLICE) {
    if (start > 0) await yieldTurn();
    const slice = list.slice(start, start + ANALYSES_PER_SLICE);
    parts.push(slice.map((a) => JSON.stringify(a.toJson())).join(',\n'));
  }
  return '[\n' + parts.join(',\n') + '\n]';
}

/** Element bounds of a text in the one-analysis-per-line layout; null for any other text. */
function lineBounds(text: string): number[] | null {
  if (!text.startsWith('[\n') || !text.endsWith('\n]')) return null;
  const bounds: number[] = [];
  const end = text.length - 2;
  let start = 2;
  while (start < end) {
    const nl = text.indexOf('\n', start);
    if (nl === end) {
      bounds.push(start, nl);
      return bounds;
    }
    if (text.charCodeAt(nl - 1) !== 0x2c) return null;
    bounds.push(start, nl - 1);
    start = nl + 1;
  }
  return null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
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

/** The characters that shape a JSON text's nesting; everything between them is skipped natively. */
const STRUCTURE = /["[\]{},]/g;

/** True when `text` holds only JSON whitespace from `from` up to `to`. */
function blank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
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
  const bounds: number[] = [];
  const structure = new RegExp(STRUCTURE.source, 'g');
  structure.lastIndex = i + 1;
  let depth = 1;
  let start = i + 1;
  let sliceEnd = i + CHARS_PER_SLICE;
  for (let m = structure.exec(text); m !== null; m = structure.exec(text)) {
    const at = m.index;
    if (at >= sliceEnd) {
      await yieldTurn();
      sliceEnd = at + CHARS_PER_SLICE;
    }
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      const close = closingQuote(text, at);
      if (close === -1) break;
      structure.lastIndex = close + 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) {
        if (c !== CLOSE_BRACKET) throw new SyntaxError(`"${key}" closes its array with the wrong bracket`);
        if (!blank(text, start, at)) bounds.push(start, at);
        else if (bounds.length > 0) throw new SyntaxError(`"${key}" has an empty element before its end`);
        if (!blank(text, at + 1, text.length)) throw new SyntaxError(`"${key}" has text after its end`);
        return bounds;
      }
    } else if (depth === 1) {
      // A comma between two elements.
      if (blank(text, start, at)) throw new SyntaxError(`"${key}" has an empty element`);
      bounds.push(start, at);
      start = at + 1;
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
  const lines = lineBounds(text);
  if (lines) {
    try {
      return await readElements(text, lines, key, keep, yieldTurn);
    } catch (error) {
      // Lines that are not whole elements: some other text that happens to look alike.
      if (!(error instanceof SyntaxError)) throw error;
    }
  }
  return readElements(text, await elementBounds(text, key, yieldTurn), key, keep, yieldTurn);
}

async function readElements(text: string, bounds: number[], key: string, keep: number, yieldTurn: Yield): Promise<PoseAnalysis[]> {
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
