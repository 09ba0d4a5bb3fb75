import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps, type KeyValueStore } from '../../core/deps';
import type { LogFn } from '../../core/log';
import { isAddressTooLong } from './address_text';
import { DEFAULT_ASSISTANT_CHAT_URL, validHttpAddress } from './assistant_address';
import { HOLD_SECONDS_MAX, HOLD_SECONDS_MIN } from '../content/routines';

/** A stored hold time this version can use: whole seconds within the bounds, else none. */
function readHoldSeconds(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const v = Number(text);
  return v >= HOLD_SECONDS_MIN && v <= HOLD_SECONDS_MAX ? v : null;
}

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_KEY = 'theme_mode';
const LANGUAGE_KEY = 'language';
const DIRECT_URL_KEY = 'direct_ws_url';
const ASSISTANT_URL_KEY = 'assistant_chat_url';
const DATA_SOURCE_KEY = 'data_source';
const HOLD_SECONDS_KEY = 'hold_seconds';
const VOICE_CUES_KEY = 'voice_cues';

/** The pose stream's sources as the settings screen offers them. */
export const DATA_SOURCES = ['bridge', 'direct', 'demo', 'camera', 'ble'] as const;
export type DataSourceChoice = (typeof DATA_SOURCES)[number];

function isDataSourceChoice(text: string): text is DataSourceChoice {
  return (DATA_SOURCES as readonly string[]).includes(text);
}

/**
 * The trimmed address when it is a WebSocket URL with a host and at most 2,048 characters,
 * else null. The app opens this
 * address itself, so anything else (another scheme, a bare host name) is refused up front
 * instead of failing later as an unexplained grey dot.
 */
