import { formatDurationStr } from '../../../core/dates';
import { dateOf, type DayNumber } from '../../../data/services/practice_calendar';

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** "一" … "日", Monday first, as the grid's header and the reminder's days show them. */
export const weekdayName = (weekday: number) => WEEKDAY_NAMES[weekday - 1] ?? '';
export const weekdayNames: readonly string[] = WEEKDAY_NAMES;

/** "2026年12月" */
export const monthTitle = (year: number, month: number) => `${year}年${month}月`;

/** "12月5日" */
export function dayTitle(day: DayNumber): string {
  const d = dateOf(day);
  return `${d.month}月${d.day}日`;
}

/** "25分10秒" as the cards write a length; "3小时5分" once it passes an hour. */
export function totalTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 3600) return formatDurationStr(s);
  return `${Math.floor(s / 3600)}小时${Math.floor((s % 3600) / 60)}分`;
}

/** "12/5", or "2025/12/5" outside the current year. */
export function shortDate(day: DayNumber, today: DayNumber): string {
  const d = dateOf(day);
  return d.year === dateOf(today).year ? `${d.month}/${d.day}` : `${d.year}/${d.month}/${d.day}`;
}
