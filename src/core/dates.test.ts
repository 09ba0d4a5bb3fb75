/*
 * Checks the date helpers, mostly by writing a time as text and reading it back. Expected values
 * come from `Date` itself: local fields for zone-less text, `Date.UTC` for text with a zone.
 * Sweeps cover many times of day and offsets, while tables hold the edges: leap days, the repeated
 * autumn hour, years 1 and 9999. Only one group sets a time zone; the other cases have to hold in
 * whatever zone the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateStr, isStorableTime, localMidnightDaysBefore, parseIsoDateTime, parseIsoOffsetMinutes, toIsoAtOffset, toLocalIso, toZonedIso } from './dates';

/**
 * Takes the month as 1 to 12, as the ISO text does, while the `Date.UTC` calls beside it count
 * months from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoDateTime', () => {
  // Digits past the sixth are dropped, not rounded: .1234567 gives 123 ms and 0.456. The year 1
  // row steps back 2000 years from 2001, which is exactly five 400-year Gregorian cycles, so the
  // average of 365.2425 days is exact.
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
    ['2026-03-05T09:07:00.123456+01:00', Date.UTC(2026, 2, 5, 8, 7, 0, 123) + 0.456],
    ['2026-03-05T09:07:00-0530', Date.UTC(2026, 2, 5, 14, 37)],
    ['2026-03-05 09:07z', Date.UTC(2026, 2, 5, 9, 7)],
    ['2024-02-29T23:30:00-01:00', Date.UTC(2024, 2, 1, 0, 30)],
    ['0001-01-01T00:00:00Z', Date.UTC(2001, 0, 1) - 2000 * 365.2425 * 86_400_000],
    ['9999-12-31T23:59:59.999Z', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBeCloseTo(expected, 3);
  });

  it('keeps years below 100 as written', () => {
    expect(new Date(parseIsoDateTime('0050-06-01T00:00:00.000')).getFullYear()).toBe(50);
  });

  it.each(['2000-02-29', '2024-02-29T23:59:59', '2026-04-30', '2026-12-31'])('accepts the last day of a month, %s', (text) => {
    expect(parseIsoDateTime(text)).not.toBeNaN();
  });

  // Some of these never match the pattern, such as the space before Z or a signed six-digit year.
  // Others match and fail a range check: 2100 is a century not divisible by 400, so its February
  // has 28 days.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00',
    '2026-02-29T00:00:00',
    '2100-02-29',
    '2026-04-31',
    '2026-03-05T24:00:00',
    '05/03/2026',
    // A zone does not excuse an impossible day, hour or offset.
    '2026-02-30T10:00:00Z',
    '2026-02-29T10:00:00+08:00',
    '2026-03-05T24:00:00Z',
    '2026-03-05T09:60:00+01:00',
    '2026-03-05T09:07:00+24:00',
    '2026-03-05T09:07:00+01:60',
    '2026-03-05T09:07:00 Z',
    '1 12:00 Z',
    'Thu, 05 Mar 2026 09:07:00 GMT',
    // Years the store cannot write back.
    '-000001-06-01T00:00:00Z',
    '+002026-03-05T09:07:00Z',
    '0000-06-01T00:00:00',
    '0000-06-01T00:00:00Z',
    '10000-01-01T00:00:00',
    '00-1-06-01T00:00:00.000',
  ])(
    'gives NaN for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNaN();
    },
  );

  it('reads back what toLocalIso wrote over a sweep of times', () => {
    let t = local(2026, 1, 1);
    for (let i = 0; i < 500; i++) {
      // The 0.73-day step shifts the time of day each round, and `i * 0.001` adds i microseconds,
      // so both the short and the six-digit fractions occur.
      t += 86_400_000 * 0.73 + i * 0.001;
      const iso = toLocalIso(t);
      // Compares texts, not instants: in an hour repeated at a clock change, zone-less text may be
      // read as the other instant yet is written the same.
      expect(toLocalIso(parseIsoDateTime(iso))).toBe(iso);
    }
  });
});

describe('toZonedIso', () => {
  it('writes the local time and its offset, and reads back the same instant over a sweep', () => {
    let t = Date.UTC(1950, 0, 1);
    for (let i = 0; i < 800; i++) {
      // 800 steps of about 37 days run from 1950 to past 2030, through the offset changes of the
      // zone in use.
      t += 86_400_000 * 37.31 + i * 0.001;
      const iso = toZonedIso(t);
      expect(iso.slice(0, 23)).toBe(toLocalIso(t).slice(0, 23));
      expect(iso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?[+-]\d\d:\d\d$/);
      expect(parseIsoDateTime(iso)).toBeCloseTo(t, 3);
    }
  });

  describe('in Europe/Berlin', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The table is built before `beforeAll` sets the zone, so its instants use `Date.UTC`, which
    // no zone affects. 00:10 and 01:10 UTC both show 02:10 in Berlin; only the offset tells them
    // apart.
    it.each([
      ['the first 02:10 of the repeated hour', Date.UTC(2026, 9, 25, 0, 10), '2026-10-25T02:10:00.000+02:00'],
      ['the second 02:10 of the repeated hour', Date.UTC(2026, 9, 25, 1, 10), '2026-10-25T02:10:00.000+01:00'],
      ['the hour after the spring change', Date.UTC(2026, 2, 29, 1, 30) + 0.5, '2026-03-29T03:30:00.000500+02:00'],
      ['a time of local mean time, before standard zones', Date.UTC(1800, 0, 1, 12), '1800-01-01T12:00:00.000Z'],
    ])('keeps %s', (_label, instant, iso) => {
      expect(toZonedIso(instant)).toBe(iso);
      expect(parseIsoDateTime(iso)).toBe(instant);
    });

    it('still reads a zone-less time as local time, as older records hold it', () => {
      expect(parseIsoDateTime('2026-07-01T12:00:00.000')).toBe(Date.UTC(2026, 6, 1, 10));
    });
  });
});

describe('isStorableTime', () => {
  // NaN has to be turned away by the finite check, because `toZonedIso` would pass an invalid date
  // to `toISOString`, which throws.
  it.each([
    ['the first day of year 1', parseIsoDateTime('0001-01-02T00:00:00'), true],
    ['the last day of year 9999', parseIsoDateTime('9999-12-30T23:59:59.999'), true],
    ['now', Date.now(), true],
    ['year 0', Date.UTC(2000, 0, 1) - 2000 * 365.2425 * 86_400_000 - 86_400_000 * 40, false],
    ['year 10000', Date.UTC(9999, 11, 31) + 86_400_000 * 40, false],
    ['a year before the era', -62_200_000_000_000, false],
    ['NaN', NaN, false],
  ])('%s: %s', (_label, t, ok) => {
    expect(isStorableTime(t)).toBe(ok);
  });
});

// The day count may drop below 1 and `Date` carries it into earlier months: 3 March minus 7 is day
// -4, which is 24 February in 2026 but 25 February in leap year 2024.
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

describe('offsets kept with a date', () => {
  // Zero and null differ: "Z" names offset 0, a zone-less time names none. 30 February matches the
  // pattern but gives null because the full parse fails.
  it.each([
    ['2026-06-05T21:30:00+02:00', 120],
    ['2026-06-05T21:30:00.5-0330', -210],
    ['2026-06-05T21:30:00Z', 0],
    ['2026-06-05T21:30:00.000', null],
    ['2026-02-30T21:30:00+02:00', null],
    ['2026-06-05T21:30:00+24:00', null],
    ['not a date', null],
  ])('%s names the offset %s', (text, offset) => {
    expect(parseIsoOffsetMinutes(text)).toBe(offset);
  });

  // 00:30+01:00 on the first day of year 1 is still year 0 in UTC; it survives because the offset
  // is added back before the fields are read.
  it.each([
    ['2026-06-05T21:30:00.000+02:00', 120],
    ['2026-06-05T00:00:00.000-09:30', -570],
    ['0001-01-01T00:30:00.000+01:00', 60],
    ['2026-03-05T09:07:00.123456+05:45', 345],
  ])('%s is written back as it was', (text, offset) => {
    expect(toIsoAtOffset(parseIsoDateTime(text), offset)).toBe(text);
  });

  it('formats the card time at a given offset', () => {
    expect(formatDateStr(parseIsoDateTime('2026-06-05T21:30:00+02:00'), 120)).toBe('6/5 21:30');
    expect(formatDateStr(parseIsoDateTime('2026-06-05T21:30:00+02:00'), -240)).toBe('6/5 15:30');
  });
});
