/*
 * Checks SettingsService against in-memory key-value stores, and validWsAddress on its own. Cases
 * usually build a service, run init() to load the stored strings, then call a setter and compare
 * the value in memory, the listener calls and the store's content. A restart is played by a second
 * service over the same store or a copy of its entries. Stores that refuse or delay writes show
 * how unsaved values are retried and in what order they land.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, type KeyValueStore } from '../../core/deps';
import { SettingsService, validWsAddress } from './settings_service';

/**
 * The listener is attached before init(), so the notification that ends loading is counted too;
 * cases about later calls clear it first.
 */
function make(initial?: Record<string, string>) {
  const store = new MemoryStore(initial);
  const log = vi.fn();
  const s = new SettingsService({ store: async () => store, log });
  const notified = vi.fn();
  s.addListener(notified);
  return { s, store, log, notified };
}

describe('SettingsService', () => {
  // Loading notifies even when it finds nothing, hence one call, and the defaults stay in memory
  // instead of being written back.
  it('starts dark and "zh" from an empty store, notifying once and writing nothing', async () => {
    const { s, store, notified } = make();
    await s.init();
    expect([s.themeMode, s.language]).toEqual(['dark', 'zh']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.data.size).toBe(0);
  });

  it.each([
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['', 'dark'],
    ['purple', 'dark'],
  ])('reads theme_mode %j as %s', async (stored, expected) => {
    const { s } = make({ theme_mode: stored });
    await s.init();
    expect(s.themeMode).toBe(expected);
  });

  // The bounds 10 and 120 are inclusive, so 9 and 121 miss by one. "4.5e1" equals 45 as a number,
  // yet the digits-only check refuses it before conversion. Voice cues are on unless the text is
  // exactly "off".
  it.each([
    [{}, null, true],
    [{ hold_seconds: '45', voice_cues: 'off' }, 45, false],
    [{ hold_seconds: '10', voice_cues: 'on' }, 10, true],
    [{ hold_seconds: '9' }, null, true],
    [{ hold_seconds: '121' }, null, true],
    [{ hold_seconds: '4.5e1' }, null, true],
    [{ hold_seconds: '' }, null, true],
  ])('reads the coach settings %j as hold %s, voice %s', async (stored, hold, voice) => {
    const { s } = make(stored);
    await s.init();
    expect([s.holdSeconds, s.voiceCues]).toEqual([hold, voice]);
  });

  it('keeps the hold time within 10 to 120 whole seconds and both coach settings across starts', async () => {
    const { s, store } = make();
    await s.init();
    await s.setHoldSeconds(200);
    expect(s.holdSeconds).toBe(120);
    // Rounded to 12 before it is stored, because the reader accepts digits only and would drop
    // "12.4" at the next start.
    await s.setHoldSeconds(12.4);
    await s.setVoiceCues(false);
    const again = new SettingsService({ store: async () => store, log: () => {} });
    await again.init();
    expect([again.holdSeconds, again.voiceCues]).toEqual([12, false]);
    // Null must overwrite the stored 12; if the setter skipped the write, the third service would
    // read 12 again.
    await again.setHoldSeconds(null);
    const third = new SettingsService({ store: async () => store, log: () => {} });
    await third.init();
    expect(third.holdSeconds).toBeNull();
  });

  it('uses any stored language text unchanged', async () => {
    const { s } = make({ language: 'en-GB' });
    await s.init();
    expect(s.language).toBe('en-GB');
  });

  it('notifies before the write completes and stores the new values', async () => {
    const { s, store, notified } = make();
    await s.init();
    notified.mockClear();
    // Not awaited yet: a setter runs synchronously up to its write, so the value and the
    // notification are checked while the write is still pending.
    const pending = s.setThemeMode('light');
    expect(s.themeMode).toBe('light');
    expect(notified).toHaveBeenCalledTimes(1);
    await pending;
    await s.setLanguage('en');
    expect(store.data.get('theme_mode')).toBe('light');
    expect(store.data.get('language')).toBe('en');
  });

  it('does nothing when set to the current value', async () => {
    const { s, store, notified } = make({ theme_mode: 'light', language: 'zh' });
    await s.init();
    notified.mockClear();
    // With the store emptied behind the service, even rewriting an unchanged value would show up
    // as an entry.
    store.data.clear();
    await s.setThemeMode('light');
    await s.setLanguage('zh');
    expect(notified).not.toHaveBeenCalled();
    expect(store.data.size).toBe(0);
  });

  // Without init() there is no store to write to, and the choice is not queued as unsaved either,
  // so a later init() would load over it.
  it('changes and notifies but writes nothing before init', async () => {
    const { s, store, notified } = make();
    await s.setThemeMode('system');
    expect(s.themeMode).toBe('system');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.data.size).toBe(0);
  });

  it('goes on with the defaults, logging one line, when the store cannot be opened', async () => {
    const log = vi.fn();
    const s = new SettingsService({
      store: async () => {
        throw new Error('quota');
      },
      log,
    });
    // A store that cannot be opened must not reject init(); the service logs and returns before
    // loading, and later setters change memory only.
    await expect(s.init()).resolves.toBeUndefined();
    expect([s.themeMode, s.language]).toEqual(['dark', 'zh']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('quota');
    await s.setThemeMode('light');
    expect(s.themeMode).toBe('light');
  });

  /** A store that refuses its first `failures` writes. */
  function flaky(failures: number) {
    const store = new MemoryStore();
    let left = failures;
    const flakyStore: KeyValueStore = {
      getString: (k) => store.getString(k),
      setString: async (k, v) => {
        // The count covers attempts on all keys together: with 1, the first write sees 1 and
        // throws, the next sees 0 and passes.
        if (left-- > 0) throw new Error('disk busy');
        await store.setString(k, v);
      },
    };
    const log = vi.fn();
    const s = new SettingsService({ store: async () => flakyStore, log });
    const restart = async () => {
      const again = new SettingsService({ store: async () => store });
      await again.init();
      return [again.themeMode, again.language];
    };
    return { s, store, log, restart };
  }

  it('writes a value whose write was refused with the next write', async () => {
    const { s, log, restart } = flaky(1);
    await s.init();
    await s.setThemeMode('light');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk busy'));
    // This flush goes over all unsaved entries, so theme_mode goes out again before language.
    await s.setLanguage('en');
    expect(await restart()).toEqual(['light', 'en']);
  });

  it('keeps a refused link setting pending too, and retries it when it is chosen again', async () => {
    const { s, store } = flaky(1);
    await s.init();
    await s.setDataSource('direct');
    expect(store.data.has('data_source')).toBe(false);
    // The value already matches the one in memory, so this call takes the retry path instead of
    // making a new change.
    await s.setDataSource('direct');
    expect(s.dataSource).toBe('direct');
    expect([...store.data.values()]).toEqual(['direct']);
  });

  it('retries a refused write when the same value is chosen again, without notifying', async () => {
    const { s, restart } = flaky(1);
    await s.init();
    await s.setThemeMode('light');
    const notified = vi.fn();
    s.addListener(notified);
    await s.setThemeMode('light');
    expect(notified).not.toHaveBeenCalled();
    expect(await restart()).toEqual(['light', 'zh']);
  });

  it('ends with the latest choice stored when choices overtake a slow write', async () => {
    const store = new MemoryStore();
    const writes: string[] = [];
    let release!: () => void;
    const firstHeld = new Promise<void>((r) => (release = r));
    const slow: KeyValueStore = {
      getString: (k) => store.getString(k),
      setString: async (k, v) => {
        // push() returns the new length, so only the first write waits; writes records attempts in
        // order, while the store shows what landed.
        if (writes.push(v) === 1) await firstHeld;
        await store.setString(k, v);
      },
    };
    const s = new SettingsService({ store: async () => slow });
    await s.init();
    const first = s.setThemeMode('light');
    // Writes start in a later microtask. Without this wait, the later choices would replace
    // "light" before it was picked up, and nothing would be overtaken.
    await vi.waitFor(() => expect(writes).toEqual(['light']));
    // Both choices share one unsaved entry, so "dark" replaces "system" while "light" is held. The
    // finished "light" write leaves that newer entry alone, the next run writes "dark", and the
    // last finds nothing to do.
    const later = [s.setThemeMode('system'), s.setThemeMode('dark')];
    release();
    await Promise.all([first, ...later]);
    expect(store.data.get('theme_mode')).toBe('dark');
    expect(writes).toEqual(['light', 'dark']);
  });

  it('keeps the chosen value in memory when a write is refused', async () => {
    const failing: KeyValueStore = {
      getString: async () => null,
      setString: async () => {
        throw new Error('read-only');
      },
    };
    const log = vi.fn();
    const s = new SettingsService({ store: async () => failing, log });
    await s.init();
    await expect(s.setThemeMode('light')).resolves.toBeUndefined();
    expect(s.themeMode).toBe('light');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('read-only'));
  });
});

