/*
 * Exports all practice records as JSON or CSV and reads a JSON export back in, from one menu. An
 * export turns the store's sessions into text and hands it to the platform; an import parses the
 * chosen file first and then lets the store merge it. Results and errors share a single notice,
 * shown as a toast, and a cancelled export leaves it as it was.
 */
import { Menu } from '../menu';
import { useCallback, useRef, useState, type ChangeEvent } from 'react';
import { useWatch } from '../../../core/registry';
import { PracticeSessionService, type SaveFailure } from '../../../data/services/practice_session_service';
import { parseSessionsExport, SessionImportError, sessionsToCsv, sessionsToJson } from '../../../data/services/session_transfer';
import { exportTextFile } from '../../../platform/file_export';
import { Toast } from '../toast';
import { poseDisplayName } from '../practice/poses';
import { routineStepLabel } from '../names';
import './records_transfer.css';

/**
 * Null means no toast. There is one slot, so a new notice replaces the one before.
 */
type Notice = { message: string; tone: 'info' | 'error' } | null;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time to the minute, each part padded so that names sort by time: 5 March 2026, 09:07 gives
 * "20260305-0907". Months count from zero, hence the 1 added.
 */
function fileStamp(now = new Date()): string {
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
}

/**
 * Typed as a full record, so a new kind of failure does not compile until it has a text here.
 */
const failureText: Record<SaveFailure, string> = {
  quota: '存储空间不足，导入的记录未保存',
  failed: '导入的记录未能保存，请重试',
};

function MoreIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="5.5" r="1.9" fill="currentColor" />
      <circle cx="12" cy="12" r="1.9" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.9" fill="currentColor" />
    </svg>
  );
}

/** The History bar's menu: all records out as JSON or CSV, and a JSON export back in. */
export function RecordsTransfer() {
  const store = useWatch(PracticeSessionService);
  const count = store.sessions.length;
  const fileInput = useRef<HTMLInputElement>(null);
  const [notice, setNotice] = useState<Notice>(null);
  const [busy, setBusy] = useState(false);
  const close = useCallback(() => setNotice(null), []);

  const exportAs = async (kind: 'json' | 'csv') => {
    // Held in a variable so that the exported text and the number in the notice come from the same
    // array, even if the store has another by the time the export ends.
    const sessions = store.sessions;
    const name = `tavrin-sessions-${fileStamp()}.${kind}`;
    try {
      const outcome = await exportTextFile(
        kind === 'json'
          ? { name, mime: 'application/json', text: sessionsToJson(sessions) }
          : { name, mime: 'text/csv', text: sessionsToCsv(sessions, poseDisplayName, routineStepLabel) },
      );
      if (outcome !== 'cancelled') setNotice({ message: `已导出 ${sessions.length} 条记录`, tone: 'info' });
    } catch (error) {
      setNotice({ message: '导出失败：' + (error instanceof Error ? error.message : String(error)), tone: 'error' });
    }
  };

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing it empties the file list.
    const file = e.target.files?.[0];
    // The same file chosen twice in a row must fire again.
    e.target.value = '';
    if (!file) return;
    setBusy(true);
    setNotice({ message: '正在导入…', tone: 'info' });
    try {
      // Parsing comes before the store is touched, so a file that makes it throw adds no records.
      const sessions = parseSessionsExport(await file.text(), Date.now());
      const result = await store.importSessions(sessions);
      if (result.failure) setNotice({ message: failureText[result.failure], tone: 'error' });
      else {
        // With 3 added and 2 skipped the notice names both, joined by a comma; with neither it is
        // just "没有新记录", as an empty `skipped` drops the comma too.
        const skipped = result.skipped > 0 ? `跳过 ${result.skipped} 条已有记录` : '';
        const message = result.added > 0 ? `已导入 ${result.added} 条记录` + (skipped && '，' + skipped) : '没有新记录' + (skipped && '，' + skipped);
        setNotice({ message, tone: 'info' });
      }
    } catch (error) {
      // Only an import error's own message is shown to the user; anything else gets the general
      // text.
      const message = error instanceof SessionImportError ? error.message : '无法读取文件，未导入任何记录';
      setNotice({ message: '导入失败：' + message, tone: 'error' });
    } finally {
      // Runs after success and failure alike, or the import item would stay disabled.
      setBusy(false);
    }
  };

  // The file input stands outside the menu, so it does not depend on the menu's content being
  // mounted while a file is chosen.
  return (
    <>
      <Menu.Root>
        <Menu.Trigger className="tv-icon-button hs-transfer-trigger" aria-label="导出或导入记录" aria-busy={busy || undefined}>
          <MoreIcon />
        </Menu.Trigger>
        <Menu.Portal>
          <Menu.Content className="hs-transfer-menu" align="end" sideOffset={4}>
            <Menu.Item className="hs-transfer-item" disabled={count === 0} onSelect={() => void exportAs('json')}>
              导出全部记录（JSON）
            </Menu.Item>
            <Menu.Item className="hs-transfer-item" disabled={count === 0} onSelect={() => void exportAs('csv')}>
              导出全部记录（CSV 表格）
            </Menu.Item>
            <Menu.Separator className="hs-transfer-separator" />
            <Menu.Item className="hs-transfer-item" disabled={busy} onSelect={() => fileInput.current?.click()}>
              从 JSON 文件导入…
            </Menu.Item>
          </Menu.Content>
        </Menu.Portal>
      </Menu.Root>
      <input ref={fileInput} type="file" accept=".json,application/json" hidden aria-hidden="true" tabIndex={-1} onChange={(e) => void onFile(e)} />
      {notice && <Toast message={notice.message} tone={notice.tone} onClose={close} />}
    </>
  );
}
