import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps, type StoreOpener } from '../../core/deps';
import type { LogFn } from '../../core/log';
import type { ShivaTabGroup } from '../models/shiva_item';
import { ShivaItemsRepository } from './shiva_items_repository';

/** Which technique tab group (0 to 2) the practice screen's technique panel shows. Not persisted. */
export class ShivaKnowledgeService extends ChangeNotifier {
  private _currentTab: ShivaTabGroup = 0;
  private readonly _openStore: StoreOpener;
  private readonly _log: LogFn;

  constructor(deps?: Deps) {
    super();
    const d = resolveDeps(deps);
    this._openStore = d.store;
    this._log = d.log;
    // Only the instance: its list is built when a screen first reads it.
    void ShivaItemsRepository.instance;
    void this._loadLanguage();
  }

  get currentTab(): ShivaTabGroup {
    return this._currentTab;
  }

  get repository(): ShivaItemsRepository {
    return ShivaItemsRepository.instance;
  }

  /** Clamps to 0..2 and notifies, also when the group did not change. */
  setTab(tab: number): void {
    // NaN names no group and falls back to the first; infinities clamp like any large value.
    const whole = Number.isNaN(tab) ? 0 : Math.trunc(tab);
    this._currentTab = Math.min(2, Math.max(0, whole)) as ShivaTabGroup;
    this.notifyListeners();
  }

  /**
   * The techniques exist in one language only, so there is nothing to read yet; the step
   * waits for the store so listeners hear once that the service is ready.
   */
  private async _loadLanguage(): Promise<void> {
    try {
      await this._openStore();
    } catch (error) {
      this._log('[Shiva] store unavailable: ' + String(error));
      return;
    }
    this.notifyListeners();
  }
}