export function validWsAddress(text: string): string | null {
  if (isAddressTooLong(text)) return null;
  const trimmed = text.trim();
  // The URL parser forgives "ws:///x" (host "x") and the like; a typed address must name its host.
  if (!/^wss?:\/\/[^/\s?#]/i.test(trimmed) || /\s/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return null;
  return url.hostname === '' ? null : trimmed;
}

export class SettingsService extends ChangeNotifier {
  private _prefs: KeyValueStore | null = null;
  private _themeMode: ThemeMode = 'dark';
  private _language = 'zh';
  private _directUrl: string | null = null;
  private _dataSource: DataSourceChoice | null = null;
  private _assistantChatUrl = DEFAULT_ASSISTANT_CHAT_URL;
  private _holdSeconds: number | null = null;
  private _voiceCues = true;
  /**
   * Values chosen but not yet stored, by key. A refused write stays here and goes out with
   * the next write (or the next choice of the same value), so the store ends up holding
   * what the user chose, not the value before a failed write.
   */
  private readonly _unsaved = new Map<string, string>();
  /** Writes run one after another, so an older value never lands after a newer one. */
  private _writing: Promise<void> = Promise.resolve();
  private readonly _openStore: () => Promise<KeyValueStore>;
  private readonly _log: LogFn;

  constructor(deps?: Deps) {
    super();
    const d = resolveDeps(deps);
    this._openStore = d.store;
    this._log = d.log;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get language(): string {
    return this._language;
  }

  /** The direct sensing service's address the user saved; null while none was. */
  get directUrl(): string | null {
    return this._directUrl;
  }

  /** The pose data source the user chose last; null while none was. */
  get dataSource(): DataSourceChoice | null {
    return this._dataSource;
  }

  /** Where the practice screen's assistant panel sends its questions. */
  get assistantChatUrl(): string {
    return this._assistantChatUrl;
  }

  /** "每式保持时间": the hold of every routine step, in seconds; null keeps each routine's own. */
  get holdSeconds(): number | null {
    return this._holdSeconds;
  }

  /** "语音提示": the practice speaks its cues (the captions show them either way). */
  get voiceCues(): boolean {
    return this._voiceCues;
  }

  async init(): Promise<void> {
    try {
      this._prefs = await this._openStore();
    } catch (error) {
      // Without a store the app still starts: defaults now, and nothing is written later.
      this._log('[Settings] store unavailable, using defaults: ' + String(error));
      return;
    }
    await this._loadSettings();
  }

  private async _loadSettings(): Promise<void> {
    if (!this._prefs) return;
    try {
      const theme = (await this._prefs.getString(THEME_KEY)) ?? 'dark';
      this._themeMode = this._themeModeFromString(theme);
      this._language = (await this._prefs.getString(LANGUAGE_KEY)) ?? 'zh';
      // A stored value this version cannot use is left in the store but not applied.
      const url = await this._prefs.getString(DIRECT_URL_KEY);
      this._directUrl = url === null ? null : validWsAddress(url);
      const source = await this._prefs.getString(DATA_SOURCE_KEY);
      this._dataSource = source !== null && isDataSourceChoice(source) ? source : null;
      const assistantUrl = await this._prefs.getString(ASSISTANT_URL_KEY);
      this._assistantChatUrl = (assistantUrl === null ? null : validHttpAddress(assistantUrl)) ?? DEFAULT_ASSISTANT_CHAT_URL;
      this._holdSeconds = readHoldSeconds(await this._prefs.getString(HOLD_SECONDS_KEY));
      this._voiceCues = (await this._prefs.getString(VOICE_CUES_KEY)) !== 'off';
    } catch (error) {
      this._log('[Settings] failed to read settings: ' + String(error));
    }
    this.notifyListeners();
  }

  private _themeModeFromString(text: string): ThemeMode {
    if (text === 'light') return 'light';
    if (text === 'system') return 'system';
    return 'dark';
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return this._retryUnsaved();
    this._themeMode = mode;
    this.notifyListeners();
    if (this._prefs) await this._write(THEME_KEY, mode);
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this._language) return this._retryUnsaved();
    this._language = code;
    this.notifyListeners();
    if (this._prefs) await this._write(LANGUAGE_KEY, code);
  }

  /**
   * Keeps a direct-service address for the next starts. Answers false, changing nothing,
   * when the text is not a WebSocket URL with a host.
   */
  async setDirectUrl(text: string): Promise<boolean> {
    const url = validWsAddress(text);
    if (url === null) return false;
    if (url !== this._directUrl) {
      this._directUrl = url;
      this.notifyListeners();
      if (this._prefs) await this._write(DIRECT_URL_KEY, url);
    } else {
      await this._retryUnsaved();
    }
    return true;
  }

  async setDataSource(source: DataSourceChoice): Promise<void> {
    if (source === this._dataSource) return this._retryUnsaved();
    this._dataSource = source;
    this.notifyListeners();
    if (this._prefs) await this._write(DATA_SOURCE_KEY, source);
  }

  /**
   * Keeps the assistant's address for this and later starts. Answers false, changing
   * nothing, when the text is not an http(s) URL with a host.
   */
  async setAssistantChatUrl(text: string): Promise<boolean> {
    const url = validHttpAddress(text);
    if (url === null) return false;
    if (url !== this._assistantChatUrl) {
      this._assistantChatUrl = url;
      this.notifyListeners();
      if (this._prefs) await this._write(ASSISTANT_URL_KEY, url);
    } else {
      await this._retryUnsaved();
    }
    return true;
  }

  /** Whole seconds within the bounds (others are brought into them); null for each routine's own. */
  async setHoldSeconds(seconds: number | null): Promise<void> {
    const next = seconds === null || !Number.isFinite(seconds) ? null : Math.min(HOLD_SECONDS_MAX, Math.max(HOLD_SECONDS_MIN, Math.round(seconds)));
    if (next === this._holdSeconds) return this._retryUnsaved();
    this._holdSeconds = next;
    this.notifyListeners();
    if (this._prefs) await this._write(HOLD_SECONDS_KEY, next === null ? '' : String(next));
  }

  async setVoiceCues(on: boolean): Promise<void> {
    if (on === this._voiceCues) return this._retryUnsaved();
    this._voiceCues = on;
    this.notifyListeners();
    if (this._prefs) await this._write(VOICE_CUES_KEY, on ? 'on' : 'off');
  }

  private _write(key: string, value: string): Promise<void> {
    this._unsaved.set(key, value);
    return this._flush();
  }

  /** Choosing the current value again writes only what an earlier failure left unsaved. */
  private _retryUnsaved(): Promise<void> {
    return this._prefs && this._unsaved.size > 0 ? this._flush() : Promise.resolve();
  }

  private _flush(): Promise<void> {
    const run = this._writing.then(() => this._writeUnsaved());
    this._writing = run;
    return run;
  }

  private async _writeUnsaved(): Promise<void> {
    for (const [key, value] of [...this._unsaved]) {
      try {
        await this._prefs?.setString(key, value);
        // A newer choice made while this write ran stays unsaved for its own write.
        if (this._unsaved.get(key) === value) this._unsaved.delete(key);
      } catch (error) {
        this._log('[Settings] failed to save ' + key + ': ' + String(error));
      }
    }
  }
}
