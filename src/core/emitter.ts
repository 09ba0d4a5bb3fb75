export type Listener = () => void;

/**
 * A set of listeners told of a change, with no payload. A listener may remove itself or
 * another while they are being told: each pass goes over the listeners it started with.
 */
export class Emitter {
  private readonly _listeners = new Set<Listener>();

  get size(): number {
    return this._listeners.size;
  }

  /** Adds a listener; returns the function that removes it again. */
  add(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => this.remove(fn);
  }

  remove(fn: Listener): void {
    this._listeners.delete(fn);
  }

  emit(): void {
    for (const fn of [...this._listeners]) fn();
  }

  clear(): void {
    this._listeners.clear();
  }
}
