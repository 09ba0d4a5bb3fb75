import { describe, expect, it } from 'vitest';
import { localMidnightDaysBefore, parseIsoDateTime, toLocalIso } from './dates';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoDateTime', () => {
  it.each([
    ['2026-03-05T09:07:00.123', local(2026, 3, 5, 9, 7, 0, 123)],
    ['2026-03-05T09:07:00.123456', local(2026, 3, 5, 9, 7, 0, 123) + 0.456],
    ['2026-03-05T09:07:00.1234567', local(2026, 3, 5, 9, 7, 0, 123) + 0.456],
    ['2026-03-05T09:07:00', local(2026, 3, 5, 9, 7)],
    ['2026-03-05 09:07', local(2026, 3, 5, 9, 7)],
    ['2026-03-05', local(2026, 3, 5)],
    ['2024-02-29T12:00:00.000', local(2024, 2, 29, 12)],
    ['2026-03-05T09:07:00.000Z', Date.UTC(2026, 2, 5, 9, 7)],
    ['2026-03-05T09:07:00+08:00', Date.UTC(2026, 2, 5, 1, 7)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBeCloseTo(expected, 3);
  });

  it('keeps years below 100 as written', () => {
    expect(new Date(parseIsoDateTime('0050-06-01T00:00:00.000')).getFullYear()).toBe(50);
  });

  it.each(['2000-02-29', '2024-02-29T23:59:59', '2026-04-30', '2026-12-31'])('accepts the last day of a month, %s', (text) => {
    expect(parseIsoDateTime(text)).not.toBeNaN();
  });

  it.each(['', 'yesterday', '2026-13-01T00:00:00', '2026-02-29T00:00:00', '2100-02-29', '2026-04-31', '2026-03-05T24:00:00', '05/03/2026'])(
    'gives NaN for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNaN();
    },
  );

  it('reads back what toLocalIso wrote over a sweep of times', () => {
    let t = local(2026, 1, 1);
    for (let i = 0; i < 500; i++) {
      t += 86_400_000 * 0.73 + i * 0.001;
      const iso = toLocalIso(t);
      expect(toLocalIso(parseIsoDateTime(iso))).toBe(iso);
    }
  });
});

describe('localMidnightDaysBefore', () => {
  it.each([
    [local(2026, 3, 10, 10), 7, local(2026, 3, 3)],
    [local(2026, 3, 3, 10), 7, local(2026, 2, 24)],
    [local(2024, 3, 3, 10), 7, local(2024, 2, 25)],
    [local(2026, 1, 5, 0, 0, 1), 30, local(2025, 12, 6)],
  ])('from %d, %d days back is local midnight %d', (now, days, expected) => {
    expect(localMidnightDaysBefore(now, days)).toBe(expected);
  });
});
