import { beforeEach, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLog, debugLogLines } from './log';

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
