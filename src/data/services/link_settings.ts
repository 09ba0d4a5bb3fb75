import { validWsAddress, type DataSourceChoice, type SettingsService } from './settings_service';
import { WebSocketService, WsStatus } from './websocket_service';

/**
 * The pose stream's source and direct address are chosen on the settings screen and kept by
 * the settings store; these keep the two services in step.
 */

/** Puts the saved choices into a newly made pose stream service, before anything connects. */
export function applyLinkSettings(link: WebSocketService, settings: SettingsService): void {
  if (settings.directUrl !== null) WebSocketService.directUrl = settings.directUrl;
  if (settings.dataSource !== null) link.setDataSource(settings.dataSource);
}

export function chooseDataSource(link: WebSocketService, settings: SettingsService, source: DataSourceChoice): void {
  link.setDataSource(source);
  void settings.setDataSource(source);
}

export type AddressResult = { kind: 'blank' } | { kind: 'invalid' } | { kind: 'saved'; url: string };

/**
 * "Save and reconnect" of the address dialog: a blank text does nothing, an address that is
 * not a WebSocket URL with a host changes nothing; a good one becomes the direct address, is
 * kept, and the link reconnects (to it when the source is "direct").
 */
export function saveDirectAddress(link: WebSocketService, settings: SettingsService, text: string): AddressResult {
  if (text.trim() === '') return { kind: 'blank' };
  const url = validWsAddress(text);
  if (url === null) return { kind: 'invalid' };
  WebSocketService.directUrl = url;
  void settings.setDirectUrl(url);
  // A link still in its handshake belongs to the old address too; connect() alone would keep it.
  if (link.status === WsStatus.connected || link.status === WsStatus.connecting) link.disconnect();
  void link.connect();
  return { kind: 'saved', url };
}
