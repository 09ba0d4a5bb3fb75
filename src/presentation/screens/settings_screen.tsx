import { useEffect, useRef, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useService } from '../../core/registry';
import { paths } from '../../core/router';
import { BleService } from '../../data/services/ble_service';
import { PoseProcessingPipeline } from '../../data/services/pose_processing_pipeline';
import { SettingsService } from '../../data/services/settings_service';
import { WebSocketService } from '../../data/services/websocket_service';
import { AppBar } from '../widgets/app_bar';
import { useHistoryOverlay } from '../widgets/history_overlay';
import { LiveRegion } from '../widgets/live_value';
import { LanguageRow, ThemeRow } from '../widgets/settings/app_rows';
import { HoldSecondsRow, VoiceCuesRow } from '../widgets/settings/coach_rows';
import { ReminderRow, WeeklyGoalRow } from '../widgets/settings/habit_rows';
import { AssistantAddressDialog, AssistantAddressRow, useAssistantAddressCheck } from '../widgets/settings/assistant_address';
import { BleRow, DemoModeRow } from '../widgets/settings/ble_rows';
import { _DebugPanel } from '../widgets/settings/debug_panel';
import { ChevronIcon, DocumentIcon, GyroIcon, NoiseIcon, VersionIcon } from '../widgets/settings/icons';
import { AddressDialog, BackendAddressRow, DataSourceRow, LinkCard, WebSocketRow } from '../widgets/settings/link_rows';
import { _Section, _SettingsTile } from '../widgets/settings/settings_parts';
import { useSnackBar } from '../widgets/snack_bar';
import { useTabShown } from '../widgets/tab_shown';
import '../widgets/settings/settings.css';

const ADDRESS_SAVED_MS = 2000;

/**
 * Arriving by the practice screen's way to the sensor ("#ble"), the Bluetooth row is scrolled
 * into view and takes the focus, so the next tap or Enter connects. Alone in listening to the
 * location, so other navigations do not redraw the screen.
 */
function BleRowFocus({ group }: { group: RefObject<HTMLDivElement | null> }) {
  const location = useLocation();
  const shown = useTabShown();
  const wanted = shown && location.hash === '#ble';
  useEffect(() => {
    if (!wanted) return;
    const tile = group.current?.querySelector<HTMLElement>('[data-testid="ble-row"]');
    const row = tile?.querySelector<HTMLElement>('.st-tile-body');
    if (!tile || !row) return;
    row.scrollIntoView({ block: 'center' });
    row.focus({ preventScroll: true });
    // A focus given after a tap draws no ring: the row marks itself for a moment instead.
    tile.dataset.arrived = '';
    const clear = () => delete tile.dataset.arrived;
    tile.addEventListener('animationend', clear, { once: true });
    return () => {
      tile.removeEventListener('animationend', clear);
      clear();
    };
  }, [wanted, location.key, group]);
  return null;
}

export function SettingsScreen() {
  const ws = useService(WebSocketService);
  const ble = useService(BleService);
  const pipeline = useService(PoseProcessingPipeline);
  const settings = useService(SettingsService);
  const navigate = useNavigate();
  // Each dialog on a history entry of its own, so back closes it before it leaves the page.
  const addressDialog = useHistoryOverlay('addressDialog');
  const assistantDialog = useHistoryOverlay('assistantDialog');
  const snack = useSnackBar();
  const checkAssistantAddress = useAssistantAddressCheck(snack.show);
  const bleGroup = useRef<HTMLDivElement>(null);

  return (
    <div className="tv-page st-page">
      <AppBar title="设置" />
      {/* Everything live below stops listening while this tab is hidden behind another. */}
      <LiveRegion className="st-list">
        <_Section caption="调试面板 (实时数据流)" first />
        <_DebugPanel ble={ble} ws={ws} pipeline={pipeline} />

        <_Section caption="数据源" />
        <div className="st-group" ref={bleGroup}>
          <BleRowFocus group={bleGroup} />
          <BleRow ble={ble} />
          <DemoModeRow ble={ble} />
        </div>

        <_Section caption="后端服务" />
        <div className="st-group">
          <WebSocketRow ws={ws} onEdit={addressDialog.show} />
          <DataSourceRow ws={ws} settings={settings} />
          <LiveRegion className="st-link-region" label="实时延迟监控">
            <LinkCard ws={ws} />
          </LiveRegion>
          <BackendAddressRow />
          <AssistantAddressRow settings={settings} onEdit={assistantDialog.show} />
        </div>

        <_Section caption="传感器参数" />
        <div className="st-group">
          <_SettingsTile icon={<NoiseIcon />} title="噪声等级" subtitle="模拟器噪声幅度" trailing={<span className="st-trailing-text">0.008</span>} />
          <_SettingsTile
            icon={<GyroIcon />}
            title="陀螺仪校准"
            subtitle="外设陀螺仪零偏校准"
            trailing={<ChevronIcon className="st-chevron" />}
            onTap={() => void navigate(paths.calibration)}
          />
        </div>

        <_Section caption="跟练" />
        <div className="st-group">
          <VoiceCuesRow />
          <HoldSecondsRow />
        </div>

        <_Section caption="练习习惯" />
        <div className="st-group">
          <WeeklyGoalRow />
          <ReminderRow notify={snack.show} />
        </div>

        <_Section caption="APP" />
        <div className="st-group">
          <ThemeRow />
          <LanguageRow />
        </div>

        <_Section caption="关于" />
        <div className="st-group">
          <_SettingsTile icon={<VersionIcon />} title="版本" subtitle="v1.0.1" />
          {/* No chevron: the document cannot be opened from here yet, and a row that looks like a way on must be one. */}
          <_SettingsTile icon={<DocumentIcon />} title="协议文档" subtitle="BLE GATT Profile / 数据格式" />
        </div>
      </LiveRegion>
      <AddressDialog
        ws={ws}
        settings={settings}
        open={addressDialog.open}
        onClose={addressDialog.close}
        onSaved={(url) => snack.show('已保存: ' + url, ADDRESS_SAVED_MS)}
      />
      <AssistantAddressDialog
        settings={settings}
        open={assistantDialog.open}
        onClose={assistantDialog.close}
        onSaved={checkAssistantAddress}
      />
      {snack.view}
    </div>
  );
}
