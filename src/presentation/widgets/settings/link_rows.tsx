import { Dialog } from '../dialog';
import { Menu } from '../menu';
import { useState } from 'react';
import { chooseDataSource, saveDirectAddress } from '../../../data/services/link_settings';
import { DATA_SOURCES, type DataSourceChoice, type SettingsService } from '../../../data/services/settings_service';
import { WebSocketService, WsStatus } from '../../../data/services/websocket_service';
import { useLiveValue, usePolledValue } from '../live_value';
import { LINK_WINDOW_MS } from '../../../data/services/link_stats';
import { CheckIcon, CloudIcon, LinkIcon, MonitorHeartIcon, SourceIcon, SwapIcon } from './icons';
import { AddressDialogFrame, AddressField } from './address_dialog';
import { StatusDot, _MetricRow, _SettingsTile } from './settings_parts';
import {
  dataSourceEntries,
  dataSourceSubtitle,
  fpsMetric,
  framesMetric,
  intervalMetric,
  latencyMetric,
  wsRowSubtitle,
  type Metric,
} from './settings_values';

/** The example host of the address field's hint: a direct service on the local network. */
export const ADDRESS_HINT = 'ws://192.168.1.20:8765/ws';

const isConnected = (ws: WebSocketService) => ws.status === WsStatus.connected;

/** Four times a second: steady enough to read, and a stopped link reads "—" within the window. */
const LINK_FIGURE_POLL_MS = 250;

const framesArriving = (ws: WebSocketService) => ws.linkFigures.fps !== null;

/** The link's state as it is: open with frames coming, open with none (a stopped practice), or down. */
function LinkDot({ ws }: { ws: WebSocketService }) {
  const connected = useLiveValue(ws, isConnected);
  const arriving = usePolledValue(ws, framesArriving, LINK_FIGURE_POLL_MS);
  if (!connected) return <StatusDot tone="idle" label="服务未连接" />;
  return arriving ? <StatusDot tone="green" label="服务已连接，数据到达中" /> : <StatusDot tone="amber" label="服务已连接，暂无数据" />;
}

export function WebSocketRow({ ws, onEdit }: { ws: WebSocketService; onEdit: () => void }) {
  const source = useLiveValue(ws, (s) => s.dataSource);
  // The direct address is a static of the service; it changes together with a notification.
  const directUrl = useLiveValue(ws, () => WebSocketService.directUrl);
  return (
    <_SettingsTile
      icon={<CloudIcon />}
      title="WebSocket 服务"
      subtitle={wsRowSubtitle(source, WebSocketService.bridgeUrl, directUrl)}
      // The row names the address in use, which is the bridge's by default; its dialog edits
      // the direct one, so the row says which address a tap changes.
      below={<span className="st-tile-subtitle">{source === 'direct' ? '点按修改直连地址' : '点按修改直连地址：' + directUrl}</span>}
      onTap={onEdit}
      trailing={<LinkDot ws={ws} />}
    />
  );
}

export function AddressDialog({
  ws,
  settings,
  open,
  onClose,
  onSaved,
}: {
  ws: WebSocketService;
  settings: SettingsService;
  open: boolean;
  onClose: () => void;
  onSaved: (url: string) => void;
}) {
  return (
    <AddressDialogFrame title="修改直连地址 (110 直连)" open={open} onClose={onClose}>
      <AddressForm ws={ws} settings={settings} onClose={onClose} onSaved={onSaved} />
    </AddressDialogFrame>
  );
}

function AddressForm({ ws, settings, onClose, onSaved }: { ws: WebSocketService; settings: SettingsService; onClose: () => void; onSaved: (url: string) => void }) {
  const [text, setText] = useState(() => WebSocketService.directUrl);
  const [error, setError] = useState<'blank' | 'invalid' | null>(null);
  const save = () => {
    const result = saveDirectAddress(ws, settings, text);
    if (result.kind !== 'saved') {
      setError(result.kind);
      return;
    }
    onClose();
    onSaved(result.url);
  };
  return (
    <>
      <AddressField
        label="直连 WebSocket 地址"
        errorId="st-address-error"
        hint={ADDRESS_HINT}
        value={text}
        invalid={error !== null}
        message={error === 'blank' ? '请输入地址，未保存' : undefined}
        onChange={(t) => {
          setText(t);
          setError(null);
        }}
        onKeyDown={(e) => {
          // The keyboard's done key saves as the button does: closing would lose what was typed.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            save();
          }
        }}
      />
      <div className="st-dialog-actions">
        <Dialog.Close className="st-text-button">取消</Dialog.Close>
        <button type="button" className="st-text-button st-text-button-strong" onClick={save}>
          保存并重连
        </button>
      </div>
    </>
  );
}

