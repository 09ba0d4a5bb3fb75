import { debugLog } from '../core/log';

export interface ExportFile {
  name: string;
  mime: string;
  text: string;
}

/** How an export left the app: the share sheet, a browser download, or the user closed the sheet. */
export type ExportOutcome = 'shared' | 'downloaded' | 'cancelled';

function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Hands a text file to the user: in the Android shell it is written to the app's cache and
 * offered through the share sheet (the plugins are fetched only there); in a browser it is
 * downloaded.
 */
export async function exportTextFile(file: ExportFile): Promise<ExportOutcome> {
  if (isNativeShell()) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const written = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: file.name, files: [written.uri], dialogTitle: '导出练习记录' });
    } catch (error) {
      // Closing the sheet rejects the call; that is the user's choice, not a failure.
      if (/cancel/i.test(String(error))) return 'cancelled';
      throw error;
    }
    return 'shared';
  }
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mime};charset=utf-8` }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy well before this; the URL only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  debugLog(`[Export] ${file.name}: ${file.text.length} chars downloaded`);
  return 'downloaded';
}
