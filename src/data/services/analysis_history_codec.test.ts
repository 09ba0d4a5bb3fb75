/*
 * Checks that history text survives a round trip and that bad text fails with the right kind of
 * error. The cases lead decodeHistory down both its routes: the quick split by lines, and the walk
 * over brackets and commas. The tests pass in their own yield function, so no timer runs and the
 * turns can be counted.
 */
import { describe, expect, it } from 'vitest';
import { JointAlignment, PoseAnalysis } from '../models/pose_analysis';
import { decodeHistory, encodeHistory, UnreadableElementError } from './analysis_history_codec';

const KEY = 'pose_analysis_history';
const noWait = () => Promise.resolve();

const analysis = (i: number, feedback: string[] = []) =>
  new PoseAnalysis(i, i / 30, 'tree', i % 101, [new JointAlignment('left_knee', 90, 90 + (i % 7), i % 7, 80)], feedback, [], 70);

describe('history text', () => {
  // 250 fills one slice exactly, 251 opens a second with a single element, and 1234 makes four
  // full slices and one of 234.
  it.each([0, 1, 250, 251, 1234])('encodes %i analyses a slice at a time, one per line, into a JSON array that reads back equal', async (n) => {
    const list = Array.from({ length: n }, (_, i) => analysis(i + 1));
    const text = await encodeHistory(list, noWait);
    expect(JSON.parse(text)).toEqual(list.map((a) => a.toJson()));
    // The brackets stand on lines of their own, so 250 analyses give 252 lines; the empty list is
    // just "[]".
    expect(text.split('\n')).toHaveLength(n === 0 ? 1 : n + 2);
    expect(await decodeHistory(text, KEY, Infinity, noWait)).toEqual(list);
  });

  // The last two pass the line split and then fail with a SyntaxError, which sends decodeHistory
  // on to the walk: 250 half-element lines parse to 125 objects, and 600 elements on one line were
  // counted as one.
  it.each([
    ['on one line, as before the line layout', (l: object[]) => JSON.stringify(l)],
    ['pretty-printed', (l: object[]) => JSON.stringify(l, null, 2)],
    // Starts and ends like the line layout, but its lines are not whole elements.
    ['with lines that split elements', (l: object[]) => '[\n' + l.map((a) => JSON.stringify(a).replace(',', ',\n')).join(',\n') + '\n]'],
    ['with two elements on one line', (l: object[]) => '[\n' + JSON.stringify(l).slice(1, -1) + '\n]'],
  ])('reads any other JSON array too: %s', async (_label, write) => {
    const list = Array.from({ length: 600 }, (_, i) => analysis(i + 1, ['a,\n"b"']));
    const text = write(list.map((a) => a.toJson()));
    expect(await decodeHistory(text, KEY, Infinity, noWait)).toEqual(list);
    expect(await decodeHistory(text, KEY, 7, noWait)).toEqual(list.slice(-7));
  });

  it('finds element bounds past strings holding brackets, commas, quotes and escapes', async () => {
    const tricky = ['a,b', '[x]', '{y}', 'say "hi"', 'back\\slash\\', '\\"', '🙂 ]},[{'];
    // The added backslash is written as two before the closing quote, an even run that ends the
    // string; a quote inside the text follows an odd run and must not end it.
    const list = tricky.map((t, i) => analysis(i + 1, [t, t + '\\']));
    const text = ' \n[ ' + list.map((a) => JSON.stringify(a.toJson(), null, 1)).join(' ,\n ') + ' ]\n';
    expect(await decodeHistory(text, KEY, Infinity, noWait)).toEqual(list);
    expect(await decodeHistory(text, KEY, 2, noWait)).toEqual(list.slice(-2));
  });

  it.each([
    ['an object', '{"frame_id": 1}', Error, '"pose_analysis_history" must be a JSON array'],
    ['a string', '"[1]"', Error, 'must be a JSON array'],
    ['not JSON', 'garbage', Error, 'must be a JSON array'],
    ['an unclosed array', '[{"frame_id": 1}', SyntaxError, ''],
    ['an unclosed string', '[{"frame_id": 1, "pose_name": "tr}]', SyntaxError, ''],
    ['the wrong closing bracket', '[{"frame_id": 1}}', SyntaxError, ''],
    ['text after the array', '[{"frame_id": 1}] x', SyntaxError, ''],
    ['an empty element', '[{"frame_id": 1},,{}]', SyntaxError, ''],
    ['a trailing comma', '[{"frame_id": 1},]', SyntaxError, ''],
    ['a broken element', '[{"frame_id": 1}, {"frame_id" 2}]', SyntaxError, ''],
    ['two values in one element', '[{"frame_id": 1} {"frame_id": 2}]', SyntaxError, ''],
    ['an element that is not an object', '[{"frame_id": 1}, 2]', UnreadableElementError, '"pose_analysis_history"[1] must be an object'],
    ['an element of the wrong kind', '[{"frame_id": 1.5}]', UnreadableElementError, '"frame_id" must be an integer'],
  ])('rejects %s', async (_label, text, kind, message) => {
    const failure = decodeHistory(text, KEY, Infinity, noWait);
    await expect(failure).rejects.toBeInstanceOf(kind);
    // An empty message in the table leaves the wording, in part the JSON parser's own, unchecked.
    if (message) await expect(failure).rejects.toThrow(message);
  });

  it('reads "[]" and an empty array with spaces as no analyses', async () => {
    expect(await decodeHistory('[]', KEY, 10, noWait)).toEqual([]);
    // A blank stretch before the closing bracket is an error only once an element has been found.
    expect(await decodeHistory(' [ \n ] ', KEY, 10, noWait)).toEqual([]);
  });

  it('yields between slices of a long text, both ways', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => analysis(i + 1));
    let turns = 0;
    const counting = () => {
      turns++;
      return Promise.resolve();
    };
    const text = await encodeHistory(list, counting);
    // 3000 analyses make 12 slices, with a turn before each but the first.
    expect(turns).toBe(11);
    turns = 0;
    await decodeHistory(text, KEY, Infinity, counting);
    expect(turns).toBe(11);
    turns = 0;
    await decodeHistory(JSON.stringify(JSON.parse(text)), KEY, Infinity, counting);
    // On one line the text must also be walked, which adds turns of its own to the 11 for reading.
    expect(turns).toBeGreaterThan(11);
  });
});
