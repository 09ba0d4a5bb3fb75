import { Emitter, type Listener } from './emitter';

export type { Listener };

/**
 * Observable base of every service. `version` grows with each notification so React can
 * take it as the snapshot of `useSyncExternalStore` without copying state.
 */
export class ChangeNotifier {
  private readonly _listeners = new Emitter();
  private _disposed = false;
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(fn: Listener): () => void {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after dispose`);
    return this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.remove(fn);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    this._listeners.emit();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
