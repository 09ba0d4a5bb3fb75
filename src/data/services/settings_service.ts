import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps, type KeyValueStore } from '../../core/deps';
import type { LogFn } from '../../core/log';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_KEY = 'theme_mode';
const LANGUAGE_KEY = 'language';

export class SettingsService extends ChangeNotifier {
  private _prefs: KeyValueStore | null = null;
  private _themeMode: ThemeMode = 'dark';
  private _language = 'zh';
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
