/*
 * Runs the three link settings functions against a real SettingsService on a MemoryStore and a
 * real WebSocketService whose sockets are fakes. Each test fills the store, acts on the link, then
 * reads the sockets that were opened, in order, to see which address was dialled and which socket
 * was dropped. The direct address is a static of WebSocketService, so it outlives the single test
 * and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore, type WebSocketLike } from '../../core/deps';
import { applyLinkSettings, chooseDataSource, saveDirectAddress } from './link_settings';
import { SettingsService } from './settings_service';
import { WebSocketService, WsStatus } from './websocket_service';

/**
 * Read while the module loads, before a test has assigned the static, so it holds the built-in
 * address.
 */
const DEFAULT_DIRECT = WebSocketService.directUrl;
afterEach(() => {
  WebSocketService.directUrl = DEFAULT_DIRECT;
});

class Socket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  send(): void {}
  /**
   * Only records the call: readyState stays as it was and onclose is not fired, so a test sees
   * just what the service does by itself.
   */
  close(): void {
    this.closed = true;
  }
  /**
   * Plays the server accepting the handshake; readyState is set first, so the handler already
   * finds the socket open.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
}

/**
 * Waits for init() so the stored choices are loaded before a test reads them. An empty record
 * stands for a first start.
 */
async function setup(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const settings = new SettingsService({ store: async () => store, log: () => {} });
  await settings.init();
  const sockets: Socket[] = [];
  const link = new WebSocketService({
    openSocket: (url) => {
      const s = new Socket(url);
      sockets.push(s);
      return s;
    },
    log: () => {},
  });
  return { store, settings, link, sockets };
}

describe('the pose link choices kept in the settings', () => {
  it('a new link starts with the saved source and address and connects to that address', async () => {
    const { settings, link, sockets } = await setup({ data_source: 'direct', direct_ws_url: 'ws://10.0.0.7:8765/ws' });
    applyLinkSettings(link, settings);
    expect(link.dataSource).toBe('direct');
    // Not awaited, because this fake is never opened; the socket must exist as soon as the call
    // returns.
    void link.connect();
    expect(sockets.map((s) => s.url)).toEqual(['ws://10.0.0.7:8765/ws']);
  });

  it('leaves the defaults alone when nothing was saved', async () => {
    const { settings, link } = await setup();
    applyLinkSettings(link, settings);
    expect([link.dataSource, WebSocketService.directUrl]).toEqual(['bridge', DEFAULT_DIRECT]);
  });

  it('a chosen source reaches the link and the store', async () => {
    const { settings, link, store } = await setup();
    chooseDataSource(link, settings, 'demo');
    // chooseDataSource doesn't wait for the save, so a microtask turn passes before the store is
    // read.
    await Promise.resolve();
    expect(link.dataSource).toBe('demo');
    expect(store.data.get('data_source')).toBe('demo');
  });
});

describe('saving the direct address', () => {
  it.each(['', '   '])('ignores the blank text %j', async (text) => {
    const { settings, link, sockets } = await setup();
    expect(saveDirectAddress(link, settings, text)).toEqual({ kind: 'blank' });
    expect([WebSocketService.directUrl, settings.directUrl, sockets.length]).toEqual([DEFAULT_DIRECT, null, 0]);
  });

  it('refuses an address that is not a WebSocket URL and leaves the live link alone', async () => {
    const { settings, link, sockets } = await setup();
    void link.connect();
    sockets[0].open();
    expect(saveDirectAddress(link, settings, 'http://10.0.0.7:8765/ws')).toEqual({ kind: 'invalid' });
    // The refusal returns before the static, the settings or the link is touched: one socket,
    // still connected.
    expect([WebSocketService.directUrl, settings.directUrl, link.status, sockets.length]).toEqual([DEFAULT_DIRECT, null, WsStatus.connected, 1]);
  });

  it('with the direct source, drops the open link and connects to the new address', async () => {
    const { settings, link, sockets, store } = await setup({ data_source: 'direct' });
    applyLinkSettings(link, settings);
    void link.connect();
    sockets[0].open();
    // The spaces around the address must be gone from the result, from the URL dialled and from
    // the stored value.
    expect(saveDirectAddress(link, settings, ' ws://10.0.0.9:9000/ws ')).toEqual({ kind: 'saved', url: 'ws://10.0.0.9:9000/ws' });
    expect(sockets[0].closed).toBe(true);
    expect(sockets.map((s) => s.url)).toEqual([DEFAULT_DIRECT, 'ws://10.0.0.9:9000/ws']);
    await Promise.resolve();
    expect(store.data.get('direct_ws_url')).toBe('ws://10.0.0.9:9000/ws');
  });

  it('also replaces a link still in its handshake', async () => {
    const { settings, link, sockets } = await setup({ data_source: 'direct' });
    applyLinkSettings(link, settings);
    void link.connect();
    // The socket was not opened, so the link is still connecting when the address changes.
    expect(link.status).toBe(WsStatus.connecting);
    saveDirectAddress(link, settings, 'ws://10.0.0.9:9000/ws');
    expect(sockets.map((s) => [s.url, s.closed])).toEqual([
      [DEFAULT_DIRECT, true],
      ['ws://10.0.0.9:9000/ws', false],
    ]);
  });

  it('with the bridge source, reconnects to the bridge and keeps the address for later', async () => {
    const { settings, link, sockets } = await setup();
    void link.connect();
    sockets[0].open();
    saveDirectAddress(link, settings, 'ws://10.0.0.9:9000/ws');
    // The second socket proves the reconnect, yet it goes to the bridge again; the new address
    // shows only in the static.
    expect(sockets.map((s) => s.url)).toEqual([WebSocketService.bridgeUrl, WebSocketService.bridgeUrl]);
    expect(WebSocketService.directUrl).toBe('ws://10.0.0.9:9000/ws');
  });
});
