/**
 * Date helpers shared by the session record and the history views. Times are epoch
 * milliseconds that may carry a microsecond fraction.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function splitMicros(epochMs: number): { wholeMs: number; micros: number } {
  const totalMicros = Math.round(epochMs * 1000);
  const wholeMs = Math.floor(totalMicros / 1000);
  return { wholeMs, micros: totalMicros - wholeMs * 1000 };
}

/** The years a stored date may name: four digits, no year 0, nothing before the era. */
export const FIRST_YEAR = 1;
export const LAST_YEAR = 9999;

/** "2026-03-05T09:07:00.123" in local time, no zone; "…123456" when microseconds are set. */
export function toLocalIso(epochMs: number): string {
  const { wholeMs, micros } = splitMicros(epochMs);
  const d = new Date(wholeMs);
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}

/** Milliseconds from a calendar date-time read as UTC; years 0..99 stay as written. */
function utcMs(year: number, month: number, day: number, h: number, mi: number, s: number, ms = 0): number {
  const date = new Date(Date.UTC(2000, month - 1, day, h, mi, s, ms));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/**
 * "2026-10-25T02:10:00.000+01:00": the local wall-clock time followed by the zone's offset at
 * that instant, so the hour repeated at the end of summer time, or a change of the phone's
 * zone, cannot move it. Where the offset is not whole minutes (local mean time before
 * standard zones) the UTC form with "Z" is written instead.
 */
export function toZonedIso(epochMs: number): string {
  const { wholeMs, micros } = splitMicros(epochMs);
  const d = new Date(wholeMs);
  const offsetMs =
    utcMs(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()) - wholeMs;
  if (offsetMs % 60_000 !== 0) {
    const base = d.toISOString().slice(0, 23);
    return (micros === 0 ? base : base + pad(micros, 3)) + 'Z';
  }
  const offsetMin = Math.abs(offsetMs / 60_000);
  const sign = offsetMs < 0 ? '-' : '+';
  return `${toLocalIso(epochMs)}${sign}${pad(Math.floor(offsetMin / 60))}:${pad(offsetMin % 60)}`;
}

/**
 * The device zone's offset from UTC at an instant, in minutes east ("+08:00" is 480), as
 * `toZonedIso` writes it; null where that offset is not whole minutes.
 */
export function localOffsetMinutes(epochMs: number): number | null {
  const wholeMs = Math.floor(epochMs);
  const d = new Date(wholeMs);
  const offsetMs =
    utcMs(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()) - wholeMs;
  return offsetMs % 60_000 === 0 ? offsetMs / 60_000 : null;
}

/** Wall-clock fields of an instant seen at a fixed offset (minutes east of UTC). */
function atOffset(epochMs: number, offsetMinutes: number): Date {
  return new Date(Math.floor(epochMs) + offsetMinutes * 60_000);
}

/**
 * "2026-06-05T21:30:00.000+02:00": the wall-clock time at the given offset, whatever the
 * device's zone is now, so a record keeps the text it was written with after the phone moves.
 */
export function toIsoAtOffset(epochMs: number, offsetMinutes: number): string {
  const { wholeMs, micros } = splitMicros(epochMs);
  const d = atOffset(wholeMs, offsetMinutes);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `${micros === 0 ? base : base + pad(micros, 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO 8601 date-time; without a zone it is local time, with "Z" or an offset it is
 * that instant. Both forms are checked alike: a day the month lacks, an hour past 23, a year
 * outside 1..9999 or an offset past ±23:59 give NaN, as does any other text.
 */
export function parseIsoDateTime(text: string): number {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zulu, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (year < FIRST_YEAR || year > LAST_YEAR) return NaN;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return NaN;
  const micros = frac ? Math.round(Number('0.' + frac.slice(0, 6)) * 1e6) : 0;
  if (zulu || sign) {
    const offsetMin = zulu ? 0 : Number(oh) * 60 + Number(om);
    if (Number(oh) > 23 || Number(om) > 59) return NaN;
    const instant = utcMs(year, month, day, Number(h), Number(mi), Number(s)) - (sign === '-' ? -offsetMin : offsetMin) * 60_000;
    return instant + micros / 1000;
  }
  // One local-time conversion per call: thousands of stored sessions are read at start.
  const date = new Date(year, month - 1, day, Number(h), Number(mi), Number(s));
  // The Date constructor reads years 0..99 as 1900..1999.
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date.getTime() + micros / 1000;
}

/**
 * The offset a date-time text names, in minutes east of UTC ("Z" is 0); null for a zone-less
 * (local) time or a text `parseIsoDateTime` cannot read.
 */
export function parseIsoOffsetMinutes(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m || Number.isNaN(parseIsoDateTime(text))) return null;
  const [, , , , , , , , zulu, sign, oh, om = '0'] = m;
  if (zulu) return 0;
  if (!sign) return null;
  const minutes = Number(oh) * 60 + Number(om);
  return sign === '-' ? -minutes : minutes;
}

/**
 * Whether `epochMs` survives being written with `toZonedIso` and read again: false for times
 * whose year falls outside 1..9999 here, which the store could not give back.
 */
export function isStorableTime(epochMs: number): boolean {
  if (!Number.isFinite(epochMs)) return false;
  const back = parseIsoDateTime(toZonedIso(epochMs));
  return Math.abs(back - epochMs) < 0.001;
}

/**
 * "3/5 9:07": month, day and hour without leading zeros, in the device's zone or, when given,
 * at a fixed offset (minutes east of UTC).
 */
export function formatDateStr(epochMs: number, offsetMinutes?: number | null): string {
  if (offsetMinutes != null) {
    const d = atOffset(epochMs, offsetMinutes);
    return `${d.getUTCMonth() + 1}/${d.getUTCDate()} ${d.getUTCHours()}:${pad(d.getUTCMinutes())}`;
  }
  const d = new Date(Math.floor(epochMs));
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${pad(d.getMinutes())}`;
}

/** "2分5秒". */
export function formatDurationStr(durationSeconds: number): string {
  const minutes = Math.trunc(durationSeconds / 60);
  const seconds = ((durationSeconds % 60) + 60) % 60;
  return `${minutes}分${seconds}秒`;
}

/** "3/5", the trend chart's bottom label. */
export function formatMonthDay(epochMs: number): string {
  const d = new Date(Math.floor(epochMs));
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** Local midnight of the calendar date `days` before the day of `epochMs`. */
export function localMidnightDaysBefore(epochMs: number, days: number): number {
  const d = new Date(Math.floor(epochMs));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime();
}
