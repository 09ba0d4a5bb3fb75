export type Listener = () => void;

/**
 * Observable base of every service. `version` grows with each notification so React can
 * take it as the snapshot of `useSyncExternalStore` without copying state.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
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
    this._listeners.add(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself (or another) while we iterate; a copy keeps the pass stable.
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
