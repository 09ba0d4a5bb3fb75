import { FIRST_YEAR, isStorableTime, LAST_YEAR, parseIsoDateTime, toIsoAtOffset, toLocalIso } from '../../core/dates';
import { isJsonObject } from '../models/json';
import { PracticeSession, type RoutineStep } from '../models/practice_session';

/** A file that is not an export of practice records; `message` is for the user. */
export class SessionImportError extends Error {
  override readonly name = 'SessionImportError';
}

/** All sessions as one JSON text, in the form the store keeps them. */
export function sessionsToJson(sessions: readonly PracticeSession[]): string {
  return JSON.stringify(
    sessions.map((s) => s.toJson()),
    null,
    1,
  );
}

// The hold and the routine step came later: they follow the id, so older columns keep their places.
const CSV_HEADER = ['日期', '体式', '时长（秒）', '分析数', '总分', '平均分', '最高分', '最低分', '关节得分', '反馈', '建议', 'id', '保持（秒）', '跟练'];

/**
 * A field as CSV writes it: quoted when it holds a separator, a quote or a line break. Texts
 * that came from the sensing service and begin like a formula are led by an apostrophe, so
 * a spreadsheet shows them instead of running them.
 */
function csvField(value: string | number, text = false): string {
  let s = String(value);
  if (text && /^[=+\-@\t\r]/.test(s)) s = "'" + s;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/**
 * A number cell: the figure to two decimals. Scaling by 100 would overflow to Infinity for
 * huge values (and they carry no decimals anyway), and a non-finite figure is left empty.
 */
function num(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (Math.abs(n) >= 1e15) return String(n);
  return String(Math.round(n * 100) / 100);
}

/**
 * One row per session, for a spreadsheet: a byte-order mark so that Chinese text opens as
 * UTF-8, CRLF line ends. `poseLabel` names a pose id for people (the id stays in JSON).
 */
export function sessionsToCsv(
  sessions: readonly PracticeSession[],
  poseLabel: (id: string) => string = (id) => id,
  routineLabel: (step: RoutineStep) => string = (step) => `${step.id} ${step.step}${step.skipped ? ' skipped' : ''}`,
): string {
  const rows = [CSV_HEADER.join(',')];
  for (const s of sessions) {
    rows.push(
      [
        // The wall-clock time where it was practised, as its card shows it.
        csvField((s.utcOffsetMinutes === null ? toLocalIso(s.dateTime) : toIsoAtOffset(s.dateTime, s.utcOffsetMinutes)).slice(0, 19).replace('T', ' ')),
        csvField(poseLabel(s.poseName), true),
        csvField(s.durationSeconds),
        csvField(s.frameCount),
        csvField(num(s.overallScore)),
        csvField(num(s.avgScore)),
        csvField(num(s.maxScore)),
        csvField(num(s.minScore)),
        csvField(s.jointScores.map((j) => `${j.joint} ${num(j.score)}`).join('; '), true),
        csvField(s.feedback.join('; '), true),
        csvField(s.suggestions.join('; '), true),
        csvField(s.id, true),
        s.heldSeconds === null ? '' : csvField(s.heldSeconds),
        s.routine ? csvField(routineLabel(s.routine), true) : '',
      ].join(','),
    );
  }
  return '\uFEFF' + rows.join('\r\n') + '\r\n';
}

/**
 * Reads an export back. Stricter than the store's reader: every session needs its id (the
 * merge goes by it) and a readable date (a default would file it under today).
 * Throws SessionImportError with a message for the user; reads all or nothing.
 */
export function parseSessionsExport(text: string, now: number): PracticeSession[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new SessionImportError('文件不是有效的 JSON，未导入任何记录');
  }
  if (!Array.isArray(decoded)) throw new SessionImportError('文件不是练习记录的导出（应为记录列表），未导入任何记录');
  return decoded.map((item: unknown, i) => {
    const which = `第 ${i + 1} 条记录`;
    if (!isJsonObject(item)) throw new SessionImportError(`${which}不是记录对象，未导入任何记录`);
    const id = item['id'];
    if (typeof id !== 'string' || id === '') throw new SessionImportError(`${which}缺少 id，未导入任何记录`);
    const date = item['date_time'];
    if (typeof date !== 'string' || Number.isNaN(parseIsoDateTime(date))) {
      throw new SessionImportError(`${which}的日期无法识别，未导入任何记录`);
    }
    let session: PracticeSession;
    try {
      session = PracticeSession.fromJson(item, now);
    } catch (error) {
      throw new SessionImportError(`${which}无效（${error instanceof Error ? error.message : String(error)}），未导入任何记录`);
    }
    const problem = valueProblem(session);
    if (problem) throw new SessionImportError(`${which}${problem}，未导入任何记录`);
    return session;
  });
}

const SCORE_FIELDS = [
  ['overallScore', 'overall_score', '总分'],
  ['avgScore', 'avg_score', '平均分'],
  ['maxScore', 'max_score', '最高分'],
  ['minScore', 'min_score', '最低分'],
] as const;

const isScore = (n: number) => n >= 0 && n <= 100;

/**
 * What the app could not keep or show truthfully: a time the store cannot write back and
 * read again, a negative length or count, a score outside 0–100 (which the CSV, the gauge
 * and the trend would all show wrongly). Null when the session is sound.
 */
function valueProblem(s: PracticeSession): string | null {
  if (!isStorableTime(s.dateTime)) return `的日期超出公元 ${FIRST_YEAR}–${LAST_YEAR} 年`;
  if (s.durationSeconds < 0) return '的时长（"duration_seconds"）不能为负数';
  if (s.frameCount < 0) return '的分析数（"frame_count"）不能为负数';
  for (const [field, key, label] of SCORE_FIELDS) {
    if (!isScore(s[field])) return `的${label}（"${key}"）应在 0–100 之间`;
  }
  const joint = s.jointScores.findIndex((j) => !isScore(j.score));
  if (joint >= 0) return `的关节得分（"joint_scores"[${joint}].score）应在 0–100 之间`;
  return null;
}