describe('validWsAddress', () => {
  it.each([
    ['ws://192.168.1.20:8765/ws', 'ws://192.168.1.20:8765/ws'],
    ['  wss://sensor.local/ws \n', 'wss://sensor.local/ws'],
    ['ws://[::1]:8765/ws', 'ws://[::1]:8765/ws'],
    ['WS://HOST:1/ws', 'WS://HOST:1/ws'],
    ['', null],
    ['   ', null],
    ['192.168.1.20:8765', null],
    ['http://192.168.1.20:8765/ws', null],
    ['ws://', null],
    ['ws:///ws', null],
    ['ws://host name/ws', null],
    ['ws://host:99999/ws', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (text, expected) => {
    expect(validWsAddress(text)).toBe(expected);
  });

  // "ws://h/" is 7 characters; the path makes up the rest.
  it.each([
    ['2,048 characters', 'ws://h/' + 'a'.repeat(2041), true],
    ['2,048 characters with spaces around', '  ws://h/' + 'a'.repeat(2041) + '  ', true],
    ['2,049 characters', 'ws://h/' + 'a'.repeat(2042), false],
    ['5 MB', 'ws://h/' + 'a'.repeat(5 * 2 ** 20), false],
  ])('an address of %s is %s', (_label, text, ok) => {
    // 7 + 2,041 makes 2,048, the longest accepted, and one more is refused. The padded row is
    // 2,052 characters long and still passes, so the outer spaces do not count.
    expect(validWsAddress(text) !== null).toBe(ok);
  });
});

describe('SettingsService: the pose link choices', () => {
  it('has none before the user chose, and restores both after a restart', async () => {
    const first = make();
    await first.s.init();
    expect([first.s.directUrl, first.s.dataSource]).toEqual([null, null]);
    expect(await first.s.setDirectUrl(' ws://10.0.0.7:8765/ws ')).toBe(true);
    await first.s.setDataSource('direct');

    // Copying the entries into a new store leaves the second service nothing but the stored text
    // to restore from.
    const again = make(Object.fromEntries(first.store.data));
    await again.s.init();
    expect([again.s.directUrl, again.s.dataSource]).toEqual(['ws://10.0.0.7:8765/ws', 'direct']);
  });

  it.each(['camera', 'ble'] as const)('keeps the %s source across a restart', async (source) => {
    const first = make();
    await first.s.init();
    await first.s.setDataSource(source);
    const again = make(Object.fromEntries(first.store.data));
    await again.s.init();
    expect(again.s.dataSource).toBe(source);
  });

  it('refuses an address that is not a WebSocket URL: nothing changes, nothing is written', async () => {
    const { s, store, notified } = make();
    await s.init();
    await s.setDirectUrl('ws://10.0.0.7:8765/ws');
    notified.mockClear();
    expect(await s.setDirectUrl('10.0.0.8:8765')).toBe(false);
    expect(s.directUrl).toBe('ws://10.0.0.7:8765/ws');
    expect(store.data.get('direct_ws_url')).toBe('ws://10.0.0.7:8765/ws');
    expect(notified).not.toHaveBeenCalled();
  });

  // Source names are matched exactly, so "Direct" is as unknown as "usb". Loading never writes,
  // which leaves the stored text as it was.
  it.each([
    [{ direct_ws_url: 'ftp://x/ws', data_source: 'usb' }],
    [{ direct_ws_url: '', data_source: 'Direct' }],
  ])('ignores stored values it cannot use, keeping them in the store: %j', async (stored) => {
    const { s, store } = make(stored);
    await s.init();
    expect([s.directUrl, s.dataSource]).toEqual([null, null]);
    expect(Object.fromEntries(store.data)).toEqual(stored);
  });

  // Each setting is judged by itself: the refused address does not keep data_source from loading.
  it('starts on the default address when the stored one is 5 MB long, keeping it in the store', async () => {
    const huge = 'ws://h/' + 'a'.repeat(5 * 2 ** 20);
    const { s, store } = make({ direct_ws_url: huge, data_source: 'direct' });
    await s.init();
    expect([s.directUrl, s.dataSource]).toEqual([null, 'direct']);
    expect(store.data.get('direct_ws_url')).toBe(huge);
  });
});
