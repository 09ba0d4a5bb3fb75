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
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
    if (this._prefs) await this._write(THEME_KEY, mode);
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this._language) return;
    this._language = code;
    this.notifyListeners();
    if (this._prefs) await this._write(LANGUAGE_KEY, code);
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._prefs?.setString(key, value);
    } catch (error) {
      this._log('[Settings] failed to save ' + key + ': ' + String(error));
    }
  }
}
