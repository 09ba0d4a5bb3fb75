import { ChangeNotifier } from '../../core/change_notifier';

/** The one app-wide flag: the practice screen's demo switch. Not persisted. */
export class AppState extends ChangeNotifier {
  private _isDemoMode = true;

  get isDemoMode(): boolean {
    return this._isDemoMode;
  }

  setDemoMode(value: boolean): void {
    this._isDemoMode = value;
    this.notifyListeners();
  }
}
