import { Dialog } from '../dialog';
import * as Switch from '@radix-ui/react-switch';
import { useEffect, useState } from 'react';
import { systemClock } from '../../../core/clock';
import { debugLog } from '../../../core/log';
import { SCAN_DURATION_MS } from '../../../data/services/ble_service';
import { useLiveValue } from '../live_value';
import { useHistoryOverlay } from '../history_overlay';
import { BluetoothIcon, ErrorIcon, InfoIcon, LinkOffIcon, WifiIcon } from './icons';
import { StatusDot, _SettingsTile } from './settings_parts';
import { bleDotTone, bleRowAction, bleSubtitle } from './settings_values';

/** What the settings screen needs of the BLE sensor link. */
export interface SettingsBleLink {
  readonly status: string;
  readonly deviceName: string | null | undefined;
  readonly errorMessage: string | null | undefined;
  readonly isDemoMode: boolean;
  /** Clock time at which a real scan began, while it runs. */
  readonly scanStartedAt?: number | null;
  scanAndConnect(): Promise<void>;
  disconnect(): Promise<void>;
  setDemoMode(on: boolean): void;
  addListener(fn: () => void): () => void;
}

const statusLabel: Record<string, string> = {
  idle: '未连接',
  scanning: '扫描中',
  connecting: '连接中',
  discovering: '发现服务',
  connected: '已连接',
  disconnecting: '断开中',
  error: '错误',
};

// Connection attempts run on their own; the row only starts them. A failure inside the link
// ends as its error status, so whatever still escapes is only worth a log line.
function start(work: Promise<void>, what: string): void {
  work.catch((error: unknown) => debugLog(`[Settings] BLE ${what} failed: ` + String(error)));
}

/**
 * A real scan always takes its full fixed time, so the row shows how much of it is left.
 * Drawn by the compositor from the scan's start: nothing re-renders while it runs.
 */
function ScanProgress({ startedAt }: { startedAt: number }) {
  const [elapsed] = useState(() => Math.max(0, systemClock() - startedAt));
  return (
    <span className="st-scan-progress" role="progressbar" aria-label="扫描进度">
      <span className="st-scan-progress-bar" style={{ animationDuration: `${SCAN_DURATION_MS}ms`, animationDelay: `${-elapsed}ms` }} />
    </span>
  );
}

export function BleErrorDialog({ message, open, onClose }: { message: string; open: boolean; onClose: () => void }) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="st-dialog-overlay" />
        <Dialog.Content className="st-dialog">
          <Dialog.Title className="st-dialog-title">
            <ErrorIcon className="st-dialog-error-icon" />
            BLE 错误
          </Dialog.Title>
          <Dialog.Description className="st-dialog-message">{message}</Dialog.Description>
          <div className="st-dialog-actions">
            <Dialog.Close className="st-text-button">确定</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export function BleRow({ ble }: { ble: SettingsBleLink }) {
  const status = useLiveValue(ble, (b) => b.status);
  const deviceName = useLiveValue(ble, (b) => b.deviceName);
  const errorMessage = useLiveValue(ble, (b) => b.errorMessage);
  const scanStartedAt = useLiveValue(ble, (b) => b.scanStartedAt ?? null);
  // A history entry of its own: back closes the dialog before it leaves the page.
  const dialog = useHistoryOverlay('bleError');
  const action = bleRowAction(status);
  const showInfo = status === 'error' && errorMessage != null;
  // The error is gone (a new attempt, demo mode): its dialog goes with it, entry and all.
  const { open: dialogOpen, close: closeDialog } = dialog;
  useEffect(() => {
    if (dialogOpen && !showInfo) closeDialog();
  }, [dialogOpen, showInfo, closeDialog]);

  const onTap = () => {
    if (action === 'connect') start(ble.scanAndConnect(), 'connect');
    else if (action === 'disconnect') start(ble.disconnect(), 'disconnect');
  };

  return (
    <>
      <_SettingsTile
        testId="ble-row"
        icon={<BluetoothIcon />}
        title="蓝牙设备"
        subtitle={bleSubtitle(status, deviceName, errorMessage)}
        below={scanStartedAt !== null && <ScanProgress key={scanStartedAt} startedAt={scanStartedAt} />}
        onTap={onTap}
        tapDisabled={action === null}
        trailing={
          <>
            {showInfo && (
              <button type="button" className="st-small-icon-button st-danger" aria-label="查看 BLE 错误" title={errorMessage} onClick={dialog.show}>
                <InfoIcon size={20} />
              </button>
            )}
            <StatusDot tone={bleDotTone(status)} label={'蓝牙' + (statusLabel[status] ?? status)} />
            {status === 'connected' && (
              <button type="button" className="st-small-icon-button st-danger" aria-label="断开蓝牙设备" onClick={() => start(ble.disconnect(), 'disconnect')}>
                <LinkOffIcon size={20} />
              </button>
            )}
          </>
        }
      />
      <BleErrorDialog message={errorMessage ?? ''} open={dialogOpen && showInfo} onClose={closeDialog} />
    </>
  );
}

export function DemoModeRow({ ble }: { ble: SettingsBleLink }) {
  const on = useLiveValue(ble, (b) => b.isDemoMode);
  return (
    <_SettingsTile
      icon={on ? <WifiIcon /> : <BluetoothIcon />}
      title="Demo 模式"
      subtitle={on ? '已开启 (WiFi 模拟 BLE 数据)' : '已关闭 (需要真实 BLE 设备)'}
      onTap={() => ble.setDemoMode(!on)}
      trailing={
        <Switch.Root className="st-switch" checked={on} onCheckedChange={(next) => ble.setDemoMode(next)} aria-label="Demo 模式开关">
          <Switch.Thumb className="st-switch-thumb" />
        </Switch.Root>
      }
    />
  );
}
