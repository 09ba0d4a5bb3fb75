/*
 * Checks how the debug log bounds what it keeps: line breaks folded, 200 lines at most, long lines
 * cut with their full length noted.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLog, debugLogLines } from './log';

// The kept lines outlive a single test, so each one starts by clearing them.
beforeEach(() => {
  clearDebugLog();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

it('keeps single lines, folding line breaks', () => {
  debugLog('WS parse error: a\nb\r\nc');
  expect(debugLogLines()).toEqual(['WS parse error: a b c']);
});

it('keeps only the last 200 lines', () => {
  for (let i = 0; i < 250; i++) debugLog(`line ${i}`);
  const lines = debugLogLines();
  expect(lines).toHaveLength(200);
  expect(lines[0]).toBe('line 50');
  expect(lines[199]).toBe('line 249');
});

it('cuts each line to 500 characters and says how long it was', () => {
  const big = 'x'.repeat(500_000);
  for (let i = 0; i < 200; i++) debugLog('[WS] system handshake: ' + big);
  const lines = debugLogLines();
  // The prefix is 23 characters long and counts towards the 500, leaving 477 for the x's.
  expect(lines[0]).toBe('[WS] system handshake: ' + 'x'.repeat(500 - 23) + '…(500023 chars)');
  expect(lines.reduce((sum, l) => sum + l.length, 0)).toBeLessThan(200 * 520);
});

// The emoji takes two UTF-16 units, at 500 and 501, so a cut at 500 would split it and 499 are
// kept. The noted length counts the ten line breaks too: 510.
it.each([
  ['a short line', 'short', 'short'],
  ['exactly the limit', 'a'.repeat(500), 'a'.repeat(500)],
  ['a surrogate pair across the cut', 'a'.repeat(499) + '😀' + 'b', 'a'.repeat(499) + '…(502 chars)'],
  ['line breaks past the cut', 'a'.repeat(500) + '\n'.repeat(10), 'a'.repeat(500) + '…(510 chars)'],
])('keeps %s whole or cut cleanly', (_label, line, kept) => {
  debugLog(line);
  expect(debugLogLines()).toEqual([kept]);
});