export function DataSourceRow({ ws, settings }: { ws: WebSocketService; settings: SettingsService }) {
  const source = useLiveValue(ws, (s) => s.dataSource);
  const directUrl = useLiveValue(ws, () => WebSocketService.directUrl);
  return (
    <_SettingsTile
      icon={<SourceIcon />}
      title="数据源"
      subtitle={dataSourceSubtitle(source, WebSocketService.bridgeUrl, directUrl)}
      trailing={
        <Menu.Root modal={false}>
          <Menu.Trigger className="st-small-icon-button" aria-label="选择数据源">
            <SwapIcon />
          </Menu.Trigger>
          <Menu.Portal>
            <Menu.Content className="st-menu" align="end" sideOffset={4}>
              <Menu.RadioGroup
                value={source}
                onValueChange={(v) => {
                  if ((DATA_SOURCES as readonly string[]).includes(v)) chooseDataSource(ws, settings, v as DataSourceChoice);
                }}
              >
                {dataSourceEntries.map((e) => (
                  <Menu.RadioItem key={e.value} value={e.value} className="st-menu-item">
                    <span className="st-menu-check">
                      <Menu.ItemIndicator>
                        <CheckIcon size={18} />
                      </Menu.ItemIndicator>
                    </span>
                    {e.label}
                  </Menu.RadioItem>
                ))}
              </Menu.RadioGroup>
            </Menu.Content>
          </Menu.Portal>
        </Menu.Root>
      }
    />
  );
}

/** A metric as one primitive, "text|tone", so a poll re-renders only when either changed. */
type MetricRead = (ws: WebSocketService) => string;

function LiveMetric({ ws, label, metric }: { ws: WebSocketService; label: string; metric: MetricRead }) {
  const [text, tone] = usePolledValue(ws, metric, LINK_FIGURE_POLL_MS).split('|') as [string, Metric['tone']];
  return <_MetricRow label={label} value={text} tone={tone} />;
}

const packed = (m: Metric) => m.text + '|' + m.tone;
const latency: MetricRead = (ws) => packed(latencyMetric(ws.linkFigures.latencyMs));
const fps: MetricRead = (ws) => packed(fpsMetric(ws.linkFigures.fps));
const interval: MetricRead = (ws) => packed(intervalMetric(ws.linkFigures.intervalMs));
const frames: MetricRead = (ws) => packed(framesMetric(ws.linkFigures.total, ws.linkFigures.dropped));

/**
 * The figures of the link in use, from the frames that arrived on it: the rates over the
 * last seconds, the counts since it began. A source switch or a new connection starts them again.
 */
export function LinkCard({ ws }: { ws: WebSocketService }) {
  return (
    <div className="st-link-card" data-testid="link-card">
      <div className="st-link-card-header">
        <MonitorHeartIcon size={20} />
        <h3>实时延迟监控</h3>
        <LinkDot ws={ws} />
      </div>
      <LiveMetric ws={ws} label="端到端延迟" metric={latency} />
      <LiveMetric ws={ws} label="实际 FPS" metric={fps} />
      <LiveMetric ws={ws} label="帧间隔" metric={interval} />
      <LiveMetric ws={ws} label="累计帧 / 丢帧" metric={frames} />
      <p className="st-link-card-note">延迟、FPS 与帧间隔取近 {LINK_WINDOW_MS / 1000} 秒到达的帧；累计自本次连接起</p>
    </div>
  );
}

export function BackendAddressRow() {
  return <_SettingsTile icon={<LinkIcon />} title="后端地址" subtitle="http://localhost:8000" />;
}
