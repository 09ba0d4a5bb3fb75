/**
 * Local-time date helpers shared by the session record and the history views. Times are
 * epoch milliseconds that may carry a microsecond fraction.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function splitMicros(epochMs: number): { wholeMs: number; micros: number } {
  const totalMicros = Math.round(epochMs * 1000);
  const wholeMs = Math.floor(totalMicros / 1000);
  return { wholeMs, micros: totalMicros - wholeMs * 1000 };
}

/** "2026-03-05T09:07:00.123" in local time, no zone; "…123456" when microseconds are set. */
export function toLocalIso(epochMs: number): string {
  const { wholeMs, micros } = splitMicros(epochMs);
  const d = new Date(wholeMs);
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}

const LOCAL_ISO =
  /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Reads an ISO 8601 date-time; without a zone it is local time. NaN when it cannot be read. */
export function parseIsoDateTime(text: string): number {
  const m = LOCAL_ISO.exec(text.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = ''] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
    if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return NaN;
    // One local-time conversion per call: thousands of stored sessions are read at start.
    const date = new Date(year, month - 1, day, Number(h), Number(mi), Number(s));
    // The Date constructor reads years 0..99 as 1900..1999.
    if (year < 100) date.setFullYear(year, month - 1, day);
    const micros = frac ? Math.round(Number('0.' + frac.slice(0, 6)) * 1e6) : 0;
    return date.getTime() + micros / 1000;
  }
  // A zoned form (Z or ±hh:mm) names an instant of its own.
  if (/[T ]\d{2}:\d{2}.*(Z|[+-]\d{2}:?\d{2})$/i.test(text.trim())) return Date.parse(text);
  return NaN;
}

/** "3/5 9:07": month, day and hour without leading zeros. */
export function formatDateStr(epochMs: number): string {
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
